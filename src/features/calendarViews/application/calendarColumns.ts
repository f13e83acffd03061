// The view models the calendar screens read; the screens never read the planner snapshot.
//
// The core cuts the snapshot into day columns for one view:
// - a column takes the activities the viewer may read (`canReadActivity`) with at least one
//   participant who is not switched off, dated by the Oslo date of their start; an absent list
//   of switched-off persons hides nobody;
// - blocks are ordered by start, then end, then activity id in code-unit order, so every locale
//   draws the same order; an activity that runs past midnight ends at minute 1440 of its day;
// - `timelineState` is "past" once the end has come, "current" from the start until then and
//   "upcoming" before; the now line stands on today's column only;
// - members are the snapshot's persons in list order with their person colours; a member is
//   selected unless switched off, and a chip chooses one person (`singleSelect`) except at `full`;
// - the three-day window starts at the anchor; multi-day ranges use "kalender.range.multi";
// - the week and month views follow the profile's presentation flag, and `empty` holds when no
//   column has a block.
import type { PlannerActivity, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { presentationBundleByProfile } from '../../../core/locale/profiles';
import { readOsloWallClock, formatWallClockTime, type WallClock } from '../../../core/locale/time/osloWallClock';
import { activityAppliesToPerson, canReadActivity } from '../../../core/planner/plannerReadRules';
import { boundCalendarDateActionTarget, parseDateKey, shiftDateKey, startOfWeekKey, weekdayIndexOf } from './calendarDateKeys';
import type { DayMarkedBlock, DecoratedBlock } from './calendarActivityMetadata';
import { CALENDAR_WEEKDAY_KEYS, calendarPersonColors, stepDaysForView } from './calendarViewOptions';

export type CalendarTimelineState = 'past' | 'current' | 'upcoming';
export type CalendarCoreView = 'day' | 'three_day' | 'week';

export interface CalendarBlock {
  readonly activityId: string;
  readonly titleKey: string;
  readonly symbolName: string;
  readonly ownPhotoKey: string | null;
  readonly startLabel: string;
  readonly endLabel: string;
  readonly startMinuteOfDay: number;
  readonly endMinuteOfDay: number;
  readonly timelineState: CalendarTimelineState;
  readonly ownerPersonId: string;
  readonly memberColorHex: string;
}

export type CalendarDayBlock = DayMarkedBlock<CalendarBlock>;
export type CalendarSurfaceBlock = DecoratedBlock<CalendarBlock>;

export interface CalendarDayColumn<Block = CalendarBlock> {
  readonly dateKey: string;
  readonly dayOfMonth: number;
  readonly isToday: boolean;
  readonly weekdayLabelKey: string;
  readonly nowLineRatio: number | null;
  readonly blocks: readonly Block[];
}

export interface CalendarMemberEntry {
  readonly personId: string;
  readonly displayLabelKey: string;
  readonly colorHex: string;
  readonly selected: boolean;
  readonly singleSelect: boolean;
}

export interface CalendarNavigatorRecord {
  readonly anchorDateKey: string;
  readonly previousAnchorDateKey: string;
  readonly nextAnchorDateKey: string;
  readonly todayAnchorDateKey: string;
  readonly rangeLabelKey: string;
  readonly rangeLabelArgs: { readonly from: string; readonly to: string };
}

export interface CalendarViewModel {
  readonly columns: readonly CalendarDayColumn[];
  readonly members: readonly CalendarMemberEntry[];
  readonly navigator: CalendarNavigatorRecord;
  readonly monthRouteEnabled: boolean;
  readonly weekMonthEnabled: boolean;
  readonly empty: boolean;
}

export interface CalendarViewInput {
  readonly snapshot: PlannerSnapshot;
  readonly anchorDateKey: string;
  readonly now: string;
  readonly deselectedPersonIds?: readonly string[];
  readonly searchQuery?: string;
}

const INVALID_DATETIME = 'Invalid ISO datetime: ';
/** How many blocks a compact column shows before its count of the rest. */
export const PREVIEW_LIMIT = 3;

function wallClockOf(value: string): WallClock {
  return readOsloWallClock(value, INVALID_DATETIME);
}

function minutesOf(clock: WallClock): number {
  return clock.hour * 60 + clock.minute;
}

function columnDates(view: CalendarCoreView, anchor: string): readonly string[] {
  if (view === 'day') return [anchor];
  if (view === 'three_day') return [anchor, shiftDateKey(anchor, 1), shiftDateKey(anchor, 2)];
  const monday = startOfWeekKey(anchor);
  return Array.from({ length: 7 }, (_, index) => shiftDateKey(monday, index));
}

const byBlockOrder = (a: CalendarBlock, b: CalendarBlock) =>
  a.startMinuteOfDay - b.startMinuteOfDay ||
  a.endMinuteOfDay - b.endMinuteOfDay ||
  (a.activityId < b.activityId ? -1 : a.activityId > b.activityId ? 1 : 0);

function timelineStateOf(startMs: number, endMs: number, nowMs: number): CalendarTimelineState {
  if (endMs <= nowMs) return 'past';
  return startMs <= nowMs ? 'current' : 'upcoming';
}

function instantMs(value: string): number {
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw new Error(`${INVALID_DATETIME}${value}`);
  return ms;
}

function visibleTo(snapshot: PlannerSnapshot, hidden: ReadonlySet<string>) {
  return (activity: PlannerActivity): boolean => {
    if (!canReadActivity(snapshot.viewer, activity)) return false;
    if (hidden.size === 0) return true;
    return snapshot.persons.some((person) => !hidden.has(person.personId) && activityAppliesToPerson(activity, person.personId));
  };
}

export function buildCalendarViewModel(input: {
  readonly snapshot: PlannerSnapshot;
  readonly view: CalendarCoreView;
  readonly anchorDateKey: string;
  readonly now: string;
  readonly deselectedPersonIds?: readonly string[];
}): CalendarViewModel {
  const { snapshot, view, anchorDateKey } = input;
  const hidden = new Set(input.deselectedPersonIds ?? []);
  const colors = calendarPersonColors(snapshot.persons);
  const nowClock = wallClockOf(input.now);
  const nowMs = instantMs(input.now);
  const today = nowClock.dateKey;
  const dates = columnDates(view, anchorDateKey);
  const blocksByDate = new Map<string, CalendarBlock[]>(dates.map((date) => [date, []]));
  const isVisible = visibleTo(snapshot, hidden);
  for (const activity of snapshot.activities) {
    const start = wallClockOf(activity.startsAt);
    const list = blocksByDate.get(start.dateKey);
    if (list === undefined || !isVisible(activity)) continue;
    const end = wallClockOf(activity.endsAt);
    const startMinute = minutesOf(start);
    const endMinute = end.dateKey === start.dateKey ? Math.max(startMinute, minutesOf(end)) : end.dateKey > start.dateKey ? 1440 : startMinute;
    list.push({
      activityId: activity.activityId,
      titleKey: activity.titleKey,
      symbolName: activity.symbolName,
      ownPhotoKey: activity.ownPhotoKey ?? activity.photoKey ?? null,
      startLabel: formatWallClockTime(activity.startsAt),
      endLabel: formatWallClockTime(activity.endsAt),
      startMinuteOfDay: startMinute,
      endMinuteOfDay: endMinute,
      timelineState: timelineStateOf(instantMs(activity.startsAt), instantMs(activity.endsAt), nowMs),
      ownerPersonId: activity.ownerPersonId,
      memberColorHex: colors.get(activity.ownerPersonId) ?? colors.get(snapshot.activePersonId) ?? '#3859B8',
    });
  }
  const columns = dates.map((dateKey) => {
    const isToday = dateKey === today;
    return Object.freeze({
      dateKey,
      dayOfMonth: parseDateKey(dateKey).dayOfMonth,
      isToday,
      weekdayLabelKey: CALENDAR_WEEKDAY_KEYS[weekdayIndexOf(dateKey)]!,
      nowLineRatio: isToday ? minutesOf(nowClock) / 1440 : null,
      blocks: Object.freeze((blocksByDate.get(dateKey) ?? []).sort(byBlockOrder).map((block) => Object.freeze(block))),
    });
  });
  const step = stepDaysForView(view) ?? 1;
  const bound = (candidate: string) => boundCalendarDateActionTarget({ currentDateKey: anchorDateKey, candidateDateKey: candidate });
  const holdsToday = dates.includes(today);
  const todayAnchor = holdsToday ? anchorDateKey : bound(view === 'week' ? startOfWeekKey(today) : today);
  const members = snapshot.persons.map((person) =>
    Object.freeze({
      personId: person.personId,
      displayLabelKey: person.displayLabelKey,
      colorHex: colors.get(person.personId)!,
      selected: !hidden.has(person.personId),
      singleSelect: snapshot.profile !== 'full',
    }),
  );
  const weekMonthEnabled = presentationBundleByProfile[snapshot.profile].weekMonthEnabled;
  return Object.freeze({
    columns: Object.freeze(columns),
    members: Object.freeze(members),
    navigator: Object.freeze({
      anchorDateKey,
      previousAnchorDateKey: bound(shiftDateKey(anchorDateKey, -step)),
      nextAnchorDateKey: bound(shiftDateKey(anchorDateKey, step)),
      todayAnchorDateKey: todayAnchor,
      rangeLabelKey: view === 'day' ? 'kalender.range.single' : 'kalender.range.multi',
      rangeLabelArgs: Object.freeze({ from: dates[0]!, to: dates[dates.length - 1]! }),
    }),
    monthRouteEnabled: weekMonthEnabled,
    weekMonthEnabled,
    empty: columns.every((column) => column.blocks.length === 0),
  });
}

/** The snapshot cut to the activities the view shows, so decorating costs what is shown. */
export function shownSnapshot(snapshot: PlannerSnapshot, columns: readonly CalendarDayColumn[]): PlannerSnapshot {
  const shown = new Set<string>();
  for (const column of columns) for (const block of column.blocks) shown.add(block.activityId);
  return { ...snapshot, activities: snapshot.activities.filter((activity) => shown.has(activity.activityId)) };
}

export function coreInput(input: CalendarViewInput, view: CalendarCoreView) {
  return {
    snapshot: input.snapshot,
    view,
    anchorDateKey: input.anchorDateKey,
    now: input.now,
    ...(input.deselectedPersonIds === undefined ? {} : { deselectedPersonIds: input.deselectedPersonIds }),
  };
}

/** The input as a screen's builder takes it, without the fields it does not read. */
export const forwardCalendarViewInput = (input: CalendarViewInput): CalendarViewInput => ({
  snapshot: input.snapshot,
  anchorDateKey: input.anchorDateKey,
  now: input.now,
  ...(input.deselectedPersonIds === undefined ? {} : { deselectedPersonIds: input.deselectedPersonIds }),
  ...(input.searchQuery === undefined ? {} : { searchQuery: input.searchQuery }),
});
