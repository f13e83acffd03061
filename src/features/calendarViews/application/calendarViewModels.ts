// The day, three-day, week and work-week screens' view models, cut from the calendar's columns.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { formatWallClockTime, dateKeyOf } from '../../../core/locale/time/osloWallClock';
import {
  boundCalendarDateActionTarget,
  isoWeekNumber,
  longWeekdayCatalogKey,
  monthNameCatalogKey,
  parseDateKey,
  shiftDateKey,
  shortWeekdayCatalogKey,
  startOfWeekKey,
} from './calendarDateKeys';
import { buildLayerOneMetadataByActivityId, withDayPlanChangeMarkers, withLayerOneMetadata } from './calendarActivityMetadata';
import {
  buildCalendarViewModel,
  coreInput,
  forwardCalendarViewInput as forward,
  PREVIEW_LIMIT,
  shownSnapshot,
  type CalendarBlock,
  type CalendarDayBlock,
  type CalendarDayColumn,
  type CalendarMemberEntry,
  type CalendarSurfaceBlock,
  type CalendarViewInput,
  type CalendarViewModel,
} from './calendarColumns';
import { buildHourRuler, type HourRulerEntry } from './hourRuler';

/**
 * What the day screen draws, with the anchor date already split into catalog keys and numbers so
 * that the screen does no date arithmetic.
 */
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
  /**
   * The real today, also when another day is shown, so a today button has its target from
   * anywhere.
   */
  readonly todayDateKey: string;
  readonly monthRouteEnabled: boolean;
  readonly weekMonthEnabled: boolean;
  readonly empty: boolean;
  /**
   * Built at the default zoom: 18 whole hours from 06:00 to 23:00, 72 points apart, so the last
   * stands at 17 * 72 = 1224.
   */
  readonly hourRuler: readonly HourRulerEntry[];
}

/**
 * The last parameter lets a caller replace the column builder; left out, the ordinary one is used.
 * The result is a single column with plan change markers, plus the navigation targets taken from
 * the model.
 */
export function buildDayScreenViewModel(
  input: CalendarViewInput,
  resolveMobileText: (key: string) => string | undefined,
  core: (input: ReturnType<typeof coreInput>) => CalendarViewModel = buildCalendarViewModel,
): DayScreenViewModel {
  const model = core(coreInput(input, 'day'));
  const first = model.columns[0];
  // Indexing an empty list gives undefined, so this turns a missing column into an error that
  // names the view, before its fields are read.
  if (first === undefined) throw new Error('buildCalendarViewModel returned no columns for view=day');
  // The weekday, month and year below are derived from the navigator's anchor and not from the
  // input, so the heading and the column agree on one date.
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
  /**
   * A share of the full 24 hours, not of the visible window: noon is 0.5. It is null where no now
   * line is drawn.
   */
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
  // Built once for the shown activities and looked up by activity id, so the blocks of the three
  // columns share one map.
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

/**
 * One day of the week in two forms: the full blocks with day surface detail, and a short preview
 * with week surface detail.
 */
export interface WeekDayEntry {
  readonly dateKey: string;
  readonly weekdayLabelKey: string;
  readonly dayOfMonth: number;
  readonly isToday: boolean;
  readonly nowLineRatio: number | null;
  readonly nowLineLabel: string | null;
  /**
   * Counted before the preview is cut to its limit, so a screen can tell how many activities the
   * preview leaves out.
   */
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
  /**
   * The Monday of the week, whichever of its days the week was opened at.
   */
  readonly anchorDateKey: string;
  /** The day the other views open at from this week: today where the week holds it, else the day the week was opened at. */
  readonly viewDateKey: string;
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
  // A Set keeps the order of first insertion, so blocks coloured blue, blue, green give two dots,
  // blue then green.
  return Object.freeze([...new Set(blocks.map((block) => block.memberColorHex))]);
}

/**
 * Makes the seven days from one set of columns, with detail for two surfaces, and works out the
 * week's own anchors from the input date. Targets for the previous, next and current week are
 * Mondays before they are bounded.
 */
export function buildWeekScreenViewModel(input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): WeekScreenViewModel {
  const model = buildCalendarViewModel(coreInput(input, 'week'));
  const profile = input.snapshot.profile;
  const shown = shownSnapshot(input.snapshot, model.columns);
  const weekMetadata = buildLayerOneMetadataByActivityId(shown, 'week', resolveMobileText);
  // Two maps over the same activities are needed because the surfaces allow different detail.
  // Using one for both would either put day detail in the previews or take it from the full
  // blocks.
  const dayMetadata = buildLayerOneMetadataByActivityId(shown, 'day', resolveMobileText);
  const today = dateKeyOf(input.now);
  const monday = startOfWeekKey(input.anchorDateKey);
  // Week targets pass through here so that stepping stops at the calendar's edge: from 3 January
  // 1000, one week back gives 1 January 1000 and not a date in the year before.
  const bound = (candidate: string) => boundCalendarDateActionTarget({ currentDateKey: input.anchorDateKey, candidateDateKey: candidate });
  // Days from Monday to Sunday share one ISO week number, so the Monday stands for them. The week
  // from 28 December 2026 is number 53 throughout, including its days in January.
  const weekNumber = isoWeekNumber(monday);
  const nowLabel = formatWallClockTime(input.now);
  const days = model.columns.map((column) => {
    // These blocks feed the count, the dots and the preview. The full blocks are made from the
    // untouched column instead, so week surface limits do not carry over to them.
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
  // The view date is today if one of the columns is today, else the day the week was opened at. A
  // week opened at 29 December 2026 while today is 3 January 2027 gives 3 January; without today
  // in it, it gives 29 December.
  return Object.freeze({
    activePersonId: input.snapshot.activePersonId,
    weekNumber,
    weekLabel: String(weekNumber),
    rangeLabelArgs: model.navigator.rangeLabelArgs,
    anchorDateKey: monday,
    viewDateKey: model.columns.some((column) => column.dateKey === today) ? today : input.anchorDateKey,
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
  // Takes the first five entries, which relies on the columns beginning on Monday.
  const days = Object.freeze(week.days.slice(0, 5));
  // Emptiness is worked out again from the five days left, since a week whose only activity is on
  // Saturday is not empty as a whole but has nothing to show here. The other fields stay those of
  // the full week.
  return Object.freeze({ ...week, days, empty: days.every((day) => day.activityCount === 0) });
}

/**
 * The four entry points below run the input through the same forwarding step before the screen
 * builder. This one leaves the column builder at its default.
 */
export const buildDayView = (input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): DayScreenViewModel => buildDayScreenViewModel(forward(input), resolveMobileText);
export const buildThreeDayView = (input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): ThreeDayScreenViewModel => buildThreeDayScreenViewModel(forward(input), resolveMobileText);
export const buildWeekView = (input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): WeekScreenViewModel => buildWeekScreenViewModel(forward(input), resolveMobileText);
export const buildWorkWeekView = (input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): WeekScreenViewModel => buildWorkWeekScreenViewModel(forward(input), resolveMobileText);
