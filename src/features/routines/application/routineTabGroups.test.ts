/*
 * Checks how the day's routine steps are gathered under period headings, ordered, and cut down to
 * what one tab or the present moment shows. Tabs and points go through a planner snapshot and the
 * real view model builder, and the resulting tabs feed groupRoutineTabsByPeriod, so the grouping
 * is tested on the shape the builder gives. The groups then serve as input for routineGroupsOfTab
 * and routineGroupsFromNow, while the comparator, the label form and firstOpenRowOfTab get
 * hand-made values. Expected headings come from the same text lookup as the grouping, so a changed
 * translation does not by itself break them.
 */
import { describe, expect, it } from 'vitest';

import { plannerRoutinePoint, plannerRoutineTab, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import type { RoutineTab } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';
import { routineOccurrenceKey } from './checkOff/routineCheckOffRecords';
import type { RoutineCheckOffState } from './checkOff/routineCheckOffStore';
import { compareRoutineRowsChronologically, firstOpenRowOfTab, groupRoutineTabsByPeriod, routineGroupComparisonForm, routineGroupsFromNow, routineGroupsOfTab } from './routineTabGroups';
import { buildRutinerViewModel, type RoutineTabViewModel } from './routineViewModel';
import { nuvraText, resolveMobileText } from '../../../test-support/locale/bokmalText';

const NOW = '2026-03-02T07:30:00.000Z';
/**
 * Must name the day of NOW: the check-off test builds its occurrence keys from it, while the rows
 * come from a view model built at NOW.
 */
const DAY = '2026-03-02';
const noCheckOffs: RoutineCheckOffState = { schemaVersion: 1, checkedByOccurrenceKey: {}, lastConfirmation: null };
const morning = nuvraText('rutiner.fane.morgen');

/**
 * The id doubles as title, so a failure points at the step. An undefined tab id is left out rather
 * than passed on, because an explicit undefined could overwrite a fixture default. Overrides are
 * spread last and win over the other arguments.
 */
const point = (routinePointId: string, routineTabId: string | undefined, startTime: string, overrides: Partial<PlannerRoutinePoint> = {}) =>
  plannerRoutinePoint({ routinePointId, titleKey: routinePointId, startTime, ...(routineTabId === undefined ? {} : { routineTabId }), ...overrides });

/**
 * Built-in tabs need no entry in routineTabs: several tests put steps in morgen or kveld while
 * passing custom tabs or an empty list.
 */
function tabsOf(routineTabs: readonly RoutineTab[], routinePoints: readonly PlannerRoutinePoint[]): readonly RoutineTabViewModel[] {
  return buildRutinerViewModel({ snapshot: plannerSnapshot({ routineTabs, routinePoints }), now: NOW }, resolveMobileText).tabs;
}

/**
 * Reduces a group to what the tests compare. Both groupId and the representative tab's id are
 * kept, because a built-in period that joins later has to replace the two together.
 */
const group = (tabs: readonly RoutineTabViewModel[], state = noCheckOffs) =>
  groupRoutineTabsByPeriod(tabs, state, nuvraText).map((entry) => ({ groupId: entry.groupId, label: entry.label, tab: entry.tab.tabId, rows: entry.rows.map((row) => row.routinePointId) }));

describe('grouping the day by period', () => {
  it.each([
    { name: 'another case', custom: morning.toUpperCase() },
    { name: 'full-width letters', custom: [...morning].map((character) => String.fromCharCode(character.charCodeAt(0) + 0xfee0)).join('') },
    { name: 'blanks round it', custom: `  ${morning}\u3000` },
  ])('a custom tab named like the morning in $name joins the morning, which keeps its id and heading in either order', ({ custom }) => {
    const tabs = tabsOf(
      [plannerRoutineTab({ routineTabId: 'custom:tidlig', name: custom, startTime: '06:00', endTime: '07:00' })],
      [point('rpt_tannpuss', 'morgen', '07:10'), point('rpt_klaer', 'custom:tidlig', '06:30')],
    );
    // The custom tab's 06:30 step comes before the built-in 07:10 one, so rows are sorted across
    // tabs and not simply appended.
    const expected = [{ groupId: 'morgen', label: morning, tab: 'morgen', rows: ['rpt_klaer', 'rpt_tannpuss'] }];
    expect(group(tabs)).toEqual(expected);
    // Reversing changes which tab opens the group. If the custom tab opens it, the built-in one
    // must take over id, heading and tab; if the built-in one does, the custom tab merely adds its
    // rows.
    expect(group([...tabs].reverse())).toEqual(expected);
  });

  // The built-in morning has no rows and is skipped before it can claim the group, so the custom
  // tab's id stays. The heading still equals the plain text because tabLabel trims the name.
  it('a custom tab named like the morning leads the group while the built-in morning is empty', () => {
    const tabs = tabsOf([plannerRoutineTab({ routineTabId: 'custom:tidlig', name: ` ${morning} `, startTime: '06:00', endTime: '07:00' })], [point('rpt_klaer', 'custom:tidlig', '06:30')]);
    expect(group(tabs)).toEqual([{ groupId: 'custom:tidlig', label: morning, tab: 'custom:tidlig', rows: ['rpt_klaer'] }]);
  });

  // Both names reduce to the key label:lekser, and neither tab is a built-in period, so the first
  // one keeps the heading. Trening has the earliest step, 15:10, yet comes second: groups are
  // ordered by window and then by list position, not by their first row.
  it("two custom tabs of one name share the first tab's id, heading and place", () => {
    const tabs = tabsOf(
      [
        plannerRoutineTab({ routineTabId: 'custom:lekser', name: 'Lekser', startTime: '15:00', endTime: '16:00' }),
        plannerRoutineTab({ routineTabId: 'custom:lekser_2', name: 'lekser ', startTime: '15:00', endTime: '16:00' }),
        plannerRoutineTab({ routineTabId: 'custom:trening', name: 'Trening', startTime: '15:00', endTime: '17:00' }),
      ],
      [point('rpt_matte', 'custom:lekser_2', '15:20'), point('rpt_norsk', 'custom:lekser', '15:40'), point('rpt_lop', 'custom:trening', '15:10')],
    );
    expect(group(tabs)).toEqual([
      { groupId: 'custom:lekser', label: 'Lekser', tab: 'custom:lekser', rows: ['rpt_matte', 'rpt_norsk'] },
      { groupId: 'custom:trening', label: 'Trening', tab: 'custom:trening', rows: ['rpt_lop'] },
    ]);
  });

  // The group keeps the smallest window label of its tabs. The 04:00 window therefore carries the
  // whole evening ahead of the morning, including its 21:00 step, while the id remains kveld.
  it('orders groups by the earliest window among their tabs: an early tab joining the evening moves the evening first', () => {
    const evening = nuvraText('rutiner.fane.kveld');
    const tabs = tabsOf(
      [plannerRoutineTab({ routineTabId: 'custom:natt', name: evening.toLowerCase(), startTime: '04:00', endTime: '05:00' })],
      [point('rpt_tannpuss', 'morgen', '07:10'), point('rpt_seng', 'kveld', '21:00'), point('rpt_vann', 'custom:natt', '04:30')],
    );
    expect(group(tabs).map((entry) => [entry.groupId, entry.rows])).toEqual([
      ['kveld', ['rpt_vann', 'rpt_seng']],
      ['morgen', ['rpt_tannpuss']],
    ]);
  });

  it('tabs without steps make no group, and no steps at all make none', () => {
    expect(group(tabsOf([plannerRoutineTab()], []))).toEqual([]);
    expect(group(tabsOf([plannerRoutineTab()], [point('rpt_seng', 'kveld', '21:00')])).map((entry) => entry.groupId)).toEqual(['kveld']);
  });

  // The stored value wins in both directions: true checks a step, and false reopens rpt_klaer
  // although its point says done.
  it('lays the stored check-offs of the day over the rows', () => {
    const tabs = tabsOf([], [point('rpt_tannpuss', 'morgen', '07:10'), point('rpt_klaer', 'morgen', '07:20', { done: true })]);
    const state: RoutineCheckOffState = {
      ...noCheckOffs,
      checkedByOccurrenceKey: { [routineOccurrenceKey('rpt_tannpuss', DAY)]: true, [routineOccurrenceKey('rpt_klaer', DAY)]: false },
    };
    // Both steps lie in morgen, so there is one group and index 0 exists.
    const rows = groupRoutineTabsByPeriod(tabs, state, nuvraText)[0]!.rows;
    expect(rows.map((row) => [row.routinePointId, row.done, row.checkState])).toEqual([
      ['rpt_tannpuss', true, 'checked'],
      ['rpt_klaer', false, 'checkable'],
    ]);
  });
});

describe('the order of steps and the comparison form of labels', () => {
  // The lower-ranked fields pull the other way on purpose. In the first case b has the smaller
  // step number and id, yet a wins on time; in the second a has the smaller id but loses on step
  // number.
  it.each([
    { name: 'earlier time first', a: { timeLabel: '07:00', stepNumber: 3, routinePointId: 'rpt_b' }, b: { timeLabel: '07:10', stepNumber: 1, routinePointId: 'rpt_a' }, sign: -1 },
    { name: 'same time: smaller step number first', a: { timeLabel: '07:00', stepNumber: 2, routinePointId: 'rpt_a' }, b: { timeLabel: '07:00', stepNumber: 1, routinePointId: 'rpt_b' }, sign: 1 },
    { name: 'same time and step: id decides', a: { timeLabel: '07:00', stepNumber: 1, routinePointId: 'rpt_a' }, b: { timeLabel: '07:00', stepNumber: 1, routinePointId: 'rpt_b' }, sign: -1 },
  ])('$name', ({ a, b, sign }) => {
    // localeCompare promises a sign and no particular size, so the sign is what gets compared.
    expect(Math.sign(compareRoutineRowsChronologically(a, b))).toBe(sign);
  });

  // The %j in the title prints labels as JSON, which keeps blanks and tabs visible. The last row
  // shows that Å becomes å and is not reduced to a plain a.
  it.each([
    ['MORGEN', 'morgen'],
    ['\uff2d\uff4f\uff52\uff47\uff45\uff4e', 'morgen'],
    [' Ettermiddag\t', 'ettermiddag'],
    ['ÅRETS', 'årets'],
  ])('%j compares as %j', (label, form) => {
    expect(routineGroupComparisonForm(label)).toBe(form);
  });
});

describe('what one tab shows of the day', () => {
  const tabs = tabsOf(
    [plannerRoutineTab({ routineTabId: 'custom:tidlig', name: morning, startTime: '06:00', endTime: '07:00' })],
    [point('rpt_tannpuss', 'morgen', '07:10'), point('rpt_klaer', 'custom:tidlig', '06:30'), point('rpt_seng', 'kveld', '21:00')],
  );
  // Gives two groups: morgen with rpt_klaer and rpt_tannpuss, and kveld with rpt_seng.
  const groups = groupRoutineTabsByPeriod(tabs, noCheckOffs, nuvraText);
  const shown = (tabId: string | null) => routineGroupsOfTab(groups, tabId).map((entry) => ({ groupId: entry.groupId, rows: entry.rows.map((row) => row.routinePointId) }));

  // Rows are picked by their own tabId, not by the group's id. That is why custom:tidlig finds its
  // step under the heading morgen, and why asking for morgen leaves that step out.
  it.each([
    { name: 'the morning shows its own step under its heading, not the step of the tab that shares it', tabId: 'morgen', expected: [{ groupId: 'morgen', rows: ['rpt_tannpuss'] }] },
    { name: 'a tab that shares the heading shows its own step under it', tabId: 'custom:tidlig', expected: [{ groupId: 'morgen', rows: ['rpt_klaer'] }] },
    { name: 'the evening shows the evening', tabId: 'kveld', expected: [{ groupId: 'kveld', rows: ['rpt_seng'] }] },
    { name: 'a tab without steps shows no group', tabId: 'formiddag', expected: [] },
    { name: 'no tab shows nothing', tabId: null, expected: [] },
  ])('$name', ({ tabId, expected }) => {
    expect(shown(tabId)).toEqual(expected);
  });

  const row = (routinePointId: string, tabId: string, done: boolean, checkState: 'checkable' | 'checked' | 'locked' = done ? 'checked' : 'checkable') => ({ routinePointId, tabId, done, checkState });
  // For kveld the search passes rpt_laast (locked) and rpt_lese (done) before it reaches rpt_seng.
  // The open morgen step stands first, so ignoring the tab would return it.
  const rows = [row('rpt_tannpuss', 'morgen', false), row('rpt_laast', 'kveld', false, 'locked'), row('rpt_lese', 'kveld', true), row('rpt_seng', 'kveld', false)];
  it.each([
    { name: 'in the evening the first open evening step, past one done and one locked', tabId: 'kveld', expected: 'rpt_seng' },
    { name: 'an open step of another period is not now', tabId: 'formiddag', expected: null },
    { name: 'between periods nothing is now', tabId: null, expected: null },
  ])('the step to do now: $name', ({ tabId, expected }) => {
    expect(firstOpenRowOfTab(rows, tabId)?.routinePointId ?? null).toBe(expected);
  });
});

describe('the day from the time of day on', () => {
  // The morning's one step sits in the custom tab, so its group goes by custom:tidlig in the
  // expected lists below.
  const tabs = tabsOf(
    [plannerRoutineTab({ routineTabId: 'custom:tidlig', name: morning, startTime: '06:00', endTime: '07:00' })],
    [point('rpt_klaer', 'custom:tidlig', '06:30'), point('rpt_lunsj', 'formiddag', '11:00'), point('rpt_middag', 'ettermiddag', '16:00'), point('rpt_seng', 'kveld', '21:00')],
  );
  const groups = groupRoutineTabsByPeriod(tabs, noCheckOffs, nuvraText);
  // The list is rotated, not sorted anew. With ettermiddag at index 2, the groups from 2 on come
  // first and then 0 and 1. A match at index 0 and no match at all both leave the order as it was.
  it.each([
    { name: 'in the evening the evening comes first, then the day that is over', activeTabId: 'kveld', expected: ['kveld', 'custom:tidlig', 'formiddag', 'ettermiddag'] },
    { name: 'in the afternoon the afternoon, the evening, then the morning and forenoon', activeTabId: 'ettermiddag', expected: ['ettermiddag', 'kveld', 'custom:tidlig', 'formiddag'] },
    { name: 'a tab of now that shares a heading brings that heading first', activeTabId: 'custom:tidlig', expected: ['custom:tidlig', 'formiddag', 'ettermiddag', 'kveld'] },
    { name: 'between periods the day keeps its order', activeTabId: null, expected: ['custom:tidlig', 'formiddag', 'ettermiddag', 'kveld'] },
    { name: 'a tab of now without steps keeps the order', activeTabId: 'custom:tom', expected: ['custom:tidlig', 'formiddag', 'ettermiddag', 'kveld'] },
  ])('$name', ({ activeTabId, expected }) => {
    expect(routineGroupsFromNow(groups, activeTabId).map((entry) => entry.groupId)).toEqual(expected);
  });
});
