// The one way a screen checks something off for one occurrence (an activity occurrence or a
// routine step on one day, a checklist item): the action authority is taken once, the sync command
// builds and commits the operation and records the check-off under one admission, in the
// operation's own transaction, and a failed commit or write is reported and answered as not
// committed, so the screen's outcome shows it as not saved. Each kind's check-off is handed in by
// the feature that keeps its rows (the planner data, the routines, the checklists), through the
// services record the composition root builds; this feature names none of them.
import { defineServiceGroup, useServiceGroup } from '../../../core/services';

export type CheckOffTarget = 'activity' | 'routine_step' | 'checklist_item';

/** Answers once the check-off was committed and recorded, or the kind's refusal; never throws. */
export type CheckOff<TInput, TAnswer = boolean> = (input: TInput) => Promise<TAnswer>;

/** One activity occurrence to check off or open again, as the screens know it. */
export interface ActivityCheckOffInput {
  readonly activityId: string;
  /** `activityOccurrenceDayFromIso` of the present time. */
  readonly occurrenceDay: string;
  readonly titleKey: string;
  readonly currentDone: boolean;
  readonly targetPersonId: string;
  /** The present time, ISO-8601. */
  readonly now: string;
}

/** One routine step on one day to check off or open again. */
export interface RoutineStepCheckOffInput {
  readonly routinePointId: string;
  /** `routineOccurrenceDayFromIso` of the day shown. */
  readonly occurrenceDay: string;
  readonly titleKey: string;
  /** The done flag the caller shows. */
  readonly currentDone: boolean;
  /** The person whose routine it is. */
  readonly targetPersonId: string;
}

/** The next occurrence a repeating checklist item's check-off carries, as the checklist rules built it. */
export type CheckOffRecurrence = Readonly<{ status: string }>;
export type CheckOffRecurrenceStatus = 'not_requested' | 'acked' | 'next_occurrence_pending' | 'next_occurrence_retryable_error' | 'recurrence_repair_required';

/** One checklist item to check off or open again. */
export interface ChecklistItemCheckOffInput {
  readonly checklistItemId: string;
  /** The state the press asks for. */
  readonly done: boolean;
  /** The item's owner. */
  readonly targetPersonId: string;
  /** The next occurrence of a repeating item that becomes done; not repeating when absent. */
  readonly recurrence?: CheckOffRecurrence;
}

/** Whether the check-off was committed and recorded, with its repetition's status. */
export type ChecklistItemCheckOffAnswer =
  | { readonly status: 'committed'; readonly nextOccurrence: CheckOffRecurrenceStatus }
  | { readonly status: 'not_committed' };

export type ActivityCheckOff = CheckOff<ActivityCheckOffInput>;
export type RoutineStepCheckOff = CheckOff<RoutineStepCheckOffInput>;
export type ChecklistItemCheckOff = CheckOff<ChecklistItemCheckOffInput, ChecklistItemCheckOffAnswer>;

/** Each kind's check-off, as a hook of the feature that keeps its rows. */
export interface CheckOffContributions {
  readonly activity: () => ActivityCheckOff;
  readonly routine_step: () => RoutineStepCheckOff;
  readonly checklist_item: () => ChecklistItemCheckOff;
}

const refused = async (): Promise<false> => false;
const notCommitted = async (): Promise<ChecklistItemCheckOffAnswer> => ({ status: 'not_committed' });

// Without the root's record nothing is checked off: every press answers its refusal.
const noContributions: CheckOffContributions = Object.freeze({
  activity: () => refused,
  routine_step: () => refused,
  checklist_item: () => notCommitted,
});

export const checkOffContributions = defineServiceGroup<CheckOffContributions>({
  name: 'checkOffContributions',
  lifetime: 'process',
  create: () => noContributions,
});

export function useCheckOff(target: 'activity'): ActivityCheckOff;
export function useCheckOff(target: 'routine_step'): RoutineStepCheckOff;
export function useCheckOff(target: 'checklist_item'): ChecklistItemCheckOff;
export function useCheckOff(target: CheckOffTarget): ActivityCheckOff | RoutineStepCheckOff | ChecklistItemCheckOff {
  const contributions = useServiceGroup(checkOffContributions);
  // Every kind's hook runs on every render, so the hooks keep their order whatever the target.
  const activity = contributions.activity();
  const routineStep = contributions.routine_step();
  const checklistItem = contributions.checklist_item();
  return target === 'activity' ? activity : target === 'routine_step' ? routineStep : checklistItem;
}
