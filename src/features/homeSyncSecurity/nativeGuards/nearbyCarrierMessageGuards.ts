/**
 * Guards of whole nearby carrier messages: a request before it is sent, and a parsed outcome
 * before the port reads it. Each method has one closed key set; the records inside a success
 * pass their own guards.
 */
import { hasOwn, isPlainRecord, type PlainRecord } from '../../../core/parsing/plainRecord';
import {
  nearbyCarrierAbiContract as contract,
  nearbyCarrierCapabilityMethod,
  nearbyCarrierPermissionMethod,
  type NearbyCarrierSessionMethod,
} from './nearbyCarrierAbiContract';
import { isNearbyCarrierScopeBinding, isNearbyMdnsDiscoveredCandidate, nearbyCarrierBleRecord } from './nearbyCarrierRecordGuards';
import { compileWholePatterns, isExactRecord, isOneOf, matchesWhole } from './nativeGuardValues';
import { hasDuplicateNearbyCarrierJsonKeys } from '../security/homeSyncSecurityJsonScan';

const ids = compileWholePatterns(contract.payloadSchemas.identifiers);
/**
 * Applied to permission outcomes only; the evidence of a capability inspection is not checked
 * against these states.
 */
const permissionStates = ['not_determined', 'granted', 'denied', 'blocked'] as const;

/**
 * Looks for an own key, so an inherited name such as "toString" does not pass as a method. The
 * type check comes first because an outcome's method can be any JSON value.
 */
function isSessionMethod(method: unknown): method is NearbyCarrierSessionMethod {
  return typeof method === 'string' && hasOwn(contract.sessionMethods, method);
}

/**
 * The binding guard demands exactly the seven scope keys, so the flat request cannot be handed to
 * it whole. A field missing from the request becomes undefined here and fails its value check.
 */
function scopeOf(request: PlainRecord): PlainRecord {
  return Object.fromEntries(contract.payloadSchemas.scopeBindingFields.map((field) => [field, request[field]]));
}

/**
 * Checks the envelope and scope by value, but a method's own keys by presence only: a
 * drainSequence of any value passes here.
 */
export function isNearbyCarrierRequest(method: string, request: unknown): boolean {
  if (method === nearbyCarrierCapabilityMethod) return request === undefined;
  if (method === nearbyCarrierPermissionMethod) {
    return (
      isExactRecord(request, contract.permissionRequest) &&
      request.version === 1 &&
      matchesWhole(ids.requestId, request.requestId) &&
      matchesWhole(ids.foregroundJourneyId, request.foregroundJourneyId)
    );
  }
  // Must come before the table is indexed below: it refuses unknown names and narrows the method
  // to a key of the table.
  if (!isSessionMethod(method)) return false;
  return (
    isExactRecord(request, [...contract.sessionRequestBase, ...contract.sessionMethods[method].request]) &&
    request.version === 1 &&
    matchesWhole(ids.requestId, request.requestId) &&
    isNearbyCarrierScopeBinding(scopeOf(request)) &&
    matchesWhole(ids.carrierSessionId, request.carrierSessionId)
  );
}

/**
 * Relies on the caller having checked version, ok and method. The code and the message key are
 * each checked against their own list; no pairing between them is enforced.
 */
function isFailure(outcome: PlainRecord, extraKeys: readonly string[]): boolean {
  return (
    isExactRecord(outcome, [...contract.failureBase, ...extraKeys]) &&
    isOneOf(outcome.errorCode, contract.errorCodes) &&
    isOneOf(outcome.safeMessageKey, contract.safeMessageKeys)
  );
}

function isSessionSuccess(method: NearbyCarrierSessionMethod, outcome: PlainRecord): boolean {
  if (!isExactRecord(outcome, [...contract.sessionSuccessBase, ...contract.sessionMethods[method].success])) return false;
  if (!matchesWhole(ids.requestId, outcome.requestId) || !isNearbyCarrierScopeBinding(outcome.binding)) return false;
  // Held in a constant so that its narrowing to string still applies inside the callback below.
  const carrierSessionId = outcome.carrierSessionId;
  if (!matchesWhole(ids.carrierSessionId, carrierSessionId)) return false;
  // A candidate must name the same session as the answer around it. An empty list passes, so a
  // drain that found nothing is a valid success.
  if (method === 'drainMdnsDiscoveredCandidatesAsync') {
    return Array.isArray(outcome.candidates) && outcome.candidates.every((entry) => isNearbyMdnsDiscoveredCandidate(entry, carrierSessionId));
  }
  // BLE records carry no session id of their own, so there is none to compare.
  if (method === 'drainBleGattRecordsAsync') return Array.isArray(outcome.records) && outcome.records.every(nearbyCarrierBleRecord);
  // For the other methods the added keys, such as digests and envelopes, are known to be present,
  // but their values are unchecked.
  return true;
}

export function isNearbyCarrierOutcome(outcome: unknown): boolean {
  if (!isPlainRecord(outcome) || outcome.version !== 1 || typeof outcome.ok !== 'boolean') return false;
  const method = outcome.method;
  if (method === nearbyCarrierCapabilityMethod) {
    return outcome.ok ? isExactRecord(outcome, contract.capabilitySuccess) : isFailure(outcome, []);
  }
  if (method === nearbyCarrierPermissionMethod) {
    // Checked before the split on ok because a success and a failure both carry these two ids.
    if (!matchesWhole(ids.requestId, outcome.requestId) || !matchesWhole(ids.foregroundJourneyId, outcome.foregroundJourneyId)) return false;
    if (!outcome.ok) return isFailure(outcome, ['requestId', 'foregroundJourneyId']);
    return (
      isExactRecord(outcome, contract.permissionSuccess) &&
      isOneOf(outcome.localNetworkPermission, permissionStates) &&
      isOneOf(outcome.blePermission, permissionStates)
    );
  }
  if (!isSessionMethod(method)) return false;
  if (!outcome.ok) {
    return isFailure(outcome, ['requestId', 'binding']) && matchesWhole(ids.requestId, outcome.requestId) && isNearbyCarrierScopeBinding(outcome.binding);
  }
  return isSessionSuccess(method, outcome);
}

/**
 * A refusal has no evidence, and in a success it is only known to be present, so the reader must
 * check its shape before use.
 */
export type NearbyCarrierCapabilityReply = Readonly<{ ok: boolean; evidence?: unknown }>;

/**
 * The capability inspection's reply text read strictly: scanned for repeated keys, parsed, and
 * kept only in the closed shape of that method's outcome. Null for anything else; never throws.
 */
export function readNearbyCarrierCapabilityReply(text: unknown): NearbyCarrierCapabilityReply | null {
  if (typeof text !== 'string') return null;
  try {
    // Has to run on the raw text before parsing, since JSON.parse silently keeps the last of two
    // equal keys. Inside the try, a throw from the scan also ends as null.
    if (hasDuplicateNearbyCarrierJsonKeys(text)) return null;
    const outcome: unknown = JSON.parse(text);
    // The outcome guard accepts answers of every method, so the method is compared as well.
    if (!isNearbyCarrierOutcome(outcome) || (outcome as PlainRecord).method !== nearbyCarrierCapabilityMethod) return null;
    // The freeze is shallow: the evidence object inside is not frozen by it.
    return Object.freeze(outcome as NearbyCarrierCapabilityReply);
  } catch {
    // Text that is not JSON is no reply of the module's.
    return null;
  }
}
