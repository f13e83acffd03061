// What the local sync screen offers: the one primary action, and what blocks nearby sync after a
// permission journey. Both walk their rules in order and the first that applies decides, so a
// screen whose readiness is still loading, or already holds a working session, offers nothing
// whatever else is true; a permission still undecided after a journey leads to the device's
// settings rather than to another request; a device without the nearby module, or whose evidence
// cannot be read, is offered no action at all.
import type { NearbyCarrierFoundationReadiness, NearbyPermissionResult } from '../../../homeSyncCarriers';

export type LocalSyncPrimaryAction = 'none' | 'requesting' | 'choose_home' | 'granted' | 'open_device_settings' | 'request_permissions';

export type NearbyPermissionJourneyBlockedReason =
  | 'explicit_foreground_journey_required'
  | 'native_module_unavailable'
  | 'native_evidence_malformed'
  | 'local_network_permission_not_determined'
  | 'local_network_permission_not_granted'
  | 'ble_permission_not_determined'
  | 'ble_permission_not_granted'
  | 'authorized_home_required';

/** The screen's journey result: a journey's own, or "not_started" before the screen ran one. */
export type LocalSyncJourneyResult =
  | NearbyPermissionResult
  | Readonly<Omit<NearbyPermissionResult, 'status'> & { status: 'not_started' }>;

export type LocalSyncReadinessStatus = 'loading' | NearbyCarrierFoundationReadiness['status'];

export interface LocalSyncPrimaryActionInput {
  readonly readinessStatus: LocalSyncReadinessStatus;
  readonly requesting: boolean;
  readonly chooseHome: boolean;
  readonly permissionGranted: boolean;
  /** A journey's blocked reason or a readiness reason; null for none. */
  readonly blockedReason: string | null;
}

const deviceSettingsReasons: ReadonlySet<string> = new Set([
  'local_network_permission_not_granted',
  'ble_permission_not_granted',
  'local_network_permission_not_determined',
  'ble_permission_not_determined',
]);
const noActionReasons: ReadonlySet<string> = new Set(['native_module_unavailable', 'native_evidence_malformed']);

export function resolveLocalSyncPrimaryAction(input: LocalSyncPrimaryActionInput): LocalSyncPrimaryAction {
  if (input.readinessStatus === 'loading' || input.readinessStatus === 'carrier_session_authorized') return 'none';
  if (input.requesting) return 'requesting';
  if (input.chooseHome) return 'choose_home';
  if (input.permissionGranted) return 'granted';
  if (input.blockedReason !== null && deviceSettingsReasons.has(input.blockedReason)) return 'open_device_settings';
  if (input.blockedReason !== null && noActionReasons.has(input.blockedReason)) return 'none';
  return 'request_permissions';
}

/** The local-network permission is judged before Bluetooth; with both granted, the home is what blocks next. */
export function nearbyPermissionJourneyBlockedReason(result: LocalSyncJourneyResult): NearbyPermissionJourneyBlockedReason {
  if (result.status === 'not_started') return 'explicit_foreground_journey_required';
  if (result.status === 'unavailable') return result.failureCode === 'unsupported_platform' ? 'native_module_unavailable' : 'native_evidence_malformed';
  if (result.localNetworkPermission === 'not_determined') return 'local_network_permission_not_determined';
  if (result.localNetworkPermission !== 'granted') return 'local_network_permission_not_granted';
  if (result.blePermission === 'not_determined') return 'ble_permission_not_determined';
  if (result.blePermission !== 'granted') return 'ble_permission_not_granted';
  return 'authorized_home_required';
}

export const notStartedLocalSyncJourney: LocalSyncJourneyResult = Object.freeze({
  status: 'not_started',
  localNetworkPermission: 'not_determined',
  blePermission: 'not_determined',
  capabilityEvidence: null,
  failureCode: null,
  mayOpenDeviceSettings: false,
  mayStartCarrier: false,
});

/** What a press whose journey, publication or refresh failed leaves: its blocked reason is unreadable evidence. */
export const failedLocalSyncJourney: NearbyPermissionResult = Object.freeze({
  status: 'unavailable',
  localNetworkPermission: 'not_determined',
  blePermission: 'not_determined',
  capabilityEvidence: null,
  failureCode: 'operation_failed',
  mayOpenDeviceSettings: false,
  mayStartCarrier: false,
});

/**
 * The primary action's input from what the screen holds. The readiness names the first failing
 * condition once a journey has been asked for; until then, and whenever it only says that a
 * journey is needed, the last journey's result says what blocks.
 */
export function localSyncPrimaryActionInput(state: {
  readonly readiness: NearbyCarrierFoundationReadiness | null;
  readonly journey: LocalSyncJourneyResult;
  readonly requesting: boolean;
  readonly hasHome: boolean;
}): LocalSyncPrimaryActionInput {
  const { readiness, journey } = state;
  const readinessReason = readiness?.status === 'blocked' && readiness.reason !== 'explicit_foreground_journey_required' ? readiness.reason : null;
  const journeyGranted = journey.status === 'completed' && journey.localNetworkPermission === 'granted' && journey.blePermission === 'granted';
  return {
    readinessStatus: readiness === null ? 'loading' : readiness.status,
    requesting: state.requesting,
    chooseHome: !state.hasHome,
    permissionGranted: readiness?.status === 'blocked_external' || (journeyGranted && readinessReason === null),
    blockedReason: readinessReason ?? nearbyPermissionJourneyBlockedReason(journey),
  };
}
