// The two deletions of device privacy recovery. Each waits a moment for the recovery boundary to
// take the purge over; when it does, the boundary finishes and reloads, and this flow only stops.
// Otherwise this flow goes to the welcome and reloads the application. A failure while a purge
// is still running is handed to the recovery boundary, whose journal finishes it at the next start.
import { PRIVACY_PURGE_RECOVERY_HANDOFF_TIMEOUT_MS, type PrivacyPurgeRuntimeController } from '../../../core/storage';
import type { AppReloadPort } from '../../../platform/appReload/types';
import { devicePrivacyRecoveryMayDeleteService, devicePrivacyRecoveryMayRemoveDevice, type DevicePrivacyRecoveryAccess } from './devicePrivacyRecoveryAccess';
import type { DevicePrivacyServiceAuthority } from './devicePrivacyServiceAuthority';
import { executePrivacyDeletion, executePrivacyDeviceRemoval } from './privacyDeletionExecutors';
import { PRIVACY_PURGE_DONE_ROUTE, PRIVACY_PURGE_RECOVERY_OWNER } from './privacyPurgeRecoveryRuns';
import type { PrivacyLocalPurgePort } from './privacyLocalDataPurge';
import type { PrivacyDeletionReceipt, PrivacyPurgeAttempt } from './privacyPurgeJournal';

export const DEVICE_PRIVACY_RECOVERY_RELOAD_REASON = 'Nuvra device privacy recovery';
export const SERVICE_PRIVACY_RECOVERY_RELOAD_REASON = 'Nuvra service and device privacy recovery';
export const DEVICE_PRIVACY_RECOVERY_DONE_ROUTE = PRIVACY_PURGE_DONE_ROUTE;

export type DevicePrivacyRemovalPhase = 'idle' | 'removing' | 'failed';

export type DevicePrivacyRecoveryActionOutcome =
  | { readonly kind: 'not_started' }
  /** This flow reloaded (or asked to) and went to the welcome. */
  | { readonly kind: 'completed' }
  /** The recovery boundary owns the purge and finishes it. */
  | { readonly kind: 'handed_over' }
  | { readonly kind: 'failed'; readonly error: unknown };

export type DevicePrivacyRecoveryPurgeRuntime = Pick<
  PrivacyPurgeRuntimeController,
  'acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow' | 'completePrivacyPurgeAfterLocalDeletion' | 'isPrivacyPurgeInProgress' | 'announcePrivacyPurgeRecoveryRequired'
>;

export interface DevicePrivacyRecoveryActionPorts {
  readonly localPurge: PrivacyLocalPurgePort;
  readonly purgeRuntime: DevicePrivacyRecoveryPurgeRuntime;
  /** Absent where the host cannot reload. */
  readonly appReload?: AppReloadPort;
  readonly replaceRoute: (href: typeof DEVICE_PRIVACY_RECOVERY_DONE_ROUTE) => void;
  readonly now?: () => Date;
}

export interface DevicePrivacyRecoveryActionState {
  readonly access: DevicePrivacyRecoveryAccess;
  /** Read at the call: only a running deletion blocks another. */
  readonly phase: () => DevicePrivacyRemovalPhase;
  readonly setPhase: (phase: DevicePrivacyRemovalPhase) => void;
}

export interface DevicePrivacyServiceDeletionState extends DevicePrivacyRecoveryActionState {
  readonly serviceAuthority: DevicePrivacyServiceAuthority;
  readonly isOnline: boolean;
  readonly isConfirmed: boolean;
}

const NOT_STARTED: DevicePrivacyRecoveryActionOutcome = Object.freeze({ kind: 'not_started' });
const COMPLETED: DevicePrivacyRecoveryActionOutcome = Object.freeze({ kind: 'completed' });
const HANDED_OVER: DevicePrivacyRecoveryActionOutcome = Object.freeze({ kind: 'handed_over' });

class DevicePrivacyRecoveryReloadError extends Error {
  override readonly name = 'DevicePrivacyRecoveryReloadError';
  readonly code = 'privacy_recovery_reload_unavailable';
  readonly retryable = true;
  constructor() {
    super('The application could not be reloaded after the privacy deletion');
  }
}

