/*
 * Tests the instant parser, the Oslo offset and the Oslo ISO form, partly with fixed examples and
 * partly with random input from fast-check. The random tests compare two independent routes to one
 * answer: the parser's arithmetic against the host's Date, and the offset rule against the
 * platform's Intl zone data. Since random instants rarely hit the exact seconds of a clock change,
 * separate loops walk over those. The last block sends instants through text and back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { daysInMonthOf, formatOsloIso, osloFieldsFromIntl, osloFieldsOfEpochMs, osloOffsetMsAt, parseIsoInstantMs, utcMsOfFields } from './osloInstant';
import { parseOsloWallTime } from './osloTime';

/**
 * The range lies on both sides of 1996, so it reaches the earlier years whose offset is read from
 * Intl as well as the later ones computed by rule.
 */
const instantInRange = fc.integer({ min: Date.UTC(1980, 0, 1), max: Date.UTC(2100, 0, 1) });

// The offset is subtracted to reach UTC, so 04:30 at -03:30 becomes 08:00. A fraction is cut or
// padded to three digits: "123456" gives 123 ms and "5" gives 500 ms.
describe('parseIsoInstantMs', () => {
  const cases = [
    { name: 'UTC with milliseconds', input: '2026-07-01T08:00:00.123Z', expected: Date.UTC(2026, 6, 1, 8, 0, 0, 123) },
    { name: 'positive offset', input: '2026-07-01T10:00:00+02:00', expected: Date.UTC(2026, 6, 1, 8) },
    { name: 'negative offset with minutes', input: '2026-07-01T04:30:00-03:30', expected: Date.UTC(2026, 6, 1, 8) },
    { name: 'no seconds', input: '2026-07-01T08:00Z', expected: Date.UTC(2026, 6, 1, 8) },
    { name: 'long fraction is cut to milliseconds', input: '2026-07-01T08:00:00.123456Z', expected: Date.UTC(2026, 6, 1, 8, 0, 0, 123) },
    { name: 'one-digit fraction', input: '2026-07-01T08:00:00.5Z', expected: Date.UTC(2026, 6, 1, 8, 0, 0, 500) },
    { name: 'leap day', input: '2024-02-29T00:00:00Z', expected: Date.UTC(2024, 1, 29) },
    { name: 'no leap day in 2026', input: '2026-02-29T00:00:00Z', expected: null },
    { name: 'month 13', input: '2026-13-01T00:00:00Z', expected: null },
    { name: 'hour 24', input: '2026-07-01T24:00:00Z', expected: null },
    { name: 'second 60', input: '2026-07-01T08:00:60Z', expected: null },
    { name: 'offset minute 60', input: '2026-07-01T08:00:00+01:60', expected: null },
    { name: 'no zone', input: '2026-07-01T08:00:00', expected: null },
    { name: 'space instead of T', input: '2026-07-01 08:00:00Z', expected: null },
    { name: 'offset without colon', input: '2026-07-01T08:00:00+0200', expected: null },
    { name: 'free-form date', input: 'July 1, 2026 08:00 Z', expected: null },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(parseIsoInstantMs(input)).toBe(expected));
  }

  it("agrees with the host's calendar for every year, month, day, time and offset", () => {
    const pad = (value: number, width: number) => String(value).padStart(width, '0');
    // Most ranges reach just past the valid values (month 0 and 13, day 0 and 32, hour 24, minute
    // and second 60), so refusals are drawn too. The listed years make century rules and years
    // below 100 come up often.
    const text = fc.record({
      year: fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.constantFrom(0, 1, 99, 100, 1600, 1900, 2000, 2024, 2100, 9999)),
      month: fc.integer({ min: 0, max: 13 }),
      day: fc.integer({ min: 0, max: 32 }),
      hour: fc.integer({ min: 0, max: 24 }),
      minute: fc.integer({ min: 0, max: 60 }),
      second: fc.integer({ min: 0, max: 60 }),
      millis: fc.integer({ min: 0, max: 999 }),
      offsetMinutes: fc.integer({ min: -14 * 60, max: 14 * 60 }),
    });
    fc.assert(
      fc.property(text, ({ year, month, day, hour, minute, second, millis, offsetMinutes }) => {
        const sign = offsetMinutes < 0 ? '-' : '+';
        // Hours and minutes come from the absolute value, because flooring a negative quotient
        // would round away from zero: -210 must give "-03:30", not an hour of -4.
        const offset = `${sign}${pad(Math.floor(Math.abs(offsetMinutes) / 60), 2)}:${pad(Math.abs(offsetMinutes) % 60, 2)}`;
        const iso = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millis, 3)}${offset}`;
        // Existence is decided here because utcMsOfFields lets fields overflow: 30 February 2026
        // would become 2 March instead of null.
        const exists = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonthOf(year, month) && hour <= 23 && minute <= 59 && second <= 59;
        const expected = exists ? utcMsOfFields({ year, month, day, hour, minute, second }) + millis - offsetMinutes * 60_000 : null;
        expect(parseIsoInstantMs(iso)).toBe(expected);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('Oslo offset', () => {
  it('agrees with the platform zone data for every instant', () => {
    fc.assert(
      fc.property(instantInRange, (epochMs) => {
        // Calendar fields stop at seconds, so dropping the milliseconds on the Intl side must not
        // change the result.
        const wholeSecondMs = Math.floor(epochMs / 1000) * 1000;
        expect(osloFieldsOfEpochMs(epochMs)).toEqual(osloFieldsFromIntl(wholeSecondMs));
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees with the zone data on the seconds around both changes of every year the European rule covers', () => {
    for (let year = 1996; year <= 2100; year += 1) {
      for (const monthIndex of [2, 9]) {
        const lastDay = new Date(Date.UTC(year, monthIndex + 1, 0));
        // Day 0 of the following month is the last day of this one, and taking off its weekday
        // gives the last Sunday. 31 March 2026 is a Tuesday, so 31 - 2 = 29.
        const changeMs = Date.UTC(year, monthIndex, lastDay.getUTCDate() - lastDay.getUTCDay(), 1);
        for (const offsetS of [-1, 0, 1]) {
          const epochMs = changeMs + offsetS * 1000;
          expect(osloFieldsOfEpochMs(epochMs)).toEqual(osloFieldsFromIntl(epochMs));
        }
      }
    }
  });

  it('agrees on the seconds around both changes of 2026', () => {
    for (const changeMs of [Date.UTC(2026, 2, 29, 1), Date.UTC(2026, 9, 25, 1)]) {
      for (let offsetS = -3; offsetS <= 3; offsetS += 1) {
        const epochMs = changeMs + offsetS * 1000;
        expect(osloFieldsOfEpochMs(epochMs)).toEqual(osloFieldsFromIntl(epochMs));
      }
    }
    // Each change takes effect exactly at 01:00 UTC: one millisecond earlier the old offset still
    // holds.
    expect(osloOffsetMsAt(Date.UTC(2026, 2, 29, 0, 59, 59, 999))).toBe(3_600_000);
    expect(osloOffsetMsAt(Date.UTC(2026, 2, 29, 1))).toBe(7_200_000);
    expect(osloOffsetMsAt(Date.UTC(2026, 9, 25, 0, 59, 59, 999))).toBe(7_200_000);
    expect(osloOffsetMsAt(Date.UTC(2026, 9, 25, 1))).toBe(3_600_000);
  });
});

describe('Oslo ISO texts', () => {
  it('name the same instant and start with the Oslo date key', () => {
    fc.assert(
      fc.property(instantInRange, (epochMs) => {
        const text = formatOsloIso(epochMs);
        expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+0[12]:00$/);
        expect(parseIsoInstantMs(text)).toBe(Math.floor(epochMs / 1000) * 1000);
        const fields = osloFieldsFromIntl(epochMs);
        // The date must be the Oslo one, which late in the UTC evening is already the next day.
        expect(text.slice(0, 10)).toBe(`${fields.year}-${String(fields.month).padStart(2, '0')}-${String(fields.day).padStart(2, '0')}`);
      }),
      { numRuns: 2000 },
    );
  });

  it('read back through their wall time, the repeated autumn hour giving the earlier instant', () => {
    fc.assert(
      fc.property(instantInRange, (epochMs) => {
        const wholeSecondMs = Math.floor(epochMs / 1000) * 1000;
        const text = formatOsloIso(wholeSecondMs);
        // The slices keep date and time but drop the offset, the one part that tells the two
        // passes of the autumn hour apart.
        const parsedMs = parseIsoInstantMs(parseOsloWallTime(`${text.slice(0, 10)} ${text.slice(11, 19)}`));
        // 02:30+01:00 on 25 October 2026 reads back as 02:30+02:00, which is 3,600,000 ms earlier.
        // Requiring "+01:00" keeps an hour's error on a summer-time text from passing as this
        // case.
        const isRepeatedHour = parsedMs === wholeSecondMs - 3_600_000 && text.endsWith('+01:00');
        expect(parsedMs === wholeSecondMs || isRepeatedHour).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
