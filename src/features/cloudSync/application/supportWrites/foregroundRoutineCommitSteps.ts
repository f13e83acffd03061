/**
 * The routine point and routine tab commits of a supporter's writes: build the operation, commit
 * it with its entity through the runtime, then publish; and the operation of one batch entry. A failure to build or commit
 * reaches the caller and publishes nothing.
 */
import type { MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncQueueSnapshot } from '../outbox/syncOutboxState';
import type { HomeSyncAuthority, NuvraMobileSyncRuntime } from '../runtime/mobileSyncRuntime';
import type { RuntimeOperationCommit } from '../runtime/mobileSyncRuntimePorts';
import { routinePointDeleteCommit, routinePointUpsertCommit, routineTabUpsertCommit } from '../runtime/plannerOperationCommits';
import {
  buildRoutinePointCreateSyncOperation,
  buildRoutinePointDeleteSyncOperation,
  buildRoutinePointUpdateSyncOperation,
} from '../operations/routinePointSyncOperations';
import { buildRoutineTabCreateSyncOperation, buildRoutineTabUpdateSyncOperation } from '../operations/routineTabSyncOperations';
import { routinePointSyncDraft } from '../operations/routinePointSyncDraft';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { SyncActor, SyncOperationCommonInput } from '../operations/syncOperationEnvelope';
import type { RoutinePointBatchMutationInput } from '../foreground/foregroundSyncControllerPort';

/** The home-sync authority a commit carries to the journal record; these steps only pass it on. */
export type RoutineCommitHomeSyncAuthority = HomeSyncAuthority;

/** The runtime's generic commit, which these steps hand their operation's commit. */
export type RoutineCommitRuntime = Pick<NuvraMobileSyncRuntime, 'commitAuthorizedPlannerOperation'>;

export type RoutineCommitStepInput = Readonly<{
  runtime: RoutineCommitRuntime;
  opId: string;
  syncDeviceId: string;
  /** ISO-8601 UTC instant of the change. */
  changedAt: string;
  actor: SyncActor;
  homeSyncAuthority?: RoutineCommitHomeSyncAuthority;
  publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => void;
  publishSyncQueue?: (snapshot: SyncQueueSnapshot) => void;
}>;

type OpType = 'create' | 'update';

function common(input: RoutineCommitStepInput) {
  return { opId: input.opId, deviceId: input.syncDeviceId, now: input.changedAt, actor: input.actor };
}

async function commitAndPublish(input: RoutineCommitStepInput, commit: RuntimeOperationCommit): Promise<SyncOperation> {
  const answer = await input.runtime.commitAuthorizedPlannerOperation(commit, input.homeSyncAuthority);
  input.publishSyncedSnapshot(answer.bootSnapshot);
  input.publishSyncQueue?.(answer.syncQueue);
  return commit.op;
}

/** The operation carries the draft with the given order key; the runtime stages the point itself. */
export async function commitRoutinePointUpsertForeground(input: RoutineCommitStepInput & { readonly point: RoutinePoint; readonly opType: OpType; readonly orderKey: string }): Promise<SyncOperation> {
  const draft = routinePointSyncDraft(input.point, input.orderKey);
  const op = input.opType === 'create'
    ? buildRoutinePointCreateSyncOperation({ ...common(input), point: draft })
    : buildRoutinePointUpdateSyncOperation({ ...common(input), routinePointId: input.point.routinePointId, changes: draft });
  return commitAndPublish(input, routinePointUpsertCommit(op, input.point));
}

export async function commitRoutineTabUpsertForeground(input: RoutineCommitStepInput & { readonly tab: RoutineTab; readonly opType: OpType }): Promise<SyncOperation> {
  const op = input.opType === 'create'
    ? buildRoutineTabCreateSyncOperation({ ...common(input), tab: input.tab })
    : buildRoutineTabUpdateSyncOperation({ ...common(input), routineTabId: input.tab.routineTabId, changes: input.tab });
  return commitAndPublish(input, routineTabUpsertCommit(op, input.tab));
}

export type RoutinePointBatchEntry =
  | Readonly<{ kind: 'upsert'; op: SyncOperation; point: RoutinePoint }>
  | Readonly<{ kind: 'delete'; op: SyncOperation; routinePointId: string }>;

/**
 * The operation of one routine point batch mutation: a delete, a create of the point's draft, or
 * an update whose changes are the draft. `common` answers the envelope of a fresh operation, so
 * every mutation has its own id and clock reading. Callers build the whole batch before they
 * commit it, so one refusal leaves the batch unwritten.
 */
export function buildRoutinePointBatchEntry(mutation: RoutinePointBatchMutationInput, common: () => SyncOperationCommonInput): RoutinePointBatchEntry {
  if (mutation.kind === 'delete') {
    return { kind: 'delete', routinePointId: mutation.routinePointId, op: buildRoutinePointDeleteSyncOperation({ ...common(), routinePointId: mutation.routinePointId }) };
  }
  const draft = routinePointSyncDraft(mutation.point, mutation.orderKey);
  const op =
    mutation.opType === 'create'
      ? buildRoutinePointCreateSyncOperation({ ...common(), point: draft })
      : buildRoutinePointUpdateSyncOperation({ ...common(), routinePointId: mutation.point.routinePointId, changes: draft });
  // The projection keeps the place the batch gave the point: staged without it, a reorder is lost on the next boot.
  return { kind: 'upsert', point: { ...mutation.point, orderKey: mutation.orderKey }, op };
}

/** The runtime commit of one batch entry: the point staged with its place, or its removal. */
export function routinePointBatchCommit(entry: RoutinePointBatchEntry): RuntimeOperationCommit {
  return entry.kind === 'upsert' ? routinePointUpsertCommit(entry.op, entry.point) : routinePointDeleteCommit(entry.op, entry.routinePointId);
}
