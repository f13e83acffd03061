/*
 * Pins the two readings of a failed call and the command queue's waiting times, using plain values
 * in place of a real transport. Each row pairs a thrown value with the whole record it must give,
 * so the same kind of value can be followed through both classifiers. The functions share no
 * state, which lets the rows run in any order.
 */
import { describe, expect, it } from 'vitest';
import { classifyCommandQueueFailure, classifySyncFailure, commandQueueRetryDelayMs } from './syncFailureClasses';

describe('classifySyncFailure', () => {
  // Several rows carry flags that disagree, and these fix the order of the checks: 401,
  // authFailure and timeout each win over retryable false, and invalid_response wins over
  // retryable true. A 429 keeps its class when its wait is negative or endless and just loses
  // retryAfterMs, while 1500.7 is cut down to 1500.
  const rows: { name: string; failure: unknown; expected: ReturnType<typeof classifySyncFailure> }[] = [
    { name: '401 with retryable false', failure: { status: 401, retryable: false }, expected: { retryable: true, errorClass: 'auth_required' } },
    { name: 'an auth failure without a status', failure: { authFailure: true, status: null, retryable: false }, expected: { retryable: true, errorClass: 'auth_required' } },
    { name: '429 with 1500.7 ms', failure: { status: 429, retryAfterMs: 1500.7 }, expected: { retryable: true, errorClass: 'rate_limited', retryAfterMs: 1500 } },
    { name: '429 with a negative wait', failure: { status: 429, retryAfterMs: -1 }, expected: { retryable: true, errorClass: 'rate_limited' } },
    { name: '429 with an endless wait', failure: { status: 429, retryAfterMs: Number.POSITIVE_INFINITY }, expected: { retryable: true, errorClass: 'rate_limited' } },
    { name: 'a timeout marked not retryable', failure: { failureClass: 'timeout', retryable: false }, expected: { retryable: true, errorClass: 'timeout' } },
    { name: 'an invalid answer', failure: { status: 200, failureClass: 'invalid_response', retryable: true }, expected: { retryable: true, errorClass: 'invalid_response' } },
    { name: 'a retryable 503', failure: { status: 503, failureClass: null, retryable: true }, expected: { retryable: true, errorClass: 'http_retryable' } },
    { name: 'a 403', failure: { status: 403, failureClass: null, retryable: false }, expected: { retryable: false, errorClass: 'http_non_retryable' } },
    { name: 'a plain error', failure: new Error('boom'), expected: { retryable: true, errorClass: 'unknown_transient' } },
    { name: 'a thrown text', failure: 'HTTP 401', expected: { retryable: true, errorClass: 'unknown_transient' } },
    { name: 'a list with a status', failure: Object.assign([], { status: 401 }), expected: { retryable: true, errorClass: 'unknown_transient' } },
    { name: 'null', failure: null, expected: { retryable: true, errorClass: 'unknown_transient' } },
  ];
  it.each(rows)('classifies $name', ({ failure, expected }) => expect(classifySyncFailure(failure)).toEqual(expected));

  // An Error with flags assigned to it counts as a record, unlike the list above, and its message
  // plays no part.
  it('reads an error object by its flags', () => {
    expect(classifySyncFailure(Object.assign(new Error('slow down'), { status: 429, retryable: true, retryAfterMs: 2000 }))).toEqual({ retryable: true, errorClass: 'rate_limited', retryAfterMs: 2000 });
  });
});

describe('classifyCommandQueueFailure', () => {
  // A plain Error is "network" here, though the outbox reads the same value as
  // "unknown_transient".
  it.each([
    { name: 'a retryable record', failure: { retryable: true }, expected: { retryable: true, errorClass: 'http_retryable' } },
    { name: 'a final record', failure: Object.assign(new Error('bad'), { status: 400, retryable: false }), expected: { retryable: false, errorClass: 'http_non_retryable' } },
    { name: 'an error without the flag', failure: new Error('offline'), expected: { retryable: true, errorClass: 'network' } },
    { name: 'a thrown text', failure: 'gone', expected: { retryable: true, errorClass: 'network' } },
  ])('$name', ({ failure, expected }) => {
    expect(classifyCommandQueueFailure(failure)).toEqual(expected);
  });

  // The delay is 1000 * 2^(n - 1): failure 9 gives 256,000, and failure 10 would give 512,000 but
  // is cut to 300,000.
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
