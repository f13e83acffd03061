/*
 * Exercises the purge runtime controller in three areas: who comes to own the local deletion, how
 * recovery runs are shared, and when cleanup writes are admitted. Setup wires a memory clock, an
 * authority store and a barrier over that store into one controller, so effects can be read back
 * from the store or the barrier. Time moves only when a test advances the clock. A yield to the
 * event loop then lets promise callbacks run before a state is checked, so the order is advance,
 * yield, assert.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import { deferred } from '../../../test-support/deferred';
import { yieldToEventLoop } from '../../../test-support/queueYields';
import { PrivacyPurgeRuntimeController } from './privacyPurgeRuntimeController';
import { PRIVACY_PURGE_RECOVERY_HANDOFF_TIMEOUT_MS } from './privacyPurgeRuntimeTypes';
import { PrivacyScopedMutationBarrier, PrivacyScopedMutationRejectedError } from './privacyScopedMutationBarrier';

/**
 * The barrier and the controller must share one store. A quiesce made directly on the barrier is
 * then visible to the controller, and receipts and generations from both can be compared.
 */
function setup() {
  const store = new PurgeAuthorityStore();
  const clock = createMemoryClock(0);
  const privacyBarrier = new PrivacyScopedMutationBarrier(store);
  const runtime = new PrivacyPurgeRuntimeController({ clock: clock.port, authority: store, privacyBarrier });
  return { store, clock, privacyBarrier, runtime };
}

/**
 * Records how a promise ends without awaiting it, so a test can assert that it is still pending.
 * The fields are filled in by a promise callback, so yield after the settling event before reading
 * them. The second handler turns a rejection into recorded state instead of an unhandled one.
 */
