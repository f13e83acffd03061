/*
 * Checks the long date and the weekday name of a value's Oslo date by passing ISO texts and a
 * locale to the two formatters and comparing whole strings. Both groups turn the rows of a table
 * into one test each. Several instants lie late in the UTC evening, when Oslo is already on the
 * next day, so a formatter that read the UTC date would fail.
 */
import { describe, expect, it } from 'vitest';
import { formatDisplayDateInOslo, formatDisplayWeekdayInOslo } from './formatDisplayDate';

describe('formatDisplayDateInOslo', () => {
  // Oslo is one hour ahead of UTC in winter: 22:59Z on 31 December is still 23:59 that evening,
  // while 23:30Z is 00:30 on 1 January. On 24 October summer time still holds, so 22:30Z is 00:30
  // on the 25th.
  const cases = [
    { name: 'Bokmål over the year boundary', input: ['2026-12-31T23:30:00Z', 'nb-NO'], expected: '1. januar 2027' },
    { name: 'Nynorsk', input: ['2026-12-31T23:30:00Z', 'nn-NO'], expected: '1. januar 2027' },
    { name: 'pseudo locale', input: ['2026-12-31T23:30:00Z', 'pseudo-XA'], expected: '1. januar 2027' },
    { name: 'English over the year boundary', input: ['2026-12-31T23:30:00Z', 'en'], expected: 'January 1, 2027' },
    { name: 'English summer date', input: ['2026-07-01T10:00:00+02:00', 'en'], expected: 'July 1, 2026' },
    { name: 'Bokmål, last evening of the year', input: ['2026-12-31T22:59:00Z', 'nb-NO'], expected: '31. desember 2026' },
    { name: 'fallback locale gets the platform Bokmål form', input: ['2026-12-31T23:30:00Z', 'de-DE'], expected: '1. januar 2027' },
    { name: 'spring change day', input: ['2026-03-28T23:30:00Z', 'nb-NO'], expected: '29. mars 2026' },
    { name: 'autumn change day in English', input: ['2026-10-24T22:30:00Z', 'en'], expected: 'October 25, 2026' },
    { name: 'local text as written', input: ['2026-05-17T08:00', 'nn-NO'], expected: '17. mai 2026' },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(formatDisplayDateInOslo(input[0], input[1])).toBe(expected));
  }

  it('refuses a local text whose date is no calendar day', () => {
    // The error repeats the whole input, not just the date part that failed.
    expect(() => formatDisplayDateInOslo('2026-02-30T08:00', 'nb-NO')).toThrow('Expected ISO datetime: 2026-02-30T08:00');
    expect(() => formatDisplayWeekdayInOslo('2026-13-01T08:00', 'en')).toThrow('Expected ISO datetime: 2026-13-01T08:00');
  });
});

describe('formatDisplayWeekdayInOslo', () => {
  // Norwegian names are picked by (getUTCDay() + 6) % 7: Monday 29 June gives (1 + 6) % 7 = 0, and
  // Sunday gives 6, the last name. Only nn-NO selects the Nynorsk list, so the pseudo locale says
  // "lørdag".
  const cases = [
    { name: 'Saturday in Bokmål', input: ['2026-07-04T10:00:00+02:00', 'nb-NO'], expected: 'lørdag' },
    { name: 'Saturday in Nynorsk', input: ['2026-07-04T10:00:00+02:00', 'nn-NO'], expected: 'laurdag' },
    { name: 'Saturday in English', input: ['2026-07-04T10:00:00+02:00', 'en'], expected: 'Saturday' },
    { name: 'Saturday in the pseudo locale', input: ['2026-07-04T10:00:00+02:00', 'pseudo-XA'], expected: 'lørdag' },
    { name: 'Monday in Nynorsk', input: ['2026-06-29T10:00:00+02:00', 'nn-NO'], expected: 'måndag' },
    { name: 'Tuesday in Nynorsk', input: ['2026-06-30T10:00:00+02:00', 'nn-NO'], expected: 'tysdag' },
    { name: 'UTC Saturday night is Sunday in Oslo', input: ['2026-03-28T23:30:00Z', 'nb-NO'], expected: 'søndag' },
    { name: 'UTC Saturday night is Sunday in Oslo, English', input: ['2026-03-28T23:30:00Z', 'en'], expected: 'Sunday' },
    { name: 'fallback locale gets the platform Bokmål name', input: ['2026-07-04T10:00:00+02:00', 'pl-PL'], expected: 'lørdag' },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(formatDisplayWeekdayInOslo(input[0], input[1])).toBe(expected));
  }
});
