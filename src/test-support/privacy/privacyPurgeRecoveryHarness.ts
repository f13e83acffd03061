// A device with a journalled privacy purge for the recovery boundary: the real purge runtime,
// journal store and local purge over a memory keystore, with the purge's steps only logged, a
// backend that answers deletions and a reload port that answers as told.
import { PrivacyPurgeRuntimeController, PurgeAuthorityStore, stateKeys } from '../../core/storage';
import { createMemoryClock } from '../../platform/clock/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import type { MobileBackend } from '../../features/backendClient';
import { createPrivacyLocalDataPurge } from '../../features/privacy/application/privacyLocalDataPurge';
import { privacyLocalDataPurgeStepOrder, type PrivacyLocalDataPurgeSteps } from '../../features/privacy/application/privacyLocalDataPurgeSteps';
import type { PrivacyPurgeJournal } from '../../features/privacy/application/privacyPurgeJournal';
import { PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS, PrivacyPurgeJournalStore } from '../../features/privacy/application/privacyPurgeJournalStore';
import { PrivacyPurgePreparationRecovery } from '../../features/privacy/application/privacyPurgePreparationRecovery';
import { serviceReceipt } from '../privacyPurgeJournalFixtures';

export type RecoveryReloadAnswer = 'reloads' | 'refuses' | 'fails' | 'absent';

export interface PrivacyPurgeRecoveryHarnessOptions {
  readonly journal?: PrivacyPurgeJournal | string | null;
  readonly reload?: RecoveryReloadAnswer;
  /** What the backend's deletion answers: the receipt by default, or this value, or this error thrown. */
  readonly deletion?: unknown;
}

export async function privacyPurgeRecoveryHarness(options: PrivacyPurgeRecoveryHarnessOptions = {}) {
  const memory = createMemorySecureStore();
  const clock = createMemoryClock(0);
  const authority = new PurgeAuthorityStore();
  const runtime = new PrivacyPurgeRuntimeController({ clock: clock.port, authority });
  const journal = new PrivacyPurgeJournalStore(memory.port, authority);
  const preparationRecovery = new PrivacyPurgePreparationRecovery();
  const log: string[] = [];
  const steps = Object.fromEntries(privacyLocalDataPurgeStepOrder.map((name) => [name, async () => void log.push(name)])) as unknown as PrivacyLocalDataPurgeSteps;
  const localPurgePort = createPrivacyLocalDataPurge({
    runtime,
    journal,
    preparationRecovery,
    purgeTrackedSupportMutationIntents: async () => undefined,
    buildSteps: () => steps,
    resumeCalendarConnections: () => undefined,
  });
  const localPurge = {
    ...localPurgePort,
    markRemoteAttemptStarted: async () => {
      log.push('markRemoteAttemptStarted');
      await localPurgePort.markRemoteAttemptStarted();
    },
    markRemoteCommitted: async (receipt: Parameters<typeof localPurgePort.markRemoteCommitted>[0]) => {
      log.push('markRemoteCommitted');
      await localPurgePort.markRemoteCommitted(receipt);
    },
    purge: async () => {
      log.push('purge');
      return localPurgePort.purge();
    },
  };
  const deletions: unknown[] = [];
  const backend: Pick<MobileBackend, 'deletePrivacyData'> = {
    deletePrivacyData: async (request) => {
      log.push('deletePrivacyData');
      deletions.push(request);
      if (options.deletion instanceof Error) throw options.deletion;
      return (options.deletion ?? serviceReceipt) as Awaited<ReturnType<MobileBackend['deletePrivacyData']>>;
    },
  };
  const reloads: string[] = [];
  const reloadAnswer = options.reload ?? 'reloads';
  const appReload =
    reloadAnswer === 'absent'
      ? undefined
      : async (reason: string, path?: string) => {
          reloads.push(path === undefined ? reason : `${reason} at ${path}`);
          if (reloadAnswer === 'fails') throw new Error('reload failed');
          return reloadAnswer === 'reloads';
        };
  const stored = options.journal ?? null;
  if (stored !== null) {
    const text = typeof stored === 'string' ? stored : JSON.stringify(stored);
    await memory.port.setItemAsync(stateKeys.privacyPurge, text, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
  }
  const storedJournal = async () => {
    const text = await memory.port.getItemAsync(stateKeys.privacyPurge, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
    return text === null ? null : (JSON.parse(text) as PrivacyPurgeJournal);
  };
  /** Whether private writes are taken again, and where the purge runtime came to rest. */
  const endState = () => ({ privateWritesOpen: authority.read().privacyMutations.accepting, runtimePhase: authority.read().runtime.phase });
  return { memory, clock, authority, runtime, journal, preparationRecovery, localPurge, backend, deletions, appReload, reloads, log, storedJournal, endState };
}
