// The commit of one check-off's operation, whoever writes it (the device's user through the
// command table, a supporter, the checklist recurrence): the operation with its projection
// change, and, where the one check-off store handed one, the check-off's row, and, for a
// repeating checklist item, its next occurrence's journal row, all in one transaction. The
// runtime commits it like any other; it keeps no method per check-off.
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { stageActivitySubstepCheckOffInState } from '../projection/projectionStagingActivities';
import { stageChecklistItemCheckOffInState } from '../projection/projectionStagingChecklistItems';
import { stageRoutinePointCheckOffInState } from '../projection/projectionStagingRoutinePoints';
import { operationCommitOf, type RuntimeMaterialization, type RuntimeOperationCommit } from './mobileSyncRuntimePorts';

type StateRows = RuntimeOperationCommit['stateRows'];

const withStateRows = (commit: RuntimeOperationCommit, stateRows: StateRows | undefined): RuntimeOperationCommit =>
  stateRows === undefined || stateRows.length === 0 ? commit : { ...commit, stateRows };

export function activitySubstepCheckOffCommit(input: { readonly activityId: string; readonly substepId: string; readonly done: boolean; readonly op: SyncOperation }): RuntimeOperationCommit {
  return operationCommitOf(input.op, (state) => stageActivitySubstepCheckOffInState(state, input.activityId, input.substepId, input.done));
}

/** With the state rows that record the check-off, when given. */
export function routinePointCheckOffCommit(input: { readonly routinePointId: string; readonly done: boolean; readonly op: SyncOperation; readonly stateRows?: StateRows }): RuntimeOperationCommit {
  return withStateRows(operationCommitOf(input.op, (state) => stageRoutinePointCheckOffInState(state, input.routinePointId, input.done)), input.stateRows);
}

/** With the recurrence's journal row and the state rows that record the check-off, when given. */
export function checklistItemCheckOffCommit(input: {
  readonly checklistItemId: string;
  readonly done: boolean;
  readonly op: SyncOperation;
  readonly recurrenceMaterialization?: RuntimeMaterialization | null;
  readonly stateRows?: StateRows;
}): RuntimeOperationCommit {
  const materialization = input.recurrenceMaterialization ?? null;
  const commit = operationCommitOf(input.op, (state) => stageChecklistItemCheckOffInState(state, input.checklistItemId, input.done));
  return withStateRows(materialization === null ? commit : { ...commit, materializations: [materialization] }, input.stateRows);
}
