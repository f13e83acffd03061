// The contention rerun under a fake clock: how long it waits in all before the run that succeeds
// or before it gives up, and which failures it reruns at all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSqliteContention, retrySqlite } from './sqliteContentionRetry';

/**
 * The default message matches no contention text, so a failure built with a busy code alone can be
 * recognised only by that code.
 */
const coded = (code: string, message = 'statement failed') => Object.assign(new Error(message), { code });

class ExhaustedError extends Error {}
/**
 * Keeps the last contention as the cause, so a case can check by identity which run's failure was
 * handed over.
 */
const exhausted = (cause: unknown) => new ExhaustedError('contention exhausted', { cause });

/** An operation that fails with the given failures in turn, then answers 'done'. */
function failingThen(failures: readonly unknown[]) {
  let runs = 0;
  const operation = async () => {
    runs += 1;
    // The run is counted before this check, so run 1 throws failures[0]; with four failures, run 5
    // is the first to return.
    if (runs <= failures.length) throw failures[runs - 1];
    return 'done';
  };
  return { operation, runs: () => runs };
}

/** The outcome and the fake milliseconds that passed until it settled. */
async function settledAfter(promise: Promise<unknown>): Promise<{ outcome: unknown; waitedMs: number }> {
  const started = Date.now();
  let settled = false;
  // Turns a rejection into a value, so the final await cannot throw and the rejection has a
  // handler before the clock moves.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  void outcome.finally(() => {
    settled = true;
  });
  // Lets pending promise callbacks run without moving the clock; otherwise an operation that
  // succeeds at once would be measured as 1 ms instead of 0.
  await vi.advanceTimersByTimeAsync(0);
  // Steps by single milliseconds so the clock stops where the promise settles; a larger step would
  // overshoot the measured wait.
  while (!settled) await vi.advanceTimersByTimeAsync(1);
  return { outcome: await outcome, waitedMs: Date.now() - started };
}

describe('retrySqlite', () => {
  beforeEach(() => {
    // Date is faked together with setTimeout, so the measured time counts only the advanced
    // milliseconds. No sleep option is passed, so the default timer runs on this clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const busy = () => coded('SQLITE_BUSY');
  // The nine waits are 1 + 2 + 4 + 8 + 16 and then four times 32, which makes 159 ms. The last row
  // supplies eleven failures, so an eleventh run would show up as a wrong run count.
  it.each<{ name: string; failures: unknown[]; waitedMs: number; runs: number; exhausted: boolean }>([
    { name: 'a first run that succeeds waits nothing', failures: [], waitedMs: 0, runs: 1, exhausted: false },
    { name: 'four busy runs then a success wait 1 + 2 + 4 + 8 ms', failures: [busy(), busy(), busy(), busy()], waitedMs: 15, runs: 5, exhausted: false },
    { name: 'nine busy runs then a success wait every wait', failures: Array.from({ length: 9 }, busy), waitedMs: 159, runs: 10, exhausted: false },
    { name: 'ten busy runs give up after 159 ms without an eleventh', failures: Array.from({ length: 11 }, busy), waitedMs: 159, runs: 10, exhausted: true },
  ])('$name', async ({ failures, waitedMs, runs, exhausted: isExhausted }) => {
    const subject = failingThen(failures);
    const { outcome, waitedMs: waited } = await settledAfter(retrySqlite(subject.operation, { exhausted }));
    expect(waited).toBe(waitedMs);
    expect(subject.runs()).toBe(runs);
    if (isExhausted) {
      const error = (outcome as { error: unknown }).error;
      expect(error).toBeInstanceOf(ExhaustedError);
      // Each busy() call makes a new error, so identity proves that the cause is the tenth failure
      // and not an earlier one.
      expect((error as Error).cause).toBe(failures[runs - 1]);
    } else {
      expect(outcome).toEqual({ value: 'done' });
    }
  });

  it('rethrows a failure that is not contention at once, unchanged and with no further wait', async () => {
    const constraint = coded('SQLITE_CONSTRAINT', 'UNIQUE constraint failed: t.k');
    // The constraint failure comes on the rerun, so the 1 ms is the wait after the busy run and
    // nothing is added after it.
    const subject = failingThen([busy(), constraint]);
    const { outcome, waitedMs } = await settledAfter(retrySqlite(subject.operation, { exhausted }));
    expect(outcome).toEqual({ error: constraint });
    expect(waitedMs).toBe(1);
    expect(subject.runs()).toBe(2);
  });
});

describe('isSqliteContention', () => {
  it.each<{ name: string; failure: unknown; contention: boolean }>([
    { name: 'the busy code', failure: coded('SQLITE_BUSY'), contention: true },
    { name: 'the locked code', failure: coded('SQLITE_LOCKED'), contention: true },
    { name: 'the message "database is locked"', failure: new Error('database is locked'), contention: true },
    { name: 'a busy message in upper case', failure: new Error('DATABASE IS BUSY'), contention: true },
    { name: 'a code named in the message', failure: new Error('step failed: SQLITE_LOCKED'), contention: true },
    { name: 'a text that is no error', failure: 'SQLITE_BUSY: retry', contention: true },
    { name: 'a constraint failure', failure: coded('SQLITE_CONSTRAINT', 'UNIQUE constraint failed'), contention: false },
    { name: 'a message of another fault', failure: new Error('no such table: t'), contention: false },
    { name: 'nothing at all', failure: undefined, contention: false },
  ])('$name', ({ failure, contention }) => {
    expect(isSqliteContention(failure)).toBe(contention);
  });
});
