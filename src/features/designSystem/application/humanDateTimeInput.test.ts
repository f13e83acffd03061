/*
 * Pins down which typed dates and times are understood, which give null, and how a date key is
 * turned into friendly words. The date functions take their weekday and month names from the
 * suite's locale store through its lookup, so the active locale decides the result, while the time
 * function takes no lookup at all. A fixed `now` in 2027 makes a filled-in year easy to tell from
 * a typed one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { friendlyNuvraDate, normalizeHumanDateInput, normalizeHumanTimeInput } from './humanDateTimeInput';
import { loadShippedLocalePacks } from '../../../test-support/locale/shippedLocalePacks';
import { freshTestUiLocale } from '../../../test-support/locale/freshTestUiLocale';
import type { UiLocale } from '../../../core/locale/uiLocales';

// The suite's own locale store with its lookup, fresh for every test.
const testUi = freshTestUiLocale();
const setActiveMobileUiLocale = (locale: UiLocale) => testUi().locales.setActiveMobileUiLocale(locale);

// Noon on a day of 2027, so "the current year" differs from every year written out below.
const now = new Date(2027, 5, 15, 12, 0, 0);

beforeAll(loadShippedLocalePacks);
// The date table sets no locale itself, so its month and weekday words need Norwegian to be
// active.
afterEach(() => setActiveMobileUiLocale('nb-NO'));

describe('normalizeHumanDateInput', () => {
  // A two-digit year counts from 2000, so "5.3.99" is 2099, while the three digits of "5.3.202"
  // fit no pattern. A month word may be shortened to three letters: "desem" finds desember, but
  // "ma" is too short to choose between mars and mai. "marsipan" fails because the month must
  // start with the typed word, not the other way round. After a month name only a four-digit year
  // is read, so "5. mars 26" gives null.
  it.each([
    { input: '2026-3-5', expected: '2026-03-05' },
    { input: '2026/03/05', expected: '2026-03-05' },
    { input: '2026.3.05', expected: '2026-03-05' },
    { input: '2026-02-30', expected: null },
    { input: '2026-13-01', expected: null },
    { input: '2024-02-29', expected: '2024-02-29' },
    { input: '2025-02-29', expected: null },
    { input: '2026 -3-5', expected: null },
    { input: '0999-01-01', expected: null },
    { input: '5.3', expected: '2027-03-05' },
    { input: '5/3/26', expected: '2026-03-05' },
    { input: '05-03-2026', expected: '2026-03-05' },
    { input: '5 . 3 . 2026', expected: '2026-03-05' },
    { input: '5.3.202', expected: null },
    { input: '5.3.', expected: null },
    { input: '5.3.99', expected: '2099-03-05' },
    { input: '5.3.0999', expected: null },
    { input: '  31.12  ', expected: '2027-12-31' },
    { input: '5. mars', expected: '2027-03-05' },
    { input: '5 MARS 2026', expected: '2026-03-05' },
    { input: '5. mar. 2026', expected: '2026-03-05' },
    { input: '5 desem', expected: '2027-12-05' },
    { input: '5. ma', expected: null },
    { input: '5. mai', expected: '2027-05-05' },
    { input: '5. mars 26', expected: null },
    { input: '5. marsipan', expected: null },
    { input: 'tirsdag 5.3.2026', expected: '2026-03-05' },
    { input: 'Søndag, 5.3.2026', expected: '2026-03-05' },
    { input: 'fredag. 5. mars', expected: '2027-03-05' },
    { input: 'fredag', expected: null },
    { input: '', expected: null },
    { input: '   ', expected: null },
    { input: 'i morgen', expected: null },
  ])('"$input" gives $expected', ({ input, expected }) => {
    // A leading weekday is cut off without being compared with the date: 5 March 2026 is a
    // Thursday, yet "tirsdag 5.3.2026" is accepted. "fredag" alone leaves nothing to read and
    // gives null.
    expect(normalizeHumanDateInput(input, testUi().text, now)).toBe(expected);
  });

  it('reads back the friendly date it shows, in the year of now', () => {
    // The friendly text is "Torsdag 5. mars" without a year, so 2026 is lost on the way and 2027
    // is filled in.
    expect(normalizeHumanDateInput(friendlyNuvraDate('2026-03-05', testUi().text), testUi().text, now)).toBe('2027-03-05');
  });

  it('takes weekday and month names from the active UI locale', () => {
    setActiveMobileUiLocale('en');
    // With English active, "mars" is neither "march" nor a beginning of it, so the Norwegian date
    // is not read.
    expect([normalizeHumanDateInput('Thursday 5 March 2026', testUi().text, now), normalizeHumanDateInput('5. mars 2026', testUi().text, now)]).toEqual(['2026-03-05', null]);
    setActiveMobileUiLocale('nn-NO');
    expect(normalizeHumanDateInput('laurdag 7. mars 2026', testUi().text, now)).toBe('2026-03-07');
  });

  it('takes the year from now when none is given', () => {
    // No `now` is passed, so the device's own clock supplies the year; only the first four
    // characters are compared.
    expect(normalizeHumanDateInput('5.3', testUi().text)?.slice(0, 4)).toBe(String(new Date().getFullYear()));
  });
});

describe('normalizeHumanTimeInput', () => {
  // Three or four digits in a row end in two minute digits: "930" is 9 and 30, while "960" is 9
  // and 60 and fails the limit of 59. After a separator the digits are plain minutes, so "9.5" is
  // five past nine, not half past. "24" is read as an hour and fails the limit of 23.
  it.each([
    { input: 'kl. 9', expected: '09:00' },
    { input: 'KL 9', expected: '09:00' },
    { input: '9', expected: '09:00' },
    { input: 'kl.14.30', expected: '14:30' },
    { input: 'kl: 14:30', expected: '14:30' },
    { input: '14,30', expected: '14:30' },
    { input: '14 : 30', expected: '14:30' },
    { input: '930', expected: '09:30' },
    { input: '1430', expected: '14:30' },
    { input: '9.5', expected: '09:05' },
    { input: '0:00', expected: '00:00' },
    { input: '23:59', expected: '23:59' },
    { input: '24', expected: null },
    { input: '2400', expected: null },
    { input: '960', expected: null },
    { input: '12:60', expected: null },
    { input: '12:30:00', expected: null },
    { input: '12345', expected: null },
    { input: 'kl', expected: null },
    { input: '', expected: null },
    { input: '9 am', expected: null },
  ])('"$input" gives $expected', ({ input, expected }) => {
    expect(normalizeHumanTimeInput(input)).toBe(expected);
  });

  it('reads times the Norwegian way in every UI locale', () => {
    setActiveMobileUiLocale('en');
    expect(normalizeHumanTimeInput('KL. 9.30')).toBe('09:30');
  });
});

describe('friendlyNuvraDate', () => {
  // Only an exact, padded key of a real day becomes words, so " 2026-03-05 " merely loses its
  // spaces. The month name is lowercased in every locale, hence "march", while the weekday stays
  // as the locale pack writes it.
  it.each([
    { locale: 'nb-NO', input: '2026-03-05', expected: 'Torsdag 5. mars' },
    { locale: 'nb-NO', input: '2024-02-29', expected: 'Torsdag 29. februar' },
    { locale: 'nn-NO', input: '2026-03-07', expected: 'Laurdag 7. mars' },
    { locale: 'en', input: '2026-03-05', expected: 'Thursday 5. march' },
    { locale: 'nb-NO', input: ' 2026-03-05 ', expected: '2026-03-05' },
    { locale: 'nb-NO', input: '2026-3-5', expected: '2026-3-5' },
    { locale: 'nb-NO', input: '2026-02-30', expected: '2026-02-30' },
    { locale: 'nb-NO', input: '0999-01-01', expected: '0999-01-01' },
    { locale: 'nb-NO', input: '  i morgen ', expected: 'i morgen' },
  ] as const)('$locale "$input" shows "$expected"', ({ locale, input, expected }) => {
    setActiveMobileUiLocale(locale);
    expect(friendlyNuvraDate(input, testUi().text)).toBe(expected);
  });
});
