/*
 * Checks that the wrapper around a re-top resolves to one of four outcomes whatever its callback
 * does: null answers without any call, the known strings tried here pass through, and a rejection,
 * a synchronous throw or an unknown string becomes failed.
 */
import { describe, expect, it } from 'vitest';
import { runBackgroundReminderRetopOnce } from './backgroundReminderRetop';

describe('backgroundReminderRetop', () => {
  it('answers skipped_not_native on a host without native reminders', async () => {
    expect(await runBackgroundReminderRetopOnce(null)).toBe('skipped_not_native');
  });

  const rows: Array<{ name: string; retop: () => Promise<unknown>; expected: string }> = [
    { name: 'a re-topped window', retop: async () => 'retopped', expected: 'retopped' },
    { name: 'a missing snapshot', retop: async () => 'skipped_no_snapshot', expected: 'skipped_no_snapshot' },
    { name: 'a rejected re-top', retop: () => Promise.reject(new Error('registry write failed')), expected: 'failed' },
    {
      name: 'a re-top that throws before its first wait',
      // Deliberately not async: the error leaves the call itself, before a promise exists, so it
      // is caught because the call sits inside the try.
      retop: () => {
        throw new Error('sync throw');
      },
      expected: 'failed',
    },
    { name: 'an answer outside the four outcomes', retop: async () => 'done', expected: 'failed' },
  ];
  for (const row of rows) {
    it(`never fails: ${row.name}`, async () => {
      expect(await runBackgroundReminderRetopOnce(row.retop as () => Promise<'retopped'>)).toBe(row.expected);
    });
  }
});
