/*
 * Drives `installPoolOnceFree` over a memory clock, so the full wait passes without real time
 * going by. Each case supplies a function from the zero-based attempt number to a failure or null,
 * and `run` reports the outcome, the number of attempts and the clock time used.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../clock/memory';
import { installPoolOnceFree, POOL_HELD_RETRY_MS, POOL_HELD_WAIT_MS } from './opfsPoolInstall';

/**
 * Only the name decides whether a failure is retried; the message plays no part.
 */
const held = () => new DOMException('Access Handles cannot be created if there is another open Access Handle', 'NoModificationAllowedError');
const broken = () => Object.assign(new Error('Missing required OPFS APIs.'), { name: 'Error' });

/** Runs the install over a clock that moves to each retry as soon as the loop waits for it. */
async function run(failures: (n: number) => Error | null): Promise<{ outcome: unknown; attempts: number; waitedMs: number }> {
  const clock = createMemoryClock(0);
  let attempts = 0;
  const installing = installPoolOnceFree(async () => {
    const failure = failures(attempts++);
    if (failure) throw failure;
    return 'pool';
  }, clock.port);
  let outcome: unknown = 'pending';
  // Both handlers store what they get, so a rejection becomes a plain value and ends the loop
  // below.
  installing.then(
    (pool) => (outcome = pool),
    (failure: unknown) => (outcome = failure),
  );
  while (outcome === 'pending') {
    // `setImmediate` fires after the pending promise callbacks, by which time the install has
    // either settled or scheduled its next retry.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Moving the clock only when a timer waits keeps `waitedMs` equal to the time spent on
    // retries.
    if (clock.pendingTimers().length > 0) clock.advanceBy(POOL_HELD_RETRY_MS);
  }
  return { outcome, attempts, waitedMs: clock.nowEpochMs() };
}

describe('installPoolOnceFree', () => {
  // 5000 / 100 gives 50 retries, the last at 5000 ms. At 4900 the next retry still meets the
  // deadline; at 5000 it would fall on 5100, so the failure is thrown after 51 attempts.
  const lastRetryMs = Math.floor(POOL_HELD_WAIT_MS / POOL_HELD_RETRY_MS) * POOL_HELD_RETRY_MS;
  it.each([
    { name: 'installs at once when the pool is free', failures: () => null, outcome: 'pool', attempts: 1, waitedMs: 0 },
    { name: 'waits while another page holds the pool, then installs', failures: (n: number) => (n < 3 ? held() : null), outcome: 'pool', attempts: 4, waitedMs: 3 * POOL_HELD_RETRY_MS },
    {
      name: 'installs on the last retry within the wait',
      // Attempts 0 to 49 fail and attempt 50, made exactly at the deadline, succeeds.
      failures: (n: number) => (n < POOL_HELD_WAIT_MS / POOL_HELD_RETRY_MS ? held() : null),
      outcome: 'pool',
      attempts: POOL_HELD_WAIT_MS / POOL_HELD_RETRY_MS + 1,
      waitedMs: lastRetryMs,
    },
    { name: 'gives up with the failure once the pool has stayed held for the whole wait', failures: held, outcome: 'NoModificationAllowedError', attempts: POOL_HELD_WAIT_MS / POOL_HELD_RETRY_MS + 1, waitedMs: lastRetryMs },
    { name: 'fails at once for any other reason', failures: broken, outcome: 'Error', attempts: 1, waitedMs: 0 },
  ])('$name', async ({ failures, outcome, attempts, waitedMs }) => {
    const result = await run(failures);
    expect({ outcome: result.outcome instanceof Error ? result.outcome.name : result.outcome, attempts: result.attempts, waitedMs: result.waitedMs }).toEqual({ outcome, attempts, waitedMs });
  });
});
