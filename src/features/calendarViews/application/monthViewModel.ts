/**
 * The month view: a Monday-first grid of the month's days with up to four person-coloured dots
 * and the count of the activities that start on each day, and the targets of the month header.
 */
import { addDaysToKey, monthGridBounds, weekdayIndexMondayFirst } from '../../../core/locale/time/osloDateKeys';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import { canReadActivity } from '../../../core/planner/plannerReadRules';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { boundCalendarDateActionTarget, LONG_WEEKDAY_KEYS, MONTH_NAME_KEYS, parseDateKey, SHORT_WEEKDAY_KEYS } from './calendarDateKeys';
import { CALENDAR_SINGLE_MEMBER_COLOR, calendarPersonColors } from './calendarViewOptions';

/**
 * Caps the dots only. A day with six activities still reports a count of 6 beside its four dots.
 */
export const monthMaxDotsPerDay = 4;

/**
 * Serves both real days and the padding around them. Padding has null for dateKey and dayOfMonth
 * and false for inMonth, so a reader must rule out null before using the date. Dots follow
 * activity order and may repeat a colour, since each one stands for an activity and not for a
 * person.
 */
export interface MonthCell {
  readonly dateKey: string | null;
  readonly dayOfMonth: number | null;
  readonly isToday: boolean;
  readonly inMonth: boolean;
  readonly dots: readonly string[];
  readonly activityCount: number;
}

export interface MonthViewModel {
  readonly monthDateKey: string;
  readonly monthLabelArgs: { readonly month: number; readonly year: number };
  readonly weekdayHeaderKeys: readonly string[];
  readonly weeks: readonly { readonly cells: readonly MonthCell[] }[];
  readonly previousMonthDateKey: string;
  readonly nextMonthDateKey: string;
  readonly todayDateKey: string;
  readonly singleMember: boolean;
}

export interface MonthViewInput {
  readonly snapshot: Pick<PlannerSnapshot, 'persons' | 'activities' | 'viewer'>;
  readonly monthDateKey: string;
  readonly now: string;
  /**
   * Leaving this out hides nobody.
   */
  readonly deselectedPersonIds?: readonly string[];
}

/**
 * One frozen object fills every padding position, so padding cells cannot be told apart by
 * identity and must never be changed in place.
 */
const FILLER: MonthCell = Object.freeze({ dateKey: null, dayOfMonth: null, isToday: false, inMonth: false, dots: Object.freeze([]), activityCount: 0 });

/**
 * Counts months from zero so that the year can roll over in either direction. January 2026 with
 * monthsAway -1 gives n = -1, month 12 and year 2026 - 1, hence "2025-12-01".
 */
function monthStartKey(year: number, month: number, monthsAway: number): string {
  const n = month - 1 + monthsAway;
  // The remainder of a negative number is negative in JavaScript, so 12 is added before the second
  // remainder: -1 becomes 11, which is December.
  const targetMonth = (((n % 12) + 12) % 12) + 1;
  const targetYear = year + Math.floor(n / 12);
  return `${targetYear}-${String(targetMonth).padStart(2, '0')}-01`;
}

