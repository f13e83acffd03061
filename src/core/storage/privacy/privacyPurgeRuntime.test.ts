/*
 * Drives the privacy purge controller against an actual authority store and both mutation
 * barriers, and judges it mainly by trial writes. A typical test opens a home, begins a purge,
 * cancels or completes it, then checks which writes go through and what the store and the
 * listeners saw. The recovery tests feed the controller a set of steps that log their order, and
 * the last test takes the controller from the storage services. Deferred promises and event-loop
 * yields hold a purge midway, so a test must release its deferred before it awaits whatever
 * depends on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrivacyFailureRecord, PrivacyFailureReporter } from '../../diagnostics/failureChannels';
import { createMemoryClock } from '../../../platform/clock/memory';
import { INSTALLATION_ID, homeRecordFor, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { deferred } from '../../../test-support/deferred';
import { yieldToEventLoop } from '../../../test-support/queueYields';
import { homeScopedMutationAuthorityFromRecord } from '../connections/homeScopedMutationAuthority';
import { HomeScopedMutationBarrier } from '../homeScoped/homeScopedMutationBarrier';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import type { PurgeRuntimeQuiescer } from '../connections/purgeAuthorityState';
import { createTestServices } from '../../../test-support/createTestServices';
import { storageServices } from '../storageServices';
import {
  PRIVACY_PURGE_RECOVERY_HANDOFF_TIMEOUT_MS,
  PrivacyPurgeRuntimeController,
  type PrivacyPurgeCompletionMode,
  type PrivacyPurgeRecoverySteps,
} from './privacyPurgeRuntime';
import { PrivacyScopedMutationBarrier, PrivacyScopedMutationRejectedError } from './privacyScopedMutationBarrier';
import { createHomeContextServices } from '../../homeContext/homeContextServices';

/**
 * One instance for the whole module: a home published by one test stays active for the next, which
 * is why the suites that open a home publish null before each test.
 */
const homeContext = createHomeContextServices();

function setup(reportFailure?: PrivacyFailureReporter, quiescers: readonly PurgeRuntimeQuiescer[] = []) {
  const store = new PurgeAuthorityStore();
  const privacyBarrier = new PrivacyScopedMutationBarrier(store);
  const homeBarrier = new HomeScopedMutationBarrier(store, homeContext);
  // Without a reporter the reportFailure key is left out, not set to undefined. The handle of the
  // memory clock is dropped, so time stands still at 0 in tests built on this setup; the hand-off
  // timeout is tested with a clock of its own.
  const runtime = new PrivacyPurgeRuntimeController({
    clock: createMemoryClock(0).port,
    authority: store,
    privacyBarrier,
    homeBarrier,
    quiescers,
    ...(reportFailure === undefined ? {} : { reportFailure }),
  });
  // Handed out as a function, since a plain number in the returned object would stay at 0.
  let notifications = 0;
  runtime.subscribePrivacyPurgeRuntime(() => notifications++);
  return { store, privacyBarrier, homeBarrier, runtime, notifications: () => notifications };
}

/**
 * Publishes the context first, then opens the barrier with an authority made from that same
 * context and the receipt of a home transition. The authority is returned so that a test can
 * compare it with the one a write reports, or open the same home again.
 */
async function openHome(homeBarrier: HomeScopedMutationBarrier) {
  const context = personalContext();
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(context);
  const authority = homeScopedMutationAuthorityFromRecord({ installationId: INSTALLATION_ID, home: homeRecordFor(context) });
  homeBarrier.open(authority, await homeBarrier.quiesce('home_transition'));
  return authority;
}

/**
 * A home write that is refused resolves with a status such as 'blocked', whereas a refused private
 * write rejects, so the tests assert the two differently. The value reported is what commit
 * returns, 'written', not the prepared 'p'.
 */
const homeWrite = (barrier: HomeScopedMutationBarrier) => barrier.execute({ kind: 'committed_projection', prepare: () => 'p', commit: () => 'written' });

