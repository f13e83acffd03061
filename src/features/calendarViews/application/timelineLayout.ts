// The geometry the calendar timelines share: where a minute lies on the axis and back, block
// heights, the column layout (pushed down at `enkel` so nothing overlaps), the lanes of
// overlapping blocks, the text-size-driven sizes of the day timeline and how a press on empty
// time becomes a quarter-hour start. Minutes of the day and screen points throughout.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { twoDigits } from '../../../core/locale/time/osloInstant';
import { minimumTouchTargetForProfile, nuvraSpacing, nuvraTouch, nuvraTypography, resolveNuvraTextSizeScale } from '../../designSystem';
import { sizingForProfile } from './activityCardLayout';

export { activityTimeWindowFromStart, type ActivityTimeWindow } from './calendarDateKeys';
export { buildDayTimelineCollisionLayout, type CollisionItem, type CollisionPlacement } from './timelineLanes';

/**
 * The id keys the resulting positions, so it must be unique within one layout; a repeated id would
 * overwrite the earlier position.
 */
export interface TimelineLayoutBlock {
  readonly activityId: string;
  readonly startMinuteOfDay: number;
  readonly endMinuteOfDay: number;
}

export interface TimelineBlockPosition {
  readonly activityId: string;
  readonly top: number;
  readonly height: number;
}

/**
 * Use the two functions for anything drawn beside the blocks, such as hour lines. Where blocks
 * have been pushed, a plain multiplication by the minute height no longer matches their tops.
 */
export interface CalendarTimelineLayout {
  readonly fullHeight: number;
  readonly positions: ReadonlyMap<string, TimelineBlockPosition>;
  readonly topForMinute: (minute: number) => number;
  readonly minuteForTop: (top: number) => number;
}

/**
 * At `enkel` the duration plays no part: the height is the largest of the touch target, the card's
 * minimum and the thumbnail with its padding. The other profiles follow the duration down to the
 * smallest touch target.
 */
export function calendarActivityBlockHeight(profile: PresentationProfile, naturalHeight: number): number {
  if (profile === 'enkel') {
    const sizing = sizingForProfile('enkel');
    return Math.max(nuvraTouch.primaryBildeEnkel, sizing.minHeight, sizing.thumbnail + 2 * nuvraSpacing.sm);
  }
  return Math.max(nuvraTouch.minimum, naturalHeight);
}

/**
 * The layout pass depends on this order, because it only ever pushes downwards and compares each
 * block with those before it.
 */
const byStartThenEnd = (a: TimelineLayoutBlock, b: TimelineLayoutBlock) => a.startMinuteOfDay - b.startMinuteOfDay || a.endMinuteOfDay - b.endMinuteOfDay;

