/**
 * Whether local sync may be presented as working for the home the screen shows. The conditions
 * are walked in a fixed order and the first one that fails names the one reason the screen shows,
 * so that it can offer the one matching action. The home's authority is checked again after every
 * wait (the module's inspection, the session lookup): a home switched meanwhile must not inherit
 * an answer reached for the one before. Nothing here fails: a failing module, evidence the strict
 * parser refuses and a failing session lookup all become answers.
 */
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import { nearbyMdnsServiceType } from '../nearbyCoordinator/nearbyCarrierProductionCoordinator';
import { parseNearbyCarrierCapabilityEvidence, type NearbyCarrierCapabilityEvidence } from '../nearbyEvidence/nearbyCarrierCapabilityEvidence';
import { nearbyCarrierProductionMissingPorts } from '../nearbyLifecycle/nearbyCarrierProductionComposition';
import type { NearbyCarrierModulePort } from '../nearbyNative/nearbyNativePort';
import { isCurrentAuthorizedNearbyCarrierSession, type CurrentAuthorizedHomeReader } from '../nearbySession/nearbyCarrierSessionActivation';


export type NearbyCarrierFoundationBlockedReason =
  | 'explicit_foreground_journey_required'
  | 'authorized_home_required'
  | 'authorized_home_malformed'
  | 'native_module_unavailable'
  | 'native_evidence_malformed'
  | 'local_network_release_declarations_missing'
  | 'local_network_permission_not_determined'
  | 'local_network_permission_not_granted'
  | 'local_network_entitlement_unqualified'
  | 'mdns_profile_unqualified'
  | 'tls_profile_unqualified'
  | 'ble_release_declarations_missing'
  | 'ble_permission_not_determined'
  | 'ble_permission_not_granted'
  | 'ble_gatt_unqualified';

type Qualified = Readonly<{
  authorizedHome: AuthorizedHomeContext;
  ipLan: 'qualified';
  bleGatt: 'qualified';
  bleL2cap: 'qualified' | 'unavailable';
}>;

export type NearbyCarrierFoundationReadiness =
  | Readonly<{
      schemaVersion: 1;
      status: 'blocked';
      reason: NearbyCarrierFoundationBlockedReason;
      mayStartCarrier: false;
      mayPresentLocalSyncAsFunctional: false;
    }>
  | (Qualified &
      Readonly<{
        schemaVersion: 1;
        status: 'blocked_external';
        reason: 'production_activation_ports_unavailable';
        missingPorts: typeof nearbyCarrierProductionMissingPorts;
        mayStartCarrier: false;
        mayPresentLocalSyncAsFunctional: false;
      }>)
  | (Qualified &
      Readonly<{
        schemaVersion: 1;
        status: 'carrier_session_authorized';
        carrierSessionId: string;
        mayStartCarrier: true;
        mayPresentLocalSyncAsFunctional: true;
      }>);

/** Of a production activation only its current session is read; it may fail or answer nothing. */
export type NearbyCarrierProductionSessionSource = Readonly<{ currentAuthenticatedSession(): unknown }>;

export type NearbyCarrierFoundationReadinessInput = Readonly<{
  /** True only when the user started the local sync journey in the foreground. */
  explicitForegroundJourney: boolean;
  /** The authorized home context the screen shows, unparsed, or null. */
  selectedAuthorizedHome: unknown;
  /** The stable actor authority fingerprint captured together with that home. */
  selectedAuthorityFingerprint: unknown;
  /** The device's published authorized home context now, unparsed, or null; it may fail. */
  currentAuthorizedHome: () => unknown;
  productionActivation?: NearbyCarrierProductionSessionSource | null;
}>;

export type NearbyCarrierNativeEvidenceSource = Pick<NearbyCarrierModulePort, 'inspectCapabilityEvidence'>;

/** Whether a session is still current; the process's session registry unless a caller hands in another. */
export type NearbyCarrierSessionCurrencyCheck = (input: Readonly<{ session: unknown; currentAuthorizedHome: CurrentAuthorizedHomeReader }>) => Promise<boolean>;

const blocked = (reason: NearbyCarrierFoundationBlockedReason): NearbyCarrierFoundationReadiness =>
  Object.freeze({ schemaVersion: 1, status: 'blocked', reason, mayStartCarrier: false, mayPresentLocalSyncAsFunctional: false });

/** The evidence conditions in the order they are judged, each with the reason it gives when it does not hold. */
const evidenceConditions: ReadonlyArray<readonly [NearbyCarrierFoundationBlockedReason, (evidence: NearbyCarrierCapabilityEvidence) => boolean]> = [
  ['local_network_release_declarations_missing', ({ localNetwork }) => localNetwork.releaseDeclarations === 'qualified'],
  ['local_network_permission_not_determined', ({ localNetwork }) => localNetwork.permission !== 'not_determined'],
  ['local_network_permission_not_granted', ({ localNetwork }) => localNetwork.permission === 'granted'],
  ['local_network_entitlement_unqualified', ({ localNetwork }) => localNetwork.entitlement === 'qualified'],
  ['mdns_profile_unqualified', ({ localNetwork }) => localNetwork.mdnsServiceType === nearbyMdnsServiceType && localNetwork.discoveryInputParsedAtNativeEdge],
  ['tls_profile_unqualified', ({ localNetwork }) => localNetwork.tls.qualification === 'qualified'],
  ['ble_release_declarations_missing', ({ ble }) => ble.releaseDeclarations === 'qualified'],
  ['ble_permission_not_determined', ({ ble }) => ble.permission !== 'not_determined'],
  ['ble_permission_not_granted', ({ ble }) => ble.permission === 'granted'],
  ['ble_gatt_unqualified', ({ ble }) => ble.foregroundJourneyCapable && ble.boundedGattRecordProtocol],
  ['ble_gatt_unqualified', ({ ble }) => ble.gattQualification === 'qualified'],
];

