/*
 * Pins the timeline geometry with worked numbers, from lanes and block sizes to the axis, zoom and
 * opening scroll. Most cases use one point per minute and a window from 06:00 (360) to midnight
 * (1440), so a top can be read as minutes after the window start. Expected values are often
 * written as sums that show the parts they are made of. The functions are called directly with
 * plain data, so no test depends on another or on a rendered screen.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCalendarTimelineLayout,
  buildDayTimelineCollisionLayout,
  calendarActivityBlockHeight,
  dayTimelineUsesListLayout,
  minuteOfDayFromTimelinePress,
  resolveDayTimelineGutter,
  resolveDayTimelineActivityActivationHeight,
  resolveDayTimelineMinimumBlockHeight,
  timelinePressLocationY,
  wallClockFromMinuteOfDay,
} from './timelineLayout';
import {
  buildZoomedHourRuler,
  calculateDayTimelineInitialScrollOffset,
  TIMELINE_DAY_HEIGHT,
  TIMELINE_MINUTE_HEIGHT,
  TIMELINE_START_MINUTE,
  timelineScrollOffsetKeepingFocalMinute,
  timelineTopForMinute,
  timelineTotalMinutesFrom,
  timelineWindowStartMinute,
} from './hourRuler';

/**
 * Uses the minute itself as the top, so lengths and gaps in the lane cases are both minutes and
 * points.
 */
const item = (activityId: string, startMinute: number, endMinute: number) => ({ activityId, top: startMinute, height: endMinute - startMinute });

describe('buildDayTimelineCollisionLayout', () => {
  // Reduces each placement to its lane and lane count, keyed by id, so the order of the result map
  // does not matter.
  const lanes = (items: ReturnType<typeof item>[]) => Object.fromEntries([...buildDayTimelineCollisionLayout(items)].map(([id, p]) => [id, [p.lane, p.laneCount]]));

  // The default gap of 4 counts as part of a block. In the chain, A ends at 600 and is free from
  // 604, so C at 615 takes lane 0 again, while B blocks lane 1 until 634. That is also why a block
  // starting at 630 right after another gets a second lane, and one starting at 634 opens a new
  // group.
  it.each([
    ['a chain reuses a freed lane and shares the widest count', [item('A', 540, 600), item('B', 570, 630), item('C', 615, 660)], { A: [0, 2], B: [1, 2], C: [0, 2] }],
    ['two overlapping blocks', [item('x', 600, 660), item('y', 630, 690)], { x: [0, 2], y: [1, 2] }],
    ['touching blocks sit side by side', [item('x', 600, 630), item('y', 630, 660)], { x: [0, 2], y: [1, 2] }],
    ['a block at the group bottom plus the gap opens a new group', [item('x', 600, 630), item('y', 634, 660)], { x: [0, 1], y: [0, 1] }],
    // "Z" sorts before "a" by code unit, and after it under a locale's collation.
    ['same top: the smaller id by code unit takes lane 0', [item('a', 600, 660), item('Z', 600, 660)], { Z: [0, 2], a: [1, 2] }],
  ])('%s', (_name, items, expected) => {
    expect(lanes(items)).toEqual(expected);
  });

  // Callers get their own item back with the lanes added, so fields the layout does not know must
  // survive.
  it('carries the item fields along', () => {
    expect(buildDayTimelineCollisionLayout([{ ...item('x', 0, 10), extra: 1 }]).get('x')).toEqual({ activityId: 'x', top: 0, height: 10, extra: 1, lane: 0, laneCount: 1 });
  });
});

