/*
 * Drives the purge controller through whole purges against a fresh authority store and a memory
 * clock, and checks what callers, subscribers and the failure reporter see. The first group
 * follows the quiesce: its order, its single flight, its failures and its cancellation. The second
 * covers how failures are attributed and reported, and how the status is read. Cases hold a purge
 * midway with a deferred promise and yield to the event loop before looking at the store. The home
 * context is shared by the whole module, so the first group clears it before its cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import { INSTALLATION_ID, homeRecordFor, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { deferred } from '../../../test-support/deferred';
import { yieldToEventLoop } from '../../../test-support/queueYields';
import { homeScopedMutationAuthorityFromRecord } from '../connections/homeScopedMutationAuthority';
import { HomeScopedMutationBarrier } from '../homeScoped/homeScopedMutationBarrier';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import type { PurgeRuntimeQuiescer } from '../connections/purgeAuthorityState';
import { PrivacyPurgeRuntimeQuiesceError } from './privacyPurgeQuiescers';
import { PrivacyPurgeRuntimeController } from './privacyPurgeRuntimeController';
import type { PrivacyPurgeFailureReport, PrivacyPurgeHomeBarrier, PrivacyPurgePrivacyBarrier } from './privacyPurgeRuntimeTypes';
import { PrivacyScopedMutationBarrier, PrivacyScopedMutationRejectedError } from './privacyScopedMutationBarrier';
import { createHomeContextServices } from '../../homeContext/homeContextServices';

/**
 * One instance for the module: the home barriers are built over it and openHome publishes into it,
 * so both sides look at the same context. The price is that a published context outlives its case
 * unless it is cleared.
 */
const homeContext = createHomeContextServices();

const quiescer = (id: string, quiesce: PurgeRuntimeQuiescer['quiesce']): PurgeRuntimeQuiescer => ({ id, quiesce });

/**
 * The controller is passed as a getter because the quiescer list is built while the controller is
 * still being constructed. Calling the getter inside quiesce is fine, but calling it while
 * building the list would read the constant before it is initialised.
 */
type Declared = (runtime: () => PrivacyPurgeRuntimeController, store: PurgeAuthorityStore) => readonly PurgeRuntimeQuiescer[];

/**
 * The controller and the default barriers share one store, so a close made through a barrier shows
 * up in the state the controller reads. The returned barriers are the ones built here, even when
 * an override was given to the controller.
 */
function setup(overrides: { privacyBarrier?: PrivacyPurgePrivacyBarrier; homeBarrier?: PrivacyPurgeHomeBarrier; quiescers?: Declared } = {}) {
  const store = new PurgeAuthorityStore();
  const clock = createMemoryClock(0);
  const privacyBarrier = new PrivacyScopedMutationBarrier(store);
  const homeBarrier = new HomeScopedMutationBarrier(store, homeContext);
  // A quiescer that calls the controller back reaches it once it is built.
  const runtime: PrivacyPurgeRuntimeController = new PrivacyPurgeRuntimeController({
    clock: clock.port,
    authority: store,
    privacyBarrier: overrides.privacyBarrier ?? privacyBarrier,
    homeBarrier: overrides.homeBarrier ?? homeBarrier,
    quiescers: overrides.quiescers?.(() => runtime, store) ?? [],
  });
  const reports: PrivacyPurgeFailureReport[] = [];
  runtime.installPrivacyPurgeFailureReporter((report) => reports.push(report));
  let notifications = 0;
  runtime.subscribePrivacyPurgeRuntime(() => notifications++);
  // The count is handed out as a function because a plain property would freeze it at 0, its value
  // when setup returns.
  return { store, clock, privacyBarrier, homeBarrier, runtime, reports, notifications: () => notifications };
}

/**
 * Leaves the barrier open for a real home. Opening takes the receipt of a quiesce, so the barrier
 * is first closed for a home transition and that receipt is spent at once.
 */
async function openHome(homeBarrier: HomeScopedMutationBarrier) {
  const context = personalContext();
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(context);
  const authority = homeScopedMutationAuthorityFromRecord({ installationId: INSTALLATION_ID, home: homeRecordFor(context) });
  homeBarrier.open(authority, await homeBarrier.quiesce('home_transition'));
  return authority;
}

