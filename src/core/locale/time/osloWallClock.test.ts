/*
 * Runs ISO texts through the wall clock functions and compares the results with date keys, hours
 * and minutes written out by hand. The rows of a table become separate tests, titled by their
 * name. Inputs ending in a zone exercise the conversion to Oslo time, and inputs without one
 * exercise the path that takes the digits as written. Refused inputs are checked through the error
 * they raise.
 */
import { describe, expect, it } from 'vitest';
import { dateKeyOf, formatWallClockTime, minutesOfDay, toOsloWallClock } from './osloWallClock';

describe('toOsloWallClock', () => {
  // In spring, 00:59:59Z plus one hour reads 01:59, and a second later the offset is two hours, so
  // the clock reads 03:00. In autumn, 00:30Z plus two hours and 01:30Z plus one hour both read
  // 02:30, so a wall clock alone can't tell the two instants apart. The 30 February row ends in Z
  // but yields no instant; its hour stays 10 because the digits are then read unshifted.
  const cases = [
    { name: 'winter instant near midnight moves to the next Oslo day', input: '2026-01-15T23:30:00Z', expected: { dateKey: '2026-01-16', hour: 0, minute: 30 } },
    { name: 'summer instant near midnight moves two hours', input: '2026-07-15T23:30:00Z', expected: { dateKey: '2026-07-16', hour: 1, minute: 30 } },
    { name: 'instant written with the summer offset stays', input: '2026-07-15T23:30:00+02:00', expected: { dateKey: '2026-07-15', hour: 23, minute: 30 } },
    { name: 'UTC midsummer night lands on 1 July', input: '2026-06-30T22:30:00Z', expected: { dateKey: '2026-07-01', hour: 0, minute: 30 } },
    { name: 'negative offset', input: '2026-01-15T20:15:00-05:00', expected: { dateKey: '2026-01-16', hour: 2, minute: 15 } },
    { name: 'milliseconds are read', input: '2026-01-15T07:59:59.999Z', expected: { dateKey: '2026-01-15', hour: 8, minute: 59 } },
    // Spring forward, 29 March 2026 at 01:00 UTC.
    { name: 'spring day, last winter minute', input: '2026-03-29T00:59:59Z', expected: { dateKey: '2026-03-29', hour: 1, minute: 59 } },
    { name: 'spring day, first summer minute', input: '2026-03-29T01:00:00Z', expected: { dateKey: '2026-03-29', hour: 3, minute: 0 } },
    { name: 'spring day, Oslo midnight is 23:00 UTC the day before', input: '2026-03-28T23:00:00Z', expected: { dateKey: '2026-03-29', hour: 0, minute: 0 } },
    { name: 'spring day, evening in summer time', input: '2026-03-29T21:59:00Z', expected: { dateKey: '2026-03-29', hour: 23, minute: 59 } },
    { name: 'spring day, next Oslo day starts at 22:00 UTC', input: '2026-03-29T22:00:00Z', expected: { dateKey: '2026-03-30', hour: 0, minute: 0 } },
    // Fall back, 25 October 2026 at 01:00 UTC: 02:00 to 02:59 happens twice.
    { name: 'autumn day, first 02:30 (summer time)', input: '2026-10-25T00:30:00Z', expected: { dateKey: '2026-10-25', hour: 2, minute: 30 } },
    { name: 'autumn day, last summer second', input: '2026-10-25T00:59:59Z', expected: { dateKey: '2026-10-25', hour: 2, minute: 59 } },
    { name: 'autumn day, back to 02:00 (winter time)', input: '2026-10-25T01:00:00Z', expected: { dateKey: '2026-10-25', hour: 2, minute: 0 } },
    { name: 'autumn day, second 02:30 (winter time)', input: '2026-10-25T01:30:00Z', expected: { dateKey: '2026-10-25', hour: 2, minute: 30 } },
    { name: 'autumn day, Oslo midnight is 22:00 UTC the day before', input: '2026-10-24T22:00:00Z', expected: { dateKey: '2026-10-25', hour: 0, minute: 0 } },
    { name: 'autumn day, next Oslo day starts at 23:00 UTC', input: '2026-10-25T23:00:00Z', expected: { dateKey: '2026-10-26', hour: 0, minute: 0 } },
    // Year boundary.
    { name: 'last winter minute of 2026', input: '2026-12-31T22:59:00Z', expected: { dateKey: '2026-12-31', hour: 23, minute: 59 } },
    { name: 'Oslo new year starts at 23:00 UTC', input: '2026-12-31T23:00:00Z', expected: { dateKey: '2027-01-01', hour: 0, minute: 0 } },
    { name: 'new year instant written with offset', input: '2027-01-01T00:30:00+01:00', expected: { dateKey: '2027-01-01', hour: 0, minute: 30 } },
    // Local texts are taken as written.
    { name: 'local text inside the spring gap is not shifted', input: '2026-03-29T02:30', expected: { dateKey: '2026-03-29', hour: 2, minute: 30 } },
    { name: 'local text with seconds and more', input: '2026-07-01T08:05:59.123', expected: { dateKey: '2026-07-01', hour: 8, minute: 5 } },
    { name: 'local text is not range checked', input: '2026-13-40T25:61', expected: { dateKey: '2026-13-40', hour: 25, minute: 61 } },
    { name: 'impossible instant falls back to the text as written', input: '2026-02-30T10:00:00Z', expected: { dateKey: '2026-02-30', hour: 10, minute: 0 } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(toOsloWallClock(input)).toEqual(expected));
  }

  // Each text misses the local pattern: no date, nothing at all, no time, a space in place of the
  // T, no digits, a one-digit hour. The two that end in Z pass the zone check first, so they also
  // prove that a failed instant still has to match that pattern before anything is returned.
  for (const input of ['12:00', '', '2026-07-01', '2026-07-01 08:00', 'garbageZ', '2026-07-01T8:00Z']) {
    // The quotes added by JSON.stringify keep the title readable for the empty input.
    it(`refuses ${JSON.stringify(input)}`, () => {
      // The call sits in an arrow function so that expect can catch the throw. Only the listed
      // properties are compared, and the message must end with the input unchanged.
      expect(() => toOsloWallClock(input)).toThrow(expect.objectContaining({
        name: 'OsloTimeError',
        code: 'invalid_iso_datetime',
        retryable: false,
        message: `Expected ISO local datetime: ${input}`,
      }));
    });
  }
});

