/*
 * Pins down when the scheduler runs a pass, how it folds pokes together and which timer it arms,
 * all on fake time. One helper holds each pass open until the test answers or fails it, which is
 * how pokes get to arrive mid-pass; the other answers at once, for chains of timer passes. Both
 * record the delays handed to the timers, so a test can check what was armed as well as what ran.
 * Tests advance the clock asynchronously, because follow-ups and re-arming happen in promise
 * callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileSyncScheduler, mobileSyncSchedulerBackoffMaxMs as mobileSyncMaxMs, type MobileSyncRunInput, type MobileSyncRunReason, type MobileSyncSchedulerInput, type MobileSyncSchedulerTimers } from './mobileSyncScheduler';

/**
 * `pass` numbers the run that produced the cycle, so a test can tell whether a poke received the
 * running pass or its follow-up.
 */
type Cycle = { readonly nextAttemptAt: string | null; readonly pass: number };

const startMs = Date.parse('2026-03-02T08:00:00.000Z');
/**
 * Offsets count from the fake clock at the moment of the call, so a `next` callback gives a fresh
 * instant on each pass.
 */
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

interface HeldPass {
  readonly input: MobileSyncRunInput;
  readonly answer: (nextAttemptAt: string | null) => void;
  readonly fail: (error: Error) => void;
}

