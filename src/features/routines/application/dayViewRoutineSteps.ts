// The routine steps the day view shows: which steps of the active person the day has, in the order
// the routine screen labels them, and the label said once every shown step is done.
import { canReadRoutineOrChecklistEntity } from '../../../core/planner/plannerReadRules';
import type { PlannerRoutinePoint, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { DEFAULT_ROUTINE_TAB, DEFAULT_ROUTINE_TABS, isRoutineWallTime, resolveMinDagRoutineTab, routineTabWindowHolds, wallClockFromIso, weekdayListAdmits, type RoutineTabWindow } from './routineTabs';
import { buildRoutineTabs, completionKeyForTab, routinePointOccursOnWeekday } from './routineViewModel';
import { buildRoutinePointRowViewModel } from './routineViewModelRows';

export interface DayViewRoutineDay {
  readonly snapshot: PlannerSnapshot;
  readonly occurrenceDay: string;
  readonly weekday: number;
}

/**
 * The active person's readable steps of the day that the day view shows: their tab shows steps on
 * the day view and applies on the weekday, the step repeats on the weekday and is marked for the
 * day view. In time order (as the routine screen labels them), then tab order, then step order.
 */
export function selectDayViewRoutinePoints({ snapshot, occurrenceDay, weekday }: DayViewRoutineDay, resolveMobileText: (key: string) => string | undefined): PlannerRoutinePoint[] {
  const tabs = buildRoutineTabs(snapshot, resolveMobileText);
  const placed: { readonly point: PlannerRoutinePoint; readonly tabOrder: number; readonly timeLabel: string; readonly index: number }[] = [];
  tabs.forEach((tab, tabOrder) => {
    const tabPoints = snapshot.routinePoints.filter(
      (point) =>
        (point.routineTabId ?? DEFAULT_ROUTINE_TAB.tabId) === tab.tabId
        && point.ownerPersonId === snapshot.activePersonId
        && canReadRoutineOrChecklistEntity(snapshot.viewer, point)
        && routinePointOccursOnWeekday(point, weekday),
    );
    if (!tab.autoDisplayOnMinDag || !weekdayListAdmits(tab.weekdays, weekday)) return;
    tabPoints.forEach((point, index) => {
      if (!point.showOnMinDag) return;
      const { timeLabel } = buildRoutinePointRowViewModel({ point, tab, occurrenceDay, contentRepresentation: 'text', index });
      placed.push({ point, tabOrder, timeLabel, index });
    });
  });
  placed.sort((a, b) => (a.timeLabel < b.timeLabel ? -1 : a.timeLabel > b.timeLabel ? 1 : a.tabOrder - b.tabOrder || a.index - b.index));
  return placed.map(({ point }) => point);
}

/**
 * The completion label of the given tab (also a given null, read as the first built-in tab);
 * without one, of the built-in tab the day view shows at the time.
 */
export function dayViewRoutineCompletionLabelKey(time: string, tabId?: string | null): string {
  const labelTabId = tabId !== undefined ? tabId : resolveMinDagRoutineTab(DEFAULT_ROUTINE_TABS, wallClockFromIso(time))?.tabId ?? null;
  return completionKeyForTab(labelTabId ?? DEFAULT_ROUTINE_TAB.tabId);
}

/** A window that began earlier in the day and no longer holds the wall clock. */
function windowIsOver(window: RoutineTabWindow, wallClock: string): boolean {
  return isRoutineWallTime(window.startTime) && window.startTime <= wallClock && !routineTabWindowHolds(window, wallClock);
}

/**
 * The ids of the given steps whose time is over at the instant: their tab's period began earlier
 * that day and has ended, and so has the step's own window where it has one. Such a step is left
 * open but no longer belongs to now; a step of a tab no definition holds is never over.
 */
export function dayViewRoutinePointIdsOfPastPeriods(
  snapshot: Pick<PlannerSnapshot, 'activePersonId' | 'routineTabs'>,
  points: readonly Pick<PlannerRoutinePoint, 'routinePointId' | 'routineTabId' | 'startTime' | 'endTime'>[],
  now: string,
  resolveMobileText: (key: string) => string | undefined,
): string[] {
  const wallClock = wallClockFromIso(now);
  const tabs = buildRoutineTabs(snapshot, resolveMobileText);
  return points
    .filter((point) => {
      const tab = tabs.find((candidate) => candidate.tabId === (point.routineTabId ?? DEFAULT_ROUTINE_TAB.tabId));
      if (tab === undefined || !windowIsOver(tab.window, wallClock)) return false;
      const { startTime, endTime } = point;
      const ownWindow = isRoutineWallTime(startTime) && isRoutineWallTime(endTime) && startTime !== endTime ? { startTime, endTime } : null;
      return ownWindow === null || windowIsOver(ownWindow, wallClock);
    })
    .map((point) => point.routinePointId);
}
