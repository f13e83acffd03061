// The privacy data controls: a deletion of this device's data or of the service's data and this
// device's, and the two data exports, which hand their scope to the states screen. One action
// lock makes them mutually exclusive and refuses double presses: a deletion holds its lease
// across its waits, an export only until the navigation was requested.
import type { PrivacyPurgeRuntimeController } from '../../../core/storage';
import type { AppReloadPort } from '../../../platform/appReload/types';
import type { MobileBackendContext } from '../../backendClient';
import type { RouteHref } from '../../navigation';
import type { ProtectedSessionAccess, ProtectedSessionRequest } from '../../settings';
import type { PrivacyDataExportIntentSlot, PrivacyDataExportRouteParams, PrivacyDataExportServiceAvailability } from './privacyDataExportIntent';
import { executePrivacyDeletion, executePrivacyDeviceRemoval, type PrivacyServiceDeletionInput } from './privacyDeletionExecutors';
import type { PrivacyLocalPurgePort } from './privacyLocalDataPurge';
import { PRIVACY_PURGE_DONE_ROUTE, PRIVACY_PURGE_RECOVERY_OWNER } from './privacyPurgeRecoveryRuns';

export const PRIVACY_DATA_DELETION_RELOAD_REASON = 'Nuvra privacy data deletion';
const STATES_ROUTE = '/states';
/** The scene the protected session must still open for an action of these controls. */
const PRIVACY_SCENE = 'settings_privacy';

export type PrivacyDeletionScope = 'remove_this_device' | 'delete_service_and_device';
export type PrivacyDeletionStatus = 'idle' | 'deleting' | 'error';
export type PrivacyExportStatus = 'idle' | 'error';

export interface PrivacyDataControlsState {
  readonly deletionScope: PrivacyDeletionScope;
  readonly deletionStatus: PrivacyDeletionStatus;
  readonly exportStatus: PrivacyExportStatus;
  readonly isDeletionConfirmationOpen: boolean;
  readonly isExportChoiceOpen: boolean;
}

/** What the actions read of the screen at the moment they run. */
export interface PrivacyDataControlsFacts {
  readonly offersDeletion: boolean;
  readonly isDataReady: boolean;
  readonly activePersonId: string | null;
  readonly access: ProtectedSessionAccess;
  readonly backendMode: string;
  readonly isOnline: boolean;
  readonly isAccountSessionValid: boolean;
  readonly privacyBackend: PrivacyServiceDeletionInput['backend'];
  readonly backendContext: MobileBackendContext;
}

export type PrivacyDataControlsPurgeRuntime = Pick<
  PrivacyPurgeRuntimeController,
  'completePrivacyPurgeAfterLocalDeletion' | 'isPrivacyPurgeInProgress' | 'isPrivacyPurgeRecoveryOwned' | 'announcePrivacyPurgeRecoveryRequired'
>;

export interface PrivacyDataControlsPorts {
  readonly readFacts: () => PrivacyDataControlsFacts;
  readonly authorizeProtectedSessionAction: (request: ProtectedSessionRequest) => boolean;
  readonly localPurge: PrivacyLocalPurgePort;
  readonly purgeRuntime: PrivacyDataControlsPurgeRuntime;
  /** Absent where the host cannot reload. */
  readonly appReload?: AppReloadPort;
  /** The data provider's reload. */
  readonly reloadData: () => void;
  readonly exportIntent: Pick<PrivacyDataExportIntentSlot, 'buildProtectedSnapshotDataExportRouteParams' | 'buildProtectedServiceAndDeviceDataExportRouteParams'>;
  readonly pushRoute: (href: RouteHref) => void;
  readonly replaceRoute: (href: RouteHref) => void;
  readonly now?: () => Date;
}

interface PrivacyActionLease {
  release(): void;
}

/** Lends at most one lease at a time; giving a lease back twice frees nothing else. */
export class PrivacyActionLock {
  private isLent = false;

  take(): PrivacyActionLease | null {
    if (this.isLent) return null;
    this.isLent = true;
    let isReturned = false;
    return {
      release: () => {
        if (isReturned) return;
        isReturned = true;
        this.isLent = false;
      },
    };
  }
}

/**
 * Only an authorization by the protected code passes, and only while the protected session still
 * authorizes this scene for the active person: a denied access never starts an action.
 */
export function passesPrivacyProtectedCodeCheck(
  facts: Pick<PrivacyDataControlsFacts, 'access' | 'activePersonId'>,
  authorize: (request: ProtectedSessionRequest) => boolean,
): boolean {
  if (facts.access.kind !== 'authorized' || facts.activePersonId === null) return false;
  return authorize({ scene: PRIVACY_SCENE, personId: facts.activePersonId });
}

/** Whether the service could add its data to a device-only export. */
export function privacyExportServiceAvailability(
  facts: Pick<PrivacyDataControlsFacts, 'backendMode' | 'isAccountSessionValid' | 'isOnline'>,
): Exclude<PrivacyDataExportServiceAvailability, 'available'> {
  if (!facts.isAccountSessionValid || facts.backendMode !== 'rest') return 'requires_login';
  return facts.isOnline ? 'not_requested' : 'requires_online';
}