function settledState<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe('PrivacyPurgeRuntimeController ownership', () => {
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'refuses a hand-off timeout of %s before waiting',
    async (timeoutMs) => {
      const { clock, runtime } = setup();
      await runtime.beginPrivacyPurge();
      await expect(runtime.waitForPrivacyPurgeRecoveryOwnership({ timeoutMs })).rejects.toThrow(
        'Privacy purge recovery ownership requires a positive timeout',
      );
      // The acquiring call applies the same check as the plain wait, matched here by name and code
      // instead of message.
      await expect(runtime.acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow({ timeoutMs })).rejects.toMatchObject({
        name: 'PrivacyPurgeRuntimeError',
        code: 'E_PRIVACY_PURGE_HANDOFF_TIMEOUT_INVALID',
      });
      // An empty timer list shows that the refusal came before anything was scheduled. The waiters
      // rely on this, because they pass the timeout to the clock unchecked.
      expect(clock.pendingTimers()).toEqual([]);
    },
  );

  it.each([
    { name: 'quiesced', isQuiesced: true },
    { name: 'not quiesced', isQuiesced: false },
  ])('takes ownership for the initiating flow at the end of the hand-off, not before, when $name', async ({ isQuiesced }) => {
    const { clock, runtime } = setup();
    if (isQuiesced) await runtime.beginPrivacyPurge();
    const acquired = settledState(runtime.acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow({ timeoutMs: PRIVACY_PURGE_RECOVERY_HANDOFF_TIMEOUT_MS }));
    // The hand-off lasts 1000 ms, so 999 must leave the call pending and the next 1 must settle
    // it.
    clock.advanceBy(999);
    await yieldToEventLoop();
    expect(acquired.settled).toBe(false);
    clock.advanceBy(1);
    await yieldToEventLoop();
    expect(acquired.settled).toBe(true);
    // Missing quiescence is reported only at the end of the wait: without a begun purge the call
    // still takes the full 1000 ms, then rejects and leaves ownership unclaimed.
    if (isQuiesced) {
      expect(acquired.value).toBe('initiating_flow');
      expect(runtime.isPrivacyPurgeRecoveryOwned()).toBe(true);
    } else {
      expect(acquired.error).toMatchObject({ message: 'Privacy purge recovery ownership requires quiesced writers' });
      expect(runtime.isPrivacyPurgeRecoveryOwned()).toBe(false);
    }
    expect(clock.pendingTimers()).toEqual([]);
  });

  it('lets a claim during the hand-off settle every waiter at once, clear their timers, and win over later claims', async () => {
    const { clock, runtime } = setup();
    await runtime.beginPrivacyPurge();
    const acquired = runtime.acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow({ timeoutMs: 1000 });
    const waited = runtime.waitForPrivacyPurgeRecoveryOwnership({ timeoutMs: 5000 });
    await yieldToEventLoop();
    // Each waiter schedules its own timer, here due at 1000 and 5000.
    expect(clock.pendingTimers()).toHaveLength(2);
    // At 10 ms neither timer is due, so only the claim can settle the two waits.
    clock.advanceBy(10);
    expect(runtime.claimPrivacyPurgeRecoveryOwnership('recovery_boundary')).toBe('recovery_boundary');
    expect(await acquired).toBe('recovery_boundary');
    expect(await waited).toEqual({ kind: 'owned', owner: 'recovery_boundary' });
    expect(clock.pendingTimers()).toEqual([]);
    // A claim returns the owner in force, not the one it asked for. The first claim stands, so
    // callers must look at the result to learn whether they won.
    expect(runtime.claimPrivacyPurgeRecoveryOwnership('initiating_flow')).toBe('recovery_boundary');
    // With an owner already recorded the wait resolves although the clock does not move, and it
    // leaves no timer behind.
    await expect(runtime.waitForPrivacyPurgeRecoveryOwnership({ timeoutMs: 1 })).resolves.toEqual({ kind: 'owned', owner: 'recovery_boundary' });
    expect(clock.pendingTimers()).toEqual([]);
  });

  // Both ways of ending a purge must release the same pair of waits.
  it.each([
    { name: 'a cancellation', end: (runtime: PrivacyPurgeRuntimeController) => void runtime.cancelPrivacyPurgeBeforeRemoteCommit() },
    { name: 'a completion', end: (runtime: PrivacyPurgeRuntimeController) => runtime.completePrivacyPurgeAfterLocalDeletion('reload_boundary') },
  ])('ends the hand-off wait with "cancelled" on $name and clears its timer', async ({ end }) => {
    const { clock, runtime } = setup();
    await runtime.beginPrivacyPurge();
    const acquired = runtime.acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow({ timeoutMs: 1000 });
    const waited = runtime.waitForPrivacyPurgeRecoveryOwnership({ timeoutMs: 1000 });
    await yieldToEventLoop();
    end(runtime);
    // The two calls report the same cancellation differently: the acquiring call rejects, while
    // the plain wait resolves with an outcome to inspect.
    await expect(acquired).rejects.toThrow('Privacy purge recovery ownership was cancelled');
    await expect(waited).resolves.toEqual({ kind: 'cancelled' });
    expect(clock.pendingTimers()).toEqual([]);
    // Moving 2000 ms on passes both 1000 ms deadlines, which proves that no late timeout claims
    // ownership for a purge that has already ended.
    clock.advanceBy(2000);
    expect(runtime.isPrivacyPurgeRecoveryOwned()).toBe(false);
  });

  it('answers a plain wait with "handoff_timeout" and claims nothing', async () => {
    const { clock, runtime } = setup();
    await runtime.beginPrivacyPurge();
    // Unlike the acquiring call, a plain wait that times out takes nothing, so ownership stays
    // free for a later claim.
    const waited = runtime.waitForPrivacyPurgeRecoveryOwnership({ timeoutMs: 250 });
    await yieldToEventLoop();
    clock.advanceBy(250);
    await expect(waited).resolves.toEqual({ kind: 'handoff_timeout' });
    expect(runtime.isPrivacyPurgeRecoveryOwned()).toBe(false);
  });
});

