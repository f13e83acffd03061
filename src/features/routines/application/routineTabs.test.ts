/*
 * Checks which routine tab belongs to a given clock time: the one whose window is open, the one
 * Min dag shows, and the next one to start. The built-in tabs cover ordinary days, and small
 * hand-made tabs cover windows over midnight, malformed times and weekday limits. The resolvers
 * are called with the clock as HH:mm text, and two of them also with a weekday number, so no test
 * depends on the real time.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROUTINE_TABS, resolveActiveRoutineTab, resolveComingRoutineTab, resolveMinDagRoutineTab, type RoutineTabDefinition } from './routineTabs';

/**
 * Only the id, window and weekdays vary between cases; by default a tab applies on all seven
 * weekdays.
 */
const tab = (tabId: string, startTime: string, endTime: string, weekdays: readonly number[] = [1, 2, 3, 4, 5, 6, 7]): RoutineTabDefinition => ({
  tabId,
  labelKey: 'rutiner.fane.custom',
  symbolKey: 'symbol.rutine',
  window: { startTime, endTime },
  autoDisplayOnMinDag: true,
  weekdays,
});

describe('DEFAULT_ROUTINE_TABS', () => {
  it('holds the four built-in tabs in the order of the day, windows ascending', () => {
    expect(DEFAULT_ROUTINE_TABS.map((definition) => definition.tabId)).toEqual(['morgen', 'formiddag', 'ettermiddag', 'kveld']);
    const starts = DEFAULT_ROUTINE_TABS.map((definition) => definition.window.startTime);
    // Sorts a copy, since sort works in place and would otherwise change the array it is compared
    // with. Text order equals time order here because the hours are zero-padded.
    expect([...starts].sort()).toEqual(starts);
    for (const definition of DEFAULT_ROUTINE_TABS) expect(definition.window.startTime < definition.window.endTime).toBe(true);
  });
});

describe('resolveActiveRoutineTab', () => {
  // A window includes its start and excludes its end: 09:59 is still morgen, 10:00 already
  // formiddag. The evening thus ends before 23:59, and that minute belongs to no tab.
  it.each([
    { clock: '04:59', expected: null },
    { clock: '05:00', expected: 'morgen' },
    { clock: '09:59', expected: 'morgen' },
    { clock: '10:00', expected: 'formiddag' },
    { clock: '17:59', expected: 'ettermiddag' },
    { clock: '23:58', expected: 'kveld' },
    { clock: '23:59', expected: null },
  ])('picks $expected among the built-in tabs at $clock', ({ clock, expected }) => {
    expect(resolveActiveRoutineTab(DEFAULT_ROUTINE_TABS, clock, 3)?.tabId ?? null).toBe(expected);
  });

  // Equal start and end mean an empty window, not a whole day. As plain text '8:00' sorts after
  // '09:00', which could pass for a window over midnight that holds 08:30, so the malformed case
  // matters. A weekday list without a valid entry counts as no limit.
  it.each([
    { name: 'a window over midnight, late', tabs: [tab('custom:natt', '22:00', '02:00')], clock: '23:30', weekday: 1, expected: 'custom:natt' },
    { name: 'a window over midnight, early', tabs: [tab('custom:natt', '22:00', '02:00')], clock: '01:59', weekday: 1, expected: 'custom:natt' },
    { name: 'a window over midnight, after its end', tabs: [tab('custom:natt', '22:00', '02:00')], clock: '02:00', weekday: 1, expected: null },
    { name: 'an empty window', tabs: [tab('custom:tom', '08:00', '08:00')], clock: '08:00', weekday: 1, expected: null },
    { name: 'a malformed window', tabs: [tab('custom:feil', '8:00', '09:00')], clock: '08:30', weekday: 1, expected: null },
    { name: 'another weekday', tabs: [tab('custom:skole', '08:00', '09:00', [1, 2])], clock: '08:30', weekday: 3, expected: null },
    { name: 'weekdays with no valid entry', tabs: [tab('custom:skole', '08:00', '09:00', [0, 9])], clock: '08:30', weekday: 3, expected: 'custom:skole' },
    { name: 'overlapping windows: the earlier tab', tabs: [tab('custom:a', '08:00', '10:00'), tab('custom:b', '09:00', '11:00')], clock: '09:30', weekday: 1, expected: 'custom:a' },
  ])('answers $expected for $name', ({ tabs, clock, weekday, expected }) => {
    expect(resolveActiveRoutineTab(tabs, clock, weekday)?.tabId ?? null).toBe(expected);
  });
});

describe('resolveMinDagRoutineTab', () => {
  // At 03:00 no built-in window is open, yet the coming morning is shown; after the last window
  // closes nothing is.
  it.each([
    { clock: '03:00', expected: 'morgen' },
    { clock: '12:00', expected: 'formiddag' },
    { clock: '23:59', expected: null },
  ])('shows $expected at $clock', ({ clock, expected }) => {
    expect(resolveMinDagRoutineTab(DEFAULT_ROUTINE_TABS, clock)?.tabId ?? null).toBe(expected);
  });
});

describe('resolveComingRoutineTab', () => {
  const early = tab('custom:tidlig', '04:30', '05:00', [1]);
  // A start must lie strictly after the clock, so at 05:00 the answer is formiddag. The search
  // does not run on into the next day, hence null at 23:59. The early tab stands last in the list
  // but wins with 04:30 against 05:00.
  it.each([
    { name: 'in the night the morning comes next', tabs: DEFAULT_ROUTINE_TABS, clock: '03:00', weekday: 2, expected: 'morgen' },
    { name: 'at a start that tab is no longer to come', tabs: DEFAULT_ROUTINE_TABS, clock: '05:00', weekday: 2, expected: 'formiddag' },
    { name: 'after the last start none comes', tabs: DEFAULT_ROUTINE_TABS, clock: '23:59', weekday: 2, expected: null },
    { name: 'the earliest start wins over the order of the list', tabs: [...DEFAULT_ROUTINE_TABS, early], clock: '03:00', weekday: 1, expected: 'custom:tidlig' },
    { name: 'a tab of another weekday does not come', tabs: [...DEFAULT_ROUTINE_TABS, early], clock: '03:00', weekday: 2, expected: 'morgen' },
    { name: 'a start that is not a wall time never comes', tabs: [tab('custom:feil', '7:00', '08:00')], clock: '03:00', weekday: 2, expected: null },
  ])('$name', ({ tabs, clock, weekday, expected }) => {
    expect(resolveComingRoutineTab(tabs, clock, weekday)?.tabId ?? null).toBe(expected);
  });
});
