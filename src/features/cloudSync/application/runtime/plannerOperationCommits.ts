/**
 * The runtime commit of each planner operation: the operation with the projection change it makes
 * to its own entity. Command entries, a supporter's writes and the checklist recurrence build
 * their commits here and hand them to the runtime's one generic commit, so no runtime method
 * names a kind of write. A check-off's commit also carries, where the one check-off store handed
 * one, the check-off's row and, for a repeating checklist item, its next occurrence's journal
 * row, all written in the operation's transaction.
 */
import type { Activity, ChecklistItem, PresentationProfile, RoutinePoint, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { syncRoutineTabEntityIdFromAppId } from '../operations/routineTabIds';
import { stageActivityDeleteInState, stageActivitySubstepCheckOffInState, stageActivityUpsertInState } from '../projection/projectionStagingActivities';
import { stageChecklistItemCheckOffInState, stageChecklistItemDeleteInState, stageChecklistItemPhotoInState, stageChecklistItemUpsertInState } from '../projection/projectionStagingChecklistItems';
import { stagePersonProfileChangeInState, stagePersonProfileSettingsChangeInState } from '../projection/projectionStagingPersons';
import { stageRoutinePointCheckOffInState, stageRoutinePointDeleteInState, stageRoutinePointUpsertInState } from '../projection/projectionStagingRoutinePoints';
import { stageRoutineTabDeleteInState, stageRoutineTabUpsertInState } from '../projection/projectionStagingRoutineTabs';
import { syncProjectionKey } from '../projection/syncProjection';
import { operationCommitOf, type RuntimeMaterialization, type RuntimeOperationCommit } from './mobileSyncRuntimePorts';

export const activityUpsertCommit = (op: SyncOperation, activity: Activity): RuntimeOperationCommit => operationCommitOf(op, (state) => stageActivityUpsertInState(state, activity));

/** A removal is staged under the stored operation's id, which the projection keeps as its event. */
export const activityDeleteCommit = (op: SyncOperation, activityId: string): RuntimeOperationCommit =>
  operationCommitOf(op, (state, stored) => stageActivityDeleteInState(state, activityId, stored.opId));

export const routinePointUpsertCommit = (op: SyncOperation, point: RoutinePoint): RuntimeOperationCommit => operationCommitOf(op, (state) => stageRoutinePointUpsertInState(state, point));

export const routinePointDeleteCommit = (op: SyncOperation, routinePointId: string): RuntimeOperationCommit =>
  operationCommitOf(op, (state, stored) => stageRoutinePointDeleteInState(state, routinePointId, stored.opId));

/** A routine tab's operation names it by its sync entity id, not the app's. */
const routineTabKey = (routineTabId: string) => syncProjectionKey('routine_tab', syncRoutineTabEntityIdFromAppId(routineTabId));

export const routineTabUpsertCommit = (op: SyncOperation, tab: RoutineTab): RuntimeOperationCommit =>
  operationCommitOf(op, (state) => stageRoutineTabUpsertInState(state, tab), routineTabKey(tab.routineTabId));

export const routineTabDeleteCommit = (op: SyncOperation, routineTabId: string): RuntimeOperationCommit =>
  operationCommitOf(op, (state, stored) => stageRoutineTabDeleteInState(state, routineTabId, stored.opId), routineTabKey(routineTabId));

export const checklistItemUpsertCommit = (op: SyncOperation, item: ChecklistItem): RuntimeOperationCommit => operationCommitOf(op, (state) => stageChecklistItemUpsertInState(state, item));

export const checklistItemDeleteCommit = (op: SyncOperation, checklistItemId: string): RuntimeOperationCommit =>
  operationCommitOf(op, (state, stored) => stageChecklistItemDeleteInState(state, checklistItemId, stored.opId));

/** Null removes the photo. */
export const checklistItemPhotoCommit = (op: SyncOperation, checklistItemId: string, ownPhotoKey: string | null): RuntimeOperationCommit =>
  operationCommitOf(op, (state) => stageChecklistItemPhotoInState(state, checklistItemId, ownPhotoKey));

export const personProfileChangeCommit = (op: SyncOperation, personId: string, profile: PresentationProfile): RuntimeOperationCommit =>
  operationCommitOf(op, (state) => stagePersonProfileChangeInState(state, personId, profile));

/** Staged from the operation as stored, whose field versions carry the clock it was stamped with. */
export const profileSettingsChangeCommit = (op: SyncOperation): RuntimeOperationCommit =>
  operationCommitOf(op, (state, stored) =>
    stagePersonProfileSettingsChangeInState(state, {
      entityId: stored.entityId,
      ...(stored.changedFieldVersions === undefined ? {} : { changedFieldVersions: stored.changedFieldVersions }),
      ...(stored.changedFieldValues === undefined ? {} : { changedFieldValues: stored.changedFieldValues }),
    }));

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