/** Records which owner finished the purge, so the caller knows whether it is still the one to finish. */
function watchedPurge(localPurge: PrivacyLocalPurgePort) {
  const seen: { owner: string | null } = { owner: null };
  const port: PrivacyLocalPurgePort = Object.freeze({
    prepare: (attempt: PrivacyPurgeAttempt) => localPurge.prepare(attempt),
    markRemoteAttemptStarted: () => localPurge.markRemoteAttemptStarted(),
    markRemoteCommitted: (receipt: PrivacyDeletionReceipt) => localPurge.markRemoteCommitted(receipt),
    purge: async () => {
      const result = await localPurge.purge();
      seen.owner = result.owner;
      return result;
    },
  });
  return { port, seen };
}

function failed(error: unknown, state: DevicePrivacyRecoveryActionState, ports: DevicePrivacyRecoveryActionPorts): DevicePrivacyRecoveryActionOutcome {
  // Announced only for a purge still running: the boundary then covers the screen with the failure.
  if (ports.purgeRuntime.isPrivacyPurgeInProgress()) ports.purgeRuntime.announcePrivacyPurgeRecoveryRequired();
  state.setPhase('failed');
  return Object.freeze({ kind: 'failed', error });
}

const acquireOwnership = (runtime: DevicePrivacyRecoveryPurgeRuntime) => () =>
  runtime.acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow({ timeoutMs: PRIVACY_PURGE_RECOVERY_HANDOFF_TIMEOUT_MS });

export async function removeDeviceData(state: DevicePrivacyRecoveryActionState, ports: DevicePrivacyRecoveryActionPorts): Promise<DevicePrivacyRecoveryActionOutcome> {
  if (!devicePrivacyRecoveryMayRemoveDevice(state.access) || state.phase() === 'removing') return NOT_STARTED;
  state.setPhase('removing');
  const { purgeRuntime } = ports;
  try {
    const { owner } = await executePrivacyDeviceRemoval({
      localPurge: ports.localPurge,
      acquirePurgeOwnership: acquireOwnership(purgeRuntime),
      ...(ports.now === undefined ? {} : { now: ports.now }),
    });
    if (owner === PRIVACY_PURGE_RECOVERY_OWNER) return HANDED_OVER;
    // The reload opens the welcome itself: the screens of the home just removed cannot lead there.
    // Only this device's data went, so a failed reload is let go and the route is replaced.
    const isReloading = await (ports.appReload?.(DEVICE_PRIVACY_RECOVERY_RELOAD_REASON, DEVICE_PRIVACY_RECOVERY_DONE_ROUTE) ?? Promise.resolve(false)).catch(() => false);
    purgeRuntime.completePrivacyPurgeAfterLocalDeletion('local_no_reload');
    if (!isReloading) ports.replaceRoute(DEVICE_PRIVACY_RECOVERY_DONE_ROUTE);
    return COMPLETED;
  } catch (error) {
    return failed(error, state, ports);
  }
}

export async function deleteServiceAndDeviceData(
  state: DevicePrivacyServiceDeletionState,
  ports: DevicePrivacyRecoveryActionPorts,
): Promise<DevicePrivacyRecoveryActionOutcome> {
  const authority = state.serviceAuthority;
  if (!devicePrivacyRecoveryMayDeleteService(state.access) || authority.kind !== 'authorized' || !state.isOnline || !state.isConfirmed || state.phase() === 'removing') {
    return NOT_STARTED;
  }
  state.setPhase('removing');
  const { purgeRuntime } = ports;
  const watched = watchedPurge(ports.localPurge);
  try {
    await executePrivacyDeletion({
      localPurge: watched.port,
      backend: authority.backend,
      context: authority.context,
      personId: authority.personId,
      ...(ports.now === undefined ? {} : { now: ports.now }),
    });
    if (watched.seen.owner === PRIVACY_PURGE_RECOVERY_OWNER) return HANDED_OVER;
    // The service's data is gone, so nothing of this process may go on running: without the
    // reload the purge stays open, and announced, for the boundary to finish. The reload opens
    // the welcome.
    const isReloading = await (ports.appReload?.(SERVICE_PRIVACY_RECOVERY_RELOAD_REASON, DEVICE_PRIVACY_RECOVERY_DONE_ROUTE) ?? Promise.resolve(false));
    if (!isReloading) throw new DevicePrivacyRecoveryReloadError();
    purgeRuntime.completePrivacyPurgeAfterLocalDeletion('reload_boundary');
    return COMPLETED;
  } catch (error) {
    return failed(error, state, ports);
  }
}