describe('privacy purge cancellation', () => {
  beforeEach(() => homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null));

  it('does nothing when no purge is active', async () => {
    const { store, privacyBarrier, runtime, notifications } = setup();
    const close = vi.spyOn(privacyBarrier, 'closeCleanup');
    const before = store.read();
    await runtime.cancelPrivacyPurgeBeforeRemoteCommit();
    // Compares identity: a state rebuilt with equal contents would fail too.
    expect(store.read()).toBe(before);
    expect(close).not.toHaveBeenCalled();
    expect(notifications()).toBe(0);
  });

  it('reopens private writes and resumes home writes for the binding that was active before the purge', async () => {
    const { store, privacyBarrier, homeBarrier, runtime, notifications } = setup();
    const authority = await openHome(homeBarrier);
    await runtime.beginPrivacyPurge();
    runtime.beginPrivacyOwnedCleanup();
    await runtime.cancelPrivacyPurgeBeforeRemoteCommit();
    await expect(privacyBarrier.run(() => 'private')).resolves.toBe('private');
    // Cancelling also shuts the cleanup window opened above, so cleanup writes are refused again
    // while ordinary private writes run.
    await expect(privacyBarrier.runCleanup(() => 'cleanup')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    // The test itself calls open only once, in openHome, yet the write reports generation 2 under
    // the same authority: the cancellation has reopened the home binding.
    expect(await homeWrite(homeBarrier)).toMatchObject({ status: 'committed', value: 'written', authority, generation: 2 });
    expect(store.read().runtime).toMatchObject({ phase: 'idle', active: false, quiesced: false });
    expect(store.read().homeMutations).toMatchObject({ privacyHold: false, cancelledPrivacyReceipt: null });
    expect(runtime.readPrivacyPurgeRuntimeStatus()).toEqual({ kind: 'idle' });
    expect(notifications()).toBe(3);
  });

  it('waits for a running quiesce, and still resumes the home writes that the quiesce closed after the cancellation began', async () => {
    const { store, privacyBarrier, homeBarrier, runtime } = setup();
    await openHome(homeBarrier);
    const write = deferred();
    // This unfinished private write keeps the quiesce of the purge pending, so the cancellation
    // two lines below starts in the middle of it. Neither promise is awaited yet.
    const running = privacyBarrier.run(() => write.promise);
    const purge = runtime.beginPrivacyPurge();
    const cancel = runtime.cancelPrivacyPurgeBeforeRemoteCommit();
    let isCancelled = false;
    void cancel.then(() => (isCancelled = true));
    await yieldToEventLoop();
    expect(isCancelled).toBe(false);
    // The home barrier is not under the privacy hold yet. The hold comes after the cancellation
    // was called, so a cancellation that released only what was held at that moment would leave
    // home writes closed.
    expect(store.read().homeMutations.privacyHold).toBe(false);
    // Must come before the awaits: the purge waits for this write and the cancellation for the
    // purge. The purge promise still fulfils although it was cancelled.
    write.resolve();
    await running;
    await purge;
    await cancel;
    expect(await homeWrite(homeBarrier)).toMatchObject({ status: 'committed' });
    await expect(privacyBarrier.run(() => 'private')).resolves.toBe('private');
    expect(runtime.isPrivacyPurgeInProgress()).toBe(false);
  });

  it('returns only after the cleanup writes in flight have settled', async () => {
    const { runtime } = setup();
    await runtime.beginPrivacyPurge();
    runtime.beginPrivacyOwnedCleanup();
    const cleanup = deferred();
    const running = runtime.runPrivacyOwnedCleanup(() => cleanup.promise);
    let isCancelled = false;
    // Here cancel is the promise of the then callback, so awaiting it also guarantees that the
    // flag has been set.
    const cancel = runtime.cancelPrivacyPurgeBeforeRemoteCommit().then(() => (isCancelled = true));
    await yieldToEventLoop();
    expect(isCancelled).toBe(false);
    cleanup.resolve();
    await running;
    await cancel;
    expect(isCancelled).toBe(true);
  });

  it('reopens the writers after a quiesce that failed', async () => {
    // The message names the quiescer by its id because it is the first failure; 'stuck' appears
    // only in the collected errors. The barriers are already closed when quiescers run, so a
    // failed purge leaves them shut until the cancellation.
    const { privacyBarrier, homeBarrier, runtime } = setup(undefined, [{ id: 'broken', quiesce: () => Promise.reject(new Error('stuck')) }]);
    await openHome(homeBarrier);
    await expect(runtime.beginPrivacyPurge()).rejects.toThrow('Privacy purge runtime quiesce failed at broken');
    await runtime.cancelPrivacyPurgeBeforeRemoteCommit();
    await expect(privacyBarrier.run(() => 'private')).resolves.toBe('private');
    expect(await homeWrite(homeBarrier)).toMatchObject({ status: 'committed' });
  });
});

