/**
 * The only road from ordinary code to the native security module. Every operation checks its
 * request, makes exactly one native call with the request's JSON text, scans and parses the reply
 * strictly, and checks that the reply answers exactly this call. It never rejects and never
 * retries: every refusal, absence or fault is a failure outcome.
 */
import { homeSyncSecuritySafeMessageKey, type HomeSyncSecurityErrorCode } from './homeSyncSecurityAbiContract';
import { hasDuplicateHomeSyncSecurityJsonKeys, parseScannedNativeJson } from './homeSyncSecurityJsonScan';
import { homeSyncSecurityCapabilityMethod, homeSyncSecurityMethods, type HomeSyncSecurityMethodName } from './homeSyncSecurityMethods';
import {
  isHomeSyncSecurityOutcome,
  type HomeSyncSecurityCallOutcome,
  type HomeSyncSecurityCapabilityOutcome,
  type HomeSyncSecurityFailureOutcome,
} from './homeSyncSecurityOutcomeGuard';
import { isPlainRecord } from './homeSyncSecurityRecordGuards';
import { grantInvocation, sameBinding, sealInvocation, validRequest, type HomeSyncSecurityInvocation } from './homeSyncSecurityRequests';

const grantOperations = [
  'createDeviceGrantKeys', 'createGenesisRecoverySigningKey',
  'signGenesisApplicationKeyPop', 'signGenesisTransportKeyPop', 'signGenesisGovernanceKeyPop', 'signGenesisRecoveryKeyPop',
  'signGenesisGovernanceEvent', 'createGenesisRecipientPossessionProof', 'validateGenesisRecipientPossessionProof',
  'validateGenesisRecipientWrap', 'createGenesisDiscoverySecretWrap', 'exportDeviceGrantPublicKeys', 'signApplicationPayload',
  'signTransportProof', 'signSessionAuthenticate', 'signAcknowledgement', 'signGovernancePayload', 'signRelayRouteForwarder', 'verifyDeviceGrantSignature',
  'wrapRecipientKey', 'unwrapRecipientKey',
] as const;
const sealOperations = ['readRollbackSeal', 'advanceRollbackSeal'] as const;

export type HomeSyncSecurityOperationName = (typeof grantOperations)[number] | (typeof sealOperations)[number];

export type HomeSyncSecurityPort = Readonly<
  { getCapabilities(): Promise<HomeSyncSecurityCapabilityOutcome> }
  & Record<HomeSyncSecurityOperationName, (request: unknown) => Promise<HomeSyncSecurityCallOutcome>>
>;

export const homeSyncSecurityOperationNames: readonly HomeSyncSecurityOperationName[] = Object.freeze([...grantOperations, ...sealOperations]);

export function failure(invocation: HomeSyncSecurityInvocation, errorCode: HomeSyncSecurityErrorCode): HomeSyncSecurityFailureOutcome {
  return Object.freeze({
    version: 1, ok: false, method: invocation.method, requestId: invocation.requestId, binding: invocation.binding,
    errorCode, safeMessageKey: homeSyncSecuritySafeMessageKey(errorCode),
  });
}

