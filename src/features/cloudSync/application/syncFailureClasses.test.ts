/*
 * Pins down how a caught failure of any shape becomes a retry decision and an error class, and how
 * long the command queue waits between attempts. The two classifiers are tested apart because they
 * name the same input differently: a thrown text is `unknown_transient` for sync but `network` for
 * the command queue. Both treat a failure they can't read as retryable.
 */
import { describe, expect, it } from 'vitest';
import { classifyCommandQueueFailure, classifySyncFailure, commandQueueRetryDelayMs } from './syncFailureClasses';

describe('classifySyncFailure', () => {
  // Several rows fix precedence: 401, an auth flag and a timeout stay retryable although the
  // failure says `retryable: false`. The list row shows that a flag set on an array is not read.
  it.each([
    { name: '401 refused as not retryable', failure: { status: 401, retryable: false }, expected: { retryable: true, errorClass: 'auth_required' } },
    { name: 'an auth failure flag', failure: { authFailure: true, status: 403, retryable: false }, expected: { retryable: true, errorClass: 'auth_required' } },
    { name: '429 with a fractional wait', failure: { status: 429, retryAfterMs: 1500.7 }, expected: { retryable: true, errorClass: 'rate_limited', retryAfterMs: 1500 } },
    { name: '429 with a negative wait', failure: { status: 429, retryAfterMs: -5 }, expected: { retryable: true, errorClass: 'rate_limited' } },
    { name: 'a timeout refused as not retryable', failure: { failureClass: 'timeout', retryable: false }, expected: { retryable: true, errorClass: 'timeout' } },
    { name: 'a retryable server failure', failure: { status: 503, retryable: true }, expected: { retryable: true, errorClass: 'http_retryable' } },
    { name: 'a final server failure', failure: { status: 400, retryable: false }, expected: { retryable: false, errorClass: 'http_non_retryable' } },
    { name: 'a thrown text', failure: 'socket closed', expected: { retryable: true, errorClass: 'unknown_transient' } },
    { name: 'a list with the flag', failure: Object.assign([], { retryable: false }), expected: { retryable: true, errorClass: 'unknown_transient' } },
  ])('$name', ({ failure, expected }) => {
    // `toEqual` ignores keys whose value is undefined, so the negative wait row proves there is no
    // usable `retryAfterMs`, not that the key is absent.
    expect(classifySyncFailure(failure)).toEqual(expected);
  });

  // Status 429 decides the class even with `retryable: true`, which alone would give
  // `http_retryable`.
  it('reads an error object by its flags', () => {
    expect(classifySyncFailure(Object.assign(new Error('slow down'), { status: 429, retryable: true, retryAfterMs: 2000 }))).toEqual({ retryable: true, errorClass: 'rate_limited', retryAfterMs: 2000 });
  });
});

describe('classifyCommandQueueFailure', () => {
  it.each([
    { name: 'a retryable record', failure: { retryable: true }, expected: { retryable: true, errorClass: 'http_retryable' } },
    { name: 'a final record', failure: Object.assign(new Error('bad'), { status: 400, retryable: false }), expected: { retryable: false, errorClass: 'http_non_retryable' } },
    { name: 'an error without the flag', failure: new Error('offline'), expected: { retryable: true, errorClass: 'network' } },
    { name: 'a thrown text', failure: 'gone', expected: { retryable: true, errorClass: 'network' } },
  ])('$name', ({ failure, expected }) => {
    expect(classifyCommandQueueFailure(failure)).toEqual(expected);
  });

  // The wait doubles from 1000 ms: failure 9 gives 1000 × 2^8 = 256,000. Failure 10 would give
  // 512,000 and is capped at 300,000, and failure 40 shows the cap holds for large counts.
  it.each([
    [1, 1000],
    [2, 2000],
    [9, 256_000],
    [10, 300_000],
    [40, 300_000],
  ])('waits after failure %i for %i ms', (retryCount, delay) => {
    expect(commandQueueRetryDelayMs(retryCount)).toBe(delay);
  });
});
