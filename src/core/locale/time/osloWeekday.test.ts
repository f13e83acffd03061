/*
 * Checks ISO weekdays, Monday 1 to Sunday 7, for date-times and for bare date keys.
 */
import { describe, expect, it } from 'vitest';
import { isoWeekdayOfDateKey, osloIsoWeekdayFromIso } from './osloWeekday';

describe('osloWeekday', () => {
  // On Sunday 7 June, 22:30 UTC is already 00:30 on Monday in Oslo, while 21:30 UTC is 23:30 on
  // Sunday.
  it.each([
    { value: '2026-06-01T12:00:00', expected: 1 },
    { value: '2026-06-07T23:59:00', expected: 7 },
    { value: '2026-01-04T23:30:00Z', expected: 1 },
    { value: '2026-06-07T22:30:00+00:00', expected: 1 },
    { value: '2026-06-07T21:30:00Z', expected: 7 },
  ])('$value falls on ISO weekday $expected in Oslo', ({ value, expected }) => {
    expect(osloIsoWeekdayFromIso(value)).toBe(expected);
  });

  it('reads a date key without any zone', () => {
    expect(['2024-02-29', '2000-01-01', '2026-12-28'].map(isoWeekdayOfDateKey)).toEqual([4, 6, 1]);
  });
});
