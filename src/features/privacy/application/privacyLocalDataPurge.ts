// The local data purge as one port: every deletion flow prepares it (writers closed, journal
// written), marks the remote milestones, and runs it; the recovery boundary runs it again for a
// journal left behind. The body deletes only what the journal authorises, captured once at its
// start, and the journal is removed only after every step has proved its result, so a purge cut
// off anywhere is finished by running it again.
import { defineServiceGroup } from '../../../core/services';
import {
  PRIVACY_PURGE_RECOVERY_HANDOFF_TIMEOUT_MS,
  RECOVERY_HANDOFF_CONTEXT,
  type PrivacyPurgeRuntimeController,
} from '../../../core/storage';
import {
  authorizedPrivacyPurgeLocalDeletionCoordinateFromJournal,
  type PrivacyDeletionReceipt,
  type PrivacyPurgeAttempt,
  type PrivacyPurgeLocalDeletionCoordinate,
} from './privacyPurgeJournal';
import type { PrivacyPurgeJournalStore } from './privacyPurgeJournalStore';
import { PrivacyPurgePreparationRecovery } from './privacyPurgePreparationRecovery';
import { purgePrivacyLocalData, type PrivacyLocalDataPurgeSteps } from './privacyLocalDataPurgeSteps';

export interface PrivacyLocalPurgePort {
  prepare(attempt: PrivacyPurgeAttempt): Promise<void>;
  markRemoteAttemptStarted(): Promise<void>;
  markRemoteCommitted(receipt: PrivacyDeletionReceipt): Promise<void>;
  purge(): Promise<{ readonly kind: 'completed'; readonly owner: string }>;
}

/** What the purge needs of the journal store. */
export type PrivacyLocalPurgeJournal = Pick<
  PrivacyPurgeJournalStore,
  'loadPrivacyPurgeJournal' | 'preparePrivacyPurgeJournal' | 'markPrivacyPurgeJournalRemoteAttemptStarted' | 'markPrivacyPurgeJournalRemoteCommitted' | 'clearPrivacyPurgeJournal'
>;

export type PrivacyLocalPurgeRuntime = Pick<
  PrivacyPurgeRuntimeController,
  | 'authority'
  | 'beginPrivacyPurge'
  | 'markPrivacyPurgeJournalPreparationStarted'
  | 'cancelPrivacyPurgeBeforeRemoteCommit'
  | 'markPrivacyPurgeRecoveryHandoffStarted'
  | 'acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow'
  | 'beginPrivacyOwnedCleanup'
  | 'runPrivacyOwnedCleanup'
  | 'markPrivacyPurgeLocalDataDeletionStarted'
  | 'failPrivacyPurge'
>;

export interface PrivacyLocalDataPurgePorts {
  readonly runtime: PrivacyLocalPurgeRuntime;
  readonly journal: PrivacyLocalPurgeJournal;
  readonly preparationRecovery: PrivacyPurgePreparationRecovery;
  /** Deletes the tracked support mutation intent authorities; run inside the cleanup window. */
  readonly purgeTrackedSupportMutationIntents: () => Promise<void>;
  /** The steps, for the coordinate this run captured. */
  readonly buildSteps: (coordinate: PrivacyPurgeLocalDeletionCoordinate) => PrivacyLocalDataPurgeSteps;
  /** Lets the calendar connection runtime work again once the journal is gone. */
  readonly resumeCalendarConnections: () => void;
  /**
   * Empties the keystore the journal lived in, once the journal is gone; absent where the host's
   * keystore holds nothing more than its entries, which the steps delete.
   */
  readonly clearKeystoreAfterJournal?: () => Promise<void>;
  /**
   * Tells the next start that this device holds no home, once nothing of one is left, so that it
   * opens on the welcome at once; absent where no start draws before the app.
   */
  readonly recordDeviceWithoutHome?: () => void;
}

export class PrivacyLocalDeletionNotAuthorizedError extends Error {
  override readonly name = 'PrivacyLocalDeletionNotAuthorizedError';
  readonly code = 'E_PRIVACY_PURGE_LOCAL_DELETION_UNAUTHORIZED';
  readonly retryable = false;
  constructor() {
    super('Privacy purge local deletion journal is not authorized');
  }
}

const LOCAL_DATA_PURGE_CONTEXT = Object.freeze({ phase: 'local_data_purge', holder: 'local_data_purge' });

