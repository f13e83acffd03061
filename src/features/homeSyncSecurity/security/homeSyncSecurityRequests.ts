/**
 * What the port reads from a request before it sends it: the invocation its failures and the
 * reply check are built from, and whether the request is exactly of its method's shape.
 */
import { matchesHomeSyncSecurityIdentifier } from './homeSyncSecurityAbiContract';
import { homeSyncSecurityMethods, type HomeSyncSecurityMethodName, type HomeSyncSecurityMethodShape } from './homeSyncSecurityMethods';
import {
  grantBindingMembers,
  hasExactMembers,
  isHomeSyncSecurityGrantBinding,
  isHomeSyncSecuritySealBinding,
  isPlainRecord,
  sealBindingMembers,
  type HomeSyncSecurityGrantBinding,
  type HomeSyncSecuritySealBinding,
} from './homeSyncSecurityRecordGuards';

type RequestRecord = Readonly<Record<string, unknown>>;

export type HomeSyncSecurityInvocation = Readonly<{
  method: HomeSyncSecurityMethodName;
  requestId: string;
  binding: HomeSyncSecurityGrantBinding | HomeSyncSecuritySealBinding;
  /** The request's values of the members a success must echo; null for methods without echoes. */
  echoes: RequestRecord | null;
}>;

const zeros = '0'.repeat(64);
export const zeroHomeSyncSecurityRequestId = `request_${zeros}`;
export const zeroHomeSyncSecurityGrantBinding: HomeSyncSecurityGrantBinding = Object.freeze({
  homeId: `home_${zeros}`, authorityRealmId: `realm_${zeros}`, grantId: `grant_${zeros}`, grantGeneration: '1',
});
export const zeroHomeSyncSecuritySealBinding: HomeSyncSecuritySealBinding = Object.freeze({
  homeId: `home_${zeros}`, authorityRealmId: `realm_${zeros}`, sealAlias: `seal_${zeros}`,
});

function pick(request: RequestRecord, members: readonly string[]): RequestRecord {
  return Object.fromEntries(members.filter((member) => Object.hasOwn(request, member)).map((member) => [member, request[member]]));
}

function asRecord(request: unknown): RequestRecord {
  return isPlainRecord(request) ? request : {};
}

function invocationOf(method: HomeSyncSecurityMethodName, record: RequestRecord, binding: HomeSyncSecurityInvocation['binding']): HomeSyncSecurityInvocation {
  const echoes = homeSyncSecurityMethods[method].echoes;
  return Object.freeze({
    method,
    // A failure must itself be a well-formed outcome, so a request id outside the grammar is
    // answered under the zero id instead of being echoed back.
    requestId: matchesHomeSyncSecurityIdentifier('requestId', record.requestId) ? record.requestId as string : zeroHomeSyncSecurityRequestId,
    binding,
    echoes: echoes.length === 0 ? null : Object.freeze(pick(record, echoes)),
  });
}

export function grantInvocation(method: HomeSyncSecurityMethodName, request: unknown): HomeSyncSecurityInvocation {
  const record = asRecord(request);
  const binding = pick(record, grantBindingMembers);
  return invocationOf(method, record, isHomeSyncSecurityGrantBinding(binding) ? Object.freeze(binding) : zeroHomeSyncSecurityGrantBinding);
}

export function sealInvocation(method: HomeSyncSecurityMethodName, request: unknown): HomeSyncSecurityInvocation {
  const record = asRecord(request);
  const binding = pick(record, sealBindingMembers);
  return invocationOf(method, record, isHomeSyncSecuritySealBinding(binding) ? Object.freeze(binding) : zeroHomeSyncSecuritySealBinding);
}

/** True when the request is exactly of its method's shape: frame, binding and members. */
export function validRequest(method: HomeSyncSecurityMethodName, request: unknown): boolean {
  const shape: HomeSyncSecurityMethodShape = homeSyncSecurityMethods[method];
  if (!isPlainRecord(request) || shape.request === null || shape.binding === 'key') return false;
  if (request.version !== 1 || !matchesHomeSyncSecurityIdentifier('requestId', request.requestId)) return false;
  const bindingMembers = shape.binding === 'grant' ? grantBindingMembers : sealBindingMembers;
  const binding = pick(request, bindingMembers);
  if (shape.binding === 'grant' ? !isHomeSyncSecurityGrantBinding(binding) : !isHomeSyncSecuritySealBinding(binding)) return false;
  const rules = shape.request;
  const members = Object.keys(rules);
  if (!hasExactMembers(request, ['version', 'requestId', ...bindingMembers, ...members])) return false;
  if (!members.every((member) => rules[member]!(request[member]))) return false;
  return shape.requestAgreement === undefined || shape.requestAgreement(request);
}

/** Both grant bindings agreeing in all four members, or both seal bindings agreeing in all three. */
export function sameBinding(left: unknown, right: unknown): boolean {
  if (isHomeSyncSecurityGrantBinding(left) && isHomeSyncSecurityGrantBinding(right)) {
    return grantBindingMembers.every((member) => left[member] === right[member]);
  }
  if (isHomeSyncSecuritySealBinding(left) && isHomeSyncSecuritySealBinding(right)) {
    return sealBindingMembers.every((member) => left[member] === right[member]);
  }
  return false;
}
