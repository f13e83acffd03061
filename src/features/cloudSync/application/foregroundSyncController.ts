/**
 * The foreground sync controller of the active home: every planner write of the device's own
 * user becomes one operation (or one batch) committed through the home's runtime, then the
 * committed boot snapshot and queue snapshot are published and the scheduler is woken. The
 * controller checks no authority itself; its callers are admitted through the barrier first.
 * After `stop` every operation answers as the disabled controller and writes nothing.
 */
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { NuvraMobileSyncRuntime } from './mobileSyncRuntime';
import { buildActivityCheckOffSyncOperation, buildActivityDeleteSyncOperation, buildActivitySubstepCheckOffSyncOperation, buildActivityUpsertSyncOperation } from './activitySyncOperations';
import { buildChecklistItemCheckOffSyncOperation, buildChecklistItemCreateSyncOperation, buildChecklistItemDeleteSyncOperation } from './checklistItemSyncOperations';
import {
  buildRoutinePointCheckOffSyncOperation,
  buildRoutinePointCreateSyncOperation,
  buildRoutinePointDeleteSyncOperation,
  buildRoutinePointUpdateSyncOperation,
} from './routinePointSyncOperations';
import { buildRoutineTabCreateSyncOperation, buildRoutineTabUpdateSyncOperation, buildRoutineTemplateCreateSyncOperation } from './routineTabSyncOperations';
import type { SyncActor } from './syncOperationEnvelope';
import { routinePointSyncDraft } from './routinePointSyncDraft';
import type { SyncQueueSnapshot } from './outbox/syncOutboxState';
import {
  type ChecklistRecurrencePort,
  type ForegroundRecurrenceJournal,
  type ForegroundSyncController,
  type RoutinePointBatchMutationInput,
} from './foregroundSyncControllerPort';
import { createForegroundChecklistRecurrence } from './foregroundChecklistRecurrence';

export interface RunningForegroundSyncControllerInput {
  readonly runtime: NuvraMobileSyncRuntime;
  readonly journal: ForegroundRecurrenceJournal;
  readonly recurrence: ChecklistRecurrencePort;
  readonly homeScopeKey: HomeScopeKey;
  /** The sync device id of the backend context. */
  readonly deviceId: string;
  /** The actor of the device's own user's writes. */
  readonly localActor: SyncActor;
  /** The principal of the activity writes, as the backend context names it. */
  readonly principalActor: SyncActor;
  readonly accountId: string;
  readonly generateOpId?: () => string;
  /** ISO-8601 UTC with milliseconds. */
  readonly now: () => string;
  readonly publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => void;
  readonly publishSyncQueue?: (snapshot: SyncQueueSnapshot) => void;
  /** Keeps the snapshot of a write that hands it to its caller instead of publishing it. */
  readonly keepCommittedSnapshot?: (snapshot: MobileBootSnapshot) => void;
  /** Wakes the sync scheduler for a local change, without waiting for its cycle. */
  readonly pokeScheduler: (reason: 'local_mutation') => void;
}