describe('PrivacyPurgeRuntimeController purge quiesce', () => {
  beforeEach(() => {
    // Undoes the context that openHome published in an earlier case.
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
  });

  it('closes private writes, then home writes, then the runtime quiescers, and holds the privacy receipt', async () => {
    const order: string[] = [];
    const { store, privacyBarrier, homeBarrier, runtime, notifications } = setup({
      // One quiescer is asynchronous and the other returns nothing, so both shapes the controller
      // accepts take part in the order check.
      quiescers: () => [quiescer('timers', async () => void order.push('timers')), quiescer('sync', () => void order.push('sync'))],
    });
    // Opened before the spies are set, so the quiesce made for the home transition does not appear
    // in the recorded order.
    const authority = await openHome(homeBarrier);
    // The spy notes the call and then runs the prototype's method, so the barrier really closes.
    // Calling the method on the instance would land in the spy again and recurse without end.
    vi.spyOn(privacyBarrier, 'quiesce').mockImplementation(async function (this: PrivacyScopedMutationBarrier) {
      order.push('privacy');
      return PrivacyScopedMutationBarrier.prototype.quiesce.call(this);
    });
    vi.spyOn(homeBarrier, 'quiesce').mockImplementation(function (this: HomeScopedMutationBarrier, reason) {
      order.push(`home:${reason}`);
      return HomeScopedMutationBarrier.prototype.quiesce.call(this, reason);
    });

    await runtime.beginPrivacyPurge();

    expect(order).toEqual(['privacy', 'home:privacy_purge', 'timers', 'sync']);
    expect(store.read().runtime).toMatchObject({
      phase: 'quiesced',
      active: true,
      quiesced: true,
      quiesceInFlight: null,
      privacyMutationReceipt: { status: 'privacy_mutations_quiesced', generation: 1 },
    });
    expect(store.read().runtime.pendingRuntimeQuiescers.size).toBe(0);
    expect(runtime.isPrivacyPurgeInProgress()).toBe(true);
    expect(runtime.readPrivacyPurgeRuntimeStatus()).toEqual({ kind: 'in_progress' });
    // The single notification comes from the start of the purge. A quiesce that succeeds publishes
    // nothing when it ends, so a subscriber is not told that the writers are closed.
    expect(notifications()).toBe(1);
    await expect(privacyBarrier.run(() => 'late')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    // The two barriers refuse differently: a late private write rejects, while a late home write
    // resolves to a blocked result that names the reason.
    const home = await homeBarrier.execute({ kind: 'committed_projection', prepare: () => 0, commit: () => 0 });
    expect(home).toMatchObject({ status: 'blocked', reason: 'privacy_purge' });
    // A receipt whose reason is the purge does not reopen home writes, even when it carries the
    // authority that was in force before.
    expect(() => homeBarrier.open(authority, { status: 'home_mutations_quiesced', generation: 2, reason: 'privacy_purge', previousAuthority: authority })).toThrow(
      'Home mutation generation cannot be opened',
    );
  });

  it('waits for a private write in flight before it closes home writes', async () => {
    const { privacyBarrier, homeBarrier, runtime } = setup();
    const write = deferred();
    // The write stays open until its promise is resolved, so the privacy barrier has something to
    // drain when the purge begins.
    const running = privacyBarrier.run(() => write.promise);
    const homeQuiesce = vi.spyOn(homeBarrier, 'quiesce');
    const purge = runtime.beginPrivacyPurge();
    // Gives the purge time to run as far as it can. Without the yield, the next check would pass
    // merely because the asynchronous steps had not had their turn.
    await yieldToEventLoop();
    expect(homeQuiesce).not.toHaveBeenCalled();
    write.resolve();
    await running;
    await purge;
    expect(homeQuiesce).toHaveBeenCalledTimes(1);
  });

  it('is single flight: calls during the quiesce join it, calls after it resolve at once', async () => {
    const gate = deferred();
    const { privacyBarrier, homeBarrier, runtime } = setup({ quiescers: () => [quiescer('slow', () => gate.promise)] });
    const privacyQuiesce = vi.spyOn(privacyBarrier, 'quiesce');
    const homeQuiesce = vi.spyOn(homeBarrier, 'quiesce');
    const first = runtime.beginPrivacyPurge();
    const second = runtime.beginPrivacyPurge();
    // Identity matters here, not just equal outcomes: the second caller gets the very promise of
    // the first.
    expect(second).toBe(first);
    gate.resolve();
    await first;
    // By now the quiesce is finished, so this call takes the early return. The counts below stay
    // at 1 because neither barrier is asked again.
    await runtime.beginPrivacyPurge();
    expect(privacyQuiesce).toHaveBeenCalledTimes(1);
    expect(homeQuiesce).toHaveBeenCalledTimes(1);
  });

  it('joins the running quiesce on re-entrant calls from a subscriber and from a quiescer', async () => {
    const joined: Promise<void>[] = [];
    const { privacyBarrier, homeBarrier, runtime } = setup({
      quiescers: (controller) => [
        quiescer('reentrant', () => {
          // The joined promise is stored, not returned. Returning it would make the quiescer wait
          // for the quiesce, which is itself waiting for the quiescer, and neither would end.
          joined.push(controller().beginPrivacyPurge());
        }),
      ],
    });
    const privacyQuiesce = vi.spyOn(privacyBarrier, 'quiesce');
    const homeQuiesce = vi.spyOn(homeBarrier, 'quiesce');
    let isReentering = false;
    runtime.subscribePrivacyPurgeRuntime(() => {
      // Beginning a purge notifies subscribers, this one included, so without the guard it would
      // call itself forever. The second condition keeps it quiet when the quiescer's own call
      // publishes again.
      if (isReentering || joined.length > 0) return;
      isReentering = true;
      joined.push(runtime.beginPrivacyPurge());
      isReentering = false;
    });
    // The subscriber's nested call starts the quiesce while this outer call is still publishing.
    // The outer call then finds it recorded and returns the same promise, which is why joined[0]
    // equals outer.
    const outer = runtime.beginPrivacyPurge();
    await outer;
    expect(joined).toHaveLength(2);
    expect(joined[0]).toBe(outer);
    expect(joined[1]).toBe(outer);
    expect(privacyQuiesce).toHaveBeenCalledTimes(1);
    expect(homeQuiesce).toHaveBeenCalledTimes(1);
  });

  // In each row, holder is the name stored and reported for the failure, and failed lists the
  // quiescers that failed in declared order. With a single failure the holder is that quiescer's
  // id; with two it is a shared name.
  it.each([
    {
      name: 'one quiescer rejects',
      quiescers: { a: 'reject', b: 'slow' },
      holder: 'a',
      failed: ['a'],
    },
    {
      name: 'one quiescer throws at once',
      quiescers: { a: 'slow', b: 'throw' },
      holder: 'b',
      failed: ['b'],
    },
    {
      name: 'two quiescers fail',
      quiescers: { a: 'reject', b: 'slow', c: 'throw' },
      holder: 'multiple_runtime_quiescers',
      failed: ['a', 'c'],
    },
  ])('runs every quiescer to its end and aggregates the failures when $name', async ({ quiescers, holder, failed }) => {
    const slow = deferred();
    let slowFinished = false;
    const { store, runtime, reports } = setup({
      quiescers: () =>
        Object.entries(quiescers).map(([id, behaviour]) =>
          quiescer(id, () => {
            // Throws before any promise exists, unlike the next line, which returns a rejected
            // one. Both have to end up as recorded failures without stopping the other quiescers.
            if (behaviour === 'throw') throw new Error(`${id} threw`);
            if (behaviour === 'reject') return Promise.reject(new Error(`${id} rejected`));
            return slow.promise.then(() => {
              slowFinished = true;
            });
          }),
        ),
    });
    const purge = runtime.beginPrivacyPurge();
    // Keeps the rejection from counting as unhandled should it arrive during the yield, before the
    // handler further down is attached.
    purge.catch(() => undefined);
    await yieldToEventLoop();
    const slowId = Object.entries(quiescers).find(([, behaviour]) => behaviour === 'slow')?.[0];
    // The failed quiescers have already left the pending set; the slow one alone still holds the
    // purge back.
    expect(store.read().runtime.pendingRuntimeQuiescers).toEqual(new Set([slowId]));
    slow.resolve();
    const error = await purge.then(
      () => null,
      (failure: unknown) => failure,
    );
    // Shows that the purge rejected after the slow quiescer had ended, not at the first failure.
    expect(slowFinished).toBe(true);
    expect(error).toBeInstanceOf(PrivacyPurgeRuntimeQuiesceError);
    const aggregate = error as PrivacyPurgeRuntimeQuiesceError;
    // The order is that of declaration, not of time. In the last row c throws synchronously and a
    // rejects through a promise, yet the list is a, then c.
    expect(aggregate.allFailures.map((failure) => failure.holder)).toEqual(failed);
    expect(aggregate.firstFailure.holder).toBe(failed[0]);
    expect(aggregate.message).toBe(`Privacy purge runtime quiesce failed at ${failed[0]}`);
    expect(aggregate.errors).toEqual(aggregate.allFailures.map((failure) => failure.error));
    expect(Object.isFrozen(aggregate.allFailures)).toBe(true);
    expect(runtime.readPrivacyPurgeRuntimeStatus()).toEqual({ kind: 'failed', reason: 'execution_failed' });
    expect(store.read().runtime).toMatchObject({ quiesced: false, quiesceInFlight: null, failureContext: { phase: 'runtime_quiesce', holder } });
    expect(reports).toEqual([{ reason: 'execution_failed', phase: 'runtime_quiesce', holder, error: aggregate }]);
    // Failed writers leave quiesced false, so nobody can take ownership and go on to delete data
    // while something may still be writing.
    expect(() => runtime.claimPrivacyPurgeRecoveryOwnership('initiating_flow')).toThrow('Privacy purge recovery ownership requires quiesced writers');
  });

  it('refuses to make the aggregate error without a failure', () => {
    expect(() => new PrivacyPurgeRuntimeQuiesceError([])).toThrow('Privacy purge runtime quiesce error requires a failure');
  });

  it.each([
    { name: 'the privacy barrier', failing: 'privacy', phase: 'privacy_mutation_quiesce', holder: 'privacy_mutation_barrier' },
    { name: 'the home barrier', failing: 'home', phase: 'home_mutation_quiesce', holder: 'home_mutation_barrier' },
  ])('attributes a failure of $name to its phase and holder', async ({ failing, phase, holder }) => {
    // Built by hand so that the failing method is replaced on the very barriers the controller
    // receives. The mock rejects without closing anything.
    const realStore = new PurgeAuthorityStore();
    const failure = new Error(`${failing} quiesce failed`);
    const privacy = new PrivacyScopedMutationBarrier(realStore);
    const home = new HomeScopedMutationBarrier(realStore, homeContext);
    if (failing === 'privacy') vi.spyOn(privacy, 'quiesce').mockRejectedValue(failure);
    else vi.spyOn(home, 'quiesce').mockRejectedValue(failure);
    let quiescerRan = false;
    const quiescers = [
      quiescer('q', () => {
        quiescerRan = true;
      }),
    ];
    const runtime = new PrivacyPurgeRuntimeController({ clock: createMemoryClock(0).port, authority: realStore, privacyBarrier: privacy, homeBarrier: home, quiescers });
    const reports: PrivacyPurgeFailureReport[] = [];
    runtime.installPrivacyPurgeFailureReporter((report) => reports.push(report));
    // The barrier's own error reaches the caller unwrapped. The aggregate error is for failures of
    // the runtime quiescers.
    await expect(runtime.beginPrivacyPurge()).rejects.toBe(failure);
    expect(reports).toEqual([{ reason: 'execution_failed', phase, holder, error: failure }]);
    // A failed barrier ends the sequence, so the steps after it do not start.
    expect(quiescerRan).toBe(false);
    expect(realStore.read().runtime).toMatchObject({ phase: 'recovery_failed', failureReason: 'execution_failed', quiesced: false });
  });

  it('fails when the recorded quiesce disappeared before it could complete', async () => {
    const { store, runtime, reports } = setup({
      quiescers: (_controller, authority) => [
        quiescer('q', () => {
          const recorded = authority.read().runtime.quiesceInFlight;
          // Settles the running quiesce from inside it, which removes the record the controller
          // needs in order to complete. All the closing work succeeds, and still the purge must
          // not be marked quiesced.
          if (recorded !== null) authority.dispatch({ type: 'purge_quiesce_settled', completion: recorded });
        }),
      ],
    });
    await expect(runtime.beginPrivacyPurge()).rejects.toThrow('Privacy purge quiesce authority is unavailable');
    expect(store.read().runtime.quiesced).toBe(false);
    expect(reports).toHaveLength(1);
  });

  it('reopens what a quiescer closed when the purge is cancelled, and only then', async () => {
    const events: string[] = [];
    const { runtime } = setup({
      // The reopening hook is optional: the second quiescer has none, and the cancellation must
      // pass over it.
      quiescers: () => [{ id: 'presentation', quiesce: () => void events.push('quiesced'), resumeAfterCancelledPurge: () => void events.push('resumed') }, quiescer('plain', () => undefined)],
    });
    await runtime.beginPrivacyPurge();
    expect(events).toEqual(['quiesced']);
    await runtime.cancelPrivacyPurgeBeforeRemoteCommit();
    expect(events).toEqual(['quiesced', 'resumed']);
    // Nothing is running any more: a second cancellation reopens nothing twice.
    await runtime.cancelPrivacyPurgeBeforeRemoteCommit();
    expect(events).toEqual(['quiesced', 'resumed']);
  });
});

describe('PrivacyPurgeRuntimeController failures and status', () => {
  it('reports the same failure once, while subscribers hear of it every time', () => {
    const { runtime, reports, notifications } = setup();
    const context = { phase: 'local_data_purge', holder: 'local_data_purge', error: new Error('delete failed') };
    runtime.failPrivacyPurge('execution_failed', context);
    runtime.failPrivacyPurge('execution_failed', context);
    expect(reports).toEqual([{ reason: 'execution_failed', phase: 'local_data_purge', holder: 'local_data_purge', error: context.error }]);
    // Publishing comes before the check for a repeated report, so two failures give two
    // notifications but one report.
    expect(notifications()).toBe(2);
    // The reason is unchanged, but phase and holder differ, and that is enough for a second
    // report.
    runtime.failPrivacyPurge('execution_failed', { phase: 'purge_journal', holder: 'privacy_purge_journal' });
    expect(reports).toHaveLength(2);
  });

  // Steps run from left to right before a failure is raised without context. The second row
  // differs from the first just by the claim: with an owner in place, the unknown context is no
  // longer read as a hand-off.
  it.each([
    { name: 'an unknown context while quiesced without owner is the recovery hand-off', steps: ['quiesce'], expected: ['recovery_handoff', 'privacy_recovery_handoff'] },
    { name: 'an unknown context once owned stays unknown', steps: ['quiesce', 'claim'], expected: ['unknown', 'unknown'] },
    { name: 'the mark of journal preparation', steps: ['journal'], expected: ['purge_journal', 'privacy_purge_journal'] },
    { name: 'the mark of the recovery hand-off', steps: ['journal', 'quiesce', 'handoff'], expected: ['recovery_handoff', 'privacy_recovery_handoff'] },
    { name: 'no purge at all', steps: [], expected: ['unknown', 'unknown'] },
  ])('attributes a failure without context: $name', async ({ steps, expected }) => {
    const { runtime, reports } = setup();
    for (const step of steps) {
      if (step === 'quiesce') {
        await runtime.beginPrivacyPurge();
        // The quiesce leaves its last context behind; the hand-off mark resets it.
        runtime.markPrivacyPurgeRecoveryHandoffStarted();
      }
      if (step === 'claim') runtime.claimPrivacyPurgeRecoveryOwnership('initiating_flow');
      if (step === 'journal') runtime.markPrivacyPurgeJournalPreparationStarted();
      if (step === 'handoff') runtime.markPrivacyPurgeRecoveryHandoffStarted();
    }
    runtime.failPrivacyPurge('execution_failed');
    // The error is undefined because the context was worked out from the state, and no caller
    // supplied one.
    expect(reports).toEqual([{ reason: 'execution_failed', phase: expected[0], holder: expected[1], error: undefined }]);
  });

  it('attributes a failure without context to the pending runtime quiescer', async () => {
    const gate = deferred();
    const { runtime, reports } = setup({ quiescers: () => [quiescer('done', () => undefined), quiescer('pending', () => gate.promise)] });
    const purge = runtime.beginPrivacyPurge();
    await yieldToEventLoop();
    // The first quiescer has finished and left the pending set, so the failure is put on the one
    // still waiting. The quiesce itself goes on and resolves below once the gate opens.
    runtime.failPrivacyPurge('execution_failed');
    expect(reports).toEqual([{ reason: 'execution_failed', phase: 'runtime_quiesce', holder: 'pending', error: undefined }]);
    gate.resolve();
    await purge;
  });

  // Phase a goes to the throwing reporter and reaches neither list. After the first restore, a
  // second reporter is installed; calling the old restore again must not displace it, so b arrives
  // there. Its own restore brings back the reporter from setup, which gets c.
  it('swallows what the purge failure reporter throws and restores the previous reporter only while still installed', () => {
    const { runtime, reports } = setup();
    const restoreThrowing = runtime.installPrivacyPurgeFailureReporter(() => {
      throw new Error('reporter broke');
    });
    expect(() => runtime.failPrivacyPurge('execution_failed', { phase: 'a', holder: 'a' })).not.toThrow();
    restoreThrowing();
    const later: PrivacyPurgeFailureReport[] = [];
    const restoreLater = runtime.installPrivacyPurgeFailureReporter((report) => later.push(report));
    restoreThrowing();
    runtime.failPrivacyPurge('execution_failed', { phase: 'b', holder: 'b' });
    restoreLater();
    runtime.failPrivacyPurge('execution_failed', { phase: 'c', holder: 'c' });
    expect(later.map((report) => report.phase)).toEqual(['b']);
    expect(reports.map((report) => report.phase)).toEqual(['c']);
  });

  it.each([
    { name: 'idle', action: null, expected: { kind: 'idle' } },
    { name: 'preparing', action: { type: 'purge_prepare_requested' }, expected: { kind: 'in_progress' } },
    { name: 'recovery required', action: { type: 'purge_recovery_required' }, expected: { kind: 'in_progress' } },
    { name: 'local deleted', action: { type: 'purge_local_deletion_completed' }, expected: { kind: 'in_progress' } },
    { name: 'failed', action: { type: 'purge_failed', reason: 'execution_failed' }, expected: { kind: 'failed', reason: 'execution_failed' } },
    { name: 'reopened', action: { type: 'purge_completed_local' }, expected: { kind: 'completed' } },
    { name: 'reloading', action: { type: 'purge_completed_reload' }, expected: { kind: 'completed' } },
  ] as const)('reads the status of phase $name and returns the same record until the slice changes', ({ action, expected }) => {
    const { store, runtime } = setup();
    // Dispatched straight to the store, which puts the slice into the phase without running a
    // purge.
    if (action !== null) store.dispatch(action);
    const first = runtime.readPrivacyPurgeRuntimeStatus();
    expect(first).toEqual(expected);
    expect(runtime.readPrivacyPurgeRuntimeStatus()).toBe(first);
    // Changes the slice but not its phase, so the status is worked out again and has equal
    // content.
    store.dispatch({ type: 'purge_failure_context_changed', context: { phase: 'x', holder: 'y' } });
    const next = runtime.readPrivacyPurgeRuntimeStatus();
    expect(next).toEqual(expected);
    // Idle is left out because its status is one shared constant, which stays the same object even
    // when the slice changes.
    if (expected.kind !== 'idle') expect(next).not.toBe(first);
  });

  it('announces that recovery is required with a change, and the revision moves with every runtime change', () => {
    const { runtime, notifications } = setup();
    const revision = runtime.getPrivacyPurgeRuntimeRevision();
    runtime.announcePrivacyPurgeRecoveryRequired();
    expect(notifications()).toBe(1);
    expect(runtime.getPrivacyPurgeRuntimeRevision()).toBeGreaterThan(revision);
    // Marking the deletion changes the store without publishing, so the count stays at 1 while the
    // status still reads as in progress.
    runtime.markPrivacyPurgeLocalDataDeletionStarted();
    expect(notifications()).toBe(1);
    expect(runtime.readPrivacyPurgeRuntimeStatus()).toEqual({ kind: 'in_progress' });
  });
});
