/*
 * Checks how the "now" of a route is chosen, first through the single readers and then through the
 * plan that combines them. The readers take raw route parameters and give an instant or null, and
 * null lets the plan move on to its next source. The activities declared at the top are shared by
 * several tables, so changing their times or order changes expected values further down. The hook
 * that adds the live minute is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import {
  firstPlanInstant,
  isRouteNowClockLive,
  readRouteParam,
  readSeededActivityNow,
  readSeededActivityProgressNow,
  readSeededRouteNow,
  resolveRouteNowPlan,
  type RouteNowInput,
} from './routeNow';
import { seededDemoPlanNow } from './seededNow';

/**
 * Lasts exactly one hour, so a progress of 0.5 lands at 10:30.
 */
const walk = { activityId: 'walk', startsAt: '2026-07-01T10:00:00Z', endsAt: '2026-07-01T11:00:00Z' };
/**
 * 13:00+02:00 is 11:00Z. Results computed from it come out in UTC because they go through
 * toISOString, hence 11:05:00.000Z for five minutes in.
 */
const lunch = { activityId: 'lunch', startsAt: '2026-07-01T13:00:00+02:00', endsAt: '2026-07-01T13:45:00+02:00' };
/**
 * Neither time parses, which drives the null paths of the readers and leaves the activity out of
 * the demo plan's sorting.
 */
const broken = { activityId: 'broken', startsAt: 'later', endsAt: 'never' };
/**
 * Start equals end, so there is no span to take a fraction of. It also shares its start with the
 * walk.
 */
const zeroLength = { activityId: 'zero', startsAt: '2026-07-01T10:00:00Z', endsAt: '2026-07-01T10:00:00Z' };
/**
 * The order matters for the plan tests. Sorted by start, the walk and the zero-length activity tie
 * at 10:00Z and keep this order, so the zero-length one is second. It is too short for the end
 * limit, which gives 10:05Z; without it, lunch would be second and the demo now would be 11:05Z.
 */
const activities = [walk, lunch, broken, zeroLength];
/**
 * Earlier than every activity start used here, so a result equal to it can only have come from the
 * fallback.
 */
const fallbackIso = '2026-07-01T06:00:00.000Z';

describe('readRouteParam', () => {
  // A list of two texts is ambiguous and gives null; the first text is not picked.
  const cases = [
    { name: 'a text', input: 'a', expected: 'a' },
    { name: 'a list of one text', input: ['a'], expected: 'a' },
    { name: 'a list of two texts', input: ['a', 'b'], expected: null },
    { name: 'an empty list', input: [], expected: null },
    { name: 'a list of a number', input: [1], expected: null },
    { name: 'nothing', input: undefined, expected: null },
    { name: 'a number', input: 5, expected: null },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(readRouteParam(input)).toBe(expected));
  }
});

describe('readSeededRouteNow', () => {
  // Inputs are the parameter and the backend mode. A "+" in a query string decodes to a space, so
  // the offset " 02:00" is repaired before validation, and the repaired text is returned as text,
  // not converted to UTC.
  const cases = [
    { name: 'valid instant', input: ['2026-07-01T08:00:00Z', 'seeded'], expected: '2026-07-01T08:00:00Z' },
    { name: 'offset whose "+" became a space', input: ['2026-07-01T08:00:00 02:00', 'seeded'], expected: '2026-07-01T08:00:00+02:00' },
    { name: 'list of one instant', input: [['2026-07-01T08:00:00Z'], 'seeded'], expected: '2026-07-01T08:00:00Z' },
    { name: 'list of two instants', input: [['2026-07-01T08:00:00Z', '2026-07-01T09:00:00Z'], 'seeded'], expected: null },
    { name: 'no offset', input: ['2026-07-01T08:00:00', 'seeded'], expected: null },
    { name: 'no moment', input: ['2026-13-01T08:00:00Z', 'seeded'], expected: null },
    { name: 'absent', input: [undefined, 'seeded'], expected: null },
    { name: 'ignored in rest mode', input: ['2026-07-01T08:00:00Z', 'rest'], expected: null },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(readSeededRouteNow(input[0], input[1])).toBe(expected));
  }
});

