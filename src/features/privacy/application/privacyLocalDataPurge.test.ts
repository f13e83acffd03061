/*
 * Drives the purge port through prepare and purge, and compares what it did with one shared log,
 * the stored journal and the runtime's state. The journal is the thread through the cases: prepare
 * writes it, purge starts the deletions only if it authorizes them, and it is removed after the
 * last step, so a failure on the way leaves it for a rerun. Each case builds its own setup,
 * because the authority, clock and store keep state between calls.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyPurgeRuntimeController, PurgeAuthorityStore, stateKeys } from '../../../core/storage';
import { createMemoryClock } from '../../../platform/clock/memory';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { yieldToEventLoop } from '../../../test-support/queueYields';
import { createPrivacyLocalDataPurge } from './privacyLocalDataPurge';
import { privacyLocalDataPurgeStepOrder, type PrivacyLocalDataPurgeSteps } from './privacyLocalDataPurgeSteps';
import { PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS, PrivacyPurgeJournalStore } from './privacyPurgeJournalStore';
import { PrivacyPurgePreparationRecovery } from './privacyPurgePreparationRecovery';

const ATTEMPT = Object.freeze({ scope: 'remove_this_device' as const, requestId: 'privacy_abc123' });

/** A purge over the real runtime, barriers and journal store; steps and side ports only log. */
function setup(options: { readonly secureStore?: SecureKeyValueStore; readonly failingStep?: keyof PrivacyLocalDataPurgeSteps } = {}) {
  const memory = createMemorySecureStore();
  // An injected store replaces only what the journal store writes through; storedJournal below
  // always reads the memory port.
  const secureStore = options.secureStore ?? memory.port;
  const clock = createMemoryClock(0);
  const authority = new PurgeAuthorityStore();
  const runtime = new PrivacyPurgeRuntimeController({ clock: clock.port, authority });
  const reports: { phase: string; holder: string }[] = [];
  runtime.installPrivacyPurgeFailureReporter(({ phase, holder }) => reports.push({ phase, holder }));
  const journal = new PrivacyPurgeJournalStore(secureStore, authority);
  const preparationRecovery = new PrivacyPurgePreparationRecovery();
  const statuses: string[] = [];
  preparationRecovery.subscribe((status) => statuses.push(status));
  const log: string[] = [];
  // A step logs its name before it yields and may fail, so a failing step still appears in the
  // log. The yield gives a second purge the chance to run in between.
  const step = (name: keyof PrivacyLocalDataPurgeSteps) => async () => {
    log.push(name);
    await yieldToEventLoop();
    if (name === options.failingStep) throw new Error(`${name} failed`);
  };
  // Built from the step order list, so a name added there gets a logging step without a change
  // here. The cast is needed because Object.fromEntries loses the exact keys.
  const steps = Object.fromEntries(privacyLocalDataPurgeStepOrder.map((name) => [name, step(name)])) as unknown as PrivacyLocalDataPurgeSteps;
  const purge = createPrivacyLocalDataPurge({
    runtime,
    journal,
    preparationRecovery,
    // Records whether a cleanup generation was open at the moment of this call, since a look at
    // the authority after the purge could not show it.
    purgeTrackedSupportMutationIntents: async () => void log.push(`support intents (cleanup open: ${authority.read().privacyMutations.cleanupGeneration !== null})`),
    buildSteps: (coordinate) => {
      log.push(`coordinate ${coordinate.phase} ${coordinate.localCredentialsCleared}`);
      return steps;
    },
    resumeCalendarConnections: () => void log.push('calendar resumed'),
    // The keystore goes only once the journal in it is gone.
    clearKeystoreAfterJournal: async () => void log.push(`keystore cleared (journal ${(await storedJournal()) === null ? 'gone' : 'kept'})`),
    recordDeviceWithoutHome: () => void log.push('recorded without a home'),
  });
  // Used by clearKeystoreAfterJournal above its declaration, which works because that callback
  // runs only during a purge, after setup has returned.
  const storedJournal = () => memory.port.getItemAsync(stateKeys.privacyPurge, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
  /** Runs `purge()` past the 1000 ms in which another owner could claim the purge. */
  const purgeNow = async () => {
    // The purge is started without awaiting it, then given a turn before the clock moves. This
    // clock moves only when told to, so awaiting the purge first would leave its wait of 1000 ms
    // unfinished.
    const running = purge.purge();
    await yieldToEventLoop();
    clock.advanceBy(1000);
    return running;
  };
  return { purge, purgeNow, runtime, authority, log, reports, statuses, storedJournal, memory };
}

describe('the local data purge port', () => {
  it('prepares a begun purge and its journal, then runs every step once and removes the journal last', async () => {
    const { purge, purgeNow, runtime, authority, log, storedJournal } = setup();
    await purge.prepare(ATTEMPT);
    expect(runtime.isPrivacyPurgeInProgress()).toBe(true);
    expect(JSON.parse((await storedJournal())!)).toEqual({ version: 2, phase: 'local_prepared', firstAttempt: true, attempt: ATTEMPT });

    await expect(purgeNow()).resolves.toEqual({ kind: 'completed', owner: 'initiating_flow' });
    // The whole log is compared, so an extra, repeated or reordered call fails here. The support
    // intents come before the coordinate and the steps, and the calendar resumes last.
    expect(log).toEqual(['support intents (cleanup open: true)', 'coordinate local_prepared false', ...privacyLocalDataPurgeStepOrder, 'keystore cleared (journal gone)', 'recorded without a home', 'calendar resumed']);
    expect(await storedJournal()).toBeNull();
    expect(authority.read()).toMatchObject({ journalPhase: 'absent', localPurgeInFlight: null, runtime: { phase: 'local_deleted' } });
  });

  it('lets a second purge join the one in flight: the steps run once and both end with the same owner', async () => {
    const { purge, runtime, log } = setup();
    await purge.prepare(ATTEMPT);
    // With an owner claimed beforehand both purges finish without moving the clock, which is why
    // this case calls purge directly and not purgeNow.
    runtime.claimPrivacyPurgeRecoveryOwnership('recovery_boundary');
    const first = purge.purge();
    const second = purge.purge();
    expect(await Promise.all([first, second])).toEqual([
      { kind: 'completed', owner: 'recovery_boundary' },
      { kind: 'completed', owner: 'recovery_boundary' },
    ]);
    expect(log.filter((entry) => entry === 'clearSyncState')).toHaveLength(1);
  });

  it('deletes nothing for a journal that is neither a first attempt nor past its credentials, and keeps it', async () => {
    const { purge, purgeNow, runtime, log, reports, memory, storedJournal } = setup();
    await purge.prepare(ATTEMPT);
    // Unlike the journal that prepare wrote, this one has no firstAttempt, and its phase is still
    // local_prepared, so nothing in it authorizes a deletion.
    const stale = JSON.stringify({ version: 2, phase: 'local_prepared', attempt: ATTEMPT });
    await memory.port.setItemAsync(stateKeys.privacyPurge, stale, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);

    await expect(purgeNow()).rejects.toThrow('Privacy purge local deletion journal is not authorized');
    // An empty log shows that the refusal comes before the support intents and the coordinate, not
    // just before the steps.
    expect(log).toEqual([]);
    expect(await storedJournal()).toBe(stale);
    expect(reports).toEqual([{ phase: 'local_data_purge', holder: 'local_data_purge' }]);
    expect(runtime.readPrivacyPurgeRuntimeStatus()).toEqual({ kind: 'failed', reason: 'execution_failed' });
  });

  it('keeps the journal when a step fails, so that a rerun finishes from it', async () => {
    const { purge, purgeNow, log, storedJournal } = setup({ failingStep: 'clearSyncState' });
    await purge.prepare(ATTEMPT);
    await expect(purgeNow()).rejects.toThrow('clearSyncState failed');
    expect(log).not.toContain('calendar resumed');
    expect(log).not.toContain('keystore cleared (journal gone)');
    expect(log).not.toContain('recorded without a home');
    // The phase and firstAttempt are as prepare left them, the same pair that authorized this run,
    // so a rerun is authorized too.
    expect(JSON.parse((await storedJournal())!)).toMatchObject({ phase: 'local_prepared', firstAttempt: true });
  });

  it('rolls a failed preparation back: no journal, no purge, the status published, and the preparation error passed on', async () => {
    const memory = createMemorySecureStore();
    const refusing: SecureKeyValueStore = {
      ...memory.port,
      // The value is stored before the error is thrown, so the caller sees a failure while the
      // journal exists. Throwing first would let the final null check pass without any rollback.
      setItemAsync: async (key, value, options) => {
        await memory.port.setItemAsync(key, value, options);
        throw new Error('keystore full');
      },
    };
    const { purge, runtime, statuses } = setup({ secureStore: refusing });
    await expect(purge.prepare(ATTEMPT)).rejects.toThrow('keystore full');
    // The preparation's own error reaches the caller even though the rollback succeeded and
    // published both statuses.
    expect(statuses).toEqual(['cancelling', 'cancelled']);
    expect(runtime.isPrivacyPurgeInProgress()).toBe(false);
    expect(await memory.port.getItemAsync(stateKeys.privacyPurge, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS)).toBeNull();
  });
});
