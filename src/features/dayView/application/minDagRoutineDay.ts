// The routine steps of the day view: which steps the day shows, the day's check-offs laid over
// them, and the progress line.
import type { PlannerRoutinePoint, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { canReadRoutineOrChecklistEntity } from '../../../core/planner/plannerReadRules';
import {
  buildRoutinePointRowViewModel,
  buildRoutineTabs,
  completionKeyForTab,
  DEFAULT_ROUTINE_TAB,
  DEFAULT_ROUTINE_TABS,
  resolveMinDagRoutineTab,
  routinePointOccursOnWeekday,
  wallClockFromIso,
  weekdayListAdmits,
} from '../../routines';
import { routinePointOccurrenceKey } from './viewModels/minDagViewModelKeys';

export interface MinDagRoutineProgressSummary {
  readonly doneCount: number;
  readonly totalCount: number;
  readonly complete: boolean;
  readonly completionLabelKey: string | null;
}

/** Check-offs of routine steps keyed `<routinePointId>@<YYYY-MM-DD>`. */
export type MinDagRoutineCheckOffs = Readonly<Record<string, boolean>>;

const DEFAULT_PROGRESS_TIME = '2026-06-13T07:00:00+02:00';

/**
 * Done of all the points. The completion label names the given tab (also a given null, read as
 * `morgen`); without one, the built-in tab the day view shows at the time.
 */
export function minDagRoutineProgress(points: readonly Pick<PlannerRoutinePoint, 'done'>[], time: string = DEFAULT_PROGRESS_TIME, tabId?: string | null): MinDagRoutineProgressSummary {
  const doneCount = points.filter((point) => point.done).length;
  const complete = points.length >= 1 && doneCount === points.length;
  const labelTabId = tabId !== undefined ? tabId : resolveMinDagRoutineTab(DEFAULT_ROUTINE_TABS, wallClockFromIso(time))?.tabId ?? null;
  return {
    doneCount,
    totalCount: points.length,
    complete,
    completionLabelKey: complete ? completionKeyForTab(labelTabId ?? DEFAULT_ROUTINE_TAB.tabId) : null,
  };
}

export interface MinDagRoutineDayInput {
  readonly snapshot: PlannerSnapshot;
  readonly occurrenceDay: string;
  readonly weekday: number;
  readonly routineCheckOffs: MinDagRoutineCheckOffs;
}

/**
 * The active person's readable steps of today that the day view shows: their tab shows steps on
 * the day view and applies on the weekday, the step repeats on the weekday and is marked for the
 * day view. In time order (as the routine screen labels them), then tab order, then step order;
 * each with the day's check-off in place of the stored done flag when there is one.
 */
export function selectMinDagRoutinePoints({ snapshot, occurrenceDay, weekday, routineCheckOffs }: MinDagRoutineDayInput, resolveMobileText: (key: string) => string | undefined): PlannerRoutinePoint[] {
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
  return placed.map(({ point }) => {
    const checkOff = routineCheckOffs[routinePointOccurrenceKey(point.routinePointId, occurrenceDay)];
    return typeof checkOff === 'boolean' && checkOff !== point.done ? { ...point, done: checkOff } : point;
  });
}
