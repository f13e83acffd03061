/*
 * Drives the race of the full hydration, here called the primary, against its deadline and the
 * device-only hydration on fake timers, so that each case is decided by exact milliseconds. Small
 * factories make hydrations that settle or fail after a set time, and a helper starts the race and
 * fills a record once it ends. The tests then advance the clock and read that record together with
 * the list of late outcomes. Because the clock is shared, each step counts from where the previous
 * advance stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendFailure, freshHydration } from '../../../../test-support/dataBootFixtures';
import type { LocalBootHydration } from './bootSnapshotHydration';
import {
  LOCAL_BOOT_HYDRATION_BOUND_MS,
  LocalBootHydrationDeadlineError,
  resolveBoundedLocalBootHydration,
  type BootHydrationOutcome,
} from './nuvraDataBootBoundedHydration';

/**
 * Returns a starter rather than a promise: the delay counts from the moment the race calls it,
 * which is when the fake clock is already installed.
 */
const after = <T>(ms: number, value: T) => () => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
const failAfter = (ms: number, error: unknown) => () =>
  new Promise<LocalBootHydration>((_resolve, reject) => setTimeout(() => reject(error), ms));

/** Starts the race and records how it ended, without awaiting it. */
function race(options: Parameters<typeof resolveBoundedLocalBootHydration>[0]) {
  // Stays `{}` while the race is open, so a test can also assert that nothing has been decided
  // yet.
  const ended: { outcome?: BootHydrationOutcome; error?: unknown } = {};
  // Both handlers are attached at once, so a rejection during a later clock advance is recorded
  // instead of surfacing as unhandled.
  void resolveBoundedLocalBootHydration(options).then(
    (outcome) => (ended.outcome = outcome),
    (error: unknown) => (ended.error = error),
  );
  return ended;
}