describe('dateKeyOf and formatWallClockTime', () => {
  // Both functions get the same input, so date and time must agree about midnight: 23:05Z in
  // winter becomes 00:05 on the next date. The single-digit hours also show the padding to two
  // digits.
  const cases = [
    { name: 'UTC evening in winter', input: '2026-12-31T23:05:00Z', expected: { dateKey: '2027-01-01', time: '00:05' } },
    { name: 'local morning', input: '2026-07-01T07:05', expected: { dateKey: '2026-07-01', time: '07:05' } },
    { name: 'summer instant', input: '2026-07-01T08:00:00.000Z', expected: { dateKey: '2026-07-01', time: '10:00' } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => {
      expect(dateKeyOf(input)).toBe(expected.dateKey);
      expect(formatWallClockTime(input)).toBe(expected.time);
    });
  }

  it('refuses a bare time with the wall-clock message', () => {
    expect(() => dateKeyOf('12:00')).toThrow('Expected ISO local datetime: 12:00');
    expect(() => formatWallClockTime('12:00')).toThrow('Expected ISO local datetime: 12:00');
  });
});

describe('minutesOfDay', () => {
  // The result is hour times 60 plus minute: 8 * 60 + 30 = 510. For hours 0 to 23 and minutes 0 to
  // 59 the range is 0 to 1439.
  const cases = [
    { name: 'midnight', input: { hour: 0, minute: 0 }, expected: 0 },
    { name: 'half past eight', input: { hour: 8, minute: 30 }, expected: 510 },
    { name: 'last minute', input: { hour: 23, minute: 59 }, expected: 1439 },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(minutesOfDay(input)).toBe(expected));
  }
});