/** The fake timers, noting each delay armed. */
function recordingTimers(delays: number[]): MobileSyncSchedulerTimers {
  return {
    setTimeout: (action, ms) => {
      // Delays are noted when armed and stay listed after a clear, so the array is a history of
      // timers, not the ones still pending.
      delays.push(ms);
      return setTimeout(action, ms);
    },
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** A scheduler over fake timers whose passes wait until the test answers them. */
function heldScheduler(extra: Partial<MobileSyncSchedulerInput<Cycle>> = {}) {
  const passes: HeldPass[] = [];
  const delays: number[] = [];
  const scheduler = new MobileSyncScheduler<Cycle>({
    runtime: {
      // The promise executor runs synchronously, so a pass is in `passes` as soon as the `start`
      // or `poke` that began it returns.
      runForegroundSync: (input) =>
        new Promise<Cycle>((resolve, reject) => {
          const pass = passes.length + 1;
          passes.push({ input, answer: (nextAttemptAt) => resolve({ nextAttemptAt, pass }), fail: reject });
        }),
    },
    now: () => new Date(Date.now()).toISOString(),
    isOnline: () => true,
    timers: recordingTimers(delays),
    ...extra,
  });
  return { scheduler, passes, delays };
}

/** A scheduler whose every pass answers at once with the next attempt `next()` gives. */
function answeringScheduler(next: () => string | null, extra: Partial<MobileSyncSchedulerInput<Cycle>> = {}) {
  const reasons: MobileSyncRunReason[] = [];
  const delays: number[] = [];
  let pass = 0;
  // When `next` throws, the async function turns it into a rejected pass, and `pass` is not
  // incremented.
  const scheduler = new MobileSyncScheduler<Cycle>({
    runtime: { runForegroundSync: async () => ({ nextAttemptAt: next(), pass: ++pass }) },
    now: () => new Date(Date.now()).toISOString(),
    isOnline: () => true,
    timers: recordingTimers(delays),
    // The scheduler calls `onCycle` only after a pass succeeds, so failed passes leave no entry in
    // `reasons`.
    onCycle: ({ reason }) => reasons.push(reason),
    ...extra,
  });
  return { scheduler, reasons, delays, passCount: () => pass };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(startMs);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MobileSyncScheduler pokes during a pass', () => {
  // The marks rank manual over connectivity over local mutation, and starting a follow-up clears
  // the lower ones. With connectivity, manual and local mutation poked, one manual pass follows
  // and no third.
  it.each<{ name: string; pokes: MobileSyncRunReason[]; followUp: MobileSyncRunReason | null }>([
    { name: 'three manual pokes share one manual follow-up', pokes: ['manual', 'manual', 'manual'], followUp: 'manual' },
    { name: 'local mutation then connectivity give one connectivity follow-up', pokes: ['local_mutation', 'connectivity_restored'], followUp: 'connectivity_restored' },
    { name: 'connectivity then local mutation give one connectivity follow-up', pokes: ['connectivity_restored', 'local_mutation'], followUp: 'connectivity_restored' },
    { name: 'a local mutation gives its own follow-up', pokes: ['local_mutation', 'local_mutation'], followUp: 'local_mutation' },
    { name: 'a manual poke supersedes the marks', pokes: ['connectivity_restored', 'manual', 'local_mutation'], followUp: 'manual' },
    { name: 'timer and calendar poll leave nothing behind', pokes: ['timer', 'calendar_poll'], followUp: null },
  ])('$name', async ({ pokes, followUp }) => {
    const reports: MobileSyncRunReason[] = [];
    const { scheduler, passes } = heldScheduler({ onCycle: ({ reason }) => reports.push(reason) });
    const started = scheduler.start();
    // The start pass is still held here, so these pokes can only leave marks or join it.
    const results = pokes.map((reason) => scheduler.poke(reason));
    expect(passes).toHaveLength(1);

    passes[0]!.answer(null);
    await expect(started).resolves.toEqual({ status: 'ran', reason: 'start', cycle: { nextAttemptAt: null, pass: 1 } });
    // Advancing by zero flushes the promise callbacks in which the follow-up starts, without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(passes).toHaveLength(followUp === null ? 1 : 2);
    if (followUp !== null) passes[1]!.answer(null);
    await vi.advanceTimersByTimeAsync(0);

    const followUpResult = { status: 'ran', reason: followUp, cycle: { nextAttemptAt: null, pass: 2 } };
    const firstResult = { status: 'ran', reason: 'start', cycle: { nextAttemptAt: null, pass: 1 } };
    const settled = await Promise.all(results);
    // Only a manual poke waits for the follow-up, since its caller is owed a pass begun after the
    // request. The other reasons receive pass 1, even when they cause a second pass.
    pokes.forEach((reason, index) => {
      expect(settled[index]).toEqual(reason === 'manual' ? followUpResult : firstResult);
    });
    expect(reports).toEqual(followUp === null ? ['start'] : ['start', followUp]);
    expect(passes).toHaveLength(followUp === null ? 1 : 2);
  });

  it.each<{ reason: MobileSyncRunReason; restored: boolean }>([
    { reason: 'manual', restored: true },
    { reason: 'connectivity_restored', restored: true },
    { reason: 'local_mutation', restored: false },
    { reason: 'calendar_poll', restored: false },
    { reason: 'start', restored: false },
  ])('a $reason pass makes every queued entry due: $restored', async ({ reason, restored }) => {
    const { scheduler, passes } = heldScheduler({ isOnline: () => false });
    if (reason === 'start') void scheduler.start();
    else {
      void scheduler.start();
      // The start pass has to end first; a poke during it would be folded in instead of starting
      // its own run.
      passes[0]!.answer(null);
      await vi.advanceTimersByTimeAsync(0);
      void scheduler.poke(reason);
    }
    const input = passes.at(-1)!.input;
    // Being offline does not hold a pass back: the runtime is still called and is told `isOnline:
    // false`.
    expect(input).toEqual({ now: new Date(startMs).toISOString(), isOnline: false, ...(restored ? { connectivityRestored: true } : {}) });
  });

  it('answers stopped before start and after stop, and stop settles a pending manual poke as stopped', async () => {
    const { scheduler, passes, delays } = heldScheduler();
    await expect(scheduler.poke('local_mutation')).resolves.toEqual({ status: 'stopped', reason: 'local_mutation' });

    const started = scheduler.start();
    const manual = scheduler.poke();
    scheduler.poke('connectivity_restored');
    // Stopping leaves the held pass to finish. The manual poke settles only once that pass ends,
    // and the answer ten seconds ahead arms no timer.
    scheduler.stop();
    passes[0]!.answer(iso(10_000));
    await expect(started).resolves.toMatchObject({ status: 'ran', reason: 'start' });
    await expect(manual).resolves.toEqual({ status: 'stopped', reason: 'manual' });
    await expect(scheduler.poke('manual')).resolves.toEqual({ status: 'stopped', reason: 'manual' });

    await vi.advanceTimersByTimeAsync(mobileSyncMaxMs * 2);
    expect(passes).toHaveLength(1);
    expect(delays).toEqual([]);
  });

  it('reports the publication revision read when the pass began', async () => {
    let revision = 7;
    const reports: unknown[] = [];
    const { scheduler, passes } = heldScheduler({ readPublicationRevision: () => revision, onCycle: (report) => reports.push(report) });
    const started = scheduler.start();
    // Changed while the pass is held: the report must carry 7, the value read before the runtime
    // was called.
    revision = 8;
    passes[0]!.answer(null);
    await started;
    expect(reports).toEqual([{ reason: 'start', cycle: { nextAttemptAt: null, pass: 1 }, startedAtPublicationRevision: 7 }]);
  });
});

describe('MobileSyncScheduler timer', () => {
  // The clock stands still after the start pass, so each case shows a single scheduling decision.
  // Five seconds in the past gives a distance of -5000, raised to 0; an unreadable time gives no
  // finite distance and falls back to 300000 ms.
  it.each<{ name: string; next: () => string | null; delays: number[] }>([
    { name: 'ten seconds ahead arms 10000 ms', next: () => iso(10_000), delays: [10_000] },
    { name: 'a time in the past arms 0 ms', next: () => iso(-5_000), delays: [0] },
    { name: 'no next attempt arms nothing', next: () => null, delays: [] },
    { name: 'an unreadable time arms the longest timer', next: () => 'soon', delays: [mobileSyncMaxMs] },
  ])('$name', async ({ next, delays: expected }) => {
    const { scheduler, delays } = answeringScheduler(next);
    await scheduler.start();
    expect(delays).toEqual(expected);
    scheduler.stop();
  });

  it('answers a far next attempt once at once, then every longest timer while it stays far', async () => {
    const { scheduler, delays, reasons } = answeringScheduler(() => iso(3_600_000));
    await scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(mobileSyncMaxMs);
    // An hour is beyond the 300000 ms limit, so the first answer arms 0. The pass that follows
    // finds the far attempt already handled and arms the longest timer, as does the one after it.
    expect(delays).toEqual([0, mobileSyncMaxMs, mobileSyncMaxMs]);
    expect(reasons).toEqual(['start', 'timer', 'timer']);
    scheduler.stop();
  });

  it('runs at most four passes in a row before a 1000 ms pause while the outbox answers now', async () => {
    const { scheduler, reasons, delays, passCount } = answeringScheduler(() => iso(0));
    await scheduler.start();
    // One millisecond short of the pause. The start pass counts as the first immediate one, so the
    // fourth answer arms 1000 instead of 0 and resets the count, which lets the next four repeat
    // the pattern.
    await vi.advanceTimersByTimeAsync(999);
    expect(reasons).toEqual(['start', 'timer', 'timer', 'timer']);
    expect(delays).toEqual([0, 0, 0, 1000]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(reasons.slice(4)).toEqual(['timer', 'timer', 'timer', 'timer']);
    expect(delays.slice(4)).toEqual([0, 0, 0, 1000]);

    scheduler.stop();
    const passesWhenStopped = passCount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(passCount()).toBe(passesWhenStopped);
  });

  it('counts the immediate passes after a manual pass from zero', async () => {
    const { scheduler, reasons, delays } = answeringScheduler(() => iso(0));
    await scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(reasons).toEqual(['start', 'timer']);
    // Start and timer have brought the count to two. Without the reset, this manual pass would be
    // the third and the pause would come after one more timer pass instead of three.
    await scheduler.poke('manual');
    await vi.advanceTimersByTimeAsync(999);
    expect(reasons.slice(2)).toEqual(['manual', 'timer', 'timer', 'timer']);
    expect(delays.slice(2)).toEqual([0, 0, 0, 1000]);
    scheduler.stop();
  });

  it('re-arms a retry after a failed timer pass, doubling up to the longest timer', async () => {
    const failures: unknown[] = [];
    let failing = false;
    const { scheduler, delays, reasons } = answeringScheduler(
      () => {
        if (failing) throw new Error('store unavailable');
        return iso(10_000);
      },
      { onUnobservedFailure: (reason, error) => failures.push([reason, (error as Error).message]) },
    );
    await scheduler.start();
    failing = true;
    await vi.advanceTimersByTimeAsync(10_000);
    // The timer that fired is already forgotten when its pass fails, so a retry is armed: 1000 ms
    // for the first failure in a row.
    expect(delays).toEqual([10_000, 1000]);
    expect(failures).toEqual([['timer', 'store unavailable']]);

    // Each round fires the retry armed last. The ninth failure gives 1000 * 2^8 = 256000 ms; the
    // tenth would give 512000 and is capped at 300000.
    for (let run = 0; run < 10; run += 1) await vi.advanceTimersByTimeAsync(delays.at(-1)!);
    expect(delays.slice(1)).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000]);

    failing = false;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(reasons).toEqual(['start', 'timer']);
    expect(delays.at(-1)).toBe(10_000);

    // A pass that succeeds starts the retry delays over.
    failing = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(delays.at(-1)).toBe(1000);
    scheduler.stop();
  });

  it('keeps a timer armed before a failed poked pass, and arms nothing once stopped', async () => {
    const { scheduler, passes, delays } = heldScheduler();
    const started = scheduler.start();
    passes[0]!.answer(iso(60_000));
    // Once this resolves, the 60000 ms timer is armed and the first pass is no longer running, so
    // the manual poke starts a pass of its own.
    await started;
    const manual = scheduler.poke('manual');
    passes[1]!.fail(new Error('offline store'));
    await expect(manual).rejects.toThrow('offline store');
    // The failed manual pass arms no retry, because the earlier timer is still pending and will
    // bring the next pass.
    expect(delays).toEqual([60_000]);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(passes).toHaveLength(3);
    scheduler.stop();
    // This pass came from the timer, so none is left and a failure would normally arm a retry; the
    // stop before it prevents that.
    passes[2]!.fail(new Error('offline store'));
    await vi.advanceTimersByTimeAsync(mobileSyncMaxMs);
    expect(delays).toEqual([60_000]);
    expect(passes).toHaveLength(3);
  });

  it('settles a pending manual poke with the failure of its own follow-up', async () => {
    const { scheduler, passes } = heldScheduler();
    const started = scheduler.start();
    const manual = scheduler.poke('manual');
    passes[0]!.answer(null);
    await started;
    await vi.advanceTimersByTimeAsync(0);
    passes[1]!.fail(new Error('authority changed'));
    // The pending promise is resolved with the follow-up's own promise, so its rejection reaches
    // the caller who poked.
    await expect(manual).rejects.toThrow('authority changed');
    // The failure has armed a 1000 ms retry, which stopping clears.
    scheduler.stop();
  });
});
