/**
 * The shared timeline of one or more day columns: its window (06:00 to midnight), zoom, where a
 * press on empty time lands, a current block's progress, and where the view opens.
 */
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { calendarDayWindow } from './calendarViewOptions';
import { roundMinuteOfDayToStep, minuteOfDayFromTimelinePress, wallClockFromMinuteOfDay, type CalendarTimelineLayout } from './timelineLayout';

export const DAY_COLUMNS_WINDOW_START_MINUTE = calendarDayWindow.defaultStartHour * 60;
/**
 * Ends at 24 and not at the default end hour of 23, so the last hour of the day has room: 24 * 60
 * = 1440.
 */
export const DAY_COLUMNS_WINDOW_END_MINUTE = calendarDayWindow.fullEndHour * 60;
/**
 * 1440 - 360 = 1080 minutes, the 18 hours that the rail labels.
 */
export const DAY_COLUMNS_TIMELINE_MINUTES = DAY_COLUMNS_WINDOW_END_MINUTE - DAY_COLUMNS_WINDOW_START_MINUTE;
/**
 * Height of one minute: an hour is 66 high and the whole window 1188. The limits below give an
 * hour between 43.2 and 132.
 */
export const DAY_COLUMNS_DEFAULT_MINUTE_HEIGHT = 1.1;
export const DAY_COLUMNS_MIN_MINUTE_HEIGHT = 0.72;
export const DAY_COLUMNS_MAX_MINUTE_HEIGHT = 2.2;
/** Hours with a rail label and a grid line: 06 to 23. */
export const DAY_COLUMNS_RAIL_HOURS: readonly number[] = Object.freeze(Array.from({ length: 18 }, (_, index) => index + calendarDayWindow.defaultStartHour));

/**
 * Room left above the target when the view opens, so that a first block or the now line is not
 * pressed against the top edge.
 */
const AUTO_SCROLL_BLOCK_MARGIN = 16;
const AUTO_SCROLL_NOW_MARGIN = 80;

export function clampDayColumnsMinuteHeight(value: number): number {
  // NaN would pass straight through Math.min and Math.max, so a height that is not finite falls
  // back to the default and not to either limit.
  if (!Number.isFinite(value)) return DAY_COLUMNS_DEFAULT_MINUTE_HEIGHT;
  return Math.min(DAY_COLUMNS_MAX_MINUTE_HEIGHT, Math.max(DAY_COLUMNS_MIN_MINUTE_HEIGHT, value));
}

/** The minute height during a pinch: the height when it began times the pinch scale. */
export function pinchedMinuteHeight(heightAtPinchStart: number, scale: number): number {
  // The scale is applied to the height at the start of the pinch, not to the last result, so it
  // does not compound. From 1.1 a scale of 3 gives 3.3, which is held at 2.2.
  return clampDayColumnsMinuteHeight(heightAtPinchStart * scale);
}

export function nowLineTopFromDayRatio(ratio: number, minuteHeight = DAY_COLUMNS_DEFAULT_MINUTE_HEIGHT): number {
  // The ratio covers the full day while the window starts at 06:00, so those 360 minutes come off
  // first. Noon gives (720 - 360) * 1.1 = 396, and a time before 06:00 stays at the top.
  return Math.max(0, ratio * 1440 - DAY_COLUMNS_WINDOW_START_MINUTE) * minuteHeight;
}

export function linearTopForMinute(minute: number, minuteHeight: number): number {
  return Math.max(0, (minute - DAY_COLUMNS_WINDOW_START_MINUTE) * minuteHeight);
}

export function railHourLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

export function dayColumnsFullHeight(minuteHeight: number, layouts: readonly CalendarTimelineLayout[]): number {
  // A layout that pushes blocks apart can outgrow the plain scale, so the tallest wins. With no
  // layouts the plain height remains.
  return Math.max(DAY_COLUMNS_TIMELINE_MINUTES * minuteHeight, ...layouts.map((layout) => layout.fullHeight));
}

/** Only the `enkel` level pushes blocks apart, so only its rail follows the first column's shifts. */
export function dayColumnsRailLayout(profile: PresentationProfile, layouts: readonly CalendarTimelineLayout[]): CalendarTimelineLayout | null {
  return profile === 'enkel' ? (layouts[0] ?? null) : null;
}

export function visibleOwnerCount(columns: readonly { readonly blocks: readonly { readonly ownerPersonId: string }[] }[]): number {
  // One set across the columns, so a person with blocks on several days counts once.
  const owners = new Set<string>();
  for (const column of columns) for (const block of column.blocks) owners.add(block.ownerPersonId);
  return owners.size;
}

