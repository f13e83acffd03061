/*
 * Pins the two Oslo label formatters with UTC and offset timestamps, covering both clock offsets,
 * dates that roll over and input that must be refused. The first table checks both formatters from
 * one expected string, because the range label is the tail of the activity label.
 */
import { describe, expect, it } from 'vitest';
import { formatSupportActivityTimeInOslo, formatSupportTimeRangeInOslo } from './supportTimeLabels';

describe('support time labels', () => {
  // In the last row 00:30Z is 02:30 at UTC+2 and 01:30Z is 02:30 at UTC+1, so an activity of one
  // hour prints the same time twice.
  it.each([
    ['winter time, UTC+1', '2026-12-17T08:00:00Z', '2026-12-17T09:30:00Z', '2026-12-17 · 09:00–10:30'],
    ['summer time, UTC+2', '2026-06-17T08:00:00Z', '2026-06-17T09:30:00Z', '2026-06-17 · 10:00–11:30'],
    ['an evening that ends after midnight shows the start date only', '2026-06-17T20:00:00Z', '2026-06-17T23:00:00Z', '2026-06-17 · 22:00–01:00'],
    ['a start whose Oslo date is the next UTC day', '2026-06-17T22:30:00Z', '2026-06-17T23:00:00Z', '2026-06-18 · 00:30–01:00'],
    ['an offset form', '2026-06-17T13:05:00+02:00', '2026-06-17T14:00:00.000+02:00', '2026-06-17 · 13:05–14:00'],
    ['the repeated hour of the autumn change', '2026-10-25T00:30:00Z', '2026-10-25T01:30:00Z', '2026-10-25 · 02:30–02:30'],
  ])('labels %s', (_name, startsAt, endsAt, expected) => {
    expect(formatSupportActivityTimeInOslo(startsAt, endsAt)).toBe(expected);
    // The date takes 10 characters and the spaced dot 3, so cutting 13 leaves the clock range.
    expect(formatSupportTimeRangeInOslo(startsAt, endsAt)).toBe(expected.slice(13));
  });

  // The labels take no locale: an English supporter reads the same 24-hour clock, never AM or PM.
  it.each([
    ['an afternoon', '2026-06-17T11:00:00Z', '2026-06-17T12:15:00Z', '13:00–14:15'],
    ['midnight and noon', '2026-06-17T22:00:00Z', '2026-06-18T10:00:00Z', '00:00–12:00'],
  ])('prints %s on the 24-hour clock', (_name, startsAt, endsAt, expected) => {
    expect(formatSupportTimeRangeInOslo(startsAt, endsAt)).toBe(expected);
  });

  // 30 February is listed because a lenient date parser would roll it over to 2 March and give a
  // plausible label.
  it.each([
    ['a start that is no date', 'soon', '2026-06-17T09:00:00Z'],
    ['an end that is no date', '2026-06-17T09:00:00Z', 'later'],
    ['a day that does not exist', '2026-02-30T09:00:00Z', '2026-03-01T09:00:00Z'],
  ])('refuses %s', (_name, startsAt, endsAt) => {
    expect(() => formatSupportActivityTimeInOslo(startsAt, endsAt)).toThrow('Support portal timestamp must be an ISO instant');
    expect(() => formatSupportTimeRangeInOslo(startsAt, endsAt)).toThrow('Support portal timestamp must be an ISO instant');
  });
});
