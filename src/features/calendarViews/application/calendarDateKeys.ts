// The date keys of the calendar: civil day arithmetic on "YYYY-MM-DD" keys, the weekday and
// month text keys, the ISO week, the range of days the calendar supports, and how the `date`
// route param is judged and put back in canonical form. Everything here is pure.
import { toDateKey } from '../../../core/locale/time/osloDateKeys';
import { twoDigits } from '../../../core/locale/time/osloInstant';

/** A route param as the router gives it: absent, one text or a list of texts. */
export type RouteParamValue = string | readonly string[] | undefined;

const MS_PER_DAY = 86_400_000;
const STRICT_TIME = /^(\d{2}):(\d{2})$/;
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const LOOSE_DATE_SHAPE = /^(-?\d+)-\d{2}-\d{2}$/;
const DEFAULT_WINDOW_MINUTES = 30;
const LAST_MINUTE_OF_DAY = 23 * 60 + 59;

export const FIRST_SUPPORTED_CALENDAR_DATE_KEY = '1000-01-01';
// One year short of the last four-digit year, so that a step after any supported key still has one.
export const LAST_SUPPORTED_CALENDAR_DATE_KEY = '9998-12-31';

export const LONG_WEEKDAY_KEYS = Object.freeze([
  'kalender.weekday.mon.long',
  'kalender.weekday.tue.long',
  'kalender.weekday.wed.long',
  'kalender.weekday.thu.long',
  'kalender.weekday.fri.long',
  'kalender.weekday.sat.long',
  'kalender.weekday.sun.long',
] as const);

export const SHORT_WEEKDAY_KEYS = Object.freeze([
  'kalender.weekday.mon.short',
  'kalender.weekday.tue.short',
  'kalender.weekday.wed.short',
  'kalender.weekday.thu.short',
  'kalender.weekday.fri.short',
  'kalender.weekday.sat.short',
  'kalender.weekday.sun.short',
] as const);

export const MONTH_NAME_KEYS = Object.freeze([
  'kalender.month.name.jan',
  'kalender.month.name.feb',
  'kalender.month.name.mar',
  'kalender.month.name.apr',
  'kalender.month.name.may',
  'kalender.month.name.jun',
  'kalender.month.name.jul',
  'kalender.month.name.aug',
  'kalender.month.name.sep',
  'kalender.month.name.oct',
  'kalender.month.name.nov',
  'kalender.month.name.dec',
] as const);

export interface ParsedDateKey {
  readonly year: number;
  readonly month: number;
  readonly dayOfMonth: number;
}

const partOr = (part: string | undefined, fallback: number): number => (part === undefined || part === '' ? fallback : Number.parseInt(part, 10));

/** The numbers of a key as written; missing parts read as 1970, 1 and 1. Callers pass canonical keys. */
export function parseDateKey(dateKey: string): ParsedDateKey {
  // A leading minus belongs to the year, not to the separator.
  const negative = dateKey.startsWith('-');
  const parts = (negative ? dateKey.slice(1) : dateKey).split('-');
  const year = partOr(parts[0], 1970);
  return { year: negative ? -year : year, month: partOr(parts[1], 1), dayOfMonth: partOr(parts[2], 1) };
}

function utcMidnightMs(dateKey: string): number {
  const { year, month, dayOfMonth } = parseDateKey(dateKey);
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as written, where Date.UTC would add 1900.
  date.setUTCFullYear(year, month - 1, dayOfMonth);
  date.setUTCHours(0, 0, 0, 0);
  return date.getTime();
}

function keyOfUtcMs(ms: number): string {
  const date = new Date(ms);
  return `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}`;
}

/** The key a whole number of days later; the year carries no leading zeros. */
export function shiftDateKey(dateKey: string, days: number): string {
  return keyOfUtcMs(utcMidnightMs(dateKey) + Math.trunc(days) * MS_PER_DAY);
}

/** 0 for Monday up to 6 for Sunday. */
export function weekdayIndexOf(dateKey: string): number {
  return (new Date(utcMidnightMs(dateKey)).getUTCDay() + 6) % 7;
}

export function startOfWeekKey(dateKey: string): string {
  return shiftDateKey(dateKey, -weekdayIndexOf(dateKey));
}

