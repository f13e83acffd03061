/**
 * The outcome guard: whether a parsed reply is exactly one outcome of the security module. A
 * success carries exactly its method's members; a failure carries exactly one of the nine codes
 * and the safe message key that code maps to.
 */
import {
  homeSyncSecuritySafeMessageKey,
  isHomeSyncSecurityErrorCode,
  matchesHomeSyncSecurityIdentifier,
  type HomeSyncSecurityErrorCode,
  type HomeSyncSecuritySafeMessageKey,
} from './homeSyncSecurityAbiContract';
import {
  homeSyncSecurityCapabilityMembers,
  homeSyncSecurityCapabilityMethod,
  homeSyncSecurityMethodShape,
  type HomeSyncSecurityBindingKind,
} from './homeSyncSecurityMethods';
import {
  hasExactMembers,
  isHomeSyncSecurityGrantBinding,
  isHomeSyncSecurityKeyBinding,
  isHomeSyncSecuritySealBinding,
  isPlainRecord,
  type HomeSyncSecurityBinding,
} from './homeSyncSecurityRecordGuards';

export type HomeSyncSecurityFailureOutcome = Readonly<{
  version: 1;
  ok: false;
  method: string;
  requestId: string;
  binding: HomeSyncSecurityBinding;
  errorCode: HomeSyncSecurityErrorCode;
  safeMessageKey: HomeSyncSecuritySafeMessageKey;
}>;

/**
 * The index signature exposes a method's own members as unknown. The guard has checked them
 * against the table, but the type does not carry that over, so callers narrow each value they
 * read.
 */
export type HomeSyncSecuritySuccessOutcome = Readonly<{
  [member: string]: unknown;
  version: 1;
  ok: true;
  method: string;
  requestId: string;
  binding: HomeSyncSecurityBinding;
}>;

export type HomeSyncSecurityCapabilityOutcome =
  | Readonly<{ [member: string]: unknown; version: 1; ok: true; method: 'getCapabilitiesAsync'; rollbackSealSupported: boolean }>
  | Readonly<{ version: 1; ok: false; method: 'getCapabilitiesAsync'; errorCode: HomeSyncSecurityErrorCode; safeMessageKey: HomeSyncSecuritySafeMessageKey }>;

export type HomeSyncSecurityCallOutcome = HomeSyncSecuritySuccessOutcome | HomeSyncSecurityFailureOutcome;
export type HomeSyncSecurityOutcome = HomeSyncSecurityCallOutcome | HomeSyncSecurityCapabilityOutcome;

/**
 * Keyed by the binding kind of the table row, so the method decides which form of binding a reply
 * must have.
 */
const bindingGuards: Readonly<Record<HomeSyncSecurityBindingKind, (value: unknown) => boolean>> = {
  grant: isHomeSyncSecurityGrantBinding,
  seal: isHomeSyncSecuritySealBinding,
  key: isHomeSyncSecurityKeyBinding,
};

/**
 * `frame` lists the members expected beside the two error members: five for a call, three for a
 * capability reply. A capability failure with a binding is therefore refused. The code is checked
 * before the message key, because the lookup takes a known code.
 */
function hasFailureMembers(value: Readonly<Record<string, unknown>>, frame: readonly string[]): boolean {
  return hasExactMembers(value, [...frame, 'errorCode', 'safeMessageKey'])
    && isHomeSyncSecurityErrorCode(value.errorCode)
    && value.safeMessageKey === homeSyncSecuritySafeMessageKey(value.errorCode);
}

function isCapabilityOutcome(value: Readonly<Record<string, unknown>>): boolean {
  if (value.ok === false) return hasFailureMembers(value, ['version', 'ok', 'method']);
  if (typeof value.rollbackSealSupported !== 'boolean') return false;
  // Some members are optional, so a fixed list cannot be demanded. Instead each member present has
  // to be a known one and pass its rule, and `Object.hasOwn` keeps a name such as 'constructor'
  // from finding an inherited function.
  return Object.keys(value).every((member) => {
    if (member === 'version' || member === 'ok' || member === 'method' || member === 'rollbackSealSupported') return true;
    return Object.hasOwn(homeSyncSecurityCapabilityMembers, member) && homeSyncSecurityCapabilityMembers[member]!(value[member]);
  });
}

/**
 * Judges a reply by itself. A true answer does not say that the reply belongs to a given request,
 * so a caller still has to compare method, request id, binding and echoes.
 */
export function isHomeSyncSecurityOutcome(value: unknown): value is HomeSyncSecurityOutcome {
  try {
    if (!isPlainRecord(value) || value.version !== 1 || typeof value.ok !== 'boolean') return false;
    // Has to precede the lookup, because this method is not in the table and would be refused as
    // unknown.
    if (value.method === homeSyncSecurityCapabilityMethod) return isCapabilityOutcome(value);
    const shape = homeSyncSecurityMethodShape(value.method);
    // Runs before the split on `ok`, so failures need a well-formed request id and the right kind
    // of binding as well.
    if (shape === null || !matchesHomeSyncSecurityIdentifier('requestId', value.requestId) || !bindingGuards[shape.binding](value.binding)) return false;
    const frame = ['version', 'ok', 'method', 'requestId', 'binding'];
    if (value.ok === false) return hasFailureMembers(value, frame);
    const members = Object.keys(shape.success);
    // The member set is compared first, so the rules run on members that are present.
    return hasExactMembers(value, [...frame, ...members]) && members.every((member) => shape.success[member]!(value[member]));
  } catch {
    // A value with throwing accessors is no outcome; the guard answers, never throws.
    return false;
  }
}