describe('press to minute', () => {
  const window = { windowStartMinute: 360, windowEndMinute: 1440, minuteHeight: 1 };
  // Half a step rounds up: 7.5 points is minute 367.5, or 24.5 quarters, which becomes 25 and so
  // 375. At 7.4 it falls back to 360. Presses at or below the end stop at 1425, which leaves room
  // for one whole quarter before midnight.
  it.each([
    [0, 360, '06:00'],
    [7.5, 375, '06:15'],
    [7.4, 360, '06:00'],
    [1080, 1425, '23:45'],
    [5000, 1425, '23:45'],
  ])('a press at %d gives minute %d (%s)', (locationY, minute, clock) => {
    const result = minuteOfDayFromTimelinePress({ ...window, locationY });
    expect([result, wallClockFromMinuteOfDay(result)]).toEqual([minute, clock]);
  });

  // Minute 1440 is held at 23:59 instead of wrapping to 00:00, and a fraction is cut off, not
  // rounded.
  it.each([
    [1440, '23:59'],
    [-5, '00:00'],
    [367.5, '06:07'],
  ])('wall clock of %d is %s', (minute, clock) => {
    expect(wallClockFromMinuteOfDay(minute)).toBe(clock);
  });

  // A local position wins over a page position and ignores the offset. NaN is skipped in favour of
  // the next field, negative results become 0, and an event without a usable number gives null.
  it.each([
    [{ locationY: 12, pageY: 400 }, 100, 12],
    [{ locationY: Number.NaN, offsetY: -3 }, 0, 0],
    [{ pageY: 400 }, 100, 300],
    [{ clientY: 50 }, 100, 0],
    [{}, 0, null],
  ])('press position of %j with offset %d is %s', (event, offset, expected) => {
    expect(timelinePressLocationY(event, offset)).toBe(expected);
  });
});

describe('block sizes', () => {
  // The target grows towards the minimum but stops at the collision room, so 10 with room for 30
  // gives 30 and with room for 60 gives the default 44. A visual height above both is kept, as
  // with 80.
  it.each([
    [10, 30, undefined, 30],
    [10, 60, undefined, 44],
    [-4, 10, 56, 10],
    [80, 60, undefined, 80],
  ])('activation of visual %d with collision room %d (minimum %s) is %d', (visualHeight, collisionHeight, minimumTargetHeight, expected) => {
    expect(resolveDayTimelineActivityActivationHeight({ visualHeight, collisionHeight, ...(minimumTargetHeight === undefined ? {} : { minimumTargetHeight }) })).toBe(expected);
  });

  // The natural height of 5 has no effect on the enkel block, while full lifts it to 48 and leaves
  // 90 alone.
  it('sizes enkel blocks by the card and others by their length', () => {
    expect([calendarActivityBlockHeight('enkel', 5), calendarActivityBlockHeight('full', 5), calendarActivityBlockHeight('full', 90)]).toEqual([104, 48, 90]);
  });

  // The first case needs only 28 points and is lifted to the touch target. The second adds a 26
  // point body line, three caption lines of 20 + 4 and 8 of padding. In the third, text size and
  // system scale multiply to 2.6, which scales the line heights but not the spacing, and 187.6
  // rounds up to 188.
  it.each([
    ['title', false, false, 'full', 1, 'normal', 48],
    ['title_and_time', true, true, 'full', 1, 'normal', 26 + 24 + 24 + 24 + 8],
    ['title_and_time', true, false, 'bilde', 2, 'ekstra_stor', Math.ceil(26 * 2.6 + 2 * (20 * 2.6 + 4) + 8)],
  ] as const)('minimum height at %s (source %s, change %s, %s, font %d, %s) is %d', (contentLevel, hasCalendarSourceMarker, hasPlanChangeMarker, profile, systemFontScale, textSize, expected) => {
    expect(resolveDayTimelineMinimumBlockHeight({ contentLevel, hasCalendarSourceMarker, hasPlanChangeMarker, profile, systemFontScale, textSize })).toBe(expected);
  });

  // The switch happens at exactly 2; enkel lists at every scale.
  it.each([
    ['enkel', 1, true],
    ['full', 1.99, false],
    ['bilde', 2, true],
  ] as const)('%s at scale %d lists: %s', (profile, scale, expected) => {
    expect(dayTimelineUsesListLayout(profile, scale)).toBe(expected);
  });
});