export function longWeekdayCatalogKey(dateKey: string): string {
  return LONG_WEEKDAY_KEYS[weekdayIndexOf(dateKey)] ?? LONG_WEEKDAY_KEYS[0];
}

export function shortWeekdayCatalogKey(dateKey: string): string {
  return SHORT_WEEKDAY_KEYS[weekdayIndexOf(dateKey)] ?? SHORT_WEEKDAY_KEYS[0];
}

export function monthNameCatalogKey(month: number): string {
  const index = Math.min(Math.max(Math.trunc(Number.isFinite(month) ? month : 1) - 1, 0), 11);
  return MONTH_NAME_KEYS[index]!;
}

export interface FullDateHeaderArgs {
  readonly weekdayLongKey: string;
  readonly dayOfMonth: number;
  readonly monthNameKey: string;
  readonly year: number;
}

export function fullDateHeaderArgs(dateKey: string): FullDateHeaderArgs {
  const parsed = parseDateKey(dateKey);
  return { weekdayLongKey: longWeekdayCatalogKey(dateKey), dayOfMonth: parsed.dayOfMonth, monthNameKey: monthNameCatalogKey(parsed.month), year: parsed.year };
}

export interface RangeLabelArgs {
  readonly fromDay: number;
  readonly fromMonthKey: string | null;
  readonly fromYear: number | null;
  readonly toDay: number;
  readonly toMonthKey: string;
  readonly toYear: number;
}

/** The closing month and year always; the opening ones only where they differ. */
export function rangeLabelArgs(fromKey: string, toKey: string): RangeLabelArgs {
  const from = parseDateKey(fromKey);
  const to = parseDateKey(toKey);
  const sameYear = from.year === to.year;
  const sameMonth = sameYear && from.month === to.month;
  return {
    fromDay: from.dayOfMonth,
    fromMonthKey: sameMonth ? null : monthNameCatalogKey(from.month),
    fromYear: sameYear ? null : from.year,
    toDay: to.dayOfMonth,
    toMonthKey: monthNameCatalogKey(to.month),
    toYear: to.year,
  };
}

/** The ISO 8601 week: the week of the Thursday of the date's Monday-to-Sunday week. */
export function isoWeekNumber(dateKey: string): number {
  const thursdayMs = utcMidnightMs(dateKey) + (3 - weekdayIndexOf(dateKey)) * MS_PER_DAY;
  const thursday = new Date(thursdayMs);
  const januaryFirst = new Date(0);
  januaryFirst.setUTCFullYear(thursday.getUTCFullYear(), 0, 1);
  januaryFirst.setUTCHours(0, 0, 0, 0);
  return Math.ceil(((thursdayMs - januaryFirst.getTime()) / MS_PER_DAY + 1) / 7);
}

export function todayUtcKey(readEpochMs: () => number = Date.now): string {
  return keyOfUtcMs(readEpochMs());
}

/** A canonical "YYYY-MM-DD" key of a real day from 1000-01-01 to 9998-12-31. */
export function isSupportedCalendarDateKey(value: unknown): value is string {
  if (typeof value !== 'string' || !DATE_SHAPE.test(value)) return false;
  // The same real-day test as the route's date reader, on the numbers of the key.
  if (toDateKey(Number(value.slice(0, 4)), Number(value.slice(5, 7)), Number(value.slice(8, 10))) !== value) return false;
  // Canonical keys of equal length order as their days do.
  return value >= FIRST_SUPPORTED_CALENDAR_DATE_KEY && value <= LAST_SUPPORTED_CALENDAR_DATE_KEY;
}

/** A navigation step never leaves the supported range: it stops at its edge or stays put. */
export function boundCalendarDateActionTarget(input: { readonly currentDateKey: string; readonly candidateDateKey: string }): string {
  if (!isSupportedCalendarDateKey(input.currentDateKey)) throw new Error('Calendar action current date must be supported');
  if (isSupportedCalendarDateKey(input.candidateDateKey)) return input.candidateDateKey;
  const match = LOOSE_DATE_SHAPE.exec(input.candidateDateKey);
  const year = match === null ? Number.NaN : Number(match[1]);
  if (Number.isSafeInteger(year)) {
    if (year < 1000) return FIRST_SUPPORTED_CALENDAR_DATE_KEY;
    if (year > 9998) return LAST_SUPPORTED_CALENDAR_DATE_KEY;
  }
  return input.currentDateKey;
}

