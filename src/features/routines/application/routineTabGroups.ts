// The full routine content shows the day's steps under one heading per time of day. A tab a
// person made whose name reads like a built-in period (in any case, width or with blanks round
// it) joins that period's heading, and tabs of one name share a heading. Pure over the view
// model's tabs and the stored check-offs, so a screen memoises it on those two.
import type { RoutineCheckOffState } from './checkOff/routineCheckOffStore';
import { resolveRoutineCheckOffRows } from './checkOff/routineCheckOffRows';
import type { RoutineTabViewModel } from './routineViewModel';
import type { RoutinePointRowViewModel } from './routineViewModelRows';

export const ROUTINE_PERIOD_TABS = Object.freeze([
  Object.freeze({ tabId: 'morgen', labelKey: 'rutiner.fane.morgen' }),
  Object.freeze({ tabId: 'formiddag', labelKey: 'rutiner.fane.formiddag' }),
  Object.freeze({ tabId: 'ettermiddag', labelKey: 'rutiner.fane.ettermiddag' }),
  Object.freeze({ tabId: 'kveld', labelKey: 'rutiner.fane.kveld' }),
] as const);

export interface RoutineGroup {
  /** The id of the group's representative tab. */
  readonly groupId: string;
  readonly label: string;
  /** The group's rows with the stored check-offs applied, in chronological order. */
  readonly rows: readonly RoutinePointRowViewModel[];
  readonly tab: RoutineTabViewModel;
}

export type ResolveRoutineGroupText = (key: string) => string;

const isPeriodTabId = (tabId: string) => ROUTINE_PERIOD_TABS.some((period) => period.tabId === tabId);

/** Two labels that differ only in case, character width or surrounding blanks compare equal. */
export function routineGroupComparisonForm(label: string): string {
  return label.normalize('NFKC').trim().toLocaleLowerCase('nb-NO');
}

/** By time, then step number, then id; texts in the platform's collation. */
export function compareRoutineRowsChronologically(
  a: Pick<RoutinePointRowViewModel, 'timeLabel' | 'stepNumber' | 'routinePointId'>,
  b: Pick<RoutinePointRowViewModel, 'timeLabel' | 'stepNumber' | 'routinePointId'>,
): number {
  const byTime = a.timeLabel.localeCompare(b.timeLabel);
  if (byTime !== 0) return byTime;
  if (a.stepNumber !== b.stepNumber) return a.stepNumber - b.stepNumber;
  return a.routinePointId.localeCompare(b.routinePointId);
}

function tabLabel(tab: RoutineTabViewModel, resolveText: ResolveRoutineGroupText): string {
  const custom = tab.labelText?.trim() ?? '';
  return custom.length > 0 ? custom : resolveText(tab.labelKey);
}

function groupKey(tab: RoutineTabViewModel, comparisonForm: string, resolveText: ResolveRoutineGroupText): string {
  const period = ROUTINE_PERIOD_TABS.find(
    (candidate) =>
      candidate.tabId === tab.tabId || candidate.labelKey === tab.labelKey || routineGroupComparisonForm(resolveText(candidate.labelKey)) === comparisonForm,
  );
  return period === undefined ? `label:${comparisonForm}` : `period:${period.tabId}`;
}

interface GroupUnderway {
  groupId: string;
  label: string;
  rows: RoutinePointRowViewModel[];
  tab: RoutineTabViewModel;
  readonly sourceIndex: number;
  sortWindowLabel: string;
}

export function groupRoutineTabsByPeriod(
  tabs: readonly RoutineTabViewModel[],
  checkOffState: RoutineCheckOffState,
  resolveText: ResolveRoutineGroupText,
): RoutineGroup[] {
  const groups = new Map<string, GroupUnderway>();
  tabs.forEach((tab, sourceIndex) => {
    const rows = resolveRoutineCheckOffRows(tab.points, checkOffState);
    if (rows.length === 0) return;
    const label = tabLabel(tab, resolveText);
    const key = groupKey(tab, routineGroupComparisonForm(label), resolveText);
    const known = groups.get(key);
    if (known === undefined) {
      groups.set(key, { groupId: tab.tabId, label, rows: [...rows], tab, sourceIndex, sortWindowLabel: tab.windowLabel });
      return;
    }
    known.rows.push(...rows);
    if (tab.windowLabel < known.sortWindowLabel) known.sortWindowLabel = tab.windowLabel;
    // The built-in period names the group, wherever in the list its tab comes.
    if (isPeriodTabId(tab.tabId) && !isPeriodTabId(known.tab.tabId)) {
      known.groupId = tab.tabId;
      known.label = resolveText(tab.labelKey);
      known.tab = tab;
    }
  });
  return [...groups.values()]
    .map((group) => ({ ...group, rows: group.rows.sort(compareRoutineRowsChronologically) }))
    .sort((a, b) => a.sortWindowLabel.localeCompare(b.sortWindowLabel) || a.sourceIndex - b.sourceIndex)
    .map(({ groupId, label, rows, tab }) => ({ groupId, label, rows, tab }));
}

/**
 * The groups as one tab shows them: only the tab's own rows, under the heading of the group that
 * holds them. A tab that holds no step shows no group; no tab, none.
 */
export function routineGroupsOfTab(groups: readonly RoutineGroup[], tabId: string | null): RoutineGroup[] {
  if (tabId === null) return [];
  return groups.map((group) => ({ ...group, rows: group.rows.filter((row) => row.tabId === tabId) })).filter((group) => group.rows.length > 0);
}

/**
 * The step to do now: the first of the tab's rows still open and not locked, in the order given.
 * Only a tab of the present moment has one, so a step of a period that is over is never "now".
 */
export function firstOpenRowOfTab<Row extends Pick<RoutinePointRowViewModel, 'tabId' | 'done' | 'checkState'>>(rows: readonly Row[], tabId: string | null): Row | null {
  if (tabId === null) return null;
  return rows.find((row) => row.tabId === tabId && !row.done && row.checkState !== 'locked') ?? null;
}

/**
 * The groups from the time of day on: the group that holds the tab of now first, then the later
 * ones of the day, then those already over. Without a tab of now the day's order is kept.
 */
export function routineGroupsFromNow(groups: readonly RoutineGroup[], activeTabId: string | null): RoutineGroup[] {
  const start = activeTabId === null ? -1 : groups.findIndex((group) => group.tab.tabId === activeTabId || group.rows.some((row) => row.tabId === activeTabId));
  if (start <= 0) return [...groups];
  return [...groups.slice(start), ...groups.slice(0, start)];
}
