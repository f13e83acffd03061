/**
 * The reply parser of the nearby native port. A reply is read exactly (one JSON value, no repeated
 * key, no escape in any string), must be a well-formed outcome of the called method, and must
 * prove that it answers this very request: its id, all seven binding fields, the carrier session
 * and the echoed sequences and digests. Replies are matched only by these echoes, never by their
 * order, because calls on one session may overlap. Every refusal is a failure record; nothing
 * here throws for anything the module answers.
 */
import { hasDuplicateNearbyCarrierJsonKeys, isNearbyCarrierOutcome } from '../../../homeSyncSecurity';
import { verifyNearbyConnectionBindingReply } from './nearbyConnectionBindingCheck';
import { bindNearbyMdnsCandidateHello } from './nearbyMdnsCandidateHello';
import {
  isSameNearbyBinding,
  nearbyBindingOfRequest,
  nearbyCapabilityFailure,
  nearbyCarrierCapabilityMethod,
  nearbyCarrierPermissionMethod,
  nearbyOperationFailure,
  nearbyPermissionFailure,
  nearbyZeroBinding,
  nearbyZeroForegroundJourneyId,
  nearbyZeroRequestId,
  type NearbyCapabilityOutcome,
  type NearbyCarrierMethod,
  type NearbyCarrierNativeOutcome,
  type NearbyCarrierSessionMethod,
  type NearbyPermissionOutcome,
  type NearbyPortErrorCode,
  type NearbySessionOutcome,
} from './nearbyNativeRecords';

type Record_ = Readonly<Record<string, unknown>>;

const requestIdGrammar = /^request_[0-9a-f]{64}$/u;
const journeyIdGrammar = /^journey_[0-9a-f]{64}$/u;

/** An id the request has in its grammar, else the placeholder: a failure never carries a foreign text. */
function idOf(request: Record_ | undefined, field: 'requestId' | 'foregroundJourneyId', grammar: RegExp, zero: string): string {
  const value = request?.[field];
  return typeof value === 'string' && grammar.test(value) ? value : zero;
}

export function nearbyPermissionFailureFor(errorCode: NearbyPortErrorCode, request: Record_ | undefined): NearbyPermissionOutcome {
  return nearbyPermissionFailure(
    errorCode,
    idOf(request, 'requestId', requestIdGrammar, nearbyZeroRequestId),
    idOf(request, 'foregroundJourneyId', journeyIdGrammar, nearbyZeroForegroundJourneyId),
  );
}

/** An operation failure with the request's id and binding, or the zero ones where it has none. */
export function nearbyOperationFailureFor(method: NearbyCarrierSessionMethod, errorCode: NearbyPortErrorCode, request: Record_ | undefined): NearbySessionOutcome {
  const binding = nearbyBindingOfRequest(request) ?? nearbyZeroBinding;
  return nearbyOperationFailure(method, errorCode, idOf(request, 'requestId', requestIdGrammar, nearbyZeroRequestId), binding);
}

function failureFor(method: NearbyCarrierMethod, errorCode: NearbyPortErrorCode, request: Record_ | undefined): NearbyCarrierNativeOutcome {
  if (method === nearbyCarrierCapabilityMethod) return nearbyCapabilityFailure(errorCode);
  if (method === nearbyCarrierPermissionMethod) return nearbyPermissionFailureFor(errorCode, request);
  return nearbyOperationFailureFor(method, errorCode, request);
}

function deepFrozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFrozen(inner);
    Object.freeze(value);
  }
  return value;
}