export function createRunningForegroundSyncController(input: RunningForegroundSyncControllerInput): ForegroundSyncController {
  const { runtime, journal, recurrence } = input;
  let stopped = false;
  const opId = () => input.generateOpId?.() ?? globalThis.crypto.randomUUID();
  const common = (id: string, actor: SyncActor = input.localActor) => ({ opId: id, deviceId: input.deviceId, now: input.now(), actor });

  const publish = (snapshot: { readonly bootSnapshot: MobileBootSnapshot; readonly syncQueue: SyncQueueSnapshot }) => {
    if (stopped) return;
    input.publishSyncedSnapshot(snapshot.bootSnapshot);
    input.publishSyncQueue?.(snapshot.syncQueue);
  };
  const publishQueue = (queue: SyncQueueSnapshot) => {
    if (!stopped) input.publishSyncQueue?.(queue);
  };
  const poke = () => {
    if (!stopped) input.pokeScheduler('local_mutation');
  };

  const checklistRecurrence = createForegroundChecklistRecurrence({
    runtime,
    journal,
    steps: recurrence,
    homeScopeKey: input.homeScopeKey,
    deviceId: input.deviceId,
    localActor: input.localActor,
    generateOpId: opId,
    now: input.now,
    publish,
    pokeScheduler: poke,
    isStopped: () => stopped,
  });
  const buildBatchOperation = (mutation: RoutinePointBatchMutationInput) => {
    const id = opId();
    if (mutation.kind === 'delete') {
      return { kind: 'delete' as const, routinePointId: mutation.routinePointId, op: buildRoutinePointDeleteSyncOperation({ ...common(id), routinePointId: mutation.routinePointId }) };
    }
    const draft = routinePointSyncDraft(mutation.point, mutation.orderKey);
    const op =
      mutation.opType === 'create'
        ? buildRoutinePointCreateSyncOperation({ ...common(id), point: draft })
        : buildRoutinePointUpdateSyncOperation({ ...common(id), routinePointId: mutation.point.routinePointId, changes: draft });
    // The projection keeps the place the batch gave the point: staged without it, a reorder is lost on the next boot.
    return { kind: 'upsert' as const, point: { ...mutation.point, orderKey: mutation.orderKey }, op };
  };

  const running: ForegroundSyncController = {
    get started() {
      return !stopped;
    },

    async enqueueActivityUpsert({ activity, operationId }) {
      if (stopped) return;
      const op = buildActivityUpsertSyncOperation({ ...common(operationId ?? opId(), input.principalActor), activity });
      publish(await runtime.commitActivityUpsert({ activity, op }));
      poke();
    },

    async enqueueActivityDelete({ activityId, operationId }) {
      if (stopped) return;
      const op = buildActivityDeleteSyncOperation({ ...common(operationId ?? opId(), input.principalActor), activityId });
      publish(await runtime.commitActivityDelete({ activityId, op }));
      poke();
    },

    async enqueueActivityCheckOff({ activityId, done, occurrenceDay, completionRow }) {
      if (stopped) return false;
      const op = buildActivityCheckOffSyncOperation({ ...common(opId()), activityId, done, occurrenceDay });
      publishQueue(await runtime.enqueueLocalOperation(op, completionRow === undefined ? [] : [completionRow]));
      poke();
      return true;
    },

    async enqueueActivitySubstepCheckOff({ activityId, substepId, done }) {
      if (stopped) return false;
      const op = buildActivitySubstepCheckOffSyncOperation({ ...common(opId()), activityId, substepId, done });
      publish(await runtime.commitActivitySubstepCheckOff({ activityId, substepId, done, op }));
      poke();
      return true;
    },

    async enqueueRoutinePointCheckOff({ routinePointId, done, occurrenceDay, checkOffRow }) {
      if (stopped) return false;
      const op = buildRoutinePointCheckOffSyncOperation({ ...common(opId()), routinePointId, done, occurrenceDay });
      publish(await runtime.commitRoutinePointCheckOff({ routinePointId, done, op, ...(checkOffRow === undefined ? {} : { stateRows: [checkOffRow] }) }));
      poke();
      return true;
    },

    async enqueueRoutinePointUpsert({ point, opType, orderKey }) {
      if (stopped) return;
      const entry = buildBatchOperation({ kind: 'upsert', opType, point, orderKey });
      publish(await runtime.commitRoutinePointBatch([entry]));
      poke();
    },

    async enqueueRoutinePointDelete({ routinePointId }) {
      if (stopped) return;
      publish(await runtime.commitRoutinePointBatch([buildBatchOperation({ kind: 'delete', routinePointId })]));
      poke();
    },

    async enqueueRoutinePointBatch({ mutations }) {
      if (stopped || mutations.length === 0) return null;
      // Every operation is built before anything is committed: one refusal leaves the batch unwritten.
      const entries = mutations.map(buildBatchOperation);
      const committed = await runtime.commitRoutinePointBatch(entries);
      // The editor applies its edit to this snapshot and publishes the result itself.
      if (!stopped) input.keepCommittedSnapshot?.(committed.bootSnapshot);
      publishQueue(committed.syncQueue);
      poke();
      return committed.bootSnapshot;
    },

    async enqueueRoutineTabUpsert({ tab, opType }) {
      if (stopped) return;
      const op =
        opType === 'create'
          ? buildRoutineTabCreateSyncOperation({ ...common(opId()), tab })
          : buildRoutineTabUpdateSyncOperation({ ...common(opId()), routineTabId: tab.routineTabId, changes: tab });
      publish(await runtime.commitRoutineTabUpsert({ tab, op }));
      poke();
    },

    async enqueueRoutineTemplateCreate({ template }) {
      if (stopped) return;
      const op = buildRoutineTemplateCreateSyncOperation({
        ...common(opId()),
        accountId: input.accountId,
        template,
      });
      publishQueue(await runtime.enqueueLocalOperation(op));
      poke();
    },

    async enqueueChecklistItemCheckOff({ checklistItemId, done }) {
      if (stopped) return false;
      const op = buildChecklistItemCheckOffSyncOperation({ ...common(opId()), checklistItemId, done });
      publish(await runtime.commitChecklistItemCheckOff({ checklistItemId, done, op }));
      poke();
      return true;
    },

    enqueueChecklistItemCheckOffWithRecurrence: (request) => checklistRecurrence.checkOff(request),
    retryChecklistRecurrence: (request) => checklistRecurrence.retry(request),
    readChecklistRecurrenceState: (request) => checklistRecurrence.readState(request),
    sweepChecklistRecurrenceRecovery: () => checklistRecurrence.sweep(),

    async enqueueChecklistItemUpsert({ item, opType }) {
      if (stopped) return false;
      const op = buildChecklistItemCreateSyncOperation({ ...common(opId()), item, opType });
      publish(await runtime.commitChecklistItemUpsert({ item, op }));
      poke();
      return true;
    },

    async enqueueChecklistItemUpsertBatch({ items }) {
      if (stopped || items.length === 0) return null;
      const entries = items.map((entry) => ({ item: entry.item, op: buildChecklistItemCreateSyncOperation({ ...common(entry.opId ?? opId()), item: entry.item, opType: entry.opType }) }));
      publish(await runtime.commitChecklistItemUpsertBatch(entries));
      poke();
      return Object.freeze({
        kind: 'committed',
        command: 'upsert_batch',
        operations: Object.freeze(
          entries.map((entry) => Object.freeze({ checklistItemId: entry.item.checklistItemId, opId: entry.op.opId, opType: entry.op.opType === 'create' ? ('create' as const) : ('update' as const) })),
        ),
      });
    },

    async enqueueChecklistItemDelete({ checklistItemId, opId: given }) {
      if (stopped) return null;
      const op = buildChecklistItemDeleteSyncOperation({ ...common(given ?? opId()), checklistItemId });
      publish(await runtime.commitChecklistItemDelete({ checklistItemId, op }));
      poke();
      return Object.freeze({ kind: 'committed', command: 'delete', checklistItemId, opId: op.opId });
    },

    stop() {
      stopped = true;
    },
  };
  return running;
}
