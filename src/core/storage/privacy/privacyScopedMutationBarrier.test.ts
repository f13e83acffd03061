/*
 * Drives the barrier directly through its life: open writes, a quiesce, the cleanup window and the
 * ways a purge ends. Deferred gates hold a write open, and a small tracker shows whether a quiesce
 * or a close is still waiting before the gate is released. The receipt from a quiesce is what
 * later authorizes cleanup, so the tests also try old and mismatched ones. The last case repeats
 * the main rules on the barrier taken from the storage services.
 */
import { describe, expect, it } from 'vitest';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import { createTestServices } from '../../../test-support/createTestServices';
import { storageServices } from '../storageServices';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { yieldToEventLoop } from '../../../test-support/queueYields';
import {
  PrivacyScopedMutationBarrier,
  PrivacyScopedMutationRejectedError,
} from './privacyScopedMutationBarrier';

/**
 * Notes only that a promise settled, not how. Passing the same handler for rejection keeps the
 * derived promise from rejecting unhandled.
 */
function track<T>(promise: Promise<T>) {
  const seen = { settled: false };
  promise.then(
    () => (seen.settled = true),
    () => (seen.settled = true),
  );
  return seen;
}

function setup() {
  const store = new PurgeAuthorityStore();
  return { store, barrier: new PrivacyScopedMutationBarrier(store) };
}