describe('buildCalendarTimelineLayout', () => {
  // Three five-minute blocks back to back, far shorter than the smallest drawn height, so they
  // would overlap unless pushed.
  const blocks = [
    { activityId: 'a', startMinuteOfDay: 480, endMinuteOfDay: 485 },
    { activityId: 'b', startMinuteOfDay: 485, endMinuteOfDay: 490 },
    { activityId: 'c', startMinuteOfDay: 490, endMinuteOfDay: 495 },
  ];
  const base = { blocks, windowStartMinute: 360, windowEndMinute: 1440, minuteHeight: 1, gap: 12 };

  it('stacks enkel blocks and moves later minutes down with them', () => {
    const layout = buildCalendarTimelineLayout({ ...base, profile: 'enkel' });
    const tops = blocks.map((block) => layout.positions.get(block.activityId)!.top);
    expect(tops).toEqual([120, 120 + 104 + 12, 120 + 2 * (104 + 12)]);
    // The third block would naturally start at 130 and lands at 352, so 222 points of push have
    // built up. The full height and every later minute must move by the same amount, and the way
    // back must undo it.
    const push = tops[2]! - 130;
    expect(layout.fullHeight).toBe(1080 + push);
    expect(layout.topForMinute(600)).toBe(240 + push);
    expect(layout.minuteForTop(layout.topForMinute(600))).toBe(600);
  });

  // Block a is drawn from 120 to 168, yet b stays at its natural 125; side-by-side lanes deal with
  // such overlaps instead of the axis.
  it('lets full blocks overlap on a linear axis', () => {
    const layout = buildCalendarTimelineLayout({ ...base, profile: 'full' });
    expect([layout.fullHeight, layout.positions.get('b')!.top, layout.minuteForTop(240)]).toEqual([1080, 125, 600]);
  });
});