export type ReceivedCalendarDateParamKind = 'missing' | 'repeated' | 'singleton-array' | 'accepted' | 'impossible' | 'malformed';

export interface ReceivedCalendarDateParam {
  readonly kind: ReceivedCalendarDateParamKind;
  readonly canonicalDateParam: string;
  readonly dateKey: string;
  readonly replaceUrl: boolean;
}

function received(kind: ReceivedCalendarDateParamKind, dateKey: string): ReceivedCalendarDateParam {
  return Object.freeze({ kind, canonicalDateParam: dateKey, dateKey, replaceUrl: kind !== 'accepted' });
}

/** Judges the raw `date` param; every bad value is answered by the fallback and a replacement. */
export function receiveCalendarDateParam(input: { readonly rawDateParam: RouteParamValue; readonly fallbackDateKey: string }): ReceivedCalendarDateParam {
  const { rawDateParam: raw, fallbackDateKey: fallback } = input;
  if (!isSupportedCalendarDateKey(fallback)) throw new Error('Calendar date fallback must be a real YYYY-MM-DD date');
  if (raw === undefined || (Array.isArray(raw) && raw.length === 0)) return received('missing', fallback);
  if (Array.isArray(raw)) {
    if (raw.length > 1) return received('repeated', fallback);
    const only: unknown = raw[0];
    return received('singleton-array', isSupportedCalendarDateKey(only) ? only : fallback);
  }
  if (isSupportedCalendarDateKey(raw)) return received('accepted', raw);
  return received(typeof raw === 'string' && DATE_SHAPE.test(raw) ? 'impossible' : 'malformed', fallback);
}

export type CalendarRouteParams = Readonly<Record<string, string | readonly string[] | undefined>>;

/** The path and every param, sorted by name in code-unit order, as one JSON text. */
export function calendarRouteContextKey(pathname: string, params: CalendarRouteParams): string {
  const names = Object.keys(params)
    .filter((name) => params[name] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([pathname, ...names.map((name) => [name, params[name]])]);
}

export interface CalendarDateCanonicalizationIntent {
  readonly contextKey: string;
  readonly replacementKey: string;
  readonly target: { readonly pathname: string; readonly params: Readonly<Record<string, string | readonly string[]>> };
}

/** The replacement a non-canonical route needs, or null when its `date` is already canonical. */
export function calendarDateCanonicalizationIntent(input: {
  readonly pathname: string;
  readonly params: CalendarRouteParams;
  readonly received: ReceivedCalendarDateParam;
}): CalendarDateCanonicalizationIntent | null {
  if (!input.received.replaceUrl) return null;
  const contextKey = calendarRouteContextKey(input.pathname, input.params);
  const params: Record<string, string | readonly string[]> = {};
  for (const [name, value] of Object.entries(input.params)) {
    if (name === 'date' || value === undefined) continue;
    params[name] = typeof value === 'string' ? value : [...value];
  }
  params['date'] = input.received.canonicalDateParam;
  return Object.freeze({
    contextKey,
    replacementKey: `${contextKey}\u0000${input.received.canonicalDateParam}`,
    target: Object.freeze({ pathname: input.pathname, params: Object.freeze(params) }),
  });
}

/** A route path with its params as a query; a list becomes the same name repeated. */
export function calendarHrefWithParams(pathname: string, params: Readonly<Record<string, string | readonly string[] | undefined>>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    for (const item of typeof value === 'string' ? [value] : value) parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(item)}`);
  }
  return parts.length === 0 ? pathname : `${pathname}?${parts.join('&')}`;
}

export interface ActivityTimeWindow {
  readonly startTime: string;
  readonly endTime: string;
}

const clock = (minutes: number): string => `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;

/** Half an hour from a valid "HH:MM" start, cut at 23:59 so the window stays on its day; else null. */
export function activityTimeWindowFromStart(startTime: string): ActivityTimeWindow | null {
  const match = STRICT_TIME.exec(startTime);
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  const start = hours * 60 + minutes;
  return Object.freeze({ startTime, endTime: clock(Math.min(start + DEFAULT_WINDOW_MINUTES, LAST_MINUTE_OF_DAY)) });
}