describe('readSeededActivityNow', () => {
  const cases = [
    { name: 'five minutes into the activity', input: ['walk', 'seeded'], expected: '2026-07-01T10:05:00.000Z' },
    { name: 'start with an offset', input: ['lunch', 'seeded'], expected: '2026-07-01T11:05:00.000Z' },
    { name: 'unparseable start', input: ['broken', 'seeded'], expected: null },
    { name: 'unknown id', input: ['swim', 'seeded'], expected: null },
    { name: 'ignored in rest mode', input: ['walk', 'rest'], expected: null },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(readSeededActivityNow(input[0], input[1], activities)).toBe(expected));
  }
});

describe('readSeededActivityProgressNow', () => {
  // Inputs are activity id, progress and mode. For 0.999 the sum is 3,600,000 ms * 0.999 =
  // 3,596,400 ms, or 59 minutes 56.4 seconds after the start. Number() would turn both the empty
  // text and "0x0" into 0, a valid progress, so those rows depend on the decimal pattern being
  // tested first.
  const cases = [
    { name: 'half way through', input: ['walk', '0.5', 'seeded'], expected: '2026-07-01T10:30:00.000Z' },
    { name: 'start (progress 0)', input: ['walk', '0', 'seeded'], expected: '2026-07-01T10:00:00.000Z' },
    { name: 'just below the end', input: ['walk', '0.999', 'seeded'], expected: '2026-07-01T10:59:56.400Z' },
    { name: 'progress 1 is refused', input: ['walk', '1', 'seeded'], expected: null },
    { name: 'negative progress', input: ['walk', '-0.1', 'seeded'], expected: null },
    { name: 'not a decimal', input: ['walk', 'half', 'seeded'], expected: null },
    { name: 'empty progress', input: ['walk', '', 'seeded'], expected: null },
    { name: 'hexadecimal is no decimal', input: ['walk', '0x0', 'seeded'], expected: null },
    { name: 'missing progress', input: ['walk', undefined, 'seeded'], expected: null },
    { name: 'missing activity id', input: [undefined, '0.5', 'seeded'], expected: null },
    { name: 'unknown activity', input: ['swim', '0.5', 'seeded'], expected: null },
    { name: 'unparseable times', input: ['broken', '0.5', 'seeded'], expected: null },
    { name: 'zero duration', input: ['zero', '0.5', 'seeded'], expected: null },
    { name: 'ignored in rest mode', input: ['walk', '0.5', 'rest'], expected: null },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(readSeededActivityProgressNow(input[0], input[1], input[2], activities)).toBe(expected));
  }
});

describe('firstPlanInstant and seededDemoPlanNow', () => {
  // Lasts three minutes, so five minutes in would be 09:05, after its end. The demo now takes the
  // smaller value, one minute before the end: 09:02.
  const nine = { activityId: 'nine', startsAt: '2026-07-01T09:00:00Z', endsAt: '2026-07-01T09:03:00Z' };
  const eight = { activityId: 'eight', startsAt: '2026-07-01T08:00:00Z', endsAt: '2026-07-01T09:00:00Z' };
  // The first instant follows the order of the list and returns the start text unparsed, even
  // "later"; the demo now sorts parseable starts and takes the second. The end limit applies only
  // above 60,000 ms: a length of exactly 60,000 gives 08:05, while 60,001 gives the end minus a
  // minute, 08:00:00.001. With equal starts the stable sort keeps "eight-b" second, hence 08:02.
  const cases = [
    { name: 'second by start, ending soon: end minus a minute', input: [nine, eight], expected: { first: nine.startsAt, demo: '2026-07-01T09:02:00.000Z' } },
    { name: 'second by start, long: five minutes in', input: [walk, eight], expected: { first: walk.startsAt, demo: '2026-07-01T10:05:00.000Z' } },
    { name: 'only one activity', input: [eight], expected: { first: eight.startsAt, demo: '2026-07-01T08:05:00.000Z' } },
    { name: 'unparseable starts are left out', input: [broken, eight], expected: { first: 'later', demo: '2026-07-01T08:05:00.000Z' } },
    {
      name: 'end exactly one minute after start: five minutes in',
      input: [{ activityId: 'short', startsAt: '2026-07-01T08:00:00Z', endsAt: '2026-07-01T08:01:00Z' }],
      expected: { first: '2026-07-01T08:00:00Z', demo: '2026-07-01T08:05:00.000Z' },
    },
    {
      name: 'end one minute and a millisecond after start: end minus a minute',
      input: [{ activityId: 'short', startsAt: '2026-07-01T08:00:00Z', endsAt: '2026-07-01T08:01:00.001Z' }],
      expected: { first: '2026-07-01T08:00:00Z', demo: '2026-07-01T08:00:00.001Z' },
    },
    {
      name: 'equal starts keep their order',
      input: [eight, { ...eight, activityId: 'eight-b', endsAt: '2026-07-01T08:03:00Z' }, nine],
      expected: { first: eight.startsAt, demo: '2026-07-01T08:02:00.000Z' },
    },
    { name: 'no activities', input: [], expected: { first: fallbackIso, demo: fallbackIso } },
    { name: 'no parseable start', input: [broken], expected: { first: 'later', demo: fallbackIso } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => {
      expect(firstPlanInstant(input, fallbackIso)).toBe(expected.first);
      expect(seededDemoPlanNow(input, fallbackIso)).toBe(expected.demo);
    });
  }
});