describe('PrivacyPurgeRuntimeController recovery runs and cleanup', () => {
  it('runs one recovery at a time: a second call, also from inside the run, joins the first', async () => {
    const { store, runtime } = setup();
    const gate = deferred<string>();
    let runs = 0;
    let inner: Promise<string> | null = null;
    const first = runtime.runPrivacyPurgeRecoveryExclusive(() => {
      runs++;
      // This call happens while the first callback is still on the stack. It can join only if the
      // shared promise is recorded before that callback is invoked; otherwise it would start a
      // second run.
      inner = runtime.runPrivacyPurgeRecoveryExclusive(async () => {
        runs++;
        return 'inner';
      });
      return gate.promise;
    });
    const second = runtime.runPrivacyPurgeRecoveryExclusive(async () => {
      runs++;
      return 'second';
    });
    // Identity is checked, not just an equal result: joiners receive the very same promise, and
    // their own callbacks are dropped.
    expect(second).toBe(first);
    expect(inner).toBe(first);
    expect(store.read().runtime.recoveryInFlight).toBe(first);
    gate.resolve('first');
    expect(await second).toBe('first');
    expect(runs).toBe(1);
    // The slot is cleared by a callback after the run settles, so yield before expecting null.
    await yieldToEventLoop();
    expect(store.read().runtime.recoveryInFlight).toBeNull();
    // This callback does not touch the counter, so a count still at 1 shows that the joined
    // callbacks were not run later either.
    await expect(runtime.runPrivacyPurgeRecoveryExclusive(() => 'afresh')).resolves.toBe('afresh');
    expect(runs).toBe(1);
  });

  it('turns a recovery run that throws at once into a failed completion and then lets the next one start', async () => {
    const { store, runtime } = setup();
    const failure = new Error('recovery broke');
    // The callback throws synchronously, yet the caller sees a rejection carrying the same error
    // object, and the slot is freed as after a normal run.
    await expect(
      runtime.runPrivacyPurgeRecoveryExclusive(() => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    await yieldToEventLoop();
    expect(store.read().runtime.recoveryInFlight).toBeNull();
    await expect(runtime.runPrivacyPurgeRecoveryExclusive(() => 'next')).resolves.toBe('next');
  });

  it('opens the cleanup window only for a quiesced purge that holds its current privacy receipt', async () => {
    const { privacyBarrier, runtime } = setup();
    // Opening the window throws synchronously, whereas running a cleanup write reports its refusal
    // as a rejected promise.
    expect(() => runtime.beginPrivacyOwnedCleanup()).toThrow('Privacy cleanup authority is unavailable');
    await expect(runtime.runPrivacyOwnedCleanup(() => 'early')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    await runtime.beginPrivacyPurge();
    runtime.beginPrivacyOwnedCleanup();
    await expect(runtime.runPrivacyOwnedCleanup(() => 'cleaned')).resolves.toBe('cleaned');
    // The window does not reopen normal traffic: plain writes stay refused while cleanup writes
    // pass.
    await expect(privacyBarrier.run(() => 'plain')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
  });

  it('authorizes the cleanup window with the receipt of the latest privacy quiesce, never a stale one', async () => {
    const { store, privacyBarrier, runtime } = setup();
    await runtime.beginPrivacyPurge();
    const purgeReceipt = store.read().runtime.privacyMutationReceipt;
    // This second quiesce raises the barrier's generation, so the receipt saved above no longer
    // matches it.
    const later = await privacyBarrier.quiesce();
    expect(store.read().runtime.privacyMutationReceipt).toEqual(later);
    expect(() => privacyBarrier.authorizeCleanup(purgeReceipt as NonNullable<typeof purgeReceipt>)).toThrow(PrivacyScopedMutationRejectedError);
    // The controller has to use the receipt now in the store. Had it kept the one from the start
    // of the purge, this call would throw like the direct authorization above.
    runtime.beginPrivacyOwnedCleanup();
    await expect(runtime.runPrivacyOwnedCleanup(() => 'cleaned')).resolves.toBe('cleaned');
  });
});
