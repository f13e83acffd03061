/*
 * Holds the display rules as frozen data, with small lookups over them. One function picks the row
 * for a locale, and the runtime locale and decimal separator helpers go through it, so they share
 * its fallback. The date formatter uses the rule objects as map keys, so a lookup has to return
 * the very object from the list, not a copy.
 */
import type { UiLocale } from '../uiLocales';

// How each UI locale shows times, dates and numbers. A locale without a row of its own
// shows them the Bokmål way.

export type DisplayHourCycle = 'h12' | 'h23';

export interface DisplayLocaleRule {
  readonly locale: string;
  readonly runtimeLocale: string;
  readonly hourCycle: DisplayHourCycle;
  readonly decimalSeparator: ',' | '.';
  readonly numberingSystem: 'latn';
}

export const displayLocaleRules: readonly DisplayLocaleRule[] = Object.freeze([
  Object.freeze({ locale: 'nb-NO', runtimeLocale: 'nb-NO', hourCycle: 'h23', decimalSeparator: ',', numberingSystem: 'latn' }),
  Object.freeze({ locale: 'nn-NO', runtimeLocale: 'nn-NO', hourCycle: 'h23', decimalSeparator: ',', numberingSystem: 'latn' }),
  Object.freeze({ locale: 'en', runtimeLocale: 'en-US', hourCycle: 'h12', decimalSeparator: '.', numberingSystem: 'latn' }),
  Object.freeze({ locale: 'pseudo-XA', runtimeLocale: 'nb-NO', hourCycle: 'h23', decimalSeparator: ',', numberingSystem: 'latn' }),
] satisfies DisplayLocaleRule[]);

/**
 * Taken by position, so nb-NO has to stay first in the list.
 */
const bokmalRule = displayLocaleRules[0] as DisplayLocaleRule;

export const norwegianMonthNames: readonly string[] = Object.freeze([
  'januar', 'februar', 'mars', 'april', 'mai', 'juni',
  'juli', 'august', 'september', 'oktober', 'november', 'desember',
]);

/**
 * Monday first, to match the index the weekday formatter computes; Sunday is 6.
 */
export const bokmalWeekdayNames: readonly string[] = Object.freeze([
  'mandag', 'tirsdag', 'onsdag', 'torsdag', 'fredag', 'lørdag', 'søndag',
]);

export const nynorskWeekdayNames: readonly string[] = Object.freeze([
  'måndag', 'tysdag', 'onsdag', 'torsdag', 'fredag', 'laurdag', 'søndag',
]);

/** Norwegian names are written by hand for these; other locales go through the platform. */
export function usesNorwegianNames(locale: UiLocale): boolean {
  // A locale outside this test, such as de-DE, can still come out in Norwegian: its fallback rule
  // hands nb-NO to the platform.
  return locale === 'nb-NO' || locale === 'nn-NO' || locale === 'pseudo-XA';
}

export function displayLocaleRule(locale: UiLocale): DisplayLocaleRule {
  return displayLocaleRules.find((rule) => rule.locale === locale) ?? bokmalRule;
}

export function resolvedDisplayRuntimeLocale(locale: UiLocale): string {
  return displayLocaleRule(locale).runtimeLocale;
}

export function displayLocaleDecimalSeparator(locale: UiLocale): ',' | '.' {
  return displayLocaleRule(locale).decimalSeparator;
}