export function buildCalendarTimelineLayout(input: {
  readonly profile: PresentationProfile;
  readonly blocks: readonly TimelineLayoutBlock[];
  readonly windowStartMinute: number;
  readonly windowEndMinute: number;
  readonly minuteHeight: number;
  readonly gap?: number;
}): CalendarTimelineLayout {
  const { profile, windowStartMinute, windowEndMinute, minuteHeight } = input;
  const gap = input.gap ?? nuvraSpacing.sm;
  const pushes = profile === 'enkel';
  const baseHeight = (windowEndMinute - windowStartMinute) * minuteHeight;
  // The total push so far. Each later block starts from it, so one push moves the rest of the day
  // along.
  let shift = 0;
  // Minus infinity means the first block is never pushed.
  let lastBottom = Number.NEGATIVE_INFINITY;
  // One entry per push, holding the running total and not the single push. Minutes ascend because
  // the blocks are sorted.
  const steps: { minute: number; shift: number }[] = [];
  const positions = new Map<string, TimelineBlockPosition>();
  for (const block of [...input.blocks].sort(byStartThenEnd)) {
    // A block that began before the window is drawn from its top edge.
    const naturalTop = Math.max(0, (block.startMinuteOfDay - windowStartMinute) * minuteHeight);
    const naturalHeight = Math.max(0, (block.endMinuteOfDay - block.startMinuteOfDay) * minuteHeight);
    const height = calendarActivityBlockHeight(profile, naturalHeight);
    const candidateTop = naturalTop + shift;
    // With 2 points per minute, a window from 360, a gap of 8 and blocks 104 high, starts at 480
    // and 500 have natural tops 240 and 280. The first ends at 344, so the second moves to 352 and
    // the shift becomes 72. Minute 600 then lies at 480 + 72 = 552.
    const top = pushes ? Math.max(candidateTop, lastBottom + gap) : candidateTop;
    if (top > candidateTop) {
      shift += top - candidateTop;
      steps.push({ minute: block.startMinuteOfDay, shift });
    }
    positions.set(block.activityId, Object.freeze({ activityId: block.activityId, top, height }));
    if (pushes) lastBottom = Math.max(lastBottom, top + height);
  }
  const topForMinute = (minute: number): number => {
    let stepShift = 0;
    // The last step at or before the minute wins, since it already contains the earlier ones.
    // Equality counts, so a pushed block's start minute maps to its pushed top.
    for (const step of steps) if (step.minute <= minute) stepShift = step.shift;
    return stepShift + Math.max(0, (minute - windowStartMinute) * minuteHeight);
  };
  // Searches by halving, because the pushes make the axis jump and a division cannot undo that. It
  // relies on topForMinute never decreasing. A point inside a jump resolves to the minute where
  // the jump happens.
  const minuteForTop = (y: number): number => {
    let low = windowStartMinute;
    let high = windowEndMinute;
    // Sixteen halvings narrow a window of 1080 minutes to under 0.02 of a minute, well within the
    // rounding below.
    for (let round = 0; round < 16; round += 1) {
      const middle = (low + high) / 2;
      if (topForMinute(middle) < y) low = middle;
      else high = middle;
    }
    return Math.min(Math.max(Math.floor((low + high) / 2 + 0.5), windowStartMinute), windowEndMinute);
  };
  return Object.freeze({ fullHeight: baseHeight + shift, positions, topForMinute, minuteForTop });
}

export function dayTimelineUsesListLayout(profile: PresentationProfile, effectiveTextScale: number): boolean {
  return profile === 'enkel' || effectiveTextScale >= 2;
}

/**
 * A text size without a known scale counts as 1.
 */
const textMultiplier = (textSize: string): number => resolveNuvraTextSizeScale(textSize)?.multiplier ?? 1;

/**
 * The width of the hour labels' column: room for "00:00" at the size the labels are drawn at. The
 * text scale in force (which the labels are drawn with) wins over the one the text size names.
 */
export function resolveDayTimelineGutter(textSize: string, systemFontScale = 1, textScaleMultiplier?: number): number {
  // A system scale below 1 is treated as 1, so small system text does not narrow the column.
  return Math.ceil(52 * (textScaleMultiplier ?? textMultiplier(textSize)) * Math.max(1, systemFontScale));
}

/**
 * Half a caption line at the drawn scale plus a small space, rounded up to a whole point. It takes
 * the same scale inputs as the gutter, so pass both the same values.
 */
export function resolveDayTimelineTopInset(textSize: string, systemFontScale = 1, textScaleMultiplier?: number): number {
  const m = (textScaleMultiplier ?? textMultiplier(textSize)) * Math.max(1, systemFontScale);
  return Math.ceil((nuvraTypography.lineHeights.caption * m) / 2 + nuvraSpacing.xs);
}

export type TimelineContentLevel = 'title' | 'title_and_time';