function parsedOrNull<T>(parse: () => T): T | null {
  try {
    return parse();
  } catch {
    // Whatever the parser refuses, the step that asked answers its own reason.
    return null;
  }
}

/**
 * True only while the fingerprint captured with the shown home is a text, is the shown home's own
 * and is the current home's too. A failing accessor or a current context that does not parse is
 * no current home.
 */
function isAuthorityCurrent(selected: AuthorizedHomeContext, input: NearbyCarrierFoundationReadinessInput): boolean {
  const fingerprint = input.selectedAuthorityFingerprint;
  if (typeof fingerprint !== 'string' || fingerprint === '') return false;
  const current = parsedOrNull(() => {
    const published = input.currentAuthorizedHome();
    return published === null || published === undefined ? null : parseAuthorizedHomeContext(published);
  });
  return current !== null && stableActorAuthorityFingerprint(selected) === fingerprint && stableActorAuthorityFingerprint(current) === fingerprint;
}

async function inspectedEvidence(native: NearbyCarrierNativeEvidenceSource): Promise<{ raw: unknown } | null> {
  try {
    return { raw: await native.inspectCapabilityEvidence() };
  } catch {
    // The port fails for every outcome that is not evidence; the module has none to give.
    return null;
  }
}

/** The activation's current session, or null when there is none or the lookup fails. */
async function heldSession(activation: NearbyCarrierProductionSessionSource | null | undefined): Promise<unknown> {
  if (activation === null || activation === undefined) return null;
  try {
    return (await activation.currentAuthenticatedSession()) ?? null;
  } catch {
    // A lookup that fails holds no session the screen could show as working.
    return null;
  }
}

async function isSessionCurrent(session: unknown, input: NearbyCarrierFoundationReadinessInput, isCurrent: NearbyCarrierSessionCurrencyCheck): Promise<boolean> {
  // A published context that does not parse is no current home; a failing accessor still fails, so
  // the check answers false without ending a session over one failed read.
  const currentAuthorizedHome: CurrentAuthorizedHomeReader = () => {
    const published = input.currentAuthorizedHome();
    return published === null || published === undefined ? null : parsedOrNull(() => parseAuthorizedHomeContext(published));
  };
  try {
    return (await isCurrent({ session, currentAuthorizedHome })) === true;
  } catch {
    // A storage failure during the check says nothing good about the session.
    return false;
  }
}

/** The readiness of the nearby carriers for the shown home: one answer, never a failure. */
export async function resolveNearbyCarrierFoundationReadiness(
  native: NearbyCarrierNativeEvidenceSource | null | undefined,
  input: NearbyCarrierFoundationReadinessInput,
  isCurrent: NearbyCarrierSessionCurrencyCheck = isCurrentAuthorizedNearbyCarrierSession,
): Promise<NearbyCarrierFoundationReadiness> {
  if (input.explicitForegroundJourney !== true) return blocked('explicit_foreground_journey_required');
  if (input.selectedAuthorizedHome === null || input.selectedAuthorizedHome === undefined) return blocked('authorized_home_required');
  const authorizedHome = parsedOrNull(() => parseAuthorizedHomeContext(input.selectedAuthorizedHome));
  if (authorizedHome === null) return blocked('authorized_home_malformed');
  if (!isAuthorityCurrent(authorizedHome, input)) return blocked('authorized_home_required');
  if (native === null || native === undefined) return blocked('native_module_unavailable');
  const inspected = await inspectedEvidence(native);
  if (inspected === null) return blocked('native_evidence_malformed');
  // The home may have changed while the module was asked.
  if (!isAuthorityCurrent(authorizedHome, input)) return blocked('authorized_home_required');
  const evidence = parsedOrNull(() => parseNearbyCarrierCapabilityEvidence(inspected.raw));
  if (evidence === null) return blocked('native_evidence_malformed');
  const failed = evidenceConditions.find(([, holds]) => !holds(evidence));
  if (failed !== undefined) return blocked(failed[0]);
  const qualified: Qualified = {
    authorizedHome,
    ipLan: 'qualified',
    bleGatt: 'qualified',
    bleL2cap: evidence.ble.l2capQualification === 'qualified' ? 'qualified' : 'unavailable',
  };
  const session = await heldSession(input.productionActivation);
  if (session !== null && (await isSessionCurrent(session, input, isCurrent))) {
    // The lookup and the check wait too; a session current for a home switched to meanwhile is not this home's.
    if (!isAuthorityCurrent(authorizedHome, input)) return blocked('authorized_home_required');
    return Object.freeze({
      schemaVersion: 1,
      status: 'carrier_session_authorized',
      ...qualified,
      carrierSessionId: (session as Readonly<{ carrierSessionId: string }>).carrierSessionId,
      mayStartCarrier: true,
      mayPresentLocalSyncAsFunctional: true,
    });
  }
  return Object.freeze({
    schemaVersion: 1,
    status: 'blocked_external',
    reason: 'production_activation_ports_unavailable',
    missingPorts: nearbyCarrierProductionMissingPorts,
    ...qualified,
    mayStartCarrier: false,
    mayPresentLocalSyncAsFunctional: false,
  });
}