describe('isRouteNowClockLive', () => {
  // Inputs are mode, the live-in-seeded flag and the pinned instant. A pinned instant stops the
  // clock even when live was asked for.
  const cases = [
    { name: 'rest, nothing pinned', input: ['rest', undefined, null], expected: true },
    { name: 'seeded, nothing pinned', input: ['seeded', undefined, null], expected: false },
    { name: 'seeded, live asked for', input: ['seeded', true, null], expected: true },
    { name: 'seeded, pinned, live asked for', input: ['seeded', true, '2026-07-01T08:00:00Z'], expected: false },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(isRouteNowClockLive(input[0], input[1], input[2])).toBe(expected));
  }
});

describe('resolveRouteNowPlan', () => {
  // Rows spread this and override single fields. The live-in-seeded flag is left out, which counts
  // as not live.
  const base: RouteNowInput = {
    backendMode: 'seeded',
    activities,
    fallbackIso,
    nowParam: undefined,
    nowActivityIdParam: undefined,
    nowActivityProgressParam: undefined,
  };
  // The pinned value is the first non-null of the now parameter, the progress point and five
  // minutes in. Progress "1" is refused with null, so that row moves on to 10:05. In rest mode all
  // three give null, and the fallback is the walk's own start text, without the milliseconds that
  // toISOString adds in the seeded rows.
  const cases = [
    {
      name: 'rest mode ignores every parameter',
      input: { ...base, backendMode: 'rest', nowParam: '2026-07-01T08:00:00Z', nowActivityIdParam: 'walk', nowActivityProgressParam: '0.5' },
      expected: { fallbackNow: walk.startsAt, pinnedNow: null, liveClock: true },
    },
    {
      name: 'seeded with a repaired now parameter',
      input: { ...base, nowParam: '2026-07-01T08:00:00 02:00' },
      expected: { fallbackNow: '2026-07-01T10:05:00.000Z', pinnedNow: '2026-07-01T08:00:00+02:00', liveClock: false },
    },
    {
      name: 'the now parameter comes before the activity',
      input: { ...base, nowParam: '2026-07-01T08:00:00Z', nowActivityIdParam: 'walk', nowActivityProgressParam: '0.5' },
      expected: { fallbackNow: '2026-07-01T10:05:00.000Z', pinnedNow: '2026-07-01T08:00:00Z', liveClock: false },
    },
    {
      name: 'progress comes before five minutes in',
      input: { ...base, nowActivityIdParam: 'walk', nowActivityProgressParam: '0.5' },
      expected: { fallbackNow: '2026-07-01T10:05:00.000Z', pinnedNow: '2026-07-01T10:30:00.000Z', liveClock: false },
    },
    {
      name: 'refused progress falls back to five minutes in',
      input: { ...base, nowActivityIdParam: 'walk', nowActivityProgressParam: '1' },
      expected: { fallbackNow: '2026-07-01T10:05:00.000Z', pinnedNow: '2026-07-01T10:05:00.000Z', liveClock: false },
    },
    {
      name: 'seeded with nothing pinned follows the demo plan',
      input: base,
      expected: { fallbackNow: '2026-07-01T10:05:00.000Z', pinnedNow: null, liveClock: false },
    },
    {
      name: 'seeded, live in seeded, nothing pinned',
      input: { ...base, liveInSeeded: true },
      expected: { fallbackNow: '2026-07-01T10:05:00.000Z', pinnedNow: null, liveClock: true },
    },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(resolveRouteNowPlan(input)).toEqual(expected));
  }
});
