/*
 * Checks the repair and the validation of ISO date-times taken from a route. Normalising mends a
 * lost "+" and trailing backslashes and leaves the other texts here as they are; validating
 * answers true or false. The two belong in that order, since a text with a space where the "+"
 * should be counts as invalid until it is repaired.
 */
import { describe, expect, it } from 'vitest';
import { isValidRouteIsoDateTime, normalizeRouteIsoDateTime } from './formatRouteIsoDateTime';

describe('normalizeRouteIsoDateTime', () => {
  // Form decoding of a query string turns "+" into a space, which is how an offset can lose its
  // sign. The row with two backslashes needs both repairs, and the offset reaches the end of the
  // text only once the backslashes are gone.
  const cases = [
    { name: 'null stays null', input: null, expected: null },
    { name: 'space before a positive offset becomes "+"', input: '2026-07-01T08:00:00 02:00', expected: '2026-07-01T08:00:00+02:00' },
    { name: 'with milliseconds', input: '2026-07-01T08:00:00.000 02:00', expected: '2026-07-01T08:00:00.000+02:00' },
    { name: 'trailing backslash dropped', input: '2026-07-01T08:00:00Z\\', expected: '2026-07-01T08:00:00Z' },
    { name: 'every trailing backslash dropped, then the offset repaired', input: '2026-07-01T08:00:00 02:00\\\\', expected: '2026-07-01T08:00:00+02:00' },
    { name: 'Z passes unchanged', input: '2026-07-01T08:00:00Z', expected: '2026-07-01T08:00:00Z' },
    { name: 'negative offset passes unchanged', input: '2026-07-01T08:00:00-02:00', expected: '2026-07-01T08:00:00-02:00' },
    { name: 'a space elsewhere is left', input: 'soon 02:00', expected: 'soon 02:00' },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(normalizeRouteIsoDateTime(input)).toBe(expected));
  }
});

describe('isValidRouteIsoDateTime', () => {
  // A valid text needs seconds, a Z or an offset, and either no decimals or three. The right shape
  // is not enough: 30 February and hour 25 have it and still give false.
  const cases = [
    { name: 'UTC', input: '2026-07-01T08:00:00Z', expected: true },
    { name: 'UTC with milliseconds', input: '2026-07-01T08:00:00.123Z', expected: true },
    { name: 'positive offset', input: '2026-07-01T08:00:00+02:00', expected: true },
    { name: 'negative offset', input: '2026-07-01T08:00:00.000-05:00', expected: true },
    { name: 'no offset', input: '2026-07-01T08:00:00', expected: false },
    { name: 'two decimals of a second', input: '2026-07-01T08:00:00.12Z', expected: false },
    { name: 'no seconds', input: '2026-07-01T08:00Z', expected: false },
    { name: 'space before', input: ' 2026-07-01T08:00:00Z', expected: false },
    { name: 'text after', input: '2026-07-01T08:00:00Zx', expected: false },
    { name: 'space instead of "+"', input: '2026-07-01T08:00:00 02:00', expected: false },
    { name: 'month 13 is no moment', input: '2026-13-01T08:00:00Z', expected: false },
    { name: '30 February is no moment', input: '2026-02-30T08:00:00Z', expected: false },
    { name: 'hour 25 is no moment', input: '2026-07-01T25:00:00Z', expected: false },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(isValidRouteIsoDateTime(input)).toBe(expected));
  }
});
