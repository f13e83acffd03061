// The command table's entries for a supporter's planner writes. The supporter's own write path
// (foregroundSupportWrites.ts) binds the authenticated supporter under the admitted authority,
// checks the stored entity and builds and commits the operations; an entry admits the write for
// the person it is for, makes its photos home media and hands it there. The preview holds no
// authenticated supporter: it seals checklist and routine writes to the one supporter the snapshot
// names and refuses activity and routine point upserts rather than write under an invented actor.
import type { ChecklistItem, MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SupportWriteOutcome } from '../supportWrites/authenticatedSupportActor';
import { materializeChecklistBatchPhotos } from './checklistSyncCommands';
import type { RoutinePointBatchMutationInput } from '../foreground/foregroundSyncControllerPort';
import { itemIdOf, pointIdOf, replaceById } from './previewSnapshotEdits';
import type { SyncCommandBuildContext, SyncCommandEntry, SyncCommandPlan } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults } from './syncCommands';
import { materializeActivityPhotoForSync, materializeRoutinePointBatchPhotosForSync, materializeRoutinePointPhotoForSync } from './syncPhotoMaterialization';
import { NOT_REQUESTED_CHECK_OFF, previewRecurrenceStatus, previewRoutinePointCheckOff, readPreviewRecurrence, withItemDone } from './checkOffSyncCommands';
import { authorizeSupportRoutineBatch, authorizeSupportRoutineCheckOffEntity, sealSupportChecklistUpsert } from '../supportWrites/supportPlannerWriteSeals';
import { resolveSyntheticSupportChecklistActor, visibleSupportChecklistItemOfTarget } from '../supportWrites/syntheticSupportPreview';

type SupportKind =
  | 'support_activity_upsert'
  | 'support_routine_point_upsert'
  | 'support_routine_point_batch'
  | 'support_routine_tab_upsert'
  | 'support_checklist_item_upsert_batch'
  | 'support_checklist_item_delete'
  | 'support_checklist_item_check_off_with_recurrence'
  | 'support_routine_point_check_off';
type Entry<K extends SupportKind> = SyncCommandEntry<SyncCommandOf<K>, SyncCommandResults[K]>;

const SUPPORT_REFUSED: SupportWriteOutcome = Object.freeze({ status: 'refused', reason: 'operation_failed' });

/** The supporter's write under the admitted authority; a controller without supporter writes answers `refused`. */
function supportWrite<R>(context: SyncCommandBuildContext, refused: R, write: (writes: NonNullable<SyncCommandBuildContext['supportWrites']>, authority: { readonly homeSyncAuthority?: NonNullable<SyncCommandBuildContext['admitted']> }) => Promise<R>): SyncCommandPlan<R> {
  const writes = context.supportWrites;
  if (writes === null) return { kind: 'answer', value: refused };
  const authority = context.admitted === undefined ? {} : { homeSyncAuthority: context.admitted };
  return { kind: 'support_write', write: () => write(writes, authority) };
}

const applyPointMutations = (points: readonly RoutinePoint[], mutations: readonly RoutinePointBatchMutationInput[]) =>
  mutations.reduce<readonly RoutinePoint[]>(
    (list, mutation) =>
      mutation.kind === 'delete' ? list.filter((point) => point.routinePointId !== mutation.routinePointId) : replaceById(list, { ...mutation.point, orderKey: mutation.orderKey }, pointIdOf),
    points,
  );

