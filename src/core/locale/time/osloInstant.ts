// Instants and the Europe/Oslo offset. The zone rules come from the platform's `Intl` data;
// this module only caches them per UTC hour (Oslo changes offset on whole UTC hours, and an
// hour whose two ends disagree is never cached) and writes the fixed Oslo ISO form.

import { nuvraPrimaryTimeZone } from '../uiLocales';

export const osloTimeZone = nuvraPrimaryTimeZone;

export type OsloTimeErrorCode =
  | 'invalid_iso_datetime'
  | 'invalid_iso_instant'
  | 'invalid_date_key'
  | 'invalid_day_count'
  | 'invalid_wall_time'
  | 'invalid_minutes';

/** Bad input to an Oslo time operation; the message names the value that was refused. */
export class OsloTimeError extends Error {
  override readonly name = 'OsloTimeError';
  readonly retryable = false;
  constructor(
    readonly code: OsloTimeErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const msPerHour = 3_600_000;
const isoInstantPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

export function daysInMonthOf(year: number, month: number): number {
  return new Date(utcMsOfFields({ year, month: month + 1, day: 0, hour: 0, minute: 0, second: 0 })).getUTCDate();
}

/** Date.UTC without its remapping of years 0 to 99 onto the 1900s; fields may overflow. */
export function utcMsOfFields(fields: CalendarFields): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, 0);
  return date.getTime();
}

// The instant parser reads many texts per screen; for fields it has already checked (a year of
// four digits, a month and day that exist) plain arithmetic gives what the host's Date gives,
// without the two Date objects each reading would build.
const msPerDay = 86_400_000;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function isGregorianLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** The days of a month 1 to 12 of a year 0 to 9999 of the proleptic Gregorian calendar. */
function gregorianDaysInMonth(year: number, month: number): number {
  return month === 2 && isGregorianLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
}

/** Days from 1970-01-01 to a checked date of years 0 to 9999 (the civil-from-days inverse, by eras of 400 years). */
function gregorianDayNumber(year: number, month: number, day: number): number {
  const marchYear = month <= 2 ? year - 1 : year;
  const era = Math.floor(marchYear / 400);
  const yearOfEra = marchYear - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * Milliseconds of an ISO-8601 instant with a zone ("Z" or "±HH:MM"), or null. Strict on purpose:
 * the host's `Date.parse` accepts different free forms in Node and in each browser.
 */
export function parseIsoInstantMs(text: string): number | null {
  const match = isoInstantPattern.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, sign, offsetHourText, offsetMinuteText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  if (month < 1 || month > 12 || day < 1 || day > gregorianDaysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const offsetHour = Number(offsetHourText);
    const offsetMinute = Number(offsetMinuteText);
    if (offsetHour > 23 || offsetMinute > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  }
  const milliseconds = fractionText === undefined ? 0 : Number(fractionText.slice(0, 3).padEnd(3, '0'));
  return gregorianDayNumber(year, month, day) * msPerDay + hour * msPerHour + minute * 60_000 + second * 1000 + milliseconds - offsetMinutes * 60_000;
}

// One formatter for every read: building one per call costs more than the read itself.
const osloPartsFormatter = new Intl.DateTimeFormat('en-US-u-nu-latn', {
  timeZone: osloTimeZone,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The Oslo calendar fields of an instant, read straight from `Intl` (no cache). */
export function osloFieldsFromIntl(epochMs: number): CalendarFields {
  let year = 0;
  let month = 0;
  let day = 0;
  let hour = 0;
  let minute = 0;
  let second = 0;
  for (const part of osloPartsFormatter.formatToParts(epochMs)) {
    switch (part.type) {
      case 'year':
        year = Number(part.value);
        break;
      case 'month':
        month = Number(part.value);
        break;
      case 'day':
        day = Number(part.value);
        break;
      case 'hour':
        // Some engines write midnight as 24 even under h23.
        hour = Number(part.value) % 24;
        break;
      case 'minute':
        minute = Number(part.value);
        break;
      case 'second':
        second = Number(part.value);
        break;
      default:
        break;
    }
  }
  return { year, month, day, hour, minute, second };
}

function offsetMsFromIntl(epochMs: number): number {
  const wholeSecondMs = Math.floor(epochMs / 1000) * 1000;
  return utcMsOfFields(osloFieldsFromIntl(wholeSecondMs)) - wholeSecondMs;
}

// Since 1996 Oslo keeps the European rule: summer time from 01:00 UTC on the last Sunday of
// March to 01:00 UTC on the last Sunday of October. The rule is read as arithmetic, which is as
// exact as the zone data for those years and needs no memo; earlier instants ask the zone data.
const FIRST_YEAR_OF_EUROPEAN_RULE = 1996;
const winterOffsetMs = msPerHour;
const summerOffsetMs = 2 * msPerHour;

/** 01:00 UTC on the last Sunday of the month (0-based), the hour both changes happen at. */
function lastSundayAtOneUtcMs(year: number, monthIndex: number): number {
  const lastDay = new Date(Date.UTC(year, monthIndex + 1, 0));
  return Date.UTC(year, monthIndex, lastDay.getUTCDate() - lastDay.getUTCDay(), 1);
}

/** Oslo's offset from UTC at the instant, in milliseconds (3600000 in winter, 7200000 in summer). */
export function osloOffsetMsAt(epochMs: number): number {
  const year = new Date(epochMs).getUTCFullYear();
  if (!(year >= FIRST_YEAR_OF_EUROPEAN_RULE)) return offsetMsFromIntl(epochMs);
  const summerStartMs = lastSundayAtOneUtcMs(year, 2);
  const summerEndMs = lastSundayAtOneUtcMs(year, 9);
  return epochMs >= summerStartMs && epochMs < summerEndMs ? summerOffsetMs : winterOffsetMs;
}

/** The Oslo calendar fields of an instant (seconds rounded down). */
export function osloFieldsOfEpochMs(epochMs: number): CalendarFields {
  const wall = new Date(epochMs + osloOffsetMsAt(epochMs));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function dateKeyOfFields(fields: Pick<CalendarFields, 'year' | 'month' | 'day'>): string {
  return `${String(fields.year).padStart(4, '0')}-${twoDigits(fields.month)}-${twoDigits(fields.day)}`;
}

/** "YYYY-MM-DDTHH:MM:SS+01:00" (or "+02:00"): the instant in Oslo wall time, whole seconds. */
export function formatOsloIso(epochMs: number): string {
  const offsetMs = osloOffsetMsAt(epochMs);
  const wall = new Date(Math.floor((epochMs + offsetMs) / 1000) * 1000);
  const offsetMinutes = Math.round(offsetMs / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const absoluteMinutes = Math.abs(offsetMinutes);
  const dateKey = dateKeyOfFields({ year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() });
  const time = `${twoDigits(wall.getUTCHours())}:${twoDigits(wall.getUTCMinutes())}:${twoDigits(wall.getUTCSeconds())}`;
  return `${dateKey}T${time}${sign}${twoDigits(Math.floor(absoluteMinutes / 60))}:${twoDigits(absoluteMinutes % 60)}`;
}