describe('privacy purge completion', () => {
  beforeEach(() => homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null));

  // Without a reload the same process goes on, so private writes reopen and the purge is no longer
  // active. At a reload boundary the purge stays active and private writes stay refused, though
  // the status reads 'completed' in both cases.
  it.each([
    { mode: 'local_no_reload' as const, phase: 'reopened', isActive: false, isPrivateOpen: true },
    { mode: 'reload_boundary' as const, phase: 'reloading', isActive: true, isPrivateOpen: false },
  ])('completes with $mode', async ({ mode, phase, isActive, isPrivateOpen }) => {
    const { store, privacyBarrier, homeBarrier, runtime, notifications } = setup();
    const authority = await openHome(homeBarrier);
    await runtime.beginPrivacyPurge();
    // Taken before the completion, which must settle it as 'unavailable' because no home is open
    // at that point; a waiter left pending would hang the test.
    const homeWaiter = homeBarrier.waitForNextOpen();
    runtime.completePrivacyPurgeAfterLocalDeletion(mode);
    expect(store.read().runtime).toMatchObject({ phase, active: isActive });
    expect(runtime.readPrivacyPurgeRuntimeStatus()).toEqual({ kind: 'completed' });
    expect(notifications()).toBe(2);
    const privateWrite = privacyBarrier.run(() => 'private');
    if (isPrivateOpen) await expect(privateWrite).resolves.toBe('private');
    else await expect(privateWrite).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    // Home writes leave the privacy hold but stay closed until a home is opened again.
    expect(await homeWaiter.result).toEqual({ status: 'unavailable' });
    expect(await homeWrite(homeBarrier)).toMatchObject({ status: 'blocked' });
    // Opening needs a fresh receipt, but the same authority is accepted again. This holds in both
    // modes, even where private writes remain refused.
    homeBarrier.open(authority, await homeBarrier.quiesce('home_transition'));
    expect(await homeWrite(homeBarrier)).toMatchObject({ status: 'committed' });
  });

  it('tells every completion listener, before the change is published, and reports one that fails without stopping the others', async () => {
    const failures: unknown[] = [];
    const { runtime } = setup((record) => void failures.push(record));
    const heard: string[] = [];
    const broken = new Error('reset failed');
    // Reads the status at the moment of the call, so 'published:completed' shows that subscribers
    // already see the finished state.
    runtime.subscribePrivacyPurgeRuntime(() => heard.push(`published:${runtime.readPrivacyPurgeRuntimeStatus().kind}`));
    // Registered first on purpose: the later listener is heard only if this throw does not end the
    // round.
    runtime.onPrivacyPurgeCompleted(() => {
      throw broken;
    });
    const stop = runtime.onPrivacyPurgeCompleted(() => heard.push('completed'));
    await runtime.beginPrivacyPurge();
    // Drops what beginning the purge published, leaving only the completion to compare.
    heard.splice(0);
    runtime.completePrivacyPurgeAfterLocalDeletion('local_no_reload');
    expect(heard).toEqual(['completed', 'published:completed']);
    // Checked before the second purge, during which the throwing listener is still registered;
    // only the other one is removed.
    expect(failures).toEqual([{ error: broken, operation: 'privacy_purge_completion' }]);
    // A removed listener hears nothing of the next purge.
    stop();
    await runtime.beginPrivacyPurge();
    heard.splice(0);
    runtime.completePrivacyPurgeAfterLocalDeletion('local_no_reload');
    expect(heard).toEqual(['published:completed']);
  });

  it('quiesces a later purge afresh, with a new owner, after a purge completed without reload', async () => {
    const { privacyBarrier, runtime } = setup();
    await runtime.beginPrivacyPurge();
    runtime.claimPrivacyPurgeRecoveryOwnership('initiating_flow');
    runtime.completePrivacyPurgeAfterLocalDeletion('local_no_reload');
    expect(runtime.isPrivacyPurgeInProgress()).toBe(false);
    // The spy is set after the first purge, so the single call belongs to the second. It still
    // calls through, which is why the private write below is really refused.
    const quiesce = vi.spyOn(privacyBarrier, 'quiesce');
    await runtime.beginPrivacyPurge();
    expect(quiesce).toHaveBeenCalledTimes(1);
    await expect(privacyBarrier.run(() => 'private')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    // The claim made for the first purge must not carry over, or the recovery boundary could not
    // take the second one.
    expect(runtime.isPrivacyPurgeRecoveryOwned()).toBe(false);
    expect(runtime.claimPrivacyPurgeRecoveryOwnership('recovery_boundary')).toBe('recovery_boundary');
  });
});

