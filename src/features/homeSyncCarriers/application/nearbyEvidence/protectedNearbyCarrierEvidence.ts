/**
 * Whether the device's nearby module is linked, release-qualified and permitted right now, asked
 * once per carrier session by session activation. The evidence is read afresh on every call and
 * read strictly: a record the readiness would refuse (another TLS profile or cipher, a TLS flag
 * that does not hold) is refused here too. The request names the Home the session is activated
 * for; evidence is given only while that Home and realm are the current authorized Home's, so
 * evidence asked for one Home can never vouch for another. Every refusal is the same answer; a
 * failure of the native port itself passes on to the caller.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';
import type { NearbyCarrierModulePort } from '../nearbyNative/nearbyNativePort';
import { nearbyCarrierCapabilityMethod } from '../nearbyNative/nearbyNativeRecords';
import { parseNearbyCarrierCapabilityEvidence, type NearbyCarrierCapabilityEvidence } from './nearbyCarrierCapabilityEvidence';

export type ProtectedNearbyCarrierEvidenceRequest = Readonly<{
  homeId: string;
  authorityRealmId: string;
  carrierSessionId: string;
  authoritySnapshotFingerprint: string;
  evidenceProfile: string;
}>;

export type ProtectedNearbyCarrierEvidenceAnswer =
  | Readonly<{ status: 'verified'; evidenceProfile: string; carrierSessionId: string; authoritySnapshotFingerprint: string }>
  | Readonly<{ status: 'unavailable' }>;

export interface RuntimeProtectedNearbyCarrierEvidence {
  verifyForSession(request: ProtectedNearbyCarrierEvidenceRequest): Promise<ProtectedNearbyCarrierEvidenceAnswer>;
}

export type CurrentAuthorizedHomeAccessor = () => AuthorizedHomeContext | null;

const unavailable: ProtectedNearbyCarrierEvidenceAnswer = Object.freeze({ status: 'unavailable' });

const requestFields = ['homeId', 'authorityRealmId', 'carrierSessionId', 'authoritySnapshotFingerprint', 'evidenceProfile'] as const;

function qualifies(evidence: NearbyCarrierCapabilityEvidence, evidenceProfile: string): boolean {
  const { localNetwork, ble } = evidence;
  // Bluetooth counts for the local-network session too: without it the device gets no nearby session at all.
  return (
    evidence.profile === evidenceProfile &&
    localNetwork.releaseDeclarations === 'qualified' &&
    localNetwork.permission === 'granted' &&
    localNetwork.entitlement === 'qualified' &&
    localNetwork.tls.qualification === 'qualified' &&
    ble.releaseDeclarations === 'qualified' &&
    ble.permission === 'granted' &&
    ble.foregroundJourneyCapable &&
    ble.boundedGattRecordProtocol &&
    ble.gattQualification === 'qualified'
  );
}

function strictEvidence(value: unknown): NearbyCarrierCapabilityEvidence | null {
  try {
    return parseNearbyCarrierCapabilityEvidence(value);
  } catch {
    // Evidence the parser refuses is no evidence; the answer does not say why.
    return null;
  }
}

function isCurrentHome(currentAuthorizedHome: CurrentAuthorizedHomeAccessor, request: ProtectedNearbyCarrierEvidenceRequest): boolean {
  let current: AuthorizedHomeContext | null;
  try {
    current = currentAuthorizedHome();
  } catch {
    // No readable authority is no authority to vouch for.
    return false;
  }
  return current !== null && current.homeScopeKey.homeId === request.homeId && current.homeScopeKey.authorityRealmId === request.authorityRealmId;
}

export function createRuntimeProtectedNearbyCarrierEvidence(
  native: Pick<NearbyCarrierModulePort, 'inspectCapabilityOutcome'>,
  currentAuthorizedHome: CurrentAuthorizedHomeAccessor,
): RuntimeProtectedNearbyCarrierEvidence {
  return Object.freeze({
    async verifyForSession(request: ProtectedNearbyCarrierEvidenceRequest): Promise<ProtectedNearbyCarrierEvidenceAnswer> {
      if (!isObjectRecord(request) || !requestFields.every((field) => typeof request[field] === 'string')) return unavailable;
      const outcome = await native.inspectCapabilityOutcome();
      if (!outcome.ok || outcome.method !== nearbyCarrierCapabilityMethod) return unavailable;
      const evidence = strictEvidence(outcome.evidence);
      if (evidence === null || !qualifies(evidence, request.evidenceProfile)) return unavailable;
      // Read after the native wait: the Home may have changed while the module was asked.
      if (!isCurrentHome(currentAuthorizedHome, request)) return unavailable;
      return Object.freeze({
        status: 'verified',
        evidenceProfile: request.evidenceProfile,
        carrierSessionId: request.carrierSessionId,
        authoritySnapshotFingerprint: request.authoritySnapshotFingerprint,
      });
    },
  });
}