const mayReachService = (facts: PrivacyDataControlsFacts): boolean => facts.backendMode === 'rest' && facts.isOnline && facts.isAccountSessionValid;

const INITIAL_STATE: PrivacyDataControlsState = Object.freeze({
  deletionScope: 'remove_this_device',
  deletionStatus: 'idle',
  exportStatus: 'idle',
  isDeletionConfirmationOpen: false,
  isExportChoiceOpen: false,
});

/** The ways a started deletion ends without a failure. */
type DeletionEnd = 'refused' | 'handed_over' | 'completed';

export class PrivacyDataControls {
  private state = INITIAL_STATE;
  private readonly lock = new PrivacyActionLock();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: PrivacyDataControlsPorts) {}

  getState(): PrivacyDataControlsState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  chooseDeletionScope(scope: PrivacyDeletionScope): void {
    this.update({ deletionScope: scope });
  }

  setDeletionConfirmationOpen(isOpen: boolean): void {
    this.update({ isDeletionConfirmationOpen: isOpen });
  }

  setExportChoiceOpen(isOpen: boolean): void {
    this.update({ isExportChoiceOpen: isOpen });
  }

  async confirmDeletion(): Promise<void> {
    const facts = this.ports.readFacts();
    const personId = facts.activePersonId;
    if (!facts.offersDeletion || !facts.isDataReady || personId === null || this.state.deletionStatus === 'deleting') {
      this.update({ deletionStatus: 'error' });
      return;
    }
    const lease = this.lock.take();
    if (lease === null) return;
    try {
      if (!passesPrivacyProtectedCodeCheck(facts, this.ports.authorizeProtectedSessionAction)) {
        this.update({ deletionStatus: 'error' });
        return;
      }
      this.update({ deletionStatus: 'deleting' });
      try {
        if ((await this.runDeletion(facts, personId)) === 'refused') this.update({ deletionStatus: 'error' });
      } catch {
        // The journal lets the recovery boundary finish a purge that had begun; it shows the failure.
        if (this.ports.purgeRuntime.isPrivacyPurgeInProgress()) this.ports.purgeRuntime.announcePrivacyPurgeRecoveryRequired();
        this.update({ deletionStatus: 'error' });
      }
    } finally {
      lease.release();
    }
  }

  startLocalDeviceExport(): void {
    const lease = this.lock.take();
    if (lease === null) return;
    const facts = this.ports.readFacts();
    if (!passesPrivacyProtectedCodeCheck(facts, this.ports.authorizeProtectedSessionAction)) {
      this.update({ exportStatus: 'error' });
      lease.release();
      return;
    }
    this.update({ isExportChoiceOpen: false });
    this.pushExport(lease, () => this.ports.exportIntent.buildProtectedSnapshotDataExportRouteParams(privacyExportServiceAvailability(facts)));
  }

  startServiceAndDeviceExport(): void {
    const lease = this.lock.take();
    if (lease === null) return;
    const facts = this.ports.readFacts();
    if (!passesPrivacyProtectedCodeCheck(facts, this.ports.authorizeProtectedSessionAction) || !mayReachService(facts)) {
      this.update({ exportStatus: 'error' });
      lease.release();
      return;
    }
    this.update({ isExportChoiceOpen: false });
    this.pushExport(lease, () => this.ports.exportIntent.buildProtectedServiceAndDeviceDataExportRouteParams());
  }

  /** The lease goes back a microtask later, so a second press in the same event finds it taken. */
  private pushExport(lease: PrivacyActionLease, buildParams: () => PrivacyDataExportRouteParams): void {
    try {
      this.ports.pushRoute({ pathname: STATES_ROUTE, params: { ...buildParams() } });
    } finally {
      void Promise.resolve().then(() => lease.release());
    }
  }

  private async runDeletion(facts: PrivacyDataControlsFacts, personId: string): Promise<DeletionEnd> {
    const { localPurge, purgeRuntime } = this.ports;
    const scope = this.state.deletionScope;
    const now = this.ports.now === undefined ? {} : { now: this.ports.now };
    if (scope === 'delete_service_and_device') {
      if (!mayReachService(facts)) return 'refused';
      await executePrivacyDeletion({ localPurge, backend: facts.privacyBackend, context: facts.backendContext, personId, ...now });
      if (purgeRuntime.isPrivacyPurgeRecoveryOwned()) return 'handed_over';
    } else {
      const { owner } = await executePrivacyDeviceRemoval({ localPurge, ...now });
      if (owner === PRIVACY_PURGE_RECOVERY_OWNER) return 'handed_over';
    }
    this.update({ isDeletionConfirmationOpen: false });
    await this.ports.appReload?.(PRIVACY_DATA_DELETION_RELOAD_REASON, PRIVACY_PURGE_DONE_ROUTE);
    purgeRuntime.completePrivacyPurgeAfterLocalDeletion(scope === 'delete_service_and_device' ? 'reload_boundary' : 'local_no_reload');
    this.ports.reloadData();
    this.ports.replaceRoute(PRIVACY_PURGE_DONE_ROUTE);
    return 'completed';
  }

  private update(change: Partial<PrivacyDataControlsState>): void {
    this.state = Object.freeze({ ...this.state, ...change });
    for (const listener of this.listeners) listener();
  }
}