describe('privacy purge recovery', () => {
  // Builds steps that act on the given controller and write to a shared log; only the reload is
  // supplied by the test. The log therefore shows both which steps ran and in which order.
  function recoverySteps(runtime: PrivacyPurgeRuntimeController, journalPhase: PrivacyPurgeRecoverySteps['journal']['phase'], reload: () => Promise<void>) {
    const log: string[] = [];
    const steps: PrivacyPurgeRecoverySteps = {
      journal: { phase: journalPhase },
      begin: () => runtime.beginPrivacyPurge(),
      claim: () => runtime.claimPrivacyPurgeRecoveryOwnership('recovery_boundary'),
      // Stands in for the local data purge: deletes inside the cleanup window.
      purge: async () => {
        runtime.beginPrivacyOwnedCleanup();
        runtime.markPrivacyPurgeLocalDataDeletionStarted();
        await runtime.runPrivacyOwnedCleanup(() => log.push('deleted'));
      },
      complete: (mode: PrivacyPurgeCompletionMode) => {
        // The phase is read before the completion changes it, so an entry ending in
        // 'local_deleted' proves that the deletion had finished by then.
        log.push(`complete:${mode}:${runtime.authority.read().runtime.phase}`);
        runtime.completePrivacyPurgeAfterLocalDeletion(mode);
      },
      reload: async () => {
        // Logged before the attempt, so a reload that fails still leaves its entry.
        log.push('reload');
        await reload();
      },
    };
    return { steps, log };
  }

  // The journal phase picks the mode: 'local_prepared' completes without a reload and never calls
  // it, 'remote_committed' completes at the reload boundary and then reloads. A failing reload
  // does not reject the recovery; it gives 'reload_unavailable', the same outcome as no reload,
  // and differs by its one reported failure.
  it.each([
    { journal: 'local_prepared' as const, reloadFails: false, outcome: 'reload_unavailable', log: ['deleted', 'complete:local_no_reload:local_deleted'], reported: 0 },
    { journal: 'remote_committed' as const, reloadFails: false, outcome: 'reload_requested', log: ['deleted', 'complete:reload_boundary:local_deleted', 'reload'], reported: 0 },
    { journal: 'remote_committed' as const, reloadFails: true, outcome: 'reload_unavailable', log: ['deleted', 'complete:reload_boundary:local_deleted', 'reload'], reported: 1 },
  ])('resumes a journal in $journal (reload fails: $reloadFails)', async ({ journal, reloadFails, outcome, log: expectedLog, reported }) => {
    const failure = new Error('reload unavailable');
    const records: PrivacyFailureRecord[] = [];
    const { store, runtime } = setup((record) => records.push(record));
    const { steps, log } = recoverySteps(runtime, journal, async () => {
      if (reloadFails) throw failure;
    });
    await expect(runtime.resumeCommittedPrivacyPurgeRecovery(steps)).resolves.toBe(outcome);
    expect(log).toEqual(expectedLog);
    expect(store.read().journalPhase).toBe(journal);
    expect(records).toEqual(reported === 0 ? [] : [{ error: failure, operation: 'privacy_recovery_reload' }]);
  });

  it.each(['begin', 'claim', 'purge'] as const)('fails the recovery with the error of %s and completes nothing', async (failing) => {
    const { runtime } = setup();
    const failure = new Error(`${failing} failed`);
    const { steps, log } = recoverySteps(runtime, 'remote_committed', async () => undefined);
    // Replaces one step by a rejecting one. The claim normally returns a plain value, so this case
    // also requires the controller to await it.
    const broken = { ...steps, [failing]: () => Promise.reject(failure) };
    await expect(runtime.resumeCommittedPrivacyPurgeRecovery(broken)).rejects.toBe(failure);
    // Looks only for completion and reload entries; a 'deleted' entry would not fail this check.
    expect(log.filter((entry) => entry.startsWith('complete') || entry === 'reload')).toEqual([]);
  });

  it('resumes a journalled purge once when the recovery boundary asks twice', async () => {
    const { runtime } = setup();
    const { steps, log } = recoverySteps(runtime, 'local_prepared', async () => undefined);
    const recover = () => runtime.runPrivacyPurgeRecoveryExclusive(() => runtime.resumeCommittedPrivacyPurgeRecovery(steps));
    // Both calls start before either settles. They share one run: each gets the outcome, while the
    // log holds a single deletion and a single completion.
    const [first, second] = await Promise.all([recover(), recover()]);
    expect([first, second]).toEqual(['reload_unavailable', 'reload_unavailable']);
    expect(log).toEqual(['deleted', 'complete:local_no_reload:local_deleted']);
  });
});

