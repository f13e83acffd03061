/*
 * Pins the exact label for each sort of failure: values that are no errors, the two calendar
 * errors with fixed labels, and errors whose name is kept or given up for the class name or
 * "Error". The messages hold made-up secrets, and since whole labels are compared, any part of a
 * message in a label fails the test.
 */
import { describe, expect, it } from 'vitest';
import { redactErrorForLog } from './redactErrorForLog';

/**
 * Sets no name of its own, so it inherits 'Error'. A label with PinRejectedError can therefore
 * only come from the constructor.
 */
class PinRejectedError extends Error {}

/**
 * Defines the name as an own property, which also allows values that are no text, such as 7. The
 * constructor stays Error, so the fallback label is redacted_error(Error).
 */
function namedError(name: unknown, message = 'access token abc123 for anna@example.com'): Error {
  const error = new Error(message);
  Object.defineProperty(error, 'name', { value: name });
  return error;
}

describe('redactErrorForLog', () => {
  const rows: Array<{ name: string; failure: unknown; expected: string }> = [
    { name: 'a plain text', failure: 'pairing code 123456', expected: 'redacted_non_error(string)' },
    { name: 'a number', failure: 42, expected: 'redacted_non_error(number)' },
    { name: 'null', failure: null, expected: 'redacted_non_error(object)' },
    { name: 'undefined', failure: undefined, expected: 'redacted_non_error(undefined)' },
    { name: 'a record with a message', failure: { message: 'Bearer abc' }, expected: 'redacted_non_error(object)' },
    { name: 'the calendar outbound drain error', failure: namedError('CalendarOutboundDrainSyncError'), expected: 'calendar_outbound_drain_failed' },
    { name: 'the calendar provider drain error', failure: namedError('CalendarProviderDrainError'), expected: 'calendar_provider_drain_failed' },
    { name: 'a plain error', failure: new Error('secret'), expected: 'redacted_error(Error)' },
    { name: 'a type error', failure: new TypeError('secret'), expected: 'redacted_error(TypeError)' },
    // A name is kept whole or not at all: cleaning it up would keep its letters.
    { name: 'a name with other characters', failure: namedError('Sync-Error: token=abc'), expected: 'redacted_error(Error)' },
    { name: 'a name of 65 characters', failure: namedError(`${'A'.repeat(64)}B`), expected: 'redacted_error(Error)' },
    { name: 'a name with a code in it', failure: namedError('Pin482193'), expected: 'redacted_error(Error)' },
    { name: 'a name of 64 characters', failure: namedError('A'.repeat(64)), expected: `redacted_error(${'A'.repeat(64)})` },
    { name: 'a name with nothing left', failure: namedError('—:—'), expected: 'redacted_error(Error)' },
    { name: 'an empty name falls back to the class', failure: Object.defineProperty(new PinRejectedError('1234'), 'name', { value: '' }), expected: 'redacted_error(PinRejectedError)' },
    { name: 'a name that is not a text falls back to the class', failure: namedError(7), expected: 'redacted_error(Error)' },
    {
      name: 'an error whose name getter throws',
      failure: Object.defineProperty(new PinRejectedError('x'), 'name', {
        // Reading the name throws, yet a label must still come out, by way of the class name.
        get() {
          throw new Error('hostile');
        },
      }),
      expected: 'redacted_error(PinRejectedError)',
    },
  ];
  for (const row of rows) {
    it(`labels ${row.name}`, () => {
      expect(redactErrorForLog(row.failure)).toBe(row.expected);
    });
  }

  it('never carries the message', () => {
    const label = redactErrorForLog(namedError('HttpError', 'refresh token r-123 expired'));
    // The name is an acceptable token and is kept, while the message beside it leaves no trace.
    expect(label).toBe('redacted_error(HttpError)');
    expect(label).not.toContain('r-123');
  });
});