export function resolveDayTimelineMinimumBlockHeight(input: {
  readonly contentLevel: TimelineContentLevel | string;
  readonly hasCalendarSourceMarker: boolean;
  readonly hasPlanChangeMarker: boolean;
  readonly profile: PresentationProfile;
  readonly systemFontScale?: number;
  readonly textScaleMultiplier?: number;
  readonly textSize: string;
}): number {
  // Scales the line heights only; the spacing added below stays fixed.
  const m = (input.textScaleMultiplier ?? textMultiplier(input.textSize)) * Math.max(1, input.systemFontScale ?? 1);
  const caption = nuvraTypography.lineHeights.caption * m;
  const withTime = input.contentLevel === 'title_and_time';
  // A title alone is measured as a caption line. Any other level, including an unknown string,
  // gets a body line.
  let content = input.contentLevel === 'title' ? caption : nuvraTypography.lineHeights.body * m;
  if (withTime) content += caption + nuvraSpacing.xxs;
  if (input.hasPlanChangeMarker) content += caption + nuvraSpacing.xxs;
  // The source marker takes up height only when the time is shown, unlike the plan change marker,
  // which counts at every level.
  if (withTime && input.hasCalendarSourceMarker) content += caption + nuvraSpacing.xxs;
  content += 2 * nuvraSpacing.xxs;
  return Math.ceil(Math.max(minimumTouchTargetForProfile(input.profile), content));
}

/**
 * Lets a small block be pressed over a larger area without reaching past its collision room. The
 * result is never below the visual height, even when the room is smaller.
 */
export function resolveDayTimelineActivityActivationHeight(input: {
  readonly visualHeight: number;
  readonly collisionHeight: number;
  readonly minimumTargetHeight?: number;
}): number {
  const visual = Math.max(0, input.visualHeight);
  return Math.min(Math.max(visual, input.minimumTargetHeight ?? 44), Math.max(visual, input.collisionHeight));
}

export interface TimelinePressEvent {
  readonly locationY?: unknown;
  readonly offsetY?: unknown;
  readonly pageY?: unknown;
  readonly clientY?: unknown;
}

/**
 * The press fields are of unknown type, so this also rejects missing values, NaN and infinity.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * A local position is already measured from the timeline; a page position needs the timeline's own
 * top taken off first. Null means no position was found, which callers must keep apart from 0, a
 * press at the very top.
 */
export function timelinePressLocationY(event: TimelinePressEvent, timelineTopInWindow = 0): number | null {
  const local = [event.locationY, event.offsetY].find(finite);
  if (local !== undefined) return Math.max(0, local);
  const page = [event.pageY, event.clientY].find(finite);
  return page === undefined ? null : Math.max(0, page - timelineTopInWindow);
}

export function roundMinuteOfDayToStep(input: {
  readonly minuteOfDay: number;
  readonly windowStartMinute: number;
  readonly windowEndMinute: number;
  readonly stepMinutes?: number;
}): number {
  const step = input.stepMinutes ?? 15;
  const rounded = Math.floor(input.minuteOfDay / step + 0.5) * step;
  // The upper limit is one step before the window end, so a whole step always fits after the
  // start.
  return Math.min(Math.max(rounded, input.windowStartMinute), input.windowEndMinute - step);
}

/**
 * Assumes an evenly spaced axis. On a layout with pushed blocks, minuteForTop is the function that
 * takes the pushes into account.
 */
export function minuteOfDayFromTimelinePress(input: {
  readonly locationY: number;
  readonly minuteHeight: number;
  readonly windowStartMinute: number;
  readonly windowEndMinute: number;
  readonly stepMinutes?: number;
}): number {
  return roundMinuteOfDayToStep({
    minuteOfDay: input.windowStartMinute + input.locationY / input.minuteHeight,
    windowStartMinute: input.windowStartMinute,
    windowEndMinute: input.windowEndMinute,
    ...(input.stepMinutes === undefined ? {} : { stepMinutes: input.stepMinutes }),
  });
}

export function wallClockFromMinuteOfDay(minute: number): string {
  // A minute that is not finite reads as 00:00, and the end of the day, 1440, as 23:59.
  const whole = Math.min(Math.max(Math.floor(Number.isFinite(minute) ? minute : 0), 0), 1439);
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}
