// The routine steps of the day view: the steps the routines give the day, the day's check-offs
// laid over them, and the progress line.
import type { PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';
import type { DayViewRoutineContribution, DayViewRoutineDayInput, MinDagRoutineCheckOffs } from './dayViewContributions';
import { routinePointOccurrenceKey } from './viewModels/minDagViewModelKeys';

export type { MinDagRoutineCheckOffs } from './dayViewContributions';

export interface MinDagRoutineProgressSummary {
  readonly doneCount: number;
  readonly totalCount: number;
  readonly complete: boolean;
  readonly completionLabelKey: string | null;
}

const DEFAULT_PROGRESS_TIME = '2026-06-13T07:00:00+02:00';

/**
 * Done of all the points. The completion label names the given tab (also a given null, read as
 * the first built-in tab); without one, the built-in tab the day view shows at the time.
 */
export function minDagRoutineProgress(
  routines: Pick<DayViewRoutineContribution, 'completionLabelKey'>,
  points: readonly Pick<PlannerRoutinePoint, 'done'>[],
  time: string = DEFAULT_PROGRESS_TIME,
  tabId?: string | null,
): MinDagRoutineProgressSummary {
  const doneCount = points.filter((point) => point.done).length;
  const complete = points.length >= 1 && doneCount === points.length;
  return {
    doneCount,
    totalCount: points.length,
    complete,
    completionLabelKey: complete ? routines.completionLabelKey(time, tabId) : null,
  };
}

export interface MinDagRoutineDayInput extends DayViewRoutineDayInput {
  readonly routineCheckOffs: MinDagRoutineCheckOffs;
}

/** The steps the routines give the day, each with the day's check-off in place of the stored done flag when there is one. */
export function selectMinDagRoutinePoints(
  routines: Pick<DayViewRoutineContribution, 'selectDayPoints'>,
  { routineCheckOffs, ...day }: MinDagRoutineDayInput,
  resolveMobileText: (key: string) => string | undefined,
): PlannerRoutinePoint[] {
  return routines.selectDayPoints(day, resolveMobileText).map((point) => {
    const checkOff = routineCheckOffs[routinePointOccurrenceKey(point.routinePointId, day.occurrenceDay)];
    return typeof checkOff === 'boolean' && checkOff !== point.done ? { ...point, done: checkOff } : point;
  });
}
