// The checklist item check-off that `useCheckOff('checklist_item')` answers, and the checklist
// screen uses directly (its feature sits below the planner data's): authority once, one admission
// of the sync command writing the Home's check-off row in the operation's transaction, and a
// failure reported once and answered as not committed, so the screen shows it as not saved.
import { useMemo } from 'react';
import { reportingOperationFailures, type OperationFailureReporter } from '../../../core/diagnostics';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { useNuvraSyncActions, type NuvraSyncActions } from '../../cloudSync';
import { useChecklistCheckOffServices } from './useChecklistCheckOffServices';
import type { ChecklistCheckOffPublishResult, ChecklistCheckOffSyncRequest, ChecklistCompletionRuntime, ChecklistItemCheckOffInput } from './checkOff/checklistCompletionRuntime';

/** The operation a failed checklist item check-off is reported under. */
export const CHECKLIST_ITEM_CHECK_OFF_OPERATION = 'checklist_check_off';

/** Answers whether the check-off was committed and recorded, with its repetition's status; never throws. */
export type ChecklistItemCheckOff = (input: ChecklistItemCheckOffInput) => Promise<ChecklistCheckOffPublishResult>;

const NOT_COMMITTED: ChecklistCheckOffPublishResult = Object.freeze({ status: 'not_committed' });

export function createChecklistItemCheckOff(input: {
  readonly completion: ChecklistCompletionRuntime;
  readonly syncActions: Pick<NuvraSyncActions, 'commitSyncCommand'>;
  readonly reportFailure: OperationFailureReporter;
}): ChecklistItemCheckOff {
  const { commitSyncCommand } = input.syncActions;
  const enqueue = (request: ChecklistCheckOffSyncRequest) => commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', ...request });
  const run = (request: ChecklistItemCheckOffInput) => input.completion.checkOff(request, enqueue);
  return reportingOperationFailures(CHECKLIST_ITEM_CHECK_OFF_OPERATION, input.reportFailure, run, NOT_COMMITTED);
}

export function useChecklistItemCheckOff(): ChecklistItemCheckOff {
  const { completion } = useChecklistCheckOffServices();
  const syncActions = useNuvraSyncActions();
  const reportFailure = useNuvraOperationFailureReporter();
  return useMemo(() => createChecklistItemCheckOff({ completion, syncActions, reportFailure }), [completion, syncActions, reportFailure]);
}
