// The picture presentation's two lists of the day: the things still to do, in the order they are
// offered one at a time, and the things done, latest in the day first. Pure: the caller passes the
// instant, and every action holds the very record of the day view model so that a card can hand
// it back to the screen's operations unchanged.
import type { PlannerChecklistItem, PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';
import { minutesOfDay, toOsloWallClock } from '../../../core/locale/time/osloWallClock';
import { buildBildeActionQueue, type BildeActionQueueCandidate, type BildePriority } from './bildeQueueOrder';
import type { MinDagActivityCardModel, MinDagActivitySubstepModel } from './minDagActivityCard';
import type { MinDagViewModel } from './viewModels/minDagViewModel';

export type { BildePriority } from './bildeQueueOrder';

export type BildeAction =
  | { readonly kind: 'activity_step'; readonly activity: MinDagActivityCardModel; readonly item: MinDagActivitySubstepModel }
  | { readonly kind: 'activity'; readonly item: MinDagActivityCardModel }
  | { readonly kind: 'routine'; readonly item: PlannerRoutinePoint }
  | { readonly kind: 'checklist'; readonly item: PlannerChecklistItem };

export type BildeActionKind = BildeAction['kind'];

export interface BildeQueueEntry {
  readonly action: BildeAction;
  readonly priority: BildePriority;
}

export type BildeActionQueueSource = Pick<MinDagViewModel, 'activities' | 'routinePoints' | 'checklistItems'> & Partial<Pick<MinDagViewModel, 'pastRoutinePointIds'>>;

export interface BildeMinDagActionQueue {
  /** Not done yet, in the order offered: the first is the focus card, the second the next card. */
  readonly focus: readonly BildeQueueEntry[];
  /** Done, latest in the day first: the first is the last completed thing. */
  readonly completed: readonly BildeQueueEntry[];
}

type Candidate = BildeActionQueueCandidate<BildeQueueEntry>;

/** Oslo minutes of the day of a date-time; a value in which no time can be read counts as 00:00. */
function minutesOfDateTime(value: string): number {
  try {
    return minutesOfDay(toOsloWallClock(value));
  } catch {
    // A value in which no time can be read counts as 00:00.
    return 0;
  }
}

const routineStartTimePattern = /^(\d{2}):(\d{2})/;

/** Minutes of a routine start time "HH:MM..."; any other form, or an hour past 23, is no time. */
function routineStartMinutes(startTime: string | undefined): number | null {
  const match = startTime === undefined ? null : routineStartTimePattern.exec(startTime);
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : null;
}

/** The step's minutes relative to its activity's start; an informational step has no place in time. */
function stepOrder(step: MinDagActivitySubstepModel, activityStart: number): number | null {
  const timing = step.timing;
  switch (timing.kind) {
    case 'before_start':
      return activityStart - timing.offsetMinutes;
    case 'at_start':
      return activityStart;
    case 'during':
      return activityStart + timing.offsetMinutes;
    case 'informational':
      return null;
  }
}

function candidate(action: BildeAction, done: boolean, priority: BildePriority, order: number): Candidate {
  return { value: { action, priority }, done, priority, order };
}

/** Steps, then activities, then routine points, then checklist items: the order that breaks ties. */
function candidatesOf(source: BildeActionQueueSource, nowMinutes: number): Candidate[] {
  const candidates: Candidate[] = [];
  for (const activity of source.activities) {
    const start = minutesOfDateTime(activity.startsAt);
    for (const step of activity.substeps) {
      const order = stepOrder(step, start);
      // A step that only informs is read with its activity, never offered on its own.
      if (order === null) continue;
      candidates.push(candidate({ kind: 'activity_step', activity, item: step }, step.done, order <= nowMinutes ? 'current' : 'upcoming', order));
    }
  }
  for (const activity of source.activities) {
    const priority = activity.timelineState === 'current' ? 'current' : 'upcoming';
    candidates.push(candidate({ kind: 'activity', item: activity }, activity.done, priority, minutesOfDateTime(activity.startsAt)));
  }
  const past = new Set(source.pastRoutinePointIds ?? []);
  for (const point of source.routinePoints) {
    // A step of a period that is over is not offered as the thing to do now, nor after it.
    if (past.has(point.routinePointId) && !point.done) continue;
    const minutes = routineStartMinutes(point.startTime);
    const priority = minutes === null ? 'unscheduled' : minutes <= nowMinutes ? 'due' : 'upcoming';
    candidates.push(candidate({ kind: 'routine', item: point }, point.done, priority, minutes ?? 0));
  }
  source.checklistItems.forEach((item, index) => {
    candidates.push(candidate({ kind: 'checklist', item }, item.done, 'unscheduled', index));
  });
  return candidates;
}

export function buildBildeMinDagActionQueue(source: BildeActionQueueSource, nowIso: string): BildeMinDagActionQueue {
  const candidates = candidatesOf(source, minutesOfDateTime(nowIso));
  // Array sort is stable, so equal orders keep candidate order.
  const completed = candidates
    .filter((entry) => entry.done)
    .sort((a, b) => b.order - a.order)
    .map((entry) => entry.value);
  return { focus: buildBildeActionQueue(candidates), completed };
}

/** Whether a priority belongs to the present moment rather than to later. */
export function isBildeNowPriority(priority: BildePriority): boolean {
  return priority === 'current' || priority === 'due';
}

/** Whether a completed thing may be set back to not done from the picture presentation. */
export function isBildeReopenableAction(action: BildeAction): boolean {
  switch (action.kind) {
    case 'activity_step':
      return !action.item.locked;
    case 'routine':
    case 'checklist':
      return action.item.canUserCheckOff;
    case 'activity':
      return true;
  }
}
