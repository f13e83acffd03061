// The one way a screen checks something off for one occurrence (an activity occurrence or a
// routine step on one day, a checklist item): the action authority is taken once, the sync command builds and commits the
// operation and records the check-off under one admission, in the operation's own transaction,
// and a failed commit or write is reported and answered as not committed, so the screen's outcome
// shows it as not saved.
import { useMemo } from 'react';
import { reportingOperationFailures, type OperationFailureReporter } from '../../../../core/diagnostics';
import { useHomeContextServices, type HomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { CHECKLIST_ITEM_CHECK_OFF_OPERATION, useChecklistItemCheckOff, type ChecklistItemCheckOff } from '../../../checklists';
import { useNuvraSyncActions, type NuvraSyncActions } from '../../../cloudSync';
import { ROUTINE_STEP_CHECK_OFF_OPERATION, useRoutineStepCheckOff, type CheckOff, type RoutineStepCheckOff } from '../../../routines';
import type { ActivityCompletionStore } from './ActivityCompletionStore';
import { toggleActivityCompletionWith, type ActivityCheckOffInput, type ActivityCompletionSyncRequest } from './activityCompletionToggle';
import { usePlannerDataServices } from '../plannerDataServices';

export type CheckOffTarget = 'activity' | 'routine_step' | 'checklist_item';
export type ActivityCheckOff = CheckOff<ActivityCheckOffInput>;
export type { ChecklistItemCheckOff, RoutineStepCheckOff };

export const CHECK_OFF_FAILURE_OPERATIONS: Readonly<Record<CheckOffTarget, string>> = Object.freeze({
  activity: 'activity_check_off',
  routine_step: ROUTINE_STEP_CHECK_OFF_OPERATION,
  checklist_item: CHECKLIST_ITEM_CHECK_OFF_OPERATION,
});

export function createActivityCheckOff(input: {
  readonly store: ActivityCompletionStore;
  readonly syncActions: Pick<NuvraSyncActions, 'commitSyncCommand'>;
  readonly reportFailure: OperationFailureReporter;
  readonly homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>;
}): ActivityCheckOff {
  const { commitSyncCommand } = input.syncActions;
  const enqueue = (request: ActivityCompletionSyncRequest) => commitSyncCommand({ kind: 'activity_check_off', ...request });
  const run = (request: ActivityCheckOffInput) => toggleActivityCompletionWith(input.store, { ...request, enqueue }, input.homeContext);
  return reportingOperationFailures(CHECK_OFF_FAILURE_OPERATIONS.activity, input.reportFailure, run, false);
}

export function useCheckOff(target: 'activity'): ActivityCheckOff;
export function useCheckOff(target: 'routine_step'): RoutineStepCheckOff;
export function useCheckOff(target: 'checklist_item'): ChecklistItemCheckOff;
export function useCheckOff(target: CheckOffTarget): ActivityCheckOff | RoutineStepCheckOff | ChecklistItemCheckOff {
  const { activityCompletion } = usePlannerDataServices();
  const syncActions = useNuvraSyncActions();
  const reportFailure = useNuvraOperationFailureReporter();
  const homeContext = useHomeContextServices();
  const routineStep = useRoutineStepCheckOff();
  const checklistItem = useChecklistItemCheckOff();
  const activity = useMemo(() => createActivityCheckOff({ store: activityCompletion, syncActions, reportFailure, homeContext }), [activityCompletion, syncActions, reportFailure, homeContext]);
  return target === 'activity' ? activity : target === 'routine_step' ? routineStep : checklistItem;
}