export function buildMonthViewModel(input: MonthViewInput): MonthViewModel {
  const { snapshot } = input;
  // Counts all persons in the snapshot, not just the visible ones, so hiding members does not
  // switch the grid to the single colour. An empty list also counts as single.
  const singleMember = snapshot.persons.length <= 1;
  const colours = calendarPersonColors(snapshot.persons);
  const hidden = new Set(input.deselectedPersonIds ?? []);
  // Built from the snapshot's persons, so an activity whose owner is not among them is dropped as
  // well as one whose owner is hidden.
  const visible = new Set(snapshot.persons.map((person) => person.personId).filter((personId) => !hidden.has(personId)));
  const { firstDayKey, daysInMonth } = monthGridBounds(input.monthDateKey);
  const todayKey = dateKeyOf(input.now);

  const perDay = new Map<string, { count: number; dots: string[] }>();
  for (const activity of snapshot.activities) {
    // Must come before any counting: an activity the viewer may not read adds neither a dot nor a
    // number.
    if (!visible.has(activity.ownerPersonId) || !canReadActivity(snapshot.viewer, activity)) continue;
    // Only the start decides the day, so an activity that runs past midnight is counted once.
    const day = dateKeyOf(activity.startsAt);
    let entry = perDay.get(day);
    if (entry === undefined) {
      entry = { count: 0, dots: [] };
      perDay.set(day, entry);
    }
    entry.count += 1;
    if (entry.dots.length < monthMaxDotsPerDay) entry.dots.push(singleMember ? CALENDAR_SINGLE_MEMBER_COLOR : (colours.get(activity.ownerPersonId) ?? CALENDAR_SINGLE_MEMBER_COLOR));
  }

  const cells: MonthCell[] = [];
  // Pushes the first day under its weekday. 1 March 2026 is a Sunday, so six fillers precede it;
  // with 31 days that makes 37 cells, which the later padding brings to 42, or six weeks.
  for (let index = 0; index < weekdayIndexMondayFirst(firstDayKey); index += 1) cells.push(FILLER);
  for (let day = 1; day <= daysInMonth; day += 1) {
    // The key must have the same form as the ones dateKeyOf gave the map, or the day would look
    // empty.
    const dateKey = addDaysToKey(firstDayKey, day - 1);
    const entry = perDay.get(dateKey);
    cells.push(
      Object.freeze({
        dateKey,
        dayOfMonth: day,
        isToday: dateKey === todayKey,
        inMonth: true,
        dots: Object.freeze(entry === undefined ? [] : [...entry.dots]),
        activityCount: entry?.count ?? 0,
      }),
    );
  }
  // Completes the last week so that the slices below all hold seven cells. A month that already
  // ends on a Sunday gets no extra row.
  while (cells.length % 7 !== 0) cells.push(FILLER);
  const weeks: { readonly cells: readonly MonthCell[] }[] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(Object.freeze({ cells: Object.freeze(cells.slice(start, start + 7)) }));

  const { year, month } = parseDateKey(input.monthDateKey);
  // The previous, next and today targets all go through this helper with the shown month as the
  // current date, so the header receives its answer and not the raw candidate.
  const bound = (candidateDateKey: string) => boundCalendarDateActionTarget({ currentDateKey: input.monthDateKey, candidateDateKey });
  return Object.freeze({
    monthDateKey: firstDayKey,
    monthLabelArgs: Object.freeze({ month, year }),
    weekdayHeaderKeys: SHORT_WEEKDAY_KEYS,
    weeks: Object.freeze(weeks),
    previousMonthDateKey: bound(monthStartKey(year, month, -1)),
    nextMonthDateKey: bound(monthStartKey(year, month, 1)),
    todayDateKey: bound(todayKey),
    singleMember,
  });
}

/** "Mandag 2. mars 2026 · 3 aktiviteter" ("1 aktivitet" for one), or the no-activity text for an empty day. */
export function monthDayAccessibilityLabel(cell: MonthCell & { readonly dateKey: string; readonly dayOfMonth: number }, text: (key: string) => string, pluralText: (key: string, count: number) => string): string {
  const { year, month } = parseDateKey(cell.dateKey);
  const weekday = text(LONG_WEEKDAY_KEYS[weekdayIndexMondayFirst(cell.dateKey)]!);
  // The number is written here, so the plural text supplies only the word after it. Zero takes its
  // own text and skips the plural lookup.
  const count = cell.activityCount === 0 ? text('kalender.uke.ingen_aktiviteter') : `${cell.activityCount} ${pluralText('kalender.month.day_count', cell.activityCount)}`;
  return `${weekday} ${cell.dayOfMonth}. ${text(MONTH_NAME_KEYS[month - 1]!)} ${year} · ${count}`;
}

/**
 * A null or empty source label is left out before joining, so the label never ends in a dangling
 * separator.
 */
export function monthActivityRowAccessibilityLabel(input: { readonly title: string; readonly time: string; readonly sourceLabel: string | null }): string {
  return [input.title, input.time, ...(input.sourceLabel === null || input.sourceLabel === '' ? [] : [input.sourceLabel])].join('. ');
}