/** The parsed outcome when the text is exactly a well-formed outcome of the method, else null. */
function readOutcome(text: unknown, method: NearbyCarrierMethod): Record_ | null {
  if (typeof text !== 'string' || hasDuplicateNearbyCarrierJsonKeys(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Text the scan let through that is still no JSON (a bad number or literal) is no outcome.
    return null;
  }
  if (!isNearbyCarrierOutcome(value) || (value as Record_).method !== method) return null;
  return deepFrozen(value as Record_);
}

function answersPermission(outcome: Record_, request: Record_ | undefined): boolean {
  return (
    request !== undefined &&
    Object.hasOwn(request, 'foregroundJourneyId') &&
    outcome.requestId === request.requestId &&
    outcome.foregroundJourneyId === request.foregroundJourneyId
  );
}

/** Same id and binding always; the same carrier session too when the module claims success. */
function answersSession(outcome: Record_, request: Record_ | undefined): boolean {
  const binding = nearbyBindingOfRequest(request);
  if (request === undefined || binding === null) return false;
  if (outcome.requestId !== request.requestId || !isSameNearbyBinding(outcome.binding, binding)) return false;
  return outcome.ok !== true || outcome.carrierSessionId === request.carrierSessionId;
}

const echoes = (outcome: Record_, request: Record_, field: string) => !Object.hasOwn(request, field) || outcome[field] === request[field];

/** The echo checks of a success; 'verified', or the code of the refusal. */
function echoVerdict(method: NearbyCarrierSessionMethod, outcome: Record_, request: Record_): 'verified' | NearbyPortErrorCode {
  const holds = (verified: boolean) => (verified ? 'verified' : 'binding_mismatch');
  switch (method) {
    case 'drainMdnsDiscoveredCandidatesAsync':
    case 'drainBleGattRecordsAsync':
      return holds(echoes(outcome, request, 'drainSequence'));
    case 'sendBleGattRecordAsync':
      return holds(!Object.hasOwn(request, 'sendSequence') || (outcome.sendSequence === request.sendSequence && outcome.recordCounter === request.recordCounter));
    case 'establishMdnsCandidatePossessionAsync':
      return verifyNearbyConnectionBindingReply(outcome, request);
    case 'exchangeMdnsSessionAuthenticateAsync':
    case 'exchangeMdnsTransportProofAsync':
      return holds(echoes(outcome, request, 'connectionBindingDigestBase64Url'));
    case 'observeMdnsSessionLivenessAsync': {
      const carriesBoth = Object.hasOwn(request, 'connectionBindingDigestBase64Url') && Object.hasOwn(request, 'livenessEpoch');
      return holds(!carriesBoth || (outcome.connectionBindingDigestBase64Url === request.connectionBindingDigestBase64Url && outcome.livenessEpoch === request.livenessEpoch));
    }
    default:
      return 'verified';
  }
}

/** Every candidate must carry a rendezvous hello; one that does not spoils the whole drain. */
function candidatesBind(outcome: Record_): boolean {
  try {
    for (const candidate of outcome.candidates as readonly unknown[]) bindNearbyMdnsCandidateHello(candidate);
    return true;
  } catch {
    // A refused hello is the answer here: the drain is refused as a whole.
    return false;
  }
}

export function parseNearbyCarrierNativeOutcome(text: unknown, method: typeof nearbyCarrierCapabilityMethod, request?: Record_): NearbyCapabilityOutcome;
export function parseNearbyCarrierNativeOutcome(text: unknown, method: typeof nearbyCarrierPermissionMethod, request?: Record_): NearbyPermissionOutcome;
export function parseNearbyCarrierNativeOutcome(text: unknown, method: NearbyCarrierSessionMethod, request?: Record_): NearbySessionOutcome;
export function parseNearbyCarrierNativeOutcome(text: unknown, method: NearbyCarrierMethod, request?: Record_): NearbyCarrierNativeOutcome;
export function parseNearbyCarrierNativeOutcome(text: unknown, method: NearbyCarrierMethod, request?: Record_): NearbyCarrierNativeOutcome {
  const outcome = readOutcome(text, method);
  if (outcome === null) return failureFor(method, 'malformed_payload', request);
  if (method === nearbyCarrierCapabilityMethod) return outcome as NearbyCapabilityOutcome;
  if (method === nearbyCarrierPermissionMethod) {
    return answersPermission(outcome, request) ? (outcome as NearbyPermissionOutcome) : nearbyPermissionFailureFor('binding_mismatch', request);
  }
  if (method === 'drainMdnsDiscoveredCandidatesAsync' && outcome.ok === true && !candidatesBind(outcome)) {
    return nearbyOperationFailureFor(method, 'malformed_payload', request);
  }
  if (!answersSession(outcome, request)) return nearbyOperationFailureFor(method, 'binding_mismatch', request);
  if (outcome.ok === true) {
    const verdict = echoVerdict(method, outcome, request as Record_);
    if (verdict !== 'verified') return nearbyOperationFailureFor(method, verdict, request);
  }
  return outcome as NearbySessionOutcome;
}
