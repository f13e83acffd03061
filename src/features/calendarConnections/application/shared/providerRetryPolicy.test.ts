/*
 * Checks the provider retry policy without real waiting. The status test and the `retry-after`
 * parser are run as plain functions over tables of inputs, while the retry loop runs against
 * scripted answers and a simulated time that moves only when the loop sleeps. Most loop cases
 * compare the recorded waits as well as the outcome, so a wrong backoff fails even when the final
 * answer is right. The last case replaces the scripted waits with a memory clock, to cover the
 * adapter over the clock port.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { HttpClientError } from '../../../../platform/http/types';
import { fetchWithProviderRetry, isRetryableProviderStatus, providerRetryTiming, retryAfterMs } from './providerRetryPolicy';

const NOW = Date.parse('2026-05-01T08:00:00.000Z');

/**
 * An Error is thrown by the scripted request; an object is returned as the response, whatever its
 * status.
 */
type Answer = { status: number; retryAfter?: string } | Error;

/** Answers the scripted answers in turn (the last one repeats) and records every wait. */
function scripted(answers: readonly Answer[], maxAttempts?: number) {
  // Moves forward with the recorded waits, so an HTTP date in a later answer is measured from the
  // time after the earlier ones.
  let now = NOW;
  const sleeps: number[] = [];
  let calls = 0;
  const run = fetchWithProviderRetry({
    request: async () => {
      // With one scripted answer the index stays 0, so a single 503 can fill all the attempts.
      const answer = answers[Math.min(calls, answers.length - 1)]!;
      // Counted before the throw, so failed attempts count too.
      calls += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    status: (response) => response.status,
    retryAfter: (response) => response.retryAfter,
    policy: {
      maxAttempts,
      now: () => now,
      sleep: async (ms) => {
        sleeps.push(ms);
        now += ms;
      },
    },
  });
  // The loop has already made its first request by now, so a plain number would stay at 1; the
  // function reads the count when asked.
  return { run, sleeps, calls: () => calls };
}

const networkDown = () => new HttpClientError('network', 'Network request failed');

describe('isRetryableProviderStatus', () => {
  it.each([
    [408, true], [429, true], [500, true], [503, true], [599, true],
    [200, false], [400, false], [401, false], [404, false], [412, false],
  ])('%i → %s', (status, retryable) => {
    expect(isRetryableProviderStatus(status)).toBe(retryable);
  });
});

describe('retryAfterMs', () => {
  // Fractions round up: 0.0001 s is 0.1 ms and becomes 1. A date already past gives 0, while null
  // means there is no readable wait, as for an ISO date, which lacks the day name.
  it.each([
    ['120', 120_000], [' 3 ', 3000], ['0', 0], ['', 0], ['1.2', 1200], ['0.0001', 1],
    ['Fri, 01 May 2026 08:00:05 GMT', 5000], ['Fri, 01 May 2026 07:59:00 GMT', 0],
    ['Friday, 01-May-26 08:00:05 GMT', 5000],
    ['-1', null], ['2026-05-01T08:00:05Z', null], ['soon', null], [null, null], [undefined, null],
  ])('%j → %j', (value, expected) => {
    expect(retryAfterMs(value, NOW)).toBe(expected);
  });
});

describe('fetchWithProviderRetry', () => {
  // Requests outside 1 to 5 are clamped. There is one wait fewer than attempts, because the last
  // answer is returned, not thrown, even when it is a 503.
  it.each([
    [undefined, 3, [1000, 2000]],
    [0, 1, []],
    [1, 1, []],
    [5, 5, [1000, 2000, 4000, 8000]],
    [9, 5, [1000, 2000, 4000, 8000]],
  ])('maxAttempts %j makes %i attempts with waits %j', async (maxAttempts, attempts, waits) => {
    const call = scripted([{ status: 503 }], maxAttempts);
    await expect(call.run).resolves.toEqual({ status: 503 });
    expect([call.calls(), call.sleeps]).toEqual([attempts, waits]);
  });

  // In the date case the waits of 1000 and 2000 ms bring the time to 08:00:03, so 08:00:08 is 5000
  // ms away and outlasts the third backoff of 4000 ms.
  it.each<[string, Answer[], number | undefined, number[], Answer]>([
    ['a header of 0 still waits the backoff', [{ status: 503, retryAfter: '0' }, { status: 200 }], undefined, [1000], { status: 200 }],
    ['a header of 30 s outlasts the backoff', [{ status: 429, retryAfter: '30' }, { status: 200 }], undefined, [30_000], { status: 200 }],
    ['a header of exactly 60 s is waited', [{ status: 429, retryAfter: '60' }, { status: 200 }], undefined, [60_000], { status: 200 }],
    [
      'an HTTP date 5 s ahead after the third attempt waits 5000 ms',
      [{ status: 500 }, { status: 500 }, { status: 503, retryAfter: 'Fri, 01 May 2026 08:00:08 GMT' }, { status: 200 }],
      5,
      [1000, 2000, 5000],
      { status: 200 },
    ],
    ['an unreadable header waits the backoff', [{ status: 503, retryAfter: 'later' }, { status: 200 }], undefined, [1000], { status: 200 }],
    ['a 404 is yielded at once', [{ status: 404 }, { status: 200 }], undefined, [], { status: 404 }],
  ])('%s', async (_name, answers, maxAttempts, waits, result) => {
    const call = scripted(answers, maxAttempts);
    await expect(call.run).resolves.toEqual(result);
    expect(call.sleeps).toEqual(waits);
  });

  // 61 is just past the 60 s limit, which is itself still waited. Five attempts are allowed, so
  // stopping after one call is due to the header alone.
  it.each(['3600', '120', '61', 'Fri, 01 May 2026 09:00:00 GMT'])(
    'yields a 503 asking for %j unslept, so the caller can hand the wait to its scheduler',
    async (header) => {
      const call = scripted([{ status: 503, retryAfter: header }, { status: 200 }], 5);
      const response = await call.run;
      expect([response, call.calls(), call.sleeps]).toEqual([{ status: 503, retryAfter: header }, 1, []]);
      expect(retryAfterMs((response as { retryAfter: string }).retryAfter, NOW)).toBeGreaterThan(60_000);
    },
  );

  it('gives the caller 3600000 ms for a retry-after of 3600', async () => {
    const call = scripted([{ status: 503, retryAfter: '3600' }]);
    const response = (await call.run) as { retryAfter: string };
    expect(retryAfterMs(response.retryAfter, NOW)).toBe(3_600_000);
  });

  // A string outcome is the message of the expected rejection; an object is the expected response.
  it.each<[string, Answer[], number[], Answer | string]>([
    ['a network failure is tried again', [networkDown(), { status: 200 }], [1000], { status: 200 }],
    ['a deadline failure is tried again', [new HttpClientError('timeout', 'Request timed out'), { status: 200 }], [1000], { status: 200 }],
    ['a bare fetch failure is tried again', [new TypeError('Failed to fetch'), { status: 200 }], [1000], { status: 200 }],
    ['a network failure on the last attempt is rethrown', [networkDown()], [1000, 2000], 'Network request failed'],
    ['an abort is rethrown at once', [new HttpClientError('aborted', 'Request aborted'), { status: 200 }], [], 'Request aborted'],
    ['any other failure is rethrown at once', [new Error('Microsoft response is malformed'), { status: 200 }], [], 'Microsoft response is malformed'],
  ])('%s', async (_name, answers, waits, outcome) => {
    const call = scripted(answers);
    if (typeof outcome === 'string') await expect(call.run).rejects.toThrow(outcome);
    else await expect(call.run).resolves.toEqual(outcome);
    expect(call.sleeps).toEqual(waits);
  });

  it('waits on the clock port it was given', async () => {
    const clock = createMemoryClock(NOW);
    let calls = 0;
    const run = fetchWithProviderRetry({
      request: async () => ({ status: calls++ === 0 ? 503 : 200 }),
      status: (response) => response.status,
      retryAfter: () => null,
      policy: { maxAttempts: 2, ...providerRetryTiming(clock.port) },
    });
    // Lets the first answer settle so the loop reaches its sleep and schedules the timer; without
    // this no timer would be pending yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(clock.pendingTimers().map((timer) => timer.dueAtEpochMs)).toEqual([NOW + 1000]);
    clock.advanceBy(1000);
    await expect(run).resolves.toEqual({ status: 200 });
  });
});