describe('the privacy purge runtime of the storage services', () => {
  it("drives the group's barriers and takes its hand-off timer from the process clock", async () => {
    // Kept in a variable, unlike in setup, because this test moves the time itself.
    const clock = createMemoryClock(0);
    const { privacyPurge: runtime, privacyMutations, homeMutations } = createTestServices({ ports: { clock: clock.port } }).get(storageServices);
    let notifications = 0;
    const unsubscribe = runtime.subscribePrivacyPurgeRuntime(() => notifications++);
    try {
      await runtime.beginPrivacyPurge();
      expect(runtime.isPrivacyPurgeInProgress()).toBe(true);
      await expect(privacyMutations.run(() => 'private')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
      // The reason matters here: no home was opened in this test, and a closed home also answers
      // 'blocked', so the status alone would not prove the privacy hold.
      expect(await homeWrite(homeMutations)).toMatchObject({ status: 'blocked', reason: 'privacy_purge' });
      // Not awaited yet, since it settles only once the clock moves. The yield lets the controller
      // register its timer first; advancing earlier would leave the timer waiting for time that
      // has already passed.
      const owner = runtime.acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow({ timeoutMs: PRIVACY_PURGE_RECOVERY_HANDOFF_TIMEOUT_MS });
      await yieldToEventLoop();
      expect(clock.pendingTimers()).toHaveLength(1);
      clock.advanceBy(PRIVACY_PURGE_RECOVERY_HANDOFF_TIMEOUT_MS);
      expect(await owner).toBe('initiating_flow');
      expect(runtime.isPrivacyPurgeRecoveryOwned()).toBe(true);
      runtime.completePrivacyPurgeAfterLocalDeletion('local_no_reload');
      expect(runtime.readPrivacyPurgeRuntimeStatus()).toEqual({ kind: 'completed' });
      await expect(privacyMutations.run(() => 'private')).resolves.toBe('private');
      // One for beginning and one for completing, the same total as in the completion test above,
      // so taking ownership in between notifies nobody.
      expect(notifications).toBe(2);
    } finally {
      unsubscribe();
    }
  });
});