describe('resolveBoundedLocalBootHydration', () => {
  // Must run before a race starts: the default timers look up `setTimeout` when they are called,
  // and so pick up the fake one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const ready = freshHydration();
  const needsConnect = freshHydration({ initialRoute: 'mobile.auth.account' });

  it('has the 5000 ms bound', () => {
    expect(LOCAL_BOOT_HYDRATION_BOUND_MS).toBe(5000);
  });

  // The two rows sit 1 ms on either side of the 5000 ms bound.
  const primaryRows = [
    { name: 'primary at 4999 ms wins and reports nothing late', primaryMs: 4999, expected: 'hydrated', lateReports: 0 },
    { name: 'primary still running at 5000 ms loses to the deadline and reports once late', primaryMs: 5001, expected: 'deadline', lateReports: 1 },
  ];
  for (const row of primaryRows) {
    it(row.name, async () => {
      const late: BootHydrationOutcome[] = [];
      const ended = race({ hydrate: after(row.primaryMs, ready), onBackgroundOutcome: (outcome) => late.push(outcome) });
      // The async variant also lets promise callbacks run between timers; a primary that settles
      // at 4999 ms can therefore cancel the deadline before 5000 ms is reached.
      await vi.advanceTimersByTimeAsync(5000);
      if (row.expected === 'hydrated') expect(ended.outcome).toEqual({ kind: 'hydrated', hydration: ready });
      else expect(ended.error).toBeInstanceOf(LocalBootHydrationDeadlineError);
      // Long enough for the primary of 5001 ms and its hand-over timer, so a second report would
      // show up as well.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(late).toHaveLength(row.lateReports);
      if (row.lateReports === 1) expect(late[0]).toEqual({ kind: 'hydrated', hydration: ready });
      // No timer may be left behind: a primary that wins has to cancel the deadline.
      expect(vi.getTimerCount()).toBe(0);
    });
  }

  it('hands the late outcome over on a 0 ms timer, after the current work', async () => {
    const late: BootHydrationOutcome[] = [];
    race({ hydrate: after(7000, ready), onBackgroundOutcome: (outcome) => late.push(outcome) });
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(2000);
    // The primary settled at 7000 ms; its hand-over timer has not run yet.
    expect(late).toEqual([]);
    // The one pending timer is the hand-over itself; the deadline fired at 5000 ms.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersToNextTimerAsync();
    expect(late).toEqual([{ kind: 'hydrated', hydration: ready }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The late failure itself is not handed over, only the fact that a retry is due. The primary
  // fails at 6000 ms, 1000 ms after the deadline.
  it('reports "retry_pending" when the primary fails after the deadline', async () => {
    const late: BootHydrationOutcome[] = [];
    race({ hydrate: failAfter(6000, new BackendFailure(true)), onBackgroundOutcome: (outcome) => late.push(outcome) });
    await vi.advanceTimersByTimeAsync(7000);
    expect(late).toEqual([{ kind: 'retry_pending' }]);
  });

  // A device-only result never ends the race early while the primary runs: the one from 1000 ms is
  // held until 5000 ms.
  const deadlineRows = [
    { name: 'device-only finished before the deadline is served degraded', localOnlyMs: 1000, expected: 'degraded' },
    { name: 'device-only still running at the deadline is not awaited', localOnlyMs: 6000, expected: 'deadline' },
  ];
  for (const row of deadlineRows) {
    it(row.name, async () => {
      const ended = race({ hydrate: after(9000, ready), hydrateLocalOnly: after(row.localOnlyMs, ready) });
      await vi.advanceTimersByTimeAsync(5000);
      if (row.expected === 'degraded') expect(ended.outcome).toEqual({ kind: 'local_only_degraded', hydration: ready });
      else expect(ended.error).toBeInstanceOf(LocalBootHydrationDeadlineError);
    });
  }

  // The block has neither a plan nor a person, so it would fail the check for a degraded plan; it
  // has to be recognised before that check.
  it('passes a fail-closed block of the device-only hydration on as a block', async () => {
    const blocked = { ...ready, plannerSnapshot: null, activePersonId: null, projectionBlock: 'wrong_person_binding' as const };
    const ended = race({ hydrate: after(9000, ready), hydrateLocalOnly: after(10, blocked) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(ended.outcome).toEqual({ kind: 'blocked_wrong_person_guard', reason: 'wrong_person_binding', hydration: blocked });
  });

  // The primary fails at 10 ms in these rows, far ahead of the deadline, so the failure alone
  // decides whether the device-only result is used.
  const failureRows = [
    { name: 'a failure without retryable skips the device-only hydration', failure: new BackendFailure(undefined), localOnly: ready, expected: 'primary' },
    { name: 'a retryable failure with a device-only plan is served degraded', failure: new BackendFailure(true), localOnly: ready, expected: 'degraded' },
    { name: 'a retryable failure with a device-only connect request misses the window', failure: new BackendFailure(true), localOnly: needsConnect, expected: 'deadline' },
  ];
  for (const row of failureRows) {
    it(row.name, async () => {
      // Starts together with the primary, so it settles at 100 ms on the clock and not 100 ms
      // after the failure.
      const localOnly = vi.fn(after(100, row.localOnly));
      const late: BootHydrationOutcome[] = [];
      const ended = race({ hydrate: failAfter(10, row.failure), hydrateLocalOnly: localOnly, onBackgroundOutcome: (outcome) => late.push(outcome) });
      await vi.advanceTimersByTimeAsync(200);
      if (row.expected === 'primary') expect(ended.error).toBe(row.failure);
      if (row.expected === 'degraded') expect(ended.outcome).toEqual({ kind: 'local_only_degraded', hydration: ready });
      // The deadline error comes at about 100 ms here, without the 5000 ms having passed: it also
      // stands for a device-only result that shows no plan.
      if (row.expected === 'deadline') expect(ended.error).toBeInstanceOf(LocalBootHydrationDeadlineError);
      // Late reports exist only for a primary that outlives the deadline; this one settled before
      // it.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(late).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });
  }

  // The deadline is not restarted by the failure at 10 ms. It still falls at 5000 ms, 1 ms before
  // the device-only hydration would finish.
  it('a retryable failure waits for a device-only hydration up to the same deadline only', async () => {
    const ended = race({ hydrate: failAfter(10, new BackendFailure(true)), hydrateLocalOnly: after(5001, ready) });
    await vi.advanceTimersByTimeAsync(4999);
    expect(ended).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(ended.error).toBeInstanceOf(LocalBootHydrationDeadlineError);
  });

  it('honours a shorter deadline', async () => {
    const ended = race({ hydrate: after(150, ready), timeoutMs: 100 });
    await vi.advanceTimersByTimeAsync(100);
    // The flag is part of the contract: the bootstrap reads `retryable` to decide on the stored
    // snapshot.
    expect(ended.error).toMatchObject({ name: 'LocalBootHydrationDeadlineError', retryable: true, message: 'Local boot hydration missed its bounded publication window' });
  });
});
