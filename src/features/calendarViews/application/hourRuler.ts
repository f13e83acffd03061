// The fixed-scale timeline: its window, its default zoom, the hour ruler and the zoom arithmetic.
// The axis runs from 06:00 (earlier when the day holds something earlier) to midnight; at the default zoom of
// 1.2 points a minute an hour is 72 points, so a half-hour activity is taller than the standard
// touch target and the whole window is 1296 points.
import { twoDigits } from '../../../core/locale/time/osloInstant';
import type { TimelineContentLevel } from './timelineLayout';

export const TIMELINE_START_MINUTE = 6 * 60;
export const TIMELINE_MINUTE_HEIGHT = 1.2;
export const TIMELINE_DAY_HEIGHT = (24 * 60 - TIMELINE_START_MINUTE) * TIMELINE_MINUTE_HEIGHT;
export const TIMELINE_TOTAL_MINUTES = TIMELINE_DAY_HEIGHT / TIMELINE_MINUTE_HEIGHT;
export const TIMELINE_END_MINUTE = TIMELINE_START_MINUTE + TIMELINE_TOTAL_MINUTES;

// From this zoom a block has room for its time line under the title.
const TITLE_AND_TIME_FROM_MINUTE_HEIGHT = 1.5;
// From this zoom the half hours get a minor line of their own.
const HALF_HOURS_FROM_MINUTE_HEIGHT = 1.8;

export interface HourRulerEntry {
  readonly minuteOfDay: number;
  readonly label: string;
  readonly isWholeHour: boolean;
  readonly topOffset: number;
}

/**
 * Where a grid's window starts: at 06:00, or earlier on the hour when an activity it shows starts
 * before then or now lies before then, so nothing planned or happening is drawn above the top.
 */
export function timelineWindowStartMinute(input: { readonly blockStartMinutes: readonly number[]; readonly nowMinute: number | null }): number {
  const earliest = Math.min(TIMELINE_START_MINUTE, ...input.blockStartMinutes, ...(input.nowMinute === null ? [] : [input.nowMinute]));
  return Math.max(0, Math.floor(earliest / 60) * 60);
}

/** The minutes a window from this start to midnight holds. */
export function timelineTotalMinutesFrom(windowStartMinute: number): number {
  return 24 * 60 - windowStartMinute;
}

export function timelineTopForMinute(minuteOfDay: number, minuteHeight: number, windowStartMinute: number = TIMELINE_START_MINUTE): number {
  return (minuteOfDay - windowStartMinute) * minuteHeight;
}

const clockLabel = (minute: number) => `${twoDigits(Math.floor(minute / 60))}:${twoDigits(minute % 60)}`;

export function buildZoomedHourRuler(minuteHeight: number, windowStartMinute: number = TIMELINE_START_MINUTE): readonly HourRulerEntry[] {
  const stepMinutes = minuteHeight >= HALF_HOURS_FROM_MINUTE_HEIGHT ? 30 : 60;
  const entries: HourRulerEntry[] = [];
  for (let minute = windowStartMinute; minute < TIMELINE_END_MINUTE; minute += stepMinutes) {
    entries.push(Object.freeze({ minuteOfDay: minute, label: clockLabel(minute), isWholeHour: minute % 60 === 0, topOffset: timelineTopForMinute(minute, minuteHeight, windowStartMinute) }));
  }
  return Object.freeze(entries);
}

export function buildHourRuler(): readonly HourRulerEntry[] {
  return buildZoomedHourRuler(TIMELINE_MINUTE_HEIGHT);
}

export function timelineActivityContentLevel(minuteHeight: number): TimelineContentLevel {
  return minuteHeight >= TITLE_AND_TIME_FROM_MINUTE_HEIGHT ? 'title_and_time' : 'title';
}

/** The offset that keeps the minute under the pinch's start focal point under its current one. */
export function timelineScrollOffsetKeepingFocalMinute(input: {
  readonly focalY: number;
  readonly nextMinuteHeight: number;
  readonly startFocalY: number;
  readonly startMinuteHeight: number;
  readonly startScrollOffset: number;
  readonly topInset: number;
  readonly totalMinutes: number;
  readonly viewportHeight: number;
}): number {
  const focalMinute = (input.startScrollOffset + input.startFocalY - input.topInset) / input.startMinuteHeight;
  const offset = focalMinute * input.nextMinuteHeight + input.topInset - input.focalY;
  const largest = Math.max(0, input.totalMinutes * input.nextMinuteHeight + input.topInset - input.viewportHeight);
  return Math.min(Math.max(offset, 0), largest);
}

/**
 * Where a day opens: today at the now line, another day at its first activity, an empty day at
 * the top; the chosen minute stands a third of the way down the viewport.
 */
export function calculateDayTimelineInitialScrollOffset(input: {
  readonly column: { readonly nowLineRatio: number | null; readonly blocks: readonly { readonly startMinuteOfDay: number }[] };
  readonly viewportHeight: number;
  readonly minuteHeight?: number;
  readonly timelineHeight: number;
  readonly topInset: number;
  readonly windowStartMinute?: number;
}): number {
  const minuteHeight = input.minuteHeight ?? TIMELINE_MINUTE_HEIGHT;
  const windowStart = input.windowStartMinute ?? TIMELINE_START_MINUTE;
  const first = input.column.blocks.reduce<number | null>((least, block) => (least === null || block.startMinuteOfDay < least ? block.startMinuteOfDay : least), null);
  const focusMinute = input.column.nowLineRatio !== null ? input.column.nowLineRatio * 1440 : first;
  if (focusMinute === null) return 0;
  const clamped = Math.min(Math.max(focusMinute, windowStart), TIMELINE_END_MINUTE);
  const offset = input.topInset + timelineTopForMinute(clamped, minuteHeight, windowStart) - input.viewportHeight / 3;
  return Math.min(Math.max(0, offset), Math.max(0, input.timelineHeight - input.viewportHeight));
}
