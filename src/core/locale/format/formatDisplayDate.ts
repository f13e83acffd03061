import { displayLocaleRule, displayLocaleRules, bokmalWeekdayNames, norwegianMonthNames, nynorskWeekdayNames, usesNorwegianNames, type DisplayLocaleRule } from './formatDisplayRules';
import { displayWallClockOf } from './formatDisplayTime';
import { OsloTimeError, osloTimeZone, parseIsoInstantMs } from '../time/osloInstant';
import type { UiLocale } from '../uiLocales';

// Long dates and weekday names of a value's Oslo date. Norwegian names come from fixed lists
// so they never depend on the host's locale data; other locales ask the platform.

interface DisplayDateFormatters {
  readonly date: Intl.DateTimeFormat;
  readonly weekday: Intl.DateTimeFormat;
}

// Built once at import for every display rule, so a lookup never builds a formatter and no
// table grows while the app runs.
const formattersByRule: ReadonlyMap<DisplayLocaleRule, DisplayDateFormatters> = new Map(
  displayLocaleRules.map((rule) => [
    rule,
    Object.freeze({
      date: new Intl.DateTimeFormat(rule.runtimeLocale, { timeZone: osloTimeZone, day: 'numeric', month: 'long', year: 'numeric', numberingSystem: rule.numberingSystem }),
      weekday: new Intl.DateTimeFormat(rule.runtimeLocale, { timeZone: osloTimeZone, weekday: 'long' }),
    }),
  ]),
);

const formattersOf = (locale: UiLocale): DisplayDateFormatters => formattersByRule.get(displayLocaleRule(locale))!;

interface OsloDate {
  readonly dateKey: string;
  readonly year: string;
  readonly month: number;
  readonly day: number;
  /** Noon (+01:00) of the Oslo date: the same calendar day in Oslo all year round. */
  readonly noonEpochMs: number;
}

function osloDateOf(value: string): OsloDate {
  const { dateKey } = displayWallClockOf(value);
  const noonEpochMs = parseIsoInstantMs(`${dateKey}T12:00:00+01:00`);
  // A local text is taken as written, so its date may still be no calendar day.
  if (noonEpochMs === null) throw new OsloTimeError('invalid_iso_datetime', `Expected ISO datetime: ${value}`);
  return { dateKey, year: dateKey.slice(0, 4), month: Number(dateKey.slice(5, 7)), day: Number(dateKey.slice(8, 10)), noonEpochMs };
}

/** "1. juli 2026" for the Norwegian locales; the platform's long date (July 1, 2026) otherwise. */
export function formatDisplayDateInOslo(value: string, locale: UiLocale): string {
  const date = osloDateOf(value);
  if (usesNorwegianNames(locale)) return `${date.day}. ${norwegianMonthNames[date.month - 1] ?? ''} ${date.year}`;
  return formattersOf(locale).date.format(date.noonEpochMs);
}

/** The weekday name of the value's Oslo date ("lørdag", "laurdag", "Saturday"). */
export function formatDisplayWeekdayInOslo(value: string, locale: UiLocale): string {
  const date = osloDateOf(value);
  if (usesNorwegianNames(locale)) {
    // Monday first; the weekday of a calendar date, read without any zone.
    const weekdayIndex = (new Date(date.noonEpochMs).getUTCDay() + 6) % 7;
    const names = locale === 'nn-NO' ? nynorskWeekdayNames : bokmalWeekdayNames;
    return names[weekdayIndex] ?? '';
  }
  return formattersOf(locale).weekday.format(date.noonEpochMs);
}
