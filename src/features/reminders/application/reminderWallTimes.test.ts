/*
 * Drives the reader of stored times through a table of kept, resolved and refused texts, then
 * calls the resolver beneath it directly for a day with a skipped hour.
 */
import { describe, expect, it } from 'vitest';
import { parseMaybeOsloIso, resolveOsloReminderWallTime } from './reminderWallTimes';

describe('reading reminder times', () => {
  // The first row names a minute Oslo skipped that day, yet it comes back as given: a text ending
  // in +01:00 or +02:00 is matched by shape only and never reaches the resolver.
  it.each([
    ['an Oslo ISO time is kept, its offset unchecked', '2025-03-30T02:30:00+01:00', '2025-03-30T02:30:00+01:00'],
    ['a wall time of the spring-forward hour moves to 03:00', '2025-03-30 02:30', '2025-03-30T03:00:00+02:00'],
    ['so do its last seconds', '2026-03-29T02:59:59', '2026-03-29T03:00:00+02:00'],
    ['the same hour on another March Sunday stays', '2026-03-22 02:30', '2026-03-22T02:30:00+01:00'],
    ['and on the day before the change', '2026-03-28 02:30', '2026-03-28T02:30:00+01:00'],
    ['seconds default to 00 and a fraction is dropped', '2026-06-01 10:15:30.25', '2026-06-01T10:15:30+02:00'],
    ['winter time', '2026-01-10T08:00', '2026-01-10T08:00:00+01:00'],
    ['UTC is unreadable', '2026-06-10T08:00:00Z', null],
    ['another offset is unreadable', '2026-06-10T10:00:00+03:00', null],
    ['milliseconds with an offset are unreadable', '2026-06-10T10:00:00.000+02:00', null],
    ['a wall time the helper refuses', '2026-06-10 25:00', null],
    ['not a time', 'i morgen', null],
    ['not a text', 1234, null],
  ])('%s', (_, text, expected) => {
    expect(parseMaybeOsloIso(text)).toBe(expected);
  });

  it('resolves a routine wall time of the spring-forward hour to the first valid minute', () => {
    // The minutes are dropped, not carried over: 02:15 gives 03:00, not 03:15, a time that does
    // exist and is left alone.
    expect(resolveOsloReminderWallTime('2026-03-29', '02:15')).toBe('2026-03-29T03:00:00+02:00');
    expect(resolveOsloReminderWallTime('2026-03-29', '03:15')).toBe('2026-03-29T03:15:00+02:00');
  });
});