/** The wall-clock time a press on empty time asks for, or null without a position. */
export function addAtTimeForPress(input: { readonly height: number | null; readonly layout: CalendarTimelineLayout | null; readonly minuteHeight: number }): string | null {
  const { height } = input;
  // Only a missing or non-finite position gives null. A negative one is raised to 0 below and
  // counts as a press at the top.
  if (height === null || !Number.isFinite(height)) return null;
  const y = Math.max(0, height);
  // With a layout the minute is read back through it, since shifted blocks break the even scale;
  // without one the height is divided evenly. Both ways share the same window.
  const minute =
    input.layout === null
      ? minuteOfDayFromTimelinePress({ locationY: y, minuteHeight: input.minuteHeight, windowStartMinute: DAY_COLUMNS_WINDOW_START_MINUTE, windowEndMinute: DAY_COLUMNS_WINDOW_END_MINUTE })
      : roundMinuteOfDayToStep({ minuteOfDay: input.layout.minuteForTop(y), windowStartMinute: DAY_COLUMNS_WINDOW_START_MINUTE, windowEndMinute: DAY_COLUMNS_WINDOW_END_MINUTE });
  return wallClockFromMinuteOfDay(minute);
}

/**
 * A share from 0 to 1. An activity from 08:00 to 12:30 seen at noon gives 240 / 270, about 0.89.
 * The check on duration comes first, so a block without length gives 0 and there is no division by
 * zero.
 */
export function currentBlockProgress(block: { readonly startMinuteOfDay: number; readonly endMinuteOfDay: number }, nowMinuteOfDay: number): number {
  const duration = block.endMinuteOfDay - block.startMinuteOfDay;
  if (duration <= 0) return 0;
  const elapsed = nowMinuteOfDay - block.startMinuteOfDay;
  if (elapsed <= 0) return 0;
  if (elapsed >= duration) return 1;
  return elapsed / duration;
}

export function dayBlockAccessibilityLabel(input: { readonly title: string; readonly startLabel: string; readonly endLabel: string; readonly pastText: string | null }): string {
  // The past text is spread in from a list that may be empty, so without it there is no trailing
  // comma.
  return [input.title, `${input.startLabel}–${input.endLabel}`, ...(input.pastText === null ? [] : [input.pastText])].join(', ');
}

export function nowLineTop(input: { readonly ratio: number; readonly columnHeight: number; readonly layout: CalendarTimelineLayout | null; readonly minuteHeight: number }): number {
  const top = input.layout === null ? nowLineTopFromDayRatio(input.ratio, input.minuteHeight) : input.layout.topForMinute(input.ratio * 1440);
  // Held at the column's height, so the line cannot be drawn below its column.
  return Math.min(input.columnHeight, top);
}

export function dayColumnsAutoScrollTarget(input: {
  readonly enabled: boolean;
  readonly nativePortraitTabletOrLarge: boolean;
  readonly columns: readonly { readonly nowLineRatio: number | null; readonly blocks: readonly { readonly activityId: string; readonly startMinuteOfDay: number }[] }[];
  readonly firstColumnLayout: CalendarTimelineLayout | null;
  readonly railLayout: CalendarTimelineLayout | null;
  readonly minuteHeight: number;
}): number {
  const first = input.columns[0];
  // Zero means the top. The first column alone decides from here on, even if today is a later one.
  if (!input.enabled || input.nativePortraitTabletOrLarge || first === undefined) return 0;
  if (first.nowLineRatio === null) {
    const block = first.blocks[0];
    if (block === undefined) return 0;
    // The block's place in the layout is used if it has one, else the even scale. A first block at
    // 08:00 with a minute height of 1.1 is at 132, so the view opens at 132 - 16 = 116.
    const top = input.firstColumnLayout?.positions.get(block.activityId)?.top ?? linearTopForMinute(block.startMinuteOfDay, input.minuteHeight);
    return Math.max(0, top - AUTO_SCROLL_BLOCK_MARGIN);
  }
  const minute = first.nowLineRatio * 1440;
  // The now line is measured by the rail's layout, not the first column's, so the target matches
  // the rail the hours are drawn on. On the even scale noon opens at 396 - 80 = 316.
  const top = input.railLayout === null ? nowLineTopFromDayRatio(first.nowLineRatio, input.minuteHeight) : input.railLayout.topForMinute(minute);
  return Math.max(0, top - AUTO_SCROLL_NOW_MARGIN);
}

/** The date keys an auto-scroll was made for; a zoom alone keeps them. */
export function dayColumnsScrollKey(columns: readonly { readonly dateKey: string }[]): string {
  return columns.map((column) => column.dateKey).join(':');
}
