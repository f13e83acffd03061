/**
 * The workspace's plain rules: where the person menu opens, which weekday a day key names, the
 * clock label of a card and what a card says to a screen reader. A day key is read in UTC
 * throughout, so it never shifts with the device's time zone.
 */
import { addDaysToKey, startOfWeekKey } from '../../../../core/locale/time/osloDateKeys';
import type { FamilyPhoneActivity } from '../access/familyPhoneViewModel';

export type WindowSize = Readonly<{ width: number; height: number }>;
export type TriggerRect = Readonly<{ x: number; y: number; width: number; height: number }>;
export type PersonMenuGeometry = Readonly<{ width: number; maxHeight: number; left: number; top: number }>;

const EDGE = 16;
const MENU_WIDTH = 260;
const ROW_HEIGHT = 52;
const MENU_CHROME = 60;
const TRIGGER_GAP = 6;

/** Anchored under the trigger, kept 16 units from every window edge; `rows` counts everyone plus each person. */
export function personMenuGeometry(window: WindowSize, trigger: TriggerRect, rows: number): PersonMenuGeometry {
  const width = Math.min(MENU_WIDTH, window.width - 2 * EDGE);
  const maxHeight = Math.min(rows * ROW_HEIGHT + MENU_CHROME, window.height - 2 * EDGE);
  const left = Math.max(EDGE, Math.min(trigger.x, window.width - width - EDGE));
  const top = Math.max(EDGE, Math.min(trigger.y + trigger.height + TRIGGER_GAP, window.height - maxHeight - EDGE));
  return Object.freeze({ width, maxHeight, left, top });
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** 00:00 UTC of the day; an invalid text gives an invalid date. */
export function isoDayToDate(day: string): Date {
  const match = DAY_KEY.exec(day);
  if (match === null) return new Date(Number.NaN);
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const instant = new Date(Date.UTC(year, month - 1, date));
  // 2027-02-30 would roll into March; it names no day.
  return instant.getUTCMonth() === month - 1 && instant.getUTCDate() === date ? instant : new Date(Number.NaN);
}

const WEEKDAY_KEYS = Object.freeze(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const);
export type FamilyWeekdayKey = (typeof WEEKDAY_KEYS)[number];

export function familyWeekdayKey(day: string): FamilyWeekdayKey {
  return WEEKDAY_KEYS[isoDayToDate(day).getUTCDay()] ?? 'mon';
}

export function isFamilyDayKey(day: unknown): day is string {
  return typeof day === 'string' && !Number.isNaN(isoDayToDate(day).getTime());
}

/** The two weeks from the Monday of `day`'s week. */
export function familyStripDays(day: string): readonly string[] {
  const monday = startOfWeekKey(day);
  return Object.freeze(Array.from({ length: 14 }, (_, index) => addDaysToKey(monday, index)));
}

/** The day button's long label: weekday, the UTC date in the locale, and "today" when it is. */
export function familyDayAccessibilityLabel(input: Readonly<{ day: string; isToday: boolean; uiLocale: string; text: (key: string) => string }>): string {
  const locale = input.uiLocale === 'pseudo-XA' ? 'nb-NO' : input.uiLocale;
  const date = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', timeZone: 'UTC' }).format(isoDayToDate(input.day));
  const label = `${input.text(`kalender.weekday.${familyWeekdayKey(input.day)}.long`)}, ${date}`;
  return input.isToday ? `${label}, ${input.text('family.workspace.today')}` : label;
}

const CLOCK_AFTER_T = /T(\d{2}:\d{2})/;

/** The hours and minutes right after the `T`; a text without them is shown whole. */
export function familyClockLabel(time: string): string {
  return CLOCK_AFTER_T.exec(time)?.[1] ?? time;
}

export function familyActivityKey(activity: Pick<FamilyPhoneActivity, 'activityId'>): string {
  return activity.activityId;
}

export function shouldAnimateFamilyDateScroll(reduceMotion: boolean): boolean {
  return !reduceMotion;
}

/** The read-aloud sentence, then the participants' names when there are any. */
export function familyActivityAccessibilityLabel(readAloud: string, names: readonly string[]): string {
  const joined = names.join(', ');
  return joined.length === 0 ? readAloud : `${readAloud} ${joined}.`;
}
