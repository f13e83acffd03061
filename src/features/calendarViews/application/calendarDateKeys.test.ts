/*
 * Pins the date key rules with tables of literal inputs and expected outputs, from the check of a
 * supported key through shifting, week and range arithmetic to the judging of the `date` route
 * param. Nothing is mocked and no test reads the clock, so results don't depend on the day of the
 * run. The canonicalisation cases chain the functions: a raw param is received first, and its
 * result then feeds the intent, the context key and the href.
 */
import { describe, expect, it } from 'vitest';
import {
  activityTimeWindowFromStart,
  boundCalendarDateActionTarget,
  calendarDateCanonicalizationIntent,
  calendarHrefWithParams,
  calendarRouteContextKey,
  isoWeekNumber,
  isSupportedCalendarDateKey,
  monthNameCatalogKey,
  parseDateKey,
  rangeLabelArgs,
  receiveCalendarDateParam,
  shiftDateKey,
  startOfWeekKey,
} from './calendarDateKeys';

describe('isSupportedCalendarDateKey', () => {
  // Both edges are tested from inside and outside. '2025-02-30' has the right shape but is no real
  // day, while '2025-3-05' already fails the shape; the number 20250305 is refused before any
  // pattern runs.
  it.each([
    ['2026-03-05', true],
    ['2024-02-29', true],
    ['1000-01-01', true],
    ['9998-12-31', true],
    ['0999-12-31', false],
    ['9999-01-01', false],
    ['2025-02-29', false],
    ['2025-02-30', false],
    ['2025-13-01', false],
    ['2025-3-05', false],
    [' 2025-03-05', false],
    ['2025-03-05T00:00', false],
    [20250305, false],
  ])('%j → %s', (text, expected) => {
    expect(isSupportedCalendarDateKey(text)).toBe(expected);
  });
});

describe('date key arithmetic', () => {
  // The week's Thursday decides: 2021-01-03 is a Sunday whose Thursday is 2020-12-31, day 366, and
  // 366 / 7 rounds up to 53. For 2024-12-30 it is 2025-01-02, hence week 1.
  it.each([
    ['2021-01-03', 53],
    ['2024-12-30', 1],
    ['2026-01-01', 1],
    ['2025-06-15', 24],
  ])('ISO week of %s is %d', (key, week) => {
    expect(isoWeekNumber(key)).toBe(week);
  });

  // The first supported day is a Wednesday, so its Monday falls in year 999 and comes back with a
  // three-digit year. Such a key is not supported and must be bounded before it is used as a
  // target.
  it.each([
    ['1000-01-01', '999-12-30'],
    ['2026-03-01', '2026-02-23'],
    ['2026-03-02', '2026-03-02'],
  ])('the week of %s starts on %s', (key, monday) => {
    expect(startOfWeekKey(key)).toBe(monday);
  });

  // Keys are shifted between UTC midnights, so the 23-hour Oslo day 2026-03-29 still counts as one
  // whole day.
  it('shifts over a daylight-saving change by whole days and rolls months', () => {
    expect([shiftDateKey('2026-03-28', 1), shiftDateKey('2026-03-29', 1), shiftDateKey('2024-02-28', 2), shiftDateKey('2026-01-01', -1)]).toEqual([
      '2026-03-29',
      '2026-03-30',
      '2024-03-01',
      '2025-12-31',
    ]);
  });

  it('parses loosely and clamps month keys', () => {
    expect([parseDateKey('2025'), parseDateKey('999-12-30'), monthNameCatalogKey(0), monthNameCatalogKey(13)]).toEqual([
      { year: 2025, month: 1, dayOfMonth: 1 },
      { year: 999, month: 12, dayOfMonth: 30 },
      'kalender.month.name.jan',
      'kalender.month.name.dec',
    ]);
  });

  // A null means the opening part equals the closing one. A change of year names the opening month
  // too, as in December 2025 to January 2026.
  it.each([
    ['2025-03-03', '2025-03-09', null, null],
    ['2025-02-28', '2025-03-06', 'kalender.month.name.feb', null],
    ['2025-12-29', '2026-01-04', 'kalender.month.name.dec', 2025],
  ])('range %s – %s names the opening month %s and year %s', (from, to, fromMonthKey, fromYear) => {
    expect(rangeLabelArgs(from, to)).toMatchObject({ fromMonthKey, fromYear, toMonthKey: expect.any(String) as string });
  });
});

describe('boundCalendarDateActionTarget', () => {
  // Only the candidate's year picks an edge: 999 gives the first day, 10000 the last. '2025-02-30'
  // has a year within range and 'junk' has none, so both stay on the current date.
  it.each([
    ['1000-01-01', '999-12-25', '1000-01-01'],
    ['9998-12-31', '10000-01-03', '9998-12-31'],
    ['2025-02-27', '2025-02-30', '2025-02-27'],
    ['2025-02-27', 'junk', '2025-02-27'],
    ['2025-02-27', '2025-03-01', '2025-03-01'],
  ])('from %s to %s gives %s', (currentDateKey, candidateDateKey, expected) => {
    expect(boundCalendarDateActionTarget({ currentDateKey, candidateDateKey })).toBe(expected);
  });

  it('refuses an unsupported current date', () => {
    expect(() => boundCalendarDateActionTarget({ currentDateKey: '0999-01-01', candidateDateKey: '2025-01-01' })).toThrow('Calendar action current date must be supported');
  });
});