export function createPrivacyLocalDataPurge(ports: PrivacyLocalDataPurgePorts): PrivacyLocalPurgePort {
  const { runtime, journal } = ports;

  const runBody = async (): Promise<void> => {
    const coordinate = authorizedPrivacyPurgeLocalDeletionCoordinateFromJournal(await journal.loadPrivacyPurgeJournal());
    if (coordinate === null) throw new PrivacyLocalDeletionNotAuthorizedError();
    await runtime.runPrivacyOwnedCleanup(() => ports.purgeTrackedSupportMutationIntents());
    await purgePrivacyLocalData(ports.buildSteps(coordinate));
    await journal.clearPrivacyPurgeJournal();
    // Cut off here, the keystore keeps its key and the analytics denial, no one's data: the
    // device starts as one without a home, and the next removal empties it.
    await ports.clearKeystoreAfterJournal?.();
    ports.recordDeviceWithoutHome?.();
    ports.resumeCalendarConnections();
    runtime.authority.dispatch({ type: 'purge_local_deletion_completed' });
  };

  return Object.freeze({
    async prepare(attempt: PrivacyPurgeAttempt) {
      // Whether the journal write began: only then is there a journal of this attempt to remove.
      let isJournalWriteStarted = false;
      try {
        await runtime.beginPrivacyPurge();
        runtime.markPrivacyPurgeJournalPreparationStarted();
        isJournalWriteStarted = true;
        await journal.preparePrivacyPurgeJournal(attempt);
      } catch (error) {
        try {
          await ports.preparationRecovery.rollBack(async () => {
            await runtime.cancelPrivacyPurgeBeforeRemoteCommit();
            if (isJournalWriteStarted) await journal.clearPrivacyPurgeJournal();
          });
        } catch {
          // The rollback's own failure is published as the "failed" status, which the recovery
          // boundary shows; the caller is told why the preparation failed.
        }
        throw error;
      }
    },
    markRemoteAttemptStarted: () => journal.markPrivacyPurgeJournalRemoteAttemptStarted(),
    markRemoteCommitted: (receipt: PrivacyDeletionReceipt) => journal.markPrivacyPurgeJournalRemoteCommitted(receipt),
    async purge() {
      runtime.markPrivacyPurgeRecoveryHandoffStarted();
      let owner: string;
      try {
        owner = await runtime.acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow({ timeoutMs: PRIVACY_PURGE_RECOVERY_HANDOFF_TIMEOUT_MS });
        runtime.beginPrivacyOwnedCleanup();
      } catch (error) {
        runtime.failPrivacyPurge('execution_failed', { ...RECOVERY_HANDOFF_CONTEXT, error });
        throw error;
      }
      runtime.markPrivacyPurgeLocalDataDeletionStarted();
      const { authority } = runtime;
      let operation = authority.read().localPurgeInFlight as Promise<void> | null;
      if (operation === null) {
        const started = runBody();
        authority.dispatch({ type: 'local_purge_started', completion: started });
        const settle = () => authority.dispatch({ type: 'local_purge_settled', completion: started });
        started.then(settle, settle);
        operation = started;
      }
      try {
        await operation;
      } catch (error) {
        runtime.failPrivacyPurge('execution_failed', { ...LOCAL_DATA_PURGE_CONTEXT, error });
        throw error;
      }
      return Object.freeze({ kind: 'completed' as const, owner });
    },
  });
}

/** The `updated_at` of the one settings row a purge leaves: the epoch, so the row tells no time of use. */
export const PRIVACY_PURGE_RETAINED_UPDATED_AT = '1970-01-01T00:00:00.000Z';

export class PrivacyLocalDataPurgeUnavailableError extends Error {
  override readonly name = 'PrivacyLocalDataPurgeUnavailableError';
  readonly code = 'E_PRIVACY_LOCAL_DATA_PURGE_UNAVAILABLE';
  readonly retryable = false;
  constructor() {
    super('Privacy local data purge is unavailable in this process');
  }
}

export interface PrivacyLocalDataPurgeServices {
  readonly localDataPurge: PrivacyLocalPurgePort;
  /** The rollback of a failed preparation, which the recovery boundary watches. */
  readonly preparationRecovery: PrivacyPurgePreparationRecovery;
  /** The local users of every home on the device, among whose sessions a recovery looks for the journalled one. */
  listDeviceLocalUserIds(): Promise<readonly string[]>;
  /**
   * Asks for the code the purge runs ahead of its first call, as a screen that offers the purge
   * opens, so the person's confirmation does not wait for it; never rejects (a failed load is
   * tried again by the purge itself).
   */
  loadAhead(): Promise<void>;
}

const unavailable = async (): Promise<never> => {
  throw new PrivacyLocalDataPurgeUnavailableError();
};

/** The device's purge, put here by the composition root; a process without one refuses every call. */
export const privacyLocalDataPurgeServices = defineServiceGroup<PrivacyLocalDataPurgeServices>({
  name: 'privacy.local_data_purge',
  lifetime: 'process',
  create: () =>
    Object.freeze({
      localDataPurge: Object.freeze({ prepare: unavailable, markRemoteAttemptStarted: unavailable, markRemoteCommitted: unavailable, purge: unavailable }),
      preparationRecovery: new PrivacyPurgePreparationRecovery(),
      listDeviceLocalUserIds: async () => [],
      loadAhead: async () => undefined,
    }),
});
