import { OsloTimeError, daysInMonthOf, twoDigits, utcMsOfFields } from './osloInstant';

// Calendar arithmetic on date keys ("YYYY-MM-DD"), in the proleptic Gregorian calendar and
// without any zone: a day key names a calendar day, not an instant.

const msPerDay = 86_400_000;
const dateKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

interface DateKeyParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function parseDateKey(dateKey: string): DateKeyParts {
  const match = dateKeyPattern.exec(dateKey);
  const year = Number(match?.[1]);
  const month = Number(match?.[2]);
  const day = Number(match?.[3]);
  if (match === null || month < 1 || month > 12 || day < 1 || day > daysInMonthOf(year, month)) {
    throw new OsloTimeError('invalid_date_key', `Expected date key: ${dateKey}`);
  }
  return { year, month, day };
}

function utcDateOfKey(dateKey: string): Date {
  return new Date(utcMsOfFields({ ...parseDateKey(dateKey), hour: 0, minute: 0, second: 0 }));
}

export function addDaysToKey(dateKey: string, days: number): string {
  if (!Number.isInteger(days)) throw new OsloTimeError('invalid_day_count', `Expected a whole number of days: ${days}`);
  const date = new Date(utcDateOfKey(dateKey).getTime() + days * msPerDay);
  return `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}`;
}

/** 0 for Monday up to 6 for Sunday. */
export function weekdayIndexMondayFirst(dateKey: string): number {
  return (utcDateOfKey(dateKey).getUTCDay() + 6) % 7;
}

export function startOfWeekKey(dateKey: string): string {
  return addDaysToKey(dateKey, -weekdayIndexMondayFirst(dateKey));
}

export function dayOfMonth(dateKey: string): number {
  return parseDateKey(dateKey).day;
}

export interface MonthGridBounds {
  readonly firstDayKey: string;
  readonly daysInMonth: number;
}

export function monthGridBounds(dateKey: string): MonthGridBounds {
  const { year, month } = parseDateKey(dateKey);
  return { firstDayKey: `${dateKey.slice(0, 4)}-${twoDigits(month)}-01`, daysInMonth: daysInMonthOf(year, month) };
}

/**
 * The date key of a calendar day, or null when the numbers name no real day. Years outside
 * 1000 to 9999 are refused: their keys would not have the four-digit year every reader of a
 * date key expects.
 */
export function toDateKey(year: number, month: number, day: number): string | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonthOf(year, month)) return null;
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}