export const supportActivityUpsertCommand: Entry<'support_activity_upsert'> = {
  admission: { kind: 'activity', target: (command) => command.activity.ownerPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: SUPPORT_REFUSED,
  whenRefused: 'answer_disabled',
  materialize: async (command, admitted, materializePhoto) => ({ ...command, activity: await materializeActivityPhotoForSync(command.activity, admitted, materializePhoto) }),
  build: async ({ activity }, context) => supportWrite(context, SUPPORT_REFUSED, (writes, authority) => writes.enqueueSupportActivityUpsert({ activity, ...authority })),
  preview: () => ({ value: SUPPORT_REFUSED }),
};

export const supportRoutinePointUpsertCommand: Entry<'support_routine_point_upsert'> = {
  admission: { kind: 'routine', target: (command) => command.point.ownerPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: SUPPORT_REFUSED,
  whenRefused: 'answer_disabled',
  materialize: async (command, admitted, materializePhoto) => ({ ...command, point: await materializeRoutinePointPhotoForSync(command.point, admitted, materializePhoto) }),
  build: async ({ point, orderKey }, context) => supportWrite(context, SUPPORT_REFUSED, (writes, authority) => writes.enqueueSupportRoutinePointUpsert({ point, orderKey, ...authority })),
  preview: () => ({ value: SUPPORT_REFUSED }),
};

export const supportRoutinePointBatchCommand: Entry<'support_routine_point_batch'> = {
  admission: { kind: 'routine', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: null,
  whenRefused: 'answer_disabled',
  isEmpty: (command) => command.mutations.length === 0,
  materialize: async (command, admitted, materializePhoto) => ({ ...command, mutations: await materializeRoutinePointBatchPhotosForSync(command.mutations, admitted, materializePhoto) }),
  build: async ({ supportPrincipalId, targetPersonId, mutations }, context) =>
    supportWrite(context, null, (writes, authority) => writes.enqueueSupportRoutinePointBatch({ supportPrincipalId, targetPersonId, mutations, ...authority })),
  preview: ({ supportPrincipalId, targetPersonId, mutations }, { snapshot }) => {
    const sealed = authorizeSupportRoutineBatch({ currentPoints: snapshot.routinePoints, mutations, targetPersonId, supportPrincipalId });
    if (sealed === null || sealed.length === 0) return { value: null };
    const next: MobileBootSnapshot = { ...snapshot, routinePoints: applyPointMutations(snapshot.routinePoints, sealed) };
    return { snapshot: next, value: next };
  },
};

export const supportRoutineTabUpsertCommand: Entry<'support_routine_tab_upsert'> = {
  admission: { kind: 'routine', target: (command) => command.tab.ownerPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ tab, opType, supportPrincipalId }, context) => supportWrite(context, false, (writes, authority) => writes.enqueueSupportRoutineTabUpsert({ tab, opType, supportPrincipalId, ...authority })),
  preview: ({ tab, opType }, { snapshot }) => {
    const tabs = snapshot.routineTabs ?? [];
    const sameId = tabs.filter((candidate) => candidate.routineTabId === tab.routineTabId);
    if (tab.ownerPersonId.length === 0) return { value: false };
    if (opType === 'create' ? sameId.length > 0 : sameId.length !== 1 || sameId[0]?.ownerPersonId !== tab.ownerPersonId) return { value: false };
    return { snapshot: { ...snapshot, routineTabs: replaceById(tabs, tab, (value: RoutineTab) => value.routineTabId) }, value: true };
  },
};

export const supportChecklistItemUpsertBatchCommand: Entry<'support_checklist_item_upsert_batch'> = {
  admission: { kind: 'checklist', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: null,
  whenRefused: 'answer_disabled',
  isEmpty: (command) => command.items.length === 0,
  materialize: async (command, admitted, materializePhoto) => ({ ...command, items: await materializeChecklistBatchPhotos(command.items, admitted, materializePhoto) }),
  build: async ({ targetPersonId, items }, context) => supportWrite(context, null, (writes, authority) => writes.enqueueSupportChecklistItemUpsertBatch({ targetPersonId, items, ...authority })),
  preview: ({ targetPersonId, items }, { snapshot, newId }) => {
    const actor = resolveSyntheticSupportChecklistActor(snapshot, targetPersonId);
    if (actor === null || items.length === 0) return { value: null };
    if (new Set(items.map((entry) => entry.item.checklistItemId)).size !== items.length) return { value: null };
    let working: readonly ChecklistItem[] = snapshot.checklistItems;
    for (const entry of items) {
      const existing = working.filter((item) => item.checklistItemId === entry.item.checklistItemId);
      if (existing.length > 1) return { value: null };
      const sealed = sealSupportChecklistUpsert({ requested: entry.item, existing: existing[0] ?? null, opType: entry.opType, targetPersonId, actorPrincipalId: actor });
      if (sealed === null) return { value: null };
      working = replaceById(working, sealed, itemIdOf);
    }
    return {
      snapshot: { ...snapshot, checklistItems: working },
      value: { kind: 'committed', command: 'upsert_batch', operations: items.map((entry) => ({ checklistItemId: entry.item.checklistItemId, opId: entry.opId ?? newId(), opType: entry.opType })) },
    };
  },
};

export const supportChecklistItemDeleteCommand: Entry<'support_checklist_item_delete'> = {
  admission: { kind: 'checklist', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: null,
  whenRefused: 'answer_disabled',
  build: async ({ targetPersonId, checklistItemId, opId }, context) =>
    supportWrite(context, null, (writes, authority) => writes.enqueueSupportChecklistItemDelete({ targetPersonId, checklistItemId, opId, ...authority })),
  preview: ({ targetPersonId, checklistItemId, opId }, { snapshot }) => {
    const actor = resolveSyntheticSupportChecklistActor(snapshot, targetPersonId);
    if (actor === null || visibleSupportChecklistItemOfTarget(snapshot, checklistItemId, targetPersonId, actor) === null) return { value: null };
    return {
      snapshot: { ...snapshot, checklistItems: snapshot.checklistItems.filter((item) => item.checklistItemId !== checklistItemId) },
      value: { kind: 'committed', command: 'delete', checklistItemId, opId },
    };
  },
};

export const supportChecklistItemCheckOffWithRecurrenceCommand: Entry<'support_checklist_item_check_off_with_recurrence'> = {
  admission: { kind: 'checklist_checkoff', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: NOT_REQUESTED_CHECK_OFF,
  whenRefused: 'answer_disabled',
  build: async ({ targetPersonId, checklistItemId, done, recurrence }, context) =>
    supportWrite(context, NOT_REQUESTED_CHECK_OFF, (writes, authority) => writes.enqueueSupportChecklistItemCheckOffWithRecurrence({ targetPersonId, checklistItemId, done, recurrence, ...authority })),
  preview: ({ targetPersonId, checklistItemId, done, recurrence }, { snapshot, recordCompletion }) => {
    const actor = resolveSyntheticSupportChecklistActor(snapshot, targetPersonId);
    if (actor === null || visibleSupportChecklistItemOfTarget(snapshot, checklistItemId, targetPersonId, actor) === null) return { value: NOT_REQUESTED_CHECK_OFF };
    const reading = readPreviewRecurrence(recurrence);
    let items = withItemDone(snapshot.checklistItems, checklistItemId, done);
    if (reading.status === 'next_occurrence_pending') {
      const next = reading.nextOccurrence;
      if (reading.sourceChecklistItemId !== checklistItemId || next === undefined) return { value: NOT_REQUESTED_CHECK_OFF };
      if (snapshot.checklistItems.some((item) => item.checklistItemId === next.checklistItemId)) return { value: NOT_REQUESTED_CHECK_OFF };
      const sealed = sealSupportChecklistUpsert({ requested: next, existing: null, opType: 'create', targetPersonId, actorPrincipalId: actor });
      if (sealed === null) return { value: NOT_REQUESTED_CHECK_OFF };
      items = replaceById(items, sealed, itemIdOf);
    }
    recordCompletion({ kind: 'checklist', checklistItemId, done });
    return { snapshot: { ...snapshot, checklistItems: items }, value: { committed: true, recurrenceStatus: previewRecurrenceStatus[reading.status] ?? 'not_requested' } };
  },
};

export const supportRoutinePointCheckOffCommand: Entry<'support_routine_point_check_off'> = {
  admission: { kind: 'routine_checkoff', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ supportPrincipalId, targetPersonId, routinePointId, occurrenceDay, done }, context) =>
    supportWrite(context, false, (writes, authority) => writes.enqueueSupportRoutinePointCheckOff({ supportPrincipalId, targetPersonId, routinePointId, occurrenceDay, done, ...authority })),
  preview: (command, context) => {
    const { supportPrincipalId, targetPersonId, routinePointId } = command;
    if (authorizeSupportRoutineCheckOffEntity({ points: context.snapshot.routinePoints, routinePointId, targetPersonId, supportPrincipalId }) === null) return { value: false };
    return previewRoutinePointCheckOff(command, context);
  },
};
