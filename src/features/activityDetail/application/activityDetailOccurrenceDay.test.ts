/*
 * Runs a table of start and end times against one fixed now, 10:00 on 30 December in Oslo, and
 * checks which day's occurrence each activity gets.
 */
import { describe, expect, it } from 'vitest';
import { activityDetailOccurrenceDay } from './activityDetailOccurrenceDay';

// Oslo is UTC+1 in December: 23:00Z is midnight there.
const NOW = '2026-12-30T09:00:00.000Z';

describe('activityDetailOccurrenceDay', () => {
  // The two rows that began on the 29th differ in their end: 07:00Z reaches into today, while
  // 23:00Z is local midnight, so its last instant, 22:59:59.999Z, is still the 29th.
  it.each([
    { name: 'an activity of today', startsAt: '2026-12-30T08:00:00.000Z', endsAt: '2026-12-30T10:00:00.000Z', day: '2026-12-30' },
    { name: 'an activity of a later day', startsAt: '2027-01-02T08:00:00.000Z', endsAt: '2027-01-02T09:00:00.000Z', day: '2027-01-02' },
    { name: 'an activity that began last night and runs into today', startsAt: '2026-12-29T21:00:00.000Z', endsAt: '2026-12-30T07:00:00.000Z', day: '2026-12-30' },
    { name: 'an activity of an earlier day that ended then', startsAt: '2026-12-28T08:00:00.000Z', endsAt: '2026-12-28T09:00:00.000Z', day: '2026-12-28' },
    { name: 'an activity of yesterday that ends at midnight', startsAt: '2026-12-29T20:00:00.000Z', endsAt: '2026-12-29T23:00:00.000Z', day: '2026-12-29' },
  ])('$name: $day', ({ startsAt, endsAt, day }) => {
    expect(activityDetailOccurrenceDay({ startsAt, endsAt }, NOW)).toBe(day);
  });
});