describe('PrivacyScopedMutationBarrier', () => {
  it('runs open writes and hands back their own value or failure, counting them while in flight', async () => {
    const { store, barrier } = setup();
    const failure = new Error('write failed');
    // Covers the ways a write can end. The last row throws before any promise exists; the barrier
    // catches that and turns it into a rejection, so the caller still gets a promise.
    const cases: Array<{ name: string; write: () => unknown; expected: { ok: boolean; value: unknown } }> = [
      { name: 'value', write: () => 'v', expected: { ok: true, value: 'v' } },
      { name: 'async value', write: async () => 7, expected: { ok: true, value: 7 } },
      { name: 'async failure', write: async () => Promise.reject(failure), expected: { ok: false, value: failure } },
      {
        name: 'thrown at once',
        write: () => {
          throw failure;
        },
        expected: { ok: false, value: failure },
      },
    ];
    for (const row of cases) {
      // Folds success and failure into one shape, so each row can be compared with a single
      // assertion.
      const outcome = await barrier.run(row.write).then(
        (value: unknown) => ({ ok: true, value }),
        (error: unknown) => ({ ok: false, value: error }),
      );
      expect(outcome, row.name).toEqual(row.expected);
      // The barrier attaches its own settle callback before handing the promise back, so the count
      // has already dropped when the outcome above arrives.
      expect(store.read().privacyMutations.inFlightCount, row.name).toBe(0);
    }
  });

  it('resolves a quiesce with nothing in flight at once, one generation above the previous one', async () => {
    const { store, barrier } = setup();
    const first = barrier.quiesce();
    const seen = track(first);
    await yieldToEventLoop();
    expect(seen.settled).toBe(true);
    // A fresh store is at generation 0, so the first receipt holds 0 + 1 = 1. The next quiesce
    // yields 2 even though writes were not reopened in between.
    expect(await first).toEqual({ status: 'privacy_mutations_quiesced', generation: 1 });
    expect(await barrier.quiesce()).toEqual({ status: 'privacy_mutations_quiesced', generation: 2 });
    expect(store.read().runtime.privacyMutationReceipt).toEqual({ status: 'privacy_mutations_quiesced', generation: 2 });
  });

  it.each([
    { name: 'succeeds', settle: (gate: Deferred<string>) => gate.resolve('done') },
    { name: 'fails', settle: (gate: Deferred<string>) => gate.reject(new Error('boom')) },
  ])('resolves a quiesce only after a running write settled, when the write $name', async ({ settle }) => {
    const { store, barrier } = setup();
    const gate = deferred<string>();
    const write = barrier.run(() => gate.promise);
    write.catch(() => undefined);
    const quiesce = barrier.quiesce();
    const seen = track(quiesce);
    // Read before any await: the quiesce closes admission in its synchronous part, while the write
    // that started earlier still counts as 1.
    expect(store.read().privacyMutations).toMatchObject({ accepting: false, generation: 1, inFlightCount: 1 });
    await yieldToEventLoop();
    expect(seen.settled).toBe(false);
    // The drain waits with allSettled, so a rejected write ends the wait just like a resolved one
    // and does not make the quiesce fail.
    settle(gate);
    expect(await quiesce).toEqual({ status: 'privacy_mutations_quiesced', generation: 1 });
    expect(store.read().privacyMutations.inFlightCount).toBe(0);
  });

  it('refuses a plain write after the quiesce without calling it', async () => {
    const { barrier } = setup();
    await barrier.quiesce();
    let called = false;
    // The callback sets the flag, so a flag still false proves the refusal came before the write
    // was called, not after.
    await expect(barrier.run(() => (called = true))).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    expect(called).toBe(false);
  });

  it('admits cleanup writes only inside the cleanup window of the current generation', async () => {
    const { barrier } = setup();
    const calls: string[] = [];
    // Each admitted write records its label, and push returns the new length, which is why the
    // single admitted write resolves to 1.
    const cleanup = (label: string) => barrier.runCleanup(() => calls.push(label));
    // Refused because plain writes are still being accepted; cleanup is not a second route in
    // while the barrier is open.
    await expect(cleanup('while open')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    const receipt = await barrier.quiesce();
    // Admission is closed now, but the quiesce alone does not open the window: the cleanup
    // generation must first equal the current one.
    await expect(cleanup('before authorization')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    barrier.authorizeCleanup(receipt);
    await expect(cleanup('inside window')).resolves.toBe(1);
    await expect(barrier.run(() => calls.push('plain'))).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    await barrier.closeCleanup(receipt);
    await expect(cleanup('after close')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    expect(calls).toEqual(['inside window']);
  });

  it('refuses a cleanup authorization while writes are open or with a receipt made stale by a later quiesce', async () => {
    const { barrier } = setup();
    // The receipt's generation 0 matches the fresh store, so the refusal here comes solely from
    // writes still being open.
    expect(() => barrier.authorizeCleanup({ status: 'privacy_mutations_quiesced', generation: 0 })).toThrow(PrivacyScopedMutationRejectedError);
    const stale = await barrier.quiesce();
    const current = await barrier.quiesce();
    // The first receipt holds generation 1 while the barrier is at 2, so only the second one can
    // open the window.
    expect(() => barrier.authorizeCleanup(stale)).toThrow('Privacy-scoped mutation was blocked during data deletion');
    barrier.authorizeCleanup(current);
    await expect(barrier.runCleanup(() => 'ok')).resolves.toBe('ok');
  });

  it('returns from closing the window only after the cleanup writes in flight have settled', async () => {
    const { barrier } = setup();
    barrier.authorizeCleanup(await barrier.quiesce());
    const gate = deferred();
    const write = barrier.runCleanup(() => gate.promise);
    // The wait does not depend on the receipt: the drain runs after the dispatch even when null is
    // passed.
    const closing = barrier.closeCleanup(null);
    const seen = track(closing);
    await yieldToEventLoop();
    expect(seen.settled).toBe(false);
    gate.resolve();
    await write;
    await closing;
  });

  // A completion on its own keeps admission closed; only the separate reopening, or a resume after
  // cancellation, lets plain writes through. The comma expression runs completion and reopening in
  // that order.
  it.each([
    { name: 'a cancelled purge resumes', end: (barrier: PrivacyScopedMutationBarrier, receipt: unknown) => barrier.resumeAfterCancelledPurge(receipt as never), isOpen: true },
    { name: 'a completion without reload reopens', end: (barrier: PrivacyScopedMutationBarrier) => (barrier.completePurge(), barrier.reopenAfterLocalDeletion()), isOpen: true },
    { name: 'a completion across a reload stays closed', end: (barrier: PrivacyScopedMutationBarrier) => barrier.completePurge(), isOpen: false },
  ])('after $name, plain writes pass: $isOpen; cleanup writes never do', async ({ end, isOpen }) => {
    const { barrier } = setup();
    const receipt = await barrier.quiesce();
    // The window is opened and deliberately left open, so the final check shows that ending the
    // purge shuts it.
    barrier.authorizeCleanup(receipt);
    end(barrier, receipt);
    const plain = barrier.run(() => 'plain');
    if (isOpen) await expect(plain).resolves.toBe('plain');
    else await expect(plain).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    // In the reopened rows this is refused because writes are accepted again. In the closed row
    // the refusal must come from the cleanup generation no longer matching.
    await expect(barrier.runCleanup(() => 'cleanup')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
  });

  it("closes the storage group's barrier to the writes it hands out and opens its cleanup window", async () => {
    // Uses the instance the services provide instead of a new one, so the wiring is tested along
    // with the rules.
    const privacyScopedMutationBarrier = createTestServices().get(storageServices).privacyMutations;
    const runPrivacyScopedMutation = <T,>(write: () => T) => privacyScopedMutationBarrier.run(write);
    const runPrivacyOwnedCleanupMutation = <T,>(write: () => T) => privacyScopedMutationBarrier.runCleanup(write);
    await expect(runPrivacyScopedMutation(() => 'open')).resolves.toBe('open');
    await expect(runPrivacyOwnedCleanupMutation(() => 'cleanup')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    const receipt = await privacyScopedMutationBarrier.quiesce();
    let called = false;
    // Matched by name and code, the fields a caller can check without importing the error class.
    await expect(runPrivacyScopedMutation(() => (called = true))).rejects.toMatchObject({
      name: 'PrivacyScopedMutationRejectedError',
      code: 'nuvra_privacy_scoped_mutation_blocked',
    });
    expect(called).toBe(false);
    privacyScopedMutationBarrier.authorizeCleanup(receipt);
    await expect(runPrivacyOwnedCleanupMutation(() => 'cleanup')).resolves.toBe('cleanup');
    await privacyScopedMutationBarrier.closeCleanup(receipt);
    // Resuming comes after the close, whose drain lets started cleanup writes settle before plain
    // writes are admitted again.
    privacyScopedMutationBarrier.resumeAfterCancelledPurge(receipt);
    await expect(runPrivacyScopedMutation(() => 'again')).resolves.toBe('again');
  });
});
