/*
 * Checks how a route's `now` value becomes a pinned instant or null, and how an instant becomes
 * the clock's written, spoken and accessibility texts. The pin cases are plain pairs of input and
 * result. The text cases first switch the suite's locale store and then pass the same locale along
 * with that store's lookup, since the builder takes both and does not compare them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildHeaderClockText, resolveHeaderClockPin } from './headerClock';
import { loadShippedLocalePacks } from '../../../test-support/locale/shippedLocalePacks';
import { freshTestUiLocale } from '../../../test-support/locale/freshTestUiLocale';
import type { UiLocale } from '../../../core/locale/uiLocales';

// The suite's own locale store with its lookup, fresh for every test.
const testUi = freshTestUiLocale();
const setActiveMobileUiLocale = (locale: UiLocale) => testUi().locales.setActiveMobileUiLocale(locale);
const getActiveMobileUiLocale = () => testUi().locales.getActiveMobileUiLocale();

/**
 * Read while the file loads, before the hooks and tests run, so it holds the locale the store
 * starts with.
 */
const initialLocale = getActiveMobileUiLocale();
beforeAll(loadShippedLocalePacks);
afterEach(() => setActiveMobileUiLocale(initialLocale));

describe('resolveHeaderClockPin', () => {
  // A plus sign in a link's query decodes to a space, so the first case must get its plus back. An
  // array gives its first value, and undefined or empty input returns null before any parsing.
  const cases = [
    { name: 'a positive offset that a link turned into a space', input: '2026-07-01T09:30:00 02:00', expected: '2026-07-01T09:30:00+02:00' },
    { name: 'a UTC instant', input: '2026-07-01T07:30:00Z', expected: '2026-07-01T07:30:00Z' },
    { name: 'the first of repeated values', input: ['2026-07-01T07:30:00Z', '2026-01-01T00:00:00Z'], expected: '2026-07-01T07:30:00Z' },
    { name: 'no parameter', input: undefined, expected: null },
    { name: 'an empty parameter', input: '', expected: null },
    { name: 'not a date-time', input: 'tomorrow', expected: null },
    { name: 'an impossible date', input: '2026-02-30T10:00:00Z', expected: null },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(resolveHeaderClockPin(input)).toBe(expected));
  }
});

describe('buildHeaderClockText', () => {
  it('formats the time, speaks it and labels the press in Norwegian', () => {
    setActiveMobileUiLocale('nb-NO');
    // 07:05 UTC in July is 09:05 in Oslo, which is two hours ahead in summer. Speech drops the
    // hour's leading zero and the colon, giving "9 05".
    const clock = buildHeaderClockText('2026-07-01T07:05:00Z', 'nb-NO', testUi().text);
    expect(clock.digitalTime).toBe('09:05');
    expect(clock.spokenText).toBe('Klokka er 9 05.');
    expect(clock.pressAccessibilityLabel).toBe(`${clock.accessibilityLabel}. Åpne den store klokka`);
    expect(clock.pressAccessibilityHint).toBe('Viser klokka på hele skjermen.');
  });

  it('speaks the English time as displayed', () => {
    setActiveMobileUiLocale('en');
    const clock = buildHeaderClockText('2026-07-01T13:05:00Z', 'en', testUi().text);
    // The English display time is already a 12-hour text, which speech reads as it stands.
    expect(clock.spokenText).toBe(`The time is ${clock.digitalTime}.`);
    // 13:05 UTC is 15:05 in Oslo summer time, shown on the 12-hour clock.
    expect(clock.digitalTime).toBe('3:05 PM');
    expect(clock.pressAccessibilityLabel.endsWith('. Open the big clock')).toBe(true);
  });
});