describe('hour ruler and zoom', () => {
  it('covers 06:00 to midnight at the default zoom', () => {
    expect([TIMELINE_START_MINUTE + TIMELINE_DAY_HEIGHT / TIMELINE_MINUTE_HEIGHT, timelineTopForMinute(420, 2)]).toEqual([1440, 120]);
    const ruler = buildZoomedHourRuler(TIMELINE_MINUTE_HEIGHT);
    // Eighteen entries run from 06:00 to 23:00, so midnight closes the axis without a label of its
    // own.
    expect([ruler.length, ruler[0]?.label, ruler.at(-1)?.label, ruler.every((entry) => entry.isWholeHour)]).toEqual([18, '06:00', '23:00', true]);
    // At two points per minute half-hour entries join in, the first one 30 minutes and so 60
    // points down.
    expect(buildZoomedHourRuler(2).filter((entry) => !entry.isWholeHour)[0]).toMatchObject({ label: '06:30', topOffset: 60 });
  });

  it('keeps the focal minute under the fingers and stays inside the axis', () => {
    const start = { startFocalY: 200, startMinuteHeight: 1, startScrollOffset: 300, topInset: 20, totalMinutes: 1080, viewportHeight: 600 };
    const offset = timelineScrollOffsetKeepingFocalMinute({ ...start, focalY: 250, nextMinuteHeight: 2 });
    // The minute under the start focal point: (300 + 200 - 20) / 1 = 480; at height 2 it lies at 980 + 20.
    expect(offset + 250 - 20).toBe(480 * 2);
    // A focal point far down would need an offset of 480 + 20 - 900 = -400, which is held at 0.
    expect(timelineScrollOffsetKeepingFocalMinute({ ...start, focalY: 900, nextMinuteHeight: 1 })).toBe(0);
    // The largest offset is the axis plus the inset less the viewport, here 500.
    expect(timelineScrollOffsetKeepingFocalMinute({ ...start, startScrollOffset: 5000, focalY: 0, nextMinuteHeight: 1 })).toBe(1080 + 20 - 600);
  });

  // The ratio is a share of the whole day, so 0.5 is minute 720. The target sits a third of the
  // way down the 600 point viewport, hence the 200 taken off. Without a now line the first block
  // is used; its sum is -36 and therefore 0.
  it.each([
    [0.5, [], 20 + (720 - 360) * 1.2 - 200],
    [null, [{ startMinuteOfDay: 480 }], 20 + 120 * 1.2 - 200],
    [null, [], 0],
  ])('opens with now %s and blocks %j at %d', (nowLineRatio, blocks, expected) => {
    expect(calculateDayTimelineInitialScrollOffset({ column: { nowLineRatio, blocks }, viewportHeight: 600, timelineHeight: 1316, topInset: 20 })).toBeCloseTo(Math.max(0, expected));
  });

  // The start is the earliest block or now, cut down to its whole hour, never later than 06:00 and
  // never before midnight. Minute 95 gives 60, and -90 gives 0.
  it.each([
    ['a day from 06:00 keeps 06:00', [360, 600], 900, 360],
    ['a later day keeps 06:00', [720], null, 360],
    ['an empty day keeps 06:00', [], null, 360],
    ['an activity at 04:20 starts the window at 04:00', [260, 600], 900, 240],
    ['the earliest of several early activities wins', [330, 95], null, 60],
    ['now at 04:00 starts the window at 04:00', [600], 240, 240],
    ['now before an early activity starts it at now', [300], 130, 120],
    ['an activity at midnight starts it at midnight', [0], null, 0],
    ['an activity carried over from the day before stops at midnight', [-90], null, 0],
  ])('%s', (_name, blockStartMinutes, nowMinute, expected) => {
    expect(timelineWindowStartMinute({ blockStartMinutes, nowMinute })).toBe(expected);
  });

  it('an earlier window moves the ruler, the blocks and the opening offset down together', () => {
    const ruler = buildZoomedHourRuler(TIMELINE_MINUTE_HEIGHT, 240);
    expect([timelineTotalMinutesFrom(240), ruler.length, ruler[0]?.label, ruler[0]?.topOffset, timelineTopForMinute(260, TIMELINE_MINUTE_HEIGHT, 240)]).toEqual([1200, 20, '04:00', 0, 24]);
    // Now at 04:00 stands a third of the way down: at the top once clamped, not below 06:00.
    const atFour = { column: { nowLineRatio: 240 / 1440, blocks: [{ startMinuteOfDay: 210 }] }, viewportHeight: 600, timelineHeight: 1200 * 1.2 + 20, topInset: 20 };
    // In the second case now is 10:00, which is 420 minutes after the window start of 180, so the
    // opening offset is 324.
    expect([calculateDayTimelineInitialScrollOffset({ ...atFour, windowStartMinute: 180 }), calculateDayTimelineInitialScrollOffset({ ...atFour, column: { ...atFour.column, nowLineRatio: 600 / 1440 } , windowStartMinute: 180 })]).toEqual([0, 20 + 420 * 1.2 - 200]);
  });
});

describe('resolveDayTimelineGutter', () => {
  // The given multiplier replaces the one for "normal": 52 * 18 / 14 is about 66.9 and rounds up
  // to 67. The system scale is multiplied in before rounding, so 1.5 gives about 100.3 and then
  // 101, not 67 * 1.5.
  it.each([
    { name: 'the text size alone', multiplier: undefined, fontScale: 1, expected: 52 },
    { name: 'a wide window scales the labels and the column with them', multiplier: 18 / 14, fontScale: 1, expected: 67 },
    { name: "with the system's larger text", multiplier: 18 / 14, fontScale: 1.5, expected: 101 },
  ])('$name', ({ multiplier, fontScale, expected }) => {
    expect(resolveDayTimelineGutter('normal', fontScale, multiplier)).toBe(expected);
  });
});
