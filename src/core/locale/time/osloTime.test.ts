/*
 * Pins how Oslo wall times, epoch milliseconds and ISO texts turn into one another, and how
 * minutes are added, compared and measured. Fixed expected texts carry their offset, so a wrong
 * choice between +01:00 and +02:00 fails even when the clock reading is right. Many cases sit on
 * the changes of 29 March and 25 October 2026, where wall time skips or repeats an hour. Bad input
 * must throw, and the tests check the error's code or the message naming the refused value.
 */
import { describe, expect, it } from 'vitest';
import { addOsloMinutes, compareIsoInstant, minutesBetweenIso, nowOsloIso, osloIsoFromUtcMs, parseOsloWallTime } from './osloTime';

// A wall time carries no offset, so the result shows which one was chosen. A time in the spring
// gap moves to 03:00 whatever its minutes and seconds, so 02:30:15 does not become 03:30:15.
describe('parseOsloWallTime', () => {
  const cases = [
    { name: 'winter morning', input: '2026-01-15 08:00', expected: '2026-01-15T08:00:00+01:00' },
    { name: 'summer morning with seconds', input: '2026-07-15 08:00:30', expected: '2026-07-15T08:00:30+02:00' },
    { name: 'coming midnight', input: '2026-07-16 00:00', expected: '2026-07-16T00:00:00+02:00' },
    { name: 'new year midnight', input: '2027-01-01 00:00', expected: '2027-01-01T00:00:00+01:00' },
    { name: 'new year eve last minute', input: '2026-12-31 23:59:59', expected: '2026-12-31T23:59:59+01:00' },
    // 29 March 2026: 02:00 to 02:59 do not exist and move to the end of the gap.
    { name: 'spring day before the gap', input: '2026-03-29 01:59:59', expected: '2026-03-29T01:59:59+01:00' },
    { name: 'spring gap start', input: '2026-03-29 02:00', expected: '2026-03-29T03:00:00+02:00' },
    { name: 'spring gap middle', input: '2026-03-29 02:30:15', expected: '2026-03-29T03:00:00+02:00' },
    { name: 'spring gap last second', input: '2026-03-29 02:59:59', expected: '2026-03-29T03:00:00+02:00' },
    { name: 'spring day after the gap', input: '2026-03-29 03:00', expected: '2026-03-29T03:00:00+02:00' },
    { name: 'spring day evening', input: '2026-03-29 20:00', expected: '2026-03-29T20:00:00+02:00' },
    { name: '02:30 the day before the spring day exists', input: '2026-03-28 02:30', expected: '2026-03-28T02:30:00+01:00' },
    // 25 October 2026: 02:00 to 02:59 happen twice; the earlier one is given.
    { name: 'autumn day before the repeat', input: '2026-10-25 01:59', expected: '2026-10-25T01:59:00+02:00' },
    { name: 'autumn repeated hour start', input: '2026-10-25 02:00', expected: '2026-10-25T02:00:00+02:00' },
    { name: 'autumn repeated hour end', input: '2026-10-25 02:59:59', expected: '2026-10-25T02:59:59+02:00' },
    { name: 'autumn day after the repeat', input: '2026-10-25 03:00', expected: '2026-10-25T03:00:00+01:00' },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(parseOsloWallTime(input)).toBe(expected));
  }

  it('gives the same instant for a gap time as the callers\' 03:00 replacement', () => {
    // Callers find the spring day as the days of March minus the weekday of 31 March.
    for (const year of [2024, 2025, 2026, 2027, 2028]) {
      // 31 March 2024 is itself a Sunday, so nothing is taken off; in 2026 it is a Tuesday, giving
      // 29. The result lies between 25 and 31, so it needs no padding in the key.
      const springDay = 31 - new Date(Date.UTC(year, 2, 31)).getUTCDay();
      const dateKey = `${year}-03-${springDay}`;
      expect(parseOsloWallTime(`${dateKey} 02:15`)).toBe(parseOsloWallTime(`${dateKey} 03:00`));
      // Equality alone would also hold if both readings were wrong in the same way, so the exact
      // text is pinned as well.
      expect(parseOsloWallTime(`${dateKey} 03:00`)).toBe(`${dateKey}T03:00:00+02:00`);
    }
  });

  // The form is strict: a "T", a one-digit hour, a doubled or leading space and a missing time are
  // refused, as are values out of range. 24:00 is no way to write midnight; that is 00:00 of the
  // next day.
  for (const input of ['2026-02-30 08:00', '2026-13-01 08:00', '2026-01-15T08:00', '2026-01-15 24:00', '2026-01-15 8:00', '2026-01-15 08:60', '2026-01-15 08:00:60', '2026-01-15  08:00', ' 2026-01-15 08:00', '2026-01-15', '']) {
    // JSON.stringify puts the input in quotes, so a leading space stays visible in the test name.
    it(`refuses ${JSON.stringify(input)}`, () => {
      expect(() => parseOsloWallTime(input)).toThrow(expect.objectContaining({ name: 'OsloTimeError', code: 'invalid_wall_time' }));
    });
  }
});

