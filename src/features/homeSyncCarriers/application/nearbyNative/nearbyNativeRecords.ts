/**
 * The records the nearby carrier's native port sends and answers: the seven-field binding that
 * ties a session request to one authorized actor and one foreground journey, the requests, the
 * outcomes, and the failure records the port makes itself. A failure that cannot be tied to a
 * request carries zero placeholders, whose generations are "1" because the binding grammar has no
 * generation 0.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';
import {
  nearbyCarrierAbiContract,
  nearbyCarrierCapabilityMethod,
  nearbyCarrierPermissionMethod,
  type NearbyCarrierMethod,
  type NearbyCarrierSessionMethod,
} from '../../../homeSyncSecurity';

export { nearbyCarrierCapabilityMethod, nearbyCarrierPermissionMethod, type NearbyCarrierMethod, type NearbyCarrierSessionMethod };

export const nearbyCarrierBindingFields = nearbyCarrierAbiContract.payloadSchemas.scopeBindingFields;
export type NearbyCarrierBindingField = (typeof nearbyCarrierBindingFields)[number];
export type NearbyCarrierBinding = Readonly<Record<NearbyCarrierBindingField, string>>;

export const nearbyCarrierSessionMethods = Object.freeze(Object.keys(nearbyCarrierAbiContract.sessionMethods) as NearbyCarrierSessionMethod[]);

/** A session request: the binding at its top level, the carrier session and the method's fields. */
export type NearbyCarrierSessionRequest = NearbyCarrierBinding &
  Readonly<{ version: 1; requestId: string; carrierSessionId: string }> &
  Readonly<Record<string, unknown>>;

export type NearbyPermissionRequest = Readonly<{ version: 1; requestId: string; foregroundJourneyId: string }>;

export type NearbyCarrierFailureBase = Readonly<{ version: 1; ok: false; errorCode: string; safeMessageKey: string }>;

export type NearbyCapabilityOutcome =
  | Readonly<{ version: 1; ok: true; method: typeof nearbyCarrierCapabilityMethod; evidence: unknown }>
  | (NearbyCarrierFailureBase & Readonly<{ method: typeof nearbyCarrierCapabilityMethod }>);

export type NearbyPermissionOutcome =
  | Readonly<{
      version: 1;
      ok: true;
      method: typeof nearbyCarrierPermissionMethod;
      requestId: string;
      foregroundJourneyId: string;
      localNetworkPermission: string;
      blePermission: string;
    }>
  | (NearbyCarrierFailureBase & Readonly<{ method: typeof nearbyCarrierPermissionMethod; requestId: string; foregroundJourneyId: string }>);

export type NearbyOperationFailure = NearbyCarrierFailureBase & Readonly<{ method: NearbyCarrierSessionMethod; requestId: string; binding: NearbyCarrierBinding }>;

/** A session success: the common echo and the method's own reply fields, as the module gave them. */
export type NearbySessionSuccess = Readonly<{
  version: 1;
  ok: true;
  method: NearbyCarrierSessionMethod;
  requestId: string;
  binding: NearbyCarrierBinding;
  carrierSessionId: string;
}> &
  Readonly<Record<string, unknown>>;

export type NearbySessionOutcome = NearbySessionSuccess | NearbyOperationFailure;
export type NearbyCarrierNativeOutcome = NearbyCapabilityOutcome | NearbyPermissionOutcome | NearbySessionOutcome;

const zeros = '0'.repeat(64);
export const nearbyZeroRequestId = `request_${zeros}`;
export const nearbyZeroForegroundJourneyId = `journey_${zeros}`;
export const nearbyZeroBinding: NearbyCarrierBinding = Object.freeze({
  homeId: `home_${zeros}`,
  authorityRealmId: `realm_${zeros}`,
  deviceGrantId: `grant_${zeros}`,
  deviceGrantGeneration: '1',
  actorSessionId: `session_${zeros}`,
  actorSessionGeneration: '1',
  foregroundJourneyId: nearbyZeroForegroundJourneyId,
});

/** The codes the port makes itself; the module may answer others of the contract. */
export type NearbyPortErrorCode = 'malformed_payload' | 'binding_mismatch' | 'unsupported_platform' | 'operation_failed';

export function nearbySafeMessageKeyOf(errorCode: string): string {
  if (errorCode === 'malformed_payload' || errorCode === 'binding_mismatch') return 'home_sync_nearby_invalid';
  if (errorCode === 'permission_not_granted') return 'home_sync_nearby_permission_required';
  return 'home_sync_nearby_unavailable';
}

export function nearbyCapabilityFailure(errorCode: NearbyPortErrorCode): NearbyCapabilityOutcome {
  return Object.freeze({ version: 1, ok: false, method: nearbyCarrierCapabilityMethod, errorCode, safeMessageKey: nearbySafeMessageKeyOf(errorCode) });
}

export function nearbyPermissionFailure(errorCode: NearbyPortErrorCode, requestId: string, foregroundJourneyId: string): NearbyPermissionOutcome {
  return Object.freeze({
    version: 1,
    ok: false,
    method: nearbyCarrierPermissionMethod,
    requestId,
    foregroundJourneyId,
    errorCode,
    safeMessageKey: nearbySafeMessageKeyOf(errorCode),
  });
}

export function nearbyOperationFailure(
  method: NearbyCarrierSessionMethod,
  errorCode: NearbyPortErrorCode,
  requestId: string,
  binding: NearbyCarrierBinding,
): NearbyOperationFailure {
  return Object.freeze({ version: 1, ok: false, method, requestId, binding, errorCode, safeMessageKey: nearbySafeMessageKeyOf(errorCode) });
}

/** The seven binding fields of a request that has a `homeId`, copied and frozen; else null. */
export function nearbyBindingOfRequest(request: unknown): NearbyCarrierBinding | null {
  if (!isObjectRecord(request) || !Object.hasOwn(request, 'homeId')) return null;
  return Object.freeze(Object.fromEntries(nearbyCarrierBindingFields.map((field) => [field, request[field]]))) as NearbyCarrierBinding;
}

/** All seven fields equal as exact strings; anything that is not a record is unequal. */
export function isSameNearbyBinding(left: unknown, right: NearbyCarrierBinding): boolean {
  return isObjectRecord(left) && nearbyCarrierBindingFields.every((field) => typeof left[field] === 'string' && left[field] === right[field]);
}

/**
 * `request_` and the SHA-256 of the method name, one U+0000 and the canonical JSON of the request
 * without its id: equal requests carry equal ids, so a repeated request is recognisable. The
 * nearby carrier's requests to the security module follow the same rule.
 */
export function deriveNearbyCarrierRequestId(method: NearbyCarrierSessionMethod | 'signTransportProofAsync' | 'signSessionAuthenticateAsync', requestWithoutId: Readonly<Record<string, unknown>>): string {
  if (Object.hasOwn(requestWithoutId, 'requestId')) throw new TypeError('A nearby request id is derived from the request without its id');
  return `request_${bytesToHex(sha256(utf8ToBytes(`${method}\u0000${canonicalizeJson(requestWithoutId)}`)))}`;
}
