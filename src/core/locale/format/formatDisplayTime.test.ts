/*
 * Checks two ways to a displayed clock time: from an ISO text read as Oslo wall clock, and from a
 * bare "H:MM" text. Both end in the same writer, so h12 and h23 rows appear in both tables. They
 * differ on unusable input: the ISO way throws, while the wall-clock way hands the text back.
 */
import { describe, expect, it } from 'vitest';
import { formatDisplayTimeInOslo, formatDisplayWallClockTime } from './formatDisplayTime';
import { UiLocaleStore } from '../uiLocaleStore';

describe('formatDisplayTimeInOslo', () => {
  // Under h12 both hour 0 and hour 12 are written as 12, and only hour < 12 decides AM: 22:05Z is
  // 00:05 in Oslo, so "12:05 AM", and 10:00Z is 12:00, so "12:00 PM". On 29 March the clock jumps
  // from 02:00 to 03:00 at 01:00Z. On 25 October it goes back at 01:00Z, so that instant is the
  // second 02:00.
  const cases = [
    { name: 'after midnight, h23', input: ['2026-07-01T22:05:00Z', 'nb-NO'], expected: '00:05' },
    { name: 'after midnight, h12', input: ['2026-07-01T22:05:00Z', 'en'], expected: '12:05 AM' },
    { name: 'last morning minute, h12', input: ['2026-07-01T09:59:00Z', 'en'], expected: '11:59 AM' },
    { name: 'noon, h12', input: ['2026-07-01T10:00:00Z', 'en'], expected: '12:00 PM' },
    { name: 'noon, h23', input: ['2026-07-01T10:00:00Z', 'nn-NO'], expected: '12:00' },
    { name: 'afternoon, h12', input: ['2026-07-01T11:30:00Z', 'en'], expected: '1:30 PM' },
    { name: 'last minute of the day, h12', input: ['2026-07-01T21:59:00Z', 'en'], expected: '11:59 PM' },
    { name: 'local text as written, h12', input: ['2026-07-01T07:05', 'en'], expected: '7:05 AM' },
    { name: 'pseudo locale uses h23', input: ['2026-07-01T22:05:00Z', 'pseudo-XA'], expected: '00:05' },
    { name: 'fallback locale uses the Bokmål rule', input: ['2026-07-01T22:05:00Z', 'sv-SE'], expected: '00:05' },
    { name: 'unknown locale uses the Bokmål rule', input: ['2026-07-01T22:05:00Z', 'xx-YY'], expected: '00:05' },
    { name: 'spring change day, first summer minute', input: ['2026-03-29T01:00:00Z', 'nb-NO'], expected: '03:00' },
    { name: 'autumn change day, second 02:00', input: ['2026-10-25T01:00:00Z', 'en'], expected: '2:00 AM' },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(formatDisplayTimeInOslo(input[0], input[1])).toBe(expected));
  }

  // The formatter keeps no locale of its own, so the new format shows only because the caller asks
  // the store again after the switch. The first expectation also relies on a new store starting in
  // a locale that uses h23.
  it('follows the active UI locale of the store it is given', () => {
    const locales = new UiLocaleStore();
    expect(formatDisplayTimeInOslo('2026-07-01T22:05:00Z', locales.getActiveMobileUiLocale())).toBe('00:05');
    locales.setActiveMobileUiLocale('en');
    expect(formatDisplayTimeInOslo('2026-07-01T22:05:00Z', locales.getActiveMobileUiLocale())).toBe('12:05 AM');
  });

  it('refuses a text that is no date-time', () => {
    // A plain string given to toThrow only has to occur somewhere in the message; objectContaining
    // compares the name and the full message.
    expect(() => formatDisplayTimeInOslo('12:00', 'nb-NO')).toThrow(expect.objectContaining({ name: 'OsloTimeError', message: 'Expected ISO datetime: 12:00' }));
  });
});

describe('formatDisplayWallClockTime', () => {
  // Trimming serves only the match: " 7:05 " is formatted, but " 24:00 " matches the pattern,
  // fails the range check and returns with its spaces. "7.05" and "123:00" already fail the
  // pattern.
  const cases = [
    { name: 'one-digit hour with spaces, h23', input: [' 7:05 ', 'nb-NO'], expected: '07:05' },
    { name: 'one-digit hour with spaces, h12', input: [' 7:05 ', 'en'], expected: '7:05 AM' },
    { name: 'midnight, h12', input: ['0:00', 'en'], expected: '12:00 AM' },
    { name: 'last valid time, h12', input: ['23:59', 'en'], expected: '11:59 PM' },
    { name: 'last valid time, h23', input: ['23:59', 'nb-NO'], expected: '23:59' },
    { name: 'hour 24 comes back as given', input: ['24:00', 'nb-NO'], expected: '24:00' },
    { name: 'minute 60 comes back as given', input: ['12:60', 'en'], expected: '12:60' },
    { name: 'dot separator comes back as given', input: ['7.05', 'nb-NO'], expected: '7.05' },
    { name: 'three-digit hour comes back as given', input: ['123:00', 'nb-NO'], expected: '123:00' },
    { name: 'refused text keeps its spaces', input: [' 24:00 ', 'nb-NO'], expected: ' 24:00 ' },
    { name: 'empty text', input: ['', 'en'], expected: '' },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(formatDisplayWallClockTime(input[0], input[1])).toBe(expected));
  }
});