describe('receiveCalendarDateParam', () => {
  const fallbackDateKey = '2026-05-04';
  // A list of two is refused without reading its entries, so a valid first date does not win.
  // 'impossible' needs the ASCII digit shape; full-width digits are therefore 'malformed'.
  it.each<[string | readonly string[] | undefined, string, string, boolean]>([
    [undefined, 'missing', fallbackDateKey, true],
    [[], 'missing', fallbackDateKey, true],
    [['2024-02-09', '2024-02-10'], 'repeated', fallbackDateKey, true],
    [['2024-02-09'], 'singleton-array', '2024-02-09', true],
    [['nope'], 'singleton-array', fallbackDateKey, true],
    ['2024-02-29', 'accepted', '2024-02-29', false],
    ['2023-02-29', 'impossible', fallbackDateKey, true],
    ['0999-12-31', 'impossible', fallbackDateKey, true],
    ['9999-01-01', 'impossible', fallbackDateKey, true],
    ['2024-2-9', 'malformed', fallbackDateKey, true],
    [' 2024-02-09', 'malformed', fallbackDateKey, true],
    ['２０２４-０２-０９', 'malformed', fallbackDateKey, true],
    ['9'.repeat(10_000), 'malformed', fallbackDateKey, true],
  ])('%j is %s', (rawDateParam, kind, dateKey, replaceUrl) => {
    expect(receiveCalendarDateParam({ rawDateParam, fallbackDateKey })).toEqual({ kind, dateKey, canonicalDateParam: dateKey, replaceUrl });
  });

  // The fallback is checked before the param, so a bad one throws whatever the route holds.
  it('refuses a fallback outside the range', () => {
    expect(() => receiveCalendarDateParam({ rawDateParam: undefined, fallbackDateKey: '9999-01-01' })).toThrow('Calendar date fallback must be a real YYYY-MM-DD date');
  });
});

describe('canonicalisation intent', () => {
  it('keeps the other params, lists as lists, and sets one date', () => {
    const params = { date: ['2024-02-09', 'x'], activePersonId: 'per_a', tag: ['a', 'b'] } as const;
    const intent = calendarDateCanonicalizationIntent({
      pathname: '/(tabs)/kalender',
      params,
      received: receiveCalendarDateParam({ rawDateParam: params.date, fallbackDateKey: '2026-05-04' }),
    });
    expect(intent?.target).toEqual({ pathname: '/(tabs)/kalender', params: { activePersonId: 'per_a', tag: ['a', 'b'], date: '2026-05-04' } });
    // The list must be a copy, so the target shares no array with the route's params.
    expect(intent?.target.params['tag']).not.toBe(params.tag);
    // The context key is built from the params as received, old `date` list included, with the new
    // date appended after a NUL. JSON escapes that character, so it can't occur inside the context
    // key itself.
    expect(intent?.replacementKey).toBe(`${calendarRouteContextKey('/(tabs)/kalender', params)}\u00002026-05-04`);
    expect(calendarHrefWithParams(intent!.target.pathname, intent!.target.params)).toBe('/(tabs)/kalender?activePersonId=per_a&tag=a&tag=b&date=2026-05-04');
  });

  it('sorts the context key by name in code-unit order and needs no intent for a canonical date', () => {
    // Code-unit order puts 'B' (66) before 'a' (97) and 'b' (98).
    expect(calendarRouteContextKey('/p', { b: '1', B: '2', a: ['x'] })).toBe('["/p",["B","2"],["a",["x"]],["b","1"]]');
    expect(
      calendarDateCanonicalizationIntent({ pathname: '/p', params: { date: '2026-01-01' }, received: receiveCalendarDateParam({ rawDateParam: '2026-01-01', fallbackDateKey: '2026-05-04' }) }),
    ).toBeNull();
  });
});

describe('activityTimeWindowFromStart', () => {
  // From 23:29 the half hour ends exactly at 23:59; from 23:45 it would reach minute 1455 and is
  // cut to 1439. '24:00' and '12:60' pass the pattern and fail on their numbers.
  it.each([
    ['09:00', { startTime: '09:00', endTime: '09:30' }],
    ['09:45', { startTime: '09:45', endTime: '10:15' }],
    ['23:29', { startTime: '23:29', endTime: '23:59' }],
    ['23:45', { startTime: '23:45', endTime: '23:59' }],
    ['7:30', null],
    ['24:00', null],
    ['12:60', null],
    ['', null],
  ])('%j → %j', (start, expected) => {
    expect(activityTimeWindowFromStart(start)).toEqual(expected);
  });
});
