// The command table's entries for routine points, routine tabs and saved routine templates. A
// point is staged with the place its operation carries, as a batch stages it: else a move is lost
// on the next boot.
import type { RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import type { RuntimeOperationCommit } from '../runtime/mobileSyncRuntimePorts';
import { fieldEntityCommit, routinePointDeleteCommit, routinePointUpsertCommit, routineTabDeleteCommit, routineTabUpsertCommit } from '../runtime/plannerOperationCommits';
import { buildRoutinePointCreateSyncOperation, buildRoutinePointDeleteSyncOperation, buildRoutinePointUpdateSyncOperation } from '../operations/routinePointSyncOperations';
import { routinePointSyncDraft } from '../operations/routinePointSyncDraft';
import type { SyncOperationCommonInput } from '../operations/syncOperationEnvelope';
import type { RoutinePointBatchMutationInput } from '../foreground/foregroundSyncControllerPort';
import {
  buildRoutineTabCreateSyncOperation,
  buildRoutineTabDeleteSyncOperation,
  buildRoutineTabUpdateSyncOperation,
  buildRoutineTemplateCreateSyncOperation,
} from '../operations/routineTabSyncOperations';
import type { SyncCommandEntry, SyncCommandPlan } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults } from './syncCommands';
import { materializeRoutinePointBatchPhotosForSync, materializeRoutinePointPhotoForSync } from './syncPhotoMaterialization';

type RoutineKind = 'routine_point_upsert' | 'routine_point_delete' | 'routine_point_batch' | 'routine_tab_upsert' | 'routine_tab_delete' | 'routine_template_create';
type Entry<K extends RoutineKind> = SyncCommandEntry<SyncCommandOf<K>, SyncCommandResults[K]>;


/**
 * The commit of one routine point mutation: a delete, a create of the point's draft, or an update
 * whose changes are the draft. `common` answers the envelope of a fresh operation, so every
 * mutation has its own id and clock reading. A batch builds every commit before it commits any,
 * so one refusal leaves the batch unwritten.
 */
function pointMutationCommit(mutation: RoutinePointBatchMutationInput, common: () => SyncOperationCommonInput): RuntimeOperationCommit {
  if (mutation.kind === 'delete') return routinePointDeleteCommit(buildRoutinePointDeleteSyncOperation({ ...common(), routinePointId: mutation.routinePointId }));
  const draft = routinePointSyncDraft(mutation.point, mutation.orderKey);
  const op =
    mutation.opType === 'create'
      ? buildRoutinePointCreateSyncOperation({ ...common(), point: draft })
      : buildRoutinePointUpdateSyncOperation({ ...common(), routinePointId: mutation.point.routinePointId, changes: draft });
  // The projection keeps the place the batch gave the point: staged without it, a reorder is lost on the next boot.
  return routinePointUpsertCommit(op, { ...mutation.point, orderKey: mutation.orderKey });
}

const pointsCommitted = (commits: readonly RuntimeOperationCommit[]): SyncCommandPlan<void> => ({ kind: 'commit', commits, publish: 'snapshot', answer: () => undefined });

export const routinePointUpsertCommand: Entry<'routine_point_upsert'> = {
  admission: { kind: 'routine', target: (command) => command.point.ownerPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: undefined,
  whenRefused: 'throw',
  materialize: async (command, admitted, materializePhoto) => ({ ...command, point: await materializeRoutinePointPhotoForSync(command.point, admitted, materializePhoto) }),
  build: async ({ point, opType, orderKey }, context) => pointsCommitted([pointMutationCommit({ kind: 'upsert', opType, point, orderKey }, () => context.envelope())]),
};

export const routinePointDeleteCommand: Entry<'routine_point_delete'> = {
  admission: { kind: 'routine', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: undefined,
  whenRefused: 'throw',
  build: async ({ routinePointId }, context) => pointsCommitted([pointMutationCommit({ kind: 'delete', routinePointId }, () => context.envelope())]),
};

export const routinePointBatchCommand: Entry<'routine_point_batch'> = {
  admission: { kind: 'routine', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: null,
  whenRefused: 'answer_disabled',
  isEmpty: (command) => command.mutations.length === 0,
  materialize: async (command, admitted, materializePhoto) => ({ ...command, mutations: await materializeRoutinePointBatchPhotosForSync(command.mutations, admitted, materializePhoto) }),
  build: async ({ mutations }, context) => {
    // Every operation is built before anything is committed: one refusal leaves the batch unwritten.
    const commits = mutations.map((mutation) => pointMutationCommit(mutation, () => context.envelope()));
    // The editor applies its edit to this snapshot and publishes the result itself.
    return { kind: 'commit', commits, publish: 'hand_back', answer: (committed) => committed?.bootSnapshot ?? null };
  },
};

export const routineTabUpsertCommand: Entry<'routine_tab_upsert'> = {
  admission: { kind: 'routine', target: (command) => command.tab.ownerPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ tab: given, opType }, context) => {
    const tab = given as RoutineTab;
    const envelope = context.envelope();
    const op = opType === 'create' ? buildRoutineTabCreateSyncOperation({ ...envelope, tab }) : buildRoutineTabUpdateSyncOperation({ ...envelope, routineTabId: tab.routineTabId, changes: tab });
    return { kind: 'commit', commits: [routineTabUpsertCommit(op, tab)], publish: 'snapshot', answer: () => context.isRunning() };
  },
};

export const routineTabDeleteCommand: Entry<'routine_tab_delete'> = {
  admission: { kind: 'routine', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: undefined,
  whenRefused: 'throw',
  build: async ({ routineTabId }, context) => {
    const op = buildRoutineTabDeleteSyncOperation({ ...context.envelope(), routineTabId });
    return pointsCommitted([routineTabDeleteCommit(op)]);
  },
};

export const routineTemplateCreateCommand: Entry<'routine_template_create'> = {
  admission: { kind: 'routine_template', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  whenRefused: 'throw',
  build: async ({ template }, context) => {
    const op = buildRoutineTemplateCreateSyncOperation({ ...context.envelope(), accountId: context.accountId, template });
    return { kind: 'commit', commits: [fieldEntityCommit(op, 'routine_template')], publish: 'queue', answer: () => context.isRunning() };
  },
};