// Fractions are dropped towards the past, also before 1970. The 1969 case is -3,599,500 ms;
// rounding towards zero would give 00:00:01 instead of 00:00:00.
describe('osloIsoFromUtcMs and nowOsloIso', () => {
  const cases = [
    { name: 'winter', input: Date.UTC(2026, 0, 15, 7, 0, 0), expected: '2026-01-15T08:00:00+01:00' },
    { name: 'seconds are whole (fraction dropped)', input: Date.UTC(2026, 6, 1, 8, 0, 5, 999), expected: '2026-07-01T10:00:05+02:00' },
    { name: 'last winter second before spring change', input: Date.UTC(2026, 2, 29, 0, 59, 59), expected: '2026-03-29T01:59:59+01:00' },
    { name: 'spring change instant', input: Date.UTC(2026, 2, 29, 1, 0, 0), expected: '2026-03-29T03:00:00+02:00' },
    { name: 'last summer second before autumn change', input: Date.UTC(2026, 9, 25, 0, 59, 59), expected: '2026-10-25T02:59:59+02:00' },
    { name: 'autumn change instant', input: Date.UTC(2026, 9, 25, 1, 0, 0), expected: '2026-10-25T02:00:00+01:00' },
    { name: 'year boundary: UTC still in the old year', input: Date.UTC(2026, 11, 31, 23, 30), expected: '2027-01-01T00:30:00+01:00' },
    { name: 'before 1970', input: Date.UTC(1969, 11, 31, 23, 0, 0, 500), expected: '1970-01-01T00:00:00+01:00' },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(osloIsoFromUtcMs(input)).toBe(expected));
  }

  // The clock is passed in as a function, which keeps the result fixed. 22:05 UTC in July is
  // already 00:05 on the next Oslo day.
  it('reads the injected clock', () => {
    expect(nowOsloIso(() => Date.UTC(2026, 6, 1, 22, 5))).toBe('2026-07-02T00:05:00+02:00');
  });

  it('refuses a non-finite time', () => {
    expect(() => osloIsoFromUtcMs(Number.NaN)).toThrow(expect.objectContaining({ code: 'invalid_iso_instant' }));
  });
});

// Minutes are elapsed time, not steps on the wall clock. 01:30+01:00 is 00:30 UTC, so 30 minutes
// later it is 01:00 UTC, which reads 03:00+02:00. Likewise 2880 minutes before 08:00+02:00 is
// 07:00+01:00, because the spring change lies between.
describe('addOsloMinutes', () => {
  const cases = [
    { name: 'snooze in winter', input: ['2026-01-15T08:00:00+01:00', 5], expected: '2026-01-15T08:05:00+01:00' },
    { name: 'from a UTC text', input: ['2026-07-01T08:00:00.000Z', 60], expected: '2026-07-01T11:00:00+02:00' },
    { name: 'over the spring change', input: ['2026-03-29T01:30:00+01:00', 30], expected: '2026-03-29T03:00:00+02:00' },
    { name: 'over the autumn change', input: ['2026-10-25T02:30:00+02:00', 60], expected: '2026-10-25T02:30:00+01:00' },
    { name: 'over the year boundary', input: ['2026-12-31T23:55:00+01:00', 10], expected: '2027-01-01T00:05:00+01:00' },
    { name: 'two days before, across the spring change', input: ['2026-03-30T08:00:00+02:00', -2880], expected: '2026-03-28T07:00:00+01:00' },
    { name: 'zero keeps the instant', input: ['2026-07-01T10:00:00+02:00', 0], expected: '2026-07-01T10:00:00+02:00' },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(addOsloMinutes(input[0], input[1])).toBe(expected));
  }

  // A text without a zone could mean different instants, so it is refused rather than read as Oslo
  // time.
  it('refuses a local text and a non-finite count', () => {
    expect(() => addOsloMinutes('2026-07-01T10:00', 5)).toThrow('Expected ISO instant: 2026-07-01T10:00');
    expect(() => addOsloMinutes('2026-07-01T10:00:00Z', Number.POSITIVE_INFINITY)).toThrow(expect.objectContaining({ code: 'invalid_minutes' }));
  });
});

// Order follows the instant, not the text: 10:00+02:00 equals 08:00Z although its characters sort
// later. The minutes run from the first argument to the second, so they are negative when the
// second is earlier, and they keep fractions.
describe('compareIsoInstant and minutesBetweenIso', () => {
  const cases = [
    { name: 'same instant in two offsets', input: ['2026-07-01T10:00:00+02:00', '2026-07-01T08:00:00Z'], expected: { order: 0, minutes: 0 } },
    { name: 'earlier', input: ['2026-07-01T08:00:00Z', '2026-07-01T08:30:00Z'], expected: { order: -1, minutes: 30 } },
    { name: 'later', input: ['2026-07-01T08:30:00Z', '2026-07-01T08:00:00Z'], expected: { order: 1, minutes: -30 } },
    { name: 'one millisecond apart', input: ['2026-07-01T08:00:00.000Z', '2026-07-01T08:00:00.001Z'], expected: { order: -1, minutes: 1 / 60_000 } },
    { name: 'repeated autumn hour: the same wall time an hour apart', input: ['2026-10-25T02:30:00+02:00', '2026-10-25T02:30:00+01:00'], expected: { order: -1, minutes: 60 } },
    { name: 'ninety seconds', input: ['2026-07-01T08:00:00Z', '2026-07-01T08:01:30Z'], expected: { order: -1, minutes: 1.5 } },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => {
      expect(compareIsoInstant(input[0], input[1])).toBe(expected.order);
      // One millisecond is 1/60000 of a minute, which floating point cannot hold exactly, so the
      // comparison allows a tiny difference. Ten decimals are still far finer than that
      // millisecond.
      expect(minutesBetweenIso(input[0], input[1])).toBeCloseTo(expected.minutes, 10);
    });
  }

  // The bad text stands first in one call and second in the other, so both arguments are shown to
  // be checked, and the message must name the refused one.
  it('refuses texts that are no instants', () => {
    expect(() => compareIsoInstant('2026-07-01T10:00', '2026-07-01T08:00:00Z')).toThrow('Expected ISO instant: 2026-07-01T10:00');
    expect(() => minutesBetweenIso('2026-07-01T08:00:00Z', 'soon')).toThrow('Expected ISO instant: soon');
  });
});