export function capabilityFailure(errorCode: HomeSyncSecurityErrorCode): HomeSyncSecurityCapabilityOutcome {
  return Object.freeze({
    version: 1, ok: false, method: homeSyncSecurityCapabilityMethod, errorCode, safeMessageKey: homeSyncSecuritySafeMessageKey(errorCode),
  });
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** The parsed reply, or undefined when the scanner flags it or it is not JSON. */
function strictlyParsed(text: unknown): unknown {
  return parseScannedNativeJson(text, hasDuplicateHomeSyncSecurityJsonKeys);
}

function answersInvocation(outcome: HomeSyncSecurityCallOutcome, invocation: HomeSyncSecurityInvocation): boolean {
  if (outcome.method === 'signMemberGovernanceEventAsync') return false;
  if (outcome.method !== invocation.method || outcome.requestId !== invocation.requestId) return false;
  if (!sameBinding(outcome.binding, invocation.binding)) return false;
  const echoes = invocation.echoes;
  if (!outcome.ok || echoes === null) return true;
  return homeSyncSecurityMethods[invocation.method].echoes.every((member) => outcome[member] === echoes[member]);
}

export function parseHomeSyncSecurityOutcome(text: unknown): HomeSyncSecurityCapabilityOutcome;
export function parseHomeSyncSecurityOutcome(text: unknown, invocation: HomeSyncSecurityInvocation): HomeSyncSecurityCallOutcome;
export function parseHomeSyncSecurityOutcome(
  text: unknown,
  invocation?: HomeSyncSecurityInvocation,
): HomeSyncSecurityCallOutcome | HomeSyncSecurityCapabilityOutcome {
  const parsed = strictlyParsed(text);
  const isOutcome = parsed !== undefined && isHomeSyncSecurityOutcome(parsed);
  if (invocation === undefined) {
    if (!isOutcome) return capabilityFailure('malformed_payload');
    return parsed.method === homeSyncSecurityCapabilityMethod ? deepFreeze(parsed as HomeSyncSecurityCapabilityOutcome) : capabilityFailure('binding_mismatch');
  }
  if (!isOutcome) return failure(invocation, 'malformed_payload');
  if (parsed.method === homeSyncSecurityCapabilityMethod) return failure(invocation, 'binding_mismatch');
  const outcome = parsed as HomeSyncSecurityCallOutcome;
  return answersInvocation(outcome, invocation) ? deepFreeze(outcome) : failure(invocation, 'binding_mismatch');
}

type NativeMethod = (...args: unknown[]) => unknown;

/** The module's function of that name; 'absent' when there is none, 'unreadable' when reading it throws. */
function nativeMethod(native: object | null, name: string): NativeMethod | 'absent' | 'unreadable' {
  if (native === null) return 'absent';
  try {
    const candidate = (native as Record<string, unknown>)[name];
    return typeof candidate === 'function' ? (candidate as NativeMethod) : 'absent';
  } catch {
    // A module whose lookup throws is faulty, not absent: the caller answers operation_failed.
    return 'unreadable';
  }
}

/**
 * The request is read once, by serialising it: what is checked is the very text that is sent, so
 * an accessor cannot show the check one value and the native module another.
 */
function serialisedRequest(request: unknown): { readonly text: string | null; readonly record: unknown } {
  try {
    const text = JSON.stringify(request) as string | undefined;
    if (typeof text !== 'string') return { text: null, record: {} };
    const record: unknown = JSON.parse(text);
    return isPlainRecord(record) ? { text, record } : { text: null, record: {} };
  } catch {
    // A request that cannot be serialised (a cycle, a BigInt, a throwing accessor) counts as no
    // object at all, and is answered malformed_payload under the zero binding.
    return { text: null, record: {} };
  }
}

async function invoke(native: object | null, method: HomeSyncSecurityMethodName, kind: 'grant' | 'seal', request: unknown): Promise<HomeSyncSecurityCallOutcome> {
  const { text, record } = serialisedRequest(request);
  const invocation = kind === 'grant' ? grantInvocation(method, record) : sealInvocation(method, record);
  if (text === null || !validRequest(method, record)) return failure(invocation, 'malformed_payload');
  const call = nativeMethod(native, method);
  if (call === 'absent') return failure(invocation, 'unsupported_platform');
  if (call === 'unreadable') return failure(invocation, 'operation_failed');
  let reply: unknown;
  try {
    reply = await call.call(native, text);
  } catch {
    return failure(invocation, 'operation_failed');
  }
  return parseHomeSyncSecurityOutcome(reply, invocation);
}

async function capabilities(native: object | null): Promise<HomeSyncSecurityCapabilityOutcome> {
  const call = nativeMethod(native, homeSyncSecurityCapabilityMethod);
  if (call === 'absent') return capabilityFailure('unsupported_platform');
  if (call === 'unreadable') return capabilityFailure('operation_failed');
  let reply: unknown;
  try {
    reply = await call.call(native);
  } catch {
    return capabilityFailure('operation_failed');
  }
  return parseHomeSyncSecurityOutcome(reply);
}

/** `native` is the module object as the platform's lookup found it, or null when there is none. */
export function createHomeSyncSecurityPort(native: object | null): HomeSyncSecurityPort {
  const module = typeof native === 'object' && native !== null ? native : null;
  const operation = (name: HomeSyncSecurityOperationName, kind: 'grant' | 'seal') =>
    [name, (request: unknown) => invoke(module, `${name}Async`, kind, request)] as const;
  return Object.freeze({
    getCapabilities: () => capabilities(module),
    ...Object.fromEntries([
      ...grantOperations.map((name) => operation(name, 'grant')),
      ...sealOperations.map((name) => operation(name, 'seal')),
    ]),
  }) as HomeSyncSecurityPort;
}
