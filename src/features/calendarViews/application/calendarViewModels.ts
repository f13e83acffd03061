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
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { presentationBundleByProfile } from '../../../core/locale/profiles';
import { readOsloWallClock, formatWallClockTime, dateKeyOf, type WallClock } from '../../../core/locale/time/osloWallClock';
import { activityAppliesToPerson, canReadActivity } from '../../../core/planner/plannerReadRules';
import type { PlannerActivity, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import {
  boundCalendarDateActionTarget,
  isoWeekNumber,
  longWeekdayCatalogKey,
  monthNameCatalogKey,
  parseDateKey,
  shiftDateKey,
  shortWeekdayCatalogKey,
  startOfWeekKey,
  weekdayIndexOf,
} from './calendarDateKeys';
import {
  buildLayerOneMetadataByActivityId,
  withDayPlanChangeMarkers,
  withLayerOneMetadata,
  type DayMarkedBlock,
  type DecoratedBlock,
} from './calendarActivityMetadata';
import { CALENDAR_WEEKDAY_KEYS, calendarPersonColors, stepDaysForView } from './calendarViewOptions';
import { buildHourRuler, type HourRulerEntry } from './hourRuler';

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
const PREVIEW_LIMIT = 3;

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
function shownSnapshot(snapshot: PlannerSnapshot, columns: readonly CalendarDayColumn[]): PlannerSnapshot {
  const shown = new Set<string>();
  for (const column of columns) for (const block of column.blocks) shown.add(block.activityId);
  return { ...snapshot, activities: snapshot.activities.filter((activity) => shown.has(activity.activityId)) };
}

function coreInput(input: CalendarViewInput, view: CalendarCoreView) {
  return {
    snapshot: input.snapshot,
    view,
    anchorDateKey: input.anchorDateKey,
    now: input.now,
    ...(input.deselectedPersonIds === undefined ? {} : { deselectedPersonIds: input.deselectedPersonIds }),
  };
}

export interface DayScreenViewModel {
  readonly activePersonId: string;
  readonly column: CalendarDayColumn<CalendarDayBlock>;
  readonly members: readonly CalendarMemberEntry[];
  readonly anchorDateKey: string;
  readonly anchorWeekdayLongKey: string;
  readonly anchorDayOfMonth: number;
  readonly anchorMonthNameKey: string;
  readonly anchorYear: number;
  readonly previousDateKey: string;
  readonly nextDateKey: string;
  readonly todayDateKey: string;
  readonly monthRouteEnabled: boolean;
  readonly weekMonthEnabled: boolean;
  readonly empty: boolean;
  readonly hourRuler: readonly HourRulerEntry[];
}

export function buildDayScreenViewModel(
  input: CalendarViewInput,
  resolveMobileText: (key: string) => string | undefined,
  core: (input: ReturnType<typeof coreInput>) => CalendarViewModel = buildCalendarViewModel,
): DayScreenViewModel {
  const model = core(coreInput(input, 'day'));
  const first = model.columns[0];
  if (first === undefined) throw new Error('buildCalendarViewModel returned no columns for view=day');
  const anchor = model.navigator.anchorDateKey;
  const parsed = parseDateKey(anchor);
  return Object.freeze({
    activePersonId: input.snapshot.activePersonId,
    column: withDayPlanChangeMarkers<CalendarBlock, CalendarDayColumn>(first, shownSnapshot(input.snapshot, model.columns), resolveMobileText),
    members: model.members,
    anchorDateKey: anchor,
    anchorWeekdayLongKey: longWeekdayCatalogKey(anchor),
    anchorDayOfMonth: parsed.dayOfMonth,
    anchorMonthNameKey: monthNameCatalogKey(parsed.month),
    anchorYear: parsed.year,
    previousDateKey: model.navigator.previousAnchorDateKey,
    nextDateKey: model.navigator.nextAnchorDateKey,
    todayDateKey: model.navigator.todayAnchorDateKey,
    monthRouteEnabled: model.monthRouteEnabled,
    weekMonthEnabled: model.weekMonthEnabled,
    empty: model.empty,
    hourRuler: buildHourRuler(),
  });
}

export interface ThreeDayColumn {
  readonly dateKey: string;
  readonly weekdayShortKey: string;
  readonly dayOfMonth: number;
  readonly isToday: boolean;
  readonly nowLineRatio: number | null;
  readonly blocks: readonly CalendarSurfaceBlock[];
}

export interface ThreeDayScreenViewModel {
  readonly columns: readonly ThreeDayColumn[];
  readonly members: readonly CalendarMemberEntry[];
  readonly anchorDateKey: string;
  readonly previousAnchorDateKey: string;
  readonly nextAnchorDateKey: string;
  readonly todayAnchorDateKey: string;
  readonly rangeLabelArgs: { readonly from: string; readonly to: string };
  readonly monthRouteEnabled: boolean;
  readonly weekMonthEnabled: boolean;
  readonly empty: boolean;
  readonly hourRuler: readonly HourRulerEntry[];
}

export function buildThreeDayScreenViewModel(input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): ThreeDayScreenViewModel {
  const model = buildCalendarViewModel(coreInput(input, 'three_day'));
  const metadata = buildLayerOneMetadataByActivityId(shownSnapshot(input.snapshot, model.columns), 'three_day', resolveMobileText);
  const profile: PresentationProfile = input.snapshot.profile;
  return Object.freeze({
    columns: Object.freeze(
      model.columns.map((column) =>
        Object.freeze({
          dateKey: column.dateKey,
          weekdayShortKey: shortWeekdayCatalogKey(column.dateKey),
          dayOfMonth: column.dayOfMonth,
          isToday: column.isToday,
          nowLineRatio: column.nowLineRatio,
          blocks: Object.freeze(column.blocks.map((block) => withLayerOneMetadata(block, metadata, profile, 'three_day'))),
        }),
      ),
    ),
    members: model.members,
    anchorDateKey: model.navigator.anchorDateKey,
    previousAnchorDateKey: model.navigator.previousAnchorDateKey,
    nextAnchorDateKey: model.navigator.nextAnchorDateKey,
    todayAnchorDateKey: model.navigator.todayAnchorDateKey,
    rangeLabelArgs: model.navigator.rangeLabelArgs,
    monthRouteEnabled: model.monthRouteEnabled,
    weekMonthEnabled: model.weekMonthEnabled,
    empty: model.empty,
    hourRuler: buildHourRuler(),
  });
}

export interface WeekDayEntry {
  readonly dateKey: string;
  readonly weekdayLabelKey: string;
  readonly dayOfMonth: number;
  readonly isToday: boolean;
  readonly nowLineRatio: number | null;
  readonly nowLineLabel: string | null;
  readonly activityCount: number;
  readonly dots: readonly string[];
  readonly blocks: readonly CalendarDayBlock[];
  readonly previewBlocks: readonly CalendarSurfaceBlock[];
}

export interface WeekScreenViewModel {
  readonly activePersonId: string;
  readonly weekNumber: number;
  readonly weekLabel: string;
  readonly rangeLabelArgs: { readonly from: string; readonly to: string };
  readonly anchorDateKey: string;
  readonly previousWeekAnchor: string;
  readonly nextWeekAnchor: string;
  readonly todayWeekAnchor: string;
  readonly members: readonly CalendarMemberEntry[];
  readonly days: readonly WeekDayEntry[];
  readonly monthRouteEnabled: boolean;
  readonly weekMonthEnabled: boolean;
  readonly empty: boolean;
}

/** One dot per owner colour, in the order the blocks first show it. */
export function buildDotsForBlocks(blocks: readonly { readonly memberColorHex: string }[]): readonly string[] {
  return Object.freeze([...new Set(blocks.map((block) => block.memberColorHex))]);
}

export function buildWeekScreenViewModel(input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): WeekScreenViewModel {
  const model = buildCalendarViewModel(coreInput(input, 'week'));
  const profile = input.snapshot.profile;
  const shown = shownSnapshot(input.snapshot, model.columns);
  const weekMetadata = buildLayerOneMetadataByActivityId(shown, 'week', resolveMobileText);
  const dayMetadata = buildLayerOneMetadataByActivityId(shown, 'day', resolveMobileText);
  const today = dateKeyOf(input.now);
  const monday = startOfWeekKey(input.anchorDateKey);
  const bound = (candidate: string) => boundCalendarDateActionTarget({ currentDateKey: input.anchorDateKey, candidateDateKey: candidate });
  const weekNumber = isoWeekNumber(monday);
  const nowLabel = formatWallClockTime(input.now);
  const days = model.columns.map((column) => {
    const weekBlocks = column.blocks.map((block) => withLayerOneMetadata(block, weekMetadata, profile, 'week'));
    return Object.freeze({
      dateKey: column.dateKey,
      weekdayLabelKey: shortWeekdayCatalogKey(column.dateKey),
      dayOfMonth: column.dayOfMonth,
      isToday: column.dateKey === today,
      nowLineRatio: column.nowLineRatio,
      nowLineLabel: column.nowLineRatio === null ? null : nowLabel,
      activityCount: weekBlocks.length,
      dots: buildDotsForBlocks(weekBlocks),
      blocks: withDayPlanChangeMarkers<CalendarBlock, CalendarDayColumn>(column, shown, resolveMobileText, dayMetadata).blocks,
      previewBlocks: Object.freeze(weekBlocks.slice(0, PREVIEW_LIMIT)),
    });
  });
  return Object.freeze({
    activePersonId: input.snapshot.activePersonId,
    weekNumber,
    weekLabel: String(weekNumber),
    rangeLabelArgs: model.navigator.rangeLabelArgs,
    anchorDateKey: monday,
    previousWeekAnchor: bound(shiftDateKey(monday, -7)),
    nextWeekAnchor: bound(shiftDateKey(monday, 7)),
    todayWeekAnchor: bound(startOfWeekKey(today)),
    members: model.members,
    days: Object.freeze(days),
    monthRouteEnabled: model.monthRouteEnabled,
    weekMonthEnabled: model.weekMonthEnabled,
    empty: model.empty,
  });
}

/** The work week is the week's Monday to Friday. */
export function buildWorkWeekScreenViewModel(input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): WeekScreenViewModel {
  const week = buildWeekScreenViewModel(input, resolveMobileText);
  const days = Object.freeze(week.days.slice(0, 5));
  return Object.freeze({ ...week, days, empty: days.every((day) => day.activityCount === 0) });
}

export interface AgendaItem {
  readonly activityId: string;
  readonly dateKey: string;
  readonly weekdayLabelKey: string;
  readonly dayOfMonth: number;
  readonly titleKey: string;
  readonly symbolName: string;
  readonly startLabel: string;
  readonly endLabel: string;
  readonly timelineState: CalendarTimelineState;
  readonly ownerPersonId: string;
  readonly layerOneMetadata: CalendarSurfaceBlock['layerOneMetadata'];
  readonly presentation: CalendarSurfaceBlock['presentation'];
}

export interface AgendaScreenViewModel {
  readonly activePersonId: string;
  readonly anchorDateKey: string;
  readonly previousAnchorDateKey: string;
  readonly nextAnchorDateKey: string;
  readonly todayAnchorDateKey: string;
  readonly rangeLabelArgs: { readonly from: string; readonly to: string };
  readonly members: readonly CalendarMemberEntry[];
  readonly items: readonly AgendaItem[];
  readonly totalItemCount: number;
  readonly searchQuery: string;
  readonly searchActive: boolean;
  readonly empty: boolean;
  readonly emptyReason: 'no_matches' | 'no_items';
  readonly monthRouteEnabled: boolean;
  readonly weekMonthEnabled: boolean;
}

const NORWEGIAN_LETTERS: readonly [RegExp, string][] = [
  [/æ/giu, 'ae'],
  [/ø/giu, 'o'],
  [/å/giu, 'a'],
];

export function normalizeAgendaSearchText(text: string): string {
  let value = text.trim();
  for (const [pattern, replacement] of NORWEGIAN_LETTERS) value = value.replace(pattern, replacement);
  return value
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .replace(/[._-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .toLocaleLowerCase('nb-NO');
}

function agendaSearchText(item: AgendaItem): string {
  const metadata = item.layerOneMetadata;
  return [item.activityId, item.titleKey, item.symbolName, item.startLabel, item.endLabel, metadata.locationLabel, metadata.recurrenceLabel, metadata.notesPreview, metadata.sourceLabel]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .map(normalizeAgendaSearchText)
    .join(' ');
}

export function agendaItemMatchesSearch(item: AgendaItem, normalizedQuery: string): boolean {
  return agendaSearchText(item).includes(normalizedQuery);
}

export function buildAgendaScreenViewModel(input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): AgendaScreenViewModel {
  const model = buildCalendarViewModel(coreInput(input, 'week'));
  const metadata = buildLayerOneMetadataByActivityId(shownSnapshot(input.snapshot, model.columns), 'agenda', resolveMobileText);
  const profile = input.snapshot.profile;
  const all: AgendaItem[] = [];
  for (const column of model.columns) {
    for (const block of column.blocks) {
      const decorated = withLayerOneMetadata(block, metadata, profile, 'agenda');
      all.push(
        Object.freeze({
          activityId: block.activityId,
          dateKey: column.dateKey,
          weekdayLabelKey: shortWeekdayCatalogKey(column.dateKey),
          dayOfMonth: column.dayOfMonth,
          titleKey: block.titleKey,
          symbolName: block.symbolName,
          startLabel: block.startLabel,
          endLabel: block.endLabel,
          timelineState: block.timelineState,
          ownerPersonId: block.ownerPersonId,
          layerOneMetadata: decorated.layerOneMetadata,
          presentation: decorated.presentation,
        }),
      );
    }
  }
  const searchQuery = input.searchQuery ?? '';
  const normalized = normalizeAgendaSearchText(searchQuery);
  const searchActive = normalized.length >= 2;
  const items = searchActive ? all.filter((item) => agendaItemMatchesSearch(item, normalized)) : all;
  return Object.freeze({
    activePersonId: input.snapshot.activePersonId,
    anchorDateKey: model.navigator.anchorDateKey,
    previousAnchorDateKey: model.navigator.previousAnchorDateKey,
    nextAnchorDateKey: model.navigator.nextAnchorDateKey,
    todayAnchorDateKey: model.navigator.todayAnchorDateKey,
    rangeLabelArgs: model.navigator.rangeLabelArgs,
    members: model.members,
    items: Object.freeze(items),
    totalItemCount: all.length,
    searchQuery,
    searchActive,
    empty: items.length === 0,
    emptyReason: all.length > 0 ? 'no_matches' : 'no_items',
    monthRouteEnabled: model.monthRouteEnabled,
    weekMonthEnabled: model.weekMonthEnabled,
  });
}

const forward = (input: CalendarViewInput): CalendarViewInput => ({
  snapshot: input.snapshot,
  anchorDateKey: input.anchorDateKey,
  now: input.now,
  ...(input.deselectedPersonIds === undefined ? {} : { deselectedPersonIds: input.deselectedPersonIds }),
  ...(input.searchQuery === undefined ? {} : { searchQuery: input.searchQuery }),
});

export const buildDayView = (input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): DayScreenViewModel => buildDayScreenViewModel(forward(input), resolveMobileText);
export const buildThreeDayView = (input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): ThreeDayScreenViewModel => buildThreeDayScreenViewModel(forward(input), resolveMobileText);
export const buildWeekView = (input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): WeekScreenViewModel => buildWeekScreenViewModel(forward(input), resolveMobileText);
export const buildWorkWeekView = (input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): WeekScreenViewModel => buildWorkWeekScreenViewModel(forward(input), resolveMobileText);
export const buildAgendaView = (input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): AgendaScreenViewModel => buildAgendaScreenViewModel(forward(input), resolveMobileText);
