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
import { localOperation, SyncOperationRefusedError, type SyncEntityApply } from '../entities/syncEntityApply';
import { activityEntity, checklistItemEntity, personEntity, routinePointEntity, routineTabEntity, syncEntityApplyTable } from '../entities/syncEntityApplyTable';
import type { MemberUpsert } from '../projection/projectionStagingPersons';
import { operationCommitOf, type RuntimeMaterialization, type RuntimeOperationCommit } from './mobileSyncRuntimePorts';

/**
 * The commit of a local operation through its entity's apply: the projection step runs on the
 * operation as stored (re-stamped clock, kept id), the same step an operation from elsewhere takes.
 */
export const entityCommitOf = <C>(entity: SyncEntityApply<C>, op: SyncOperation, change: C): RuntimeOperationCommit => {
  const local = localOperation(op, change);
  return operationCommitOf(op, (state, stored) => entity.apply({ ...local, op: stored }, state));
};

export const activityUpsertCommit = (op: SyncOperation, activity: Activity): RuntimeOperationCommit => entityCommitOf(activityEntity, op, { kind: 'upsert', activity });

/** A removal is staged under the stored operation's id, which the projection keeps as its event. */
export const activityDeleteCommit = (op: SyncOperation): RuntimeOperationCommit => entityCommitOf(activityEntity, op, { kind: 'delete' });

/** An occurrence's completion changes nothing of the activity's record; the operation carries it. */
export const activityCheckOffCommit = (op: SyncOperation): RuntimeOperationCommit => entityCommitOf(activityEntity, op, { kind: 'occurrence_check_off' });

export const routinePointUpsertCommit = (op: SyncOperation, point: RoutinePoint): RuntimeOperationCommit => entityCommitOf(routinePointEntity, op, { kind: 'upsert', point });

export const routinePointDeleteCommit = (op: SyncOperation): RuntimeOperationCommit => entityCommitOf(routinePointEntity, op, { kind: 'delete' });

/** A routine tab's operation names it by its sync entity id, which is the projection's key. */
export const routineTabUpsertCommit = (op: SyncOperation, tab: RoutineTab): RuntimeOperationCommit => entityCommitOf(routineTabEntity, op, { kind: 'upsert', tab });

export const routineTabDeleteCommit = (op: SyncOperation): RuntimeOperationCommit => entityCommitOf(routineTabEntity, op, { kind: 'delete' });

export const checklistItemUpsertCommit = (op: SyncOperation, item: ChecklistItem): RuntimeOperationCommit => entityCommitOf(checklistItemEntity, op, { kind: 'upsert', item });

export const checklistItemDeleteCommit = (op: SyncOperation): RuntimeOperationCommit => entityCommitOf(checklistItemEntity, op, { kind: 'delete' });

/** Null removes the photo. */
export const checklistItemPhotoCommit = (op: SyncOperation, ownPhotoKey: string | null): RuntimeOperationCommit => entityCommitOf(checklistItemEntity, op, { kind: 'photo', photoKey: ownPhotoKey });

export const personProfileChangeCommit = (op: SyncOperation, profile: PresentationProfile): RuntimeOperationCommit => entityCommitOf(personEntity, op, { kind: 'profile', profile });

/** A member command's operation: the member kept, or removed. */
export const memberCommit = (op: SyncOperation, member: MemberUpsert | null): RuntimeOperationCommit =>
  entityCommitOf(personEntity, op, member === null ? { kind: 'member_delete' } : { kind: 'member_upsert', member });

const fieldEntities = Object.freeze({
  mood_entry: syncEntityApplyTable.mood_entry,
  symbol_recent: syncEntityApplyTable.symbol_recent,
  routine_template: syncEntityApplyTable.routine_template,
  profile_settings: syncEntityApplyTable.profile_settings,
});

/**
 * An operation its feature built whole (a mood entry, a recent symbol, a routine template,
 * profile settings), kept as its fields; an operation of another entity type is refused.
 */
export function fieldEntityCommit(op: SyncOperation, entityType: keyof typeof fieldEntities): RuntimeOperationCommit {
  if (op.entityType !== entityType) throw new SyncOperationRefusedError('entity_type_unknown', op.entityType, `a ${entityType} command carries this operation`);
  return entityCommitOf(fieldEntities[entityType], op, op.opType === 'delete' ? { kind: 'delete' } : { kind: 'fields', set: op.changedFieldValues ?? {} });
}

/** Profile settings are kept as the stored operation's fields, with their versions. */
export const profileSettingsChangeCommit = (op: SyncOperation): RuntimeOperationCommit => fieldEntityCommit(op, 'profile_settings');

type StateRows = RuntimeOperationCommit['stateRows'];

const withStateRows = (commit: RuntimeOperationCommit, stateRows: StateRows | undefined): RuntimeOperationCommit =>
  stateRows === undefined || stateRows.length === 0 ? commit : { ...commit, stateRows };

export function activitySubstepCheckOffCommit(input: { readonly activityId: string; readonly substepId: string; readonly done: boolean; readonly op: SyncOperation }): RuntimeOperationCommit {
  return entityCommitOf(activityEntity, input.op, { kind: 'substep_check_off', substepId: input.substepId, done: input.done });
}

/** With the state rows that record the check-off, when given. */
export function routinePointCheckOffCommit(input: { readonly routinePointId: string; readonly done: boolean; readonly op: SyncOperation; readonly stateRows?: StateRows }): RuntimeOperationCommit {
  return withStateRows(entityCommitOf(routinePointEntity, input.op, { kind: 'check_off', done: input.done }), input.stateRows);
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
  const commit = entityCommitOf(checklistItemEntity, input.op, { kind: 'check_off', done: input.done });
  return withStateRows(materialization === null ? commit : { ...commit, materializations: [materialization] }, input.stateRows);
}
