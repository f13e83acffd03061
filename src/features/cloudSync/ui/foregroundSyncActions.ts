/**
 * The sync actions over a running controller. Each write is admitted through the home-scoped
 * barrier under the kind of what it changes, for its target person: the caller's action
 * authority is used up there, and a personal actor who brought none is asked for one at the
 * action. A shared display brings none; the barrier then checks its capability profile, so it
 * may check things off for the persons its profile allows and write nothing else. A refused
 * admission answers the action's refusal value; a write that was admitted and then failed throws.
 */
import type { ChecklistItem, RoutineTab } from '../../../core/backendContract/mobileBootSnapshot';
import type { HomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { HomeScopedMutationRejectedError, type HomeScopedMutationAuthority, type HomeScopedMutationBarrier, type HomeScopedMutationKind } from '../../../core/storage';
import type { ForegroundSyncController, ForegroundSyncControllerRecord } from '../application/foregroundSyncControllerPort';
import {
  materializeActivityPhotoForSync,
  materializeChecklistItemPhotoForSync,
  materializeRoutinePointBatchPhotosForSync,
  materializeRoutinePointPhotoForSync,
  type PhotoKeyMaterializer,
} from '../application/syncPhotoMaterialization';
import { manualSyncSnapshotCompleted } from './foregroundSyncRules';
import { inertNuvraSyncActions, type ChecklistCommandReceipt, type NuvraSyncActions } from './nuvraSyncActions';

interface Admission {
  readonly kind: HomeScopedMutationKind;
  readonly targetPersonId: string | undefined;
  readonly actionAuthority?: HomeMutationActionAuthority;
  /** Writes of the home's own flows (the protected-code hand-over, the outbox marks) ask for no action authority. */
  readonly withoutActionAuthority?: true;
  /** A profile change asks for `manage_members`; planner writes for `planner_write`. */
  readonly purpose?: 'planner_write' | 'manage_members';
}

type Outcome<T> = { readonly admitted: true; readonly value: T } | { readonly admitted: false; readonly reason: string };

/** Where the actions' writes are admitted, and the home context their authorities come from. */
interface AdmissionGate {
  readonly barrier: HomeScopedMutationBarrier;
  readonly homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>;
}

async function admit<T>({ barrier, homeContext }: AdmissionGate, admission: Admission, write: (admitted: HomeScopedMutationAuthority) => Promise<T>): Promise<Outcome<T>> {
  const { kind, targetPersonId } = admission;
  const isSharedDisplay = homeContext.authorizedHome.getActiveAuthorizedHomeContext()?.actorKind === 'shared_display';
  let wrote: { readonly value: T } | null = null;
  const target = targetPersonId === undefined ? {} : { targetPersonId };
  const purpose = admission.purpose ?? 'planner_write';
  const authority =
    admission.actionAuthority !== undefined
      ? { actionAuthority: admission.actionAuthority }
      : isSharedDisplay || admission.withoutActionAuthority === true
        ? {}
        : { authorizeAction: () => homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose, ...target }) };
  const result = await barrier.execute({
    kind,
    ...target,
    ...authority,
    prepare: () => undefined,
    commit: async (_prepared, admitted) => {
      const value = await write(admitted);
      wrote = { value };
      return value;
    },
  });
  if (result.status === 'committed') return { admitted: true, value: result.value };
  // A write that ran stays written, whatever the barrier decided about its answer afterwards.
  const done = wrote as { readonly value: T } | null;
  if (done !== null) return { admitted: true, value: done.value };
  return { admitted: false, reason: result.reason };
}

const valueOr = <T>(outcome: Outcome<T>, refusal: T): T => (outcome.admitted ? outcome.value : refusal);

function valueOrThrow<T>(outcome: Outcome<T>): T {
  if (outcome.admitted) return outcome.value;
  throw new HomeScopedMutationRejectedError(outcome.reason as never, null);
}

/** The activity check-offs of a shared display pass as projections, for the persons its authority allows. */
function activityCheckOffKind({ homeContext }: AdmissionGate, targetPersonId: string): HomeScopedMutationKind {
  const context = homeContext.authorizedHome.getActiveAuthorizedHomeContext();
  if (context?.actorKind !== 'shared_display') return 'activity';
  return typeof homeContext.personBindings.resolveCanonicalHomePersonTarget(context, targetPersonId) === 'string' ? 'committed_projection' : 'activity';
}

/** Each batch item's photo made home media, one after another in the batch's order. */
async function materializeBatchItems<E extends { readonly item: ChecklistItem }>(
  entries: readonly E[],
  admitted: HomeScopedMutationAuthority,
  materializePhoto: PhotoKeyMaterializer | undefined,
): Promise<E[]> {
  const materialized: E[] = [];
  for (const entry of entries) materialized.push({ ...entry, item: await materializeChecklistItemPhotoForSync(entry.item, admitted, materializePhoto) });
  return materialized;
}

const authorityOf = (request: { readonly actionAuthority?: HomeMutationActionAuthority }) =>
  request.actionAuthority === undefined ? {} : { actionAuthority: request.actionAuthority };

/** The admitted authority as the writes of a supporter bind their actor to it. */
const homeSyncAuthorityOf = (admitted: HomeScopedMutationAuthority) => ({ homeSyncAuthority: admitted });

export function createForegroundSyncActions(
  startedController: Promise<ForegroundSyncControllerRecord>,
  barrier: HomeScopedMutationBarrier,
  homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>,
  // Photos become home media under the admitted authority before the write becomes an operation.
  materializePhoto?: PhotoKeyMaterializer,
): NuvraSyncActions {
  const gate: AdmissionGate = { barrier, homeContext };
  const controller = startedController;
  // A failed start is answered by each action that awaits it, not left unhandled.
  controller.catch(() => undefined);
  const manualSync = async (): Promise<boolean> => {
    try {
      const running = await controller;
      return running.started && manualSyncSnapshotCompleted(await running.syncNow());
    } catch {
      // The state screens show their failure text on false.
      return false;
    }
  };
  return Object.freeze({
    ...inertNuvraSyncActions,

    syncNow: manualSync,
    requestManualSync: manualSync,

    enqueuePersonProfileChange: async (request) => {
      const running = await controller;
      if (!running.started) return false;
      const outcome = await admit(gate, { kind: 'profile', purpose: 'manage_members', targetPersonId: request.personId }, async () => {
        // The settings screens hand only the density and profile values the settings know.
        await running.enqueuePersonProfileChange(request as Parameters<ForegroundSyncControllerRecord['enqueuePersonProfileChange']>[0]);
        return running.started;
      });
      return valueOr(outcome, false);
    },

    enqueueSupportActivityUpsert: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'activity', targetPersonId: request.activity.ownerPersonId }, async (admitted) =>
        running.enqueueSupportActivityUpsert({ activity: await materializeActivityPhotoForSync(request.activity, admitted, materializePhoto), ...homeSyncAuthorityOf(admitted) }),
      );
      return valueOr(outcome, { status: 'refused', reason: 'operation_failed' });
    },

    enqueueSupportRoutinePointUpsert: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'routine', targetPersonId: request.point.ownerPersonId }, async (admitted) =>
        running.enqueueSupportRoutinePointUpsert({
          point: await materializeRoutinePointPhotoForSync(request.point, admitted, materializePhoto),
          orderKey: request.orderKey,
          ...homeSyncAuthorityOf(admitted),
        }),
      );
      return valueOr(outcome, { status: 'refused', reason: 'operation_failed' });
    },

    enqueueSupportChecklistItemUpsertBatch: async (request) => {
      if (request.items.length === 0) return null;
      const running = await controller;
      const outcome = await admit(gate, { kind: 'checklist', targetPersonId: request.targetPersonId }, async (admitted) =>
        running.enqueueSupportChecklistItemUpsertBatch({
          targetPersonId: request.targetPersonId,
          items: await materializeBatchItems(request.items, admitted, materializePhoto),
          ...homeSyncAuthorityOf(admitted),
        }),
      );
      return valueOr<ChecklistCommandReceipt | null>(outcome, null);
    },

    enqueueSupportChecklistItemDelete: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'checklist', targetPersonId: request.targetPersonId }, (admitted) =>
        running.enqueueSupportChecklistItemDelete({ ...request, ...homeSyncAuthorityOf(admitted) }),
      );
      return valueOr<ChecklistCommandReceipt | null>(outcome, null);
    },

    enqueueSupportChecklistItemCheckOffWithRecurrence: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'checklist_checkoff', targetPersonId: request.targetPersonId }, (admitted) =>
        running.enqueueSupportChecklistItemCheckOffWithRecurrence({ ...request, ...homeSyncAuthorityOf(admitted) }),
      );
      return valueOr(outcome, { committed: false, recurrenceStatus: 'not_requested' });
    },

    enqueueSupportRoutinePointCheckOff: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'routine_checkoff', targetPersonId: request.targetPersonId }, (admitted) =>
        running.enqueueSupportRoutinePointCheckOff({ ...request, ...homeSyncAuthorityOf(admitted) }),
      );
      return valueOr(outcome, false);
    },

    enqueueSupportRoutinePointBatch: async (request) => {
      if (request.mutations.length === 0) return null;
      const running = await controller;
      const outcome = await admit(gate, { kind: 'routine', targetPersonId: request.targetPersonId }, async (admitted) =>
        running.enqueueSupportRoutinePointBatch({
          supportPrincipalId: request.supportPrincipalId,
          targetPersonId: request.targetPersonId,
          mutations: await materializeRoutinePointBatchPhotosForSync(request.mutations, admitted, materializePhoto),
          ...homeSyncAuthorityOf(admitted),
        }),
      );
      return valueOr(outcome, null);
    },

    enqueueSupportRoutineTabUpsert: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'routine', targetPersonId: request.tab.ownerPersonId }, (admitted) =>
        running.enqueueSupportRoutineTabUpsert({ ...request, ...homeSyncAuthorityOf(admitted) }),
      );
      return valueOr(outcome, false);
    },

    enqueueActivityReminderOptions: async (request) => {
      const running = await controller;
      if (!running.started) return;
      const outcome = await admit(gate, { kind: 'reminder', targetPersonId: request.targetPersonId, ...authorityOf(request) }, () =>
        running.enqueueActivityReminderOptions({ activityId: request.activityId, reminderOptions: request.reminderOptions }),
      );
      valueOrThrow(outcome);
    },

    enqueueReminderAcknowledgement: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'reminder', targetPersonId: request.targetPersonId, ...authorityOf(request) }, () =>
        running.enqueueReminderAcknowledgement({ activityId: request.activityId }),
      );
      return valueOr(outcome, false);
    },

    enqueueRoutinePointUpsert: async (request) => {
      const running = await controller;
      if (!running.started) return;
      const outcome = await admit(gate, { kind: 'routine', targetPersonId: request.point.ownerPersonId, ...authorityOf(request) }, async (admitted) =>
        running.enqueueRoutinePointUpsert({
          point: await materializeRoutinePointPhotoForSync(request.point, admitted, materializePhoto),
          opType: request.opType,
          orderKey: request.orderKey,
          homeSyncAuthority: admitted,
        }),
      );
      valueOrThrow(outcome);
    },

    enqueueRoutinePointDelete: async (request) => {
      const running = await controller;
      if (!running.started) return;
      const outcome = await admit(gate, { kind: 'routine', targetPersonId: request.targetPersonId, ...authorityOf(request) }, (admitted) =>
        running.enqueueRoutinePointDelete({ routinePointId: request.routinePointId, homeSyncAuthority: admitted }),
      );
      valueOrThrow(outcome);
    },

    enqueueRoutineTabDelete: async (request) => {
      const running = await controller;
      if (!running.started) return;
      const outcome = await admit(gate, { kind: 'routine', targetPersonId: request.targetPersonId, ...authorityOf(request) }, (admitted) =>
        running.enqueueRoutineTabDelete({ routineTabId: request.routineTabId, homeSyncAuthority: admitted }),
      );
      valueOrThrow(outcome);
    },

    enqueueChecklistItemCheckOff: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'checklist_checkoff', targetPersonId: request.targetPersonId, ...authorityOf(request) }, () =>
        running.enqueueChecklistItemCheckOff({ checklistItemId: request.checklistItemId, done: request.done }),
      );
      return valueOr(outcome, false);
    },

    readChecklistRecurrenceState: async (request) => {
      try {
        return await (await controller).readChecklistRecurrenceState(request);
      } catch {
        // A reading that fails reads as no recurrence state.
        return { status: 'none' };
      }
    },

    enqueueChecklistItemPhoto: async (request) => {
      const running = await controller;
      if (!running.started) return;
      const outcome = await admit(gate, { kind: 'checklist', targetPersonId: request.targetPersonId, ...authorityOf(request) }, async (admitted) => {
        const { ownPhotoKey } = await materializeChecklistItemPhotoForSync({ checklistItemId: request.checklistItemId, ownPhotoKey: request.ownPhotoKey }, admitted, materializePhoto);
        return running.enqueueChecklistItemPhoto({ checklistItemId: request.checklistItemId, ownPhotoKey: ownPhotoKey ?? null });
      });
      valueOrThrow(outcome);
    },

    enqueueHelpRequest: async (request) => {
      const running = await controller;
      const { actionAuthority: _taken, ...command } = request;
      const outcome = await admit(gate, { kind: 'help', targetPersonId: request.personId, ...authorityOf(request) }, () => running.enqueueHelpRequest(command));
      return valueOr(outcome, false);
    },

    enqueueProtectedCodeChange: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'sync', targetPersonId: undefined, withoutActionAuthority: true }, () => running.enqueueProtectedCodeChange(request));
      return valueOr(outcome, false);
    },

    purgeDisconnectedCalendarConnection: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'sync', targetPersonId: undefined, withoutActionAuthority: true }, () => running.purgeDisconnectedCalendarConnection(request));
      return valueOr(outcome, false);
    },

    markConflictNoticeSeen: (noticeId) => {
      // The day view dismisses a notice and moves on; a mark that fails leaves the notice unseen.
      void controller.then((running) => running.markConflictNoticeSeen({ opId: noticeId })).catch(() => undefined);
    },

    enqueueRoutinePointCheckOff: async (request) => {
      const running = await controller;
      const input = { routinePointId: request.routinePointId, done: request.done, occurrenceDay: request.occurrenceDay };
      const commit = (checkOffRow: Readonly<{ key: string; value: unknown }> | null) =>
        running.enqueueRoutinePointCheckOff(checkOffRow === null ? input : { ...input, checkOffRow });
      // The check-off is recorded under the same admission as its operation, in its transaction.
      const outcome = await admit(gate, { kind: 'routine_checkoff', targetPersonId: request.targetPersonId, ...authorityOf(request) }, (admitted) =>
        request.commitWithRecord === undefined ? commit(null) : request.commitWithRecord(commit, { databaseName: admitted.databaseName }),
      );
      return valueOr(outcome, false);
    },

    enqueueRoutinePointBatch: async (request) => {
      if (request.mutations.length === 0) return null;
      const running = await controller;
      const outcome = await admit(gate, { kind: 'routine', targetPersonId: request.targetPersonId, ...authorityOf(request) }, async (admitted) =>
        running.enqueueRoutinePointBatch({ mutations: await materializeRoutinePointBatchPhotosForSync(request.mutations, admitted, materializePhoto), homeSyncAuthority: admitted }),
      );
      return valueOr(outcome, null);
    },

    enqueueRoutineTabUpsert: async (request) => {
      const running = await controller;
      if (!running.started) return false;
      const outcome = await admit(gate, { kind: 'routine', targetPersonId: request.tab.ownerPersonId, ...authorityOf(request) }, async (admitted) => {
        await running.enqueueRoutineTabUpsert({ tab: request.tab as RoutineTab, opType: request.opType, homeSyncAuthority: admitted });
        return running.started;
      });
      return valueOr(outcome, false);
    },

    enqueueRoutineTemplateCreate: async (request) => {
      const running = await controller;
      if (!running.started) return false;
      const outcome = await admit(gate, { kind: 'routine_template', targetPersonId: request.targetPersonId, ...authorityOf(request) }, async () => {
        await running.enqueueRoutineTemplateCreate({ template: request.template });
        return running.started;
      });
      return valueOrThrow(outcome);
    },

    enqueueActivityCheckOff: async (request) => {
      const running = await controller;
      const input = { activityId: request.activityId, done: request.done, occurrenceDay: request.occurrenceDay };
      const commit = (completionRow: Readonly<{ key: string; value: unknown }> | null) =>
        running.enqueueActivityCheckOff(completionRow === null ? input : { ...input, completionRow });
      // The completion is recorded under the same admission as its operation, in its transaction.
      const outcome = await admit(gate, { kind: activityCheckOffKind(gate, request.targetPersonId), targetPersonId: request.targetPersonId, ...authorityOf(request) }, (admitted) =>
        request.commitWithRecord === undefined ? commit(null) : request.commitWithRecord(commit, { databaseName: admitted.databaseName }),
      );
      return valueOr(outcome, false);
    },

    enqueueActivitySubstepCheckOff: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'activity', targetPersonId: request.targetPersonId }, () =>
        running.enqueueActivitySubstepCheckOff({ activityId: request.activityId, substepId: request.substepId, done: request.done }),
      );
      return valueOr(outcome, false);
    },

    enqueueChecklistItemUpsert: async (request) => {
      const running = await controller;
      // The sync engine needs the whole boot-snapshot item; the day view's move hands it so.
      const item = request.item as Parameters<ForegroundSyncController['enqueueChecklistItemUpsert']>[0]['item'];
      const outcome = await admit(gate, { kind: 'checklist', targetPersonId: request.item.ownerPersonId }, async (admitted) =>
        running.enqueueChecklistItemUpsert({ item: await materializeChecklistItemPhotoForSync(item, admitted, materializePhoto), opType: request.opType, homeSyncAuthority: admitted }),
      );
      return valueOr(outcome, false);
    },

    enqueueChecklistItemCheckOffWithRecurrence: async (request) => {
      const running = await controller;
      const input = { checklistItemId: request.checklistItemId, done: request.done, recurrence: request.recurrence };
      const commit = (checkOffRow: Readonly<{ key: string; value: unknown }> | null) =>
        running.enqueueChecklistItemCheckOffWithRecurrence(checkOffRow === null ? input : { ...input, checkOffRow });
      // The check-off is recorded under the same admission as its operation, in its transaction.
      const outcome = await admit(gate, { kind: 'checklist_checkoff', targetPersonId: request.targetPersonId, ...authorityOf(request) }, (admitted) =>
        request.commitWithRecord === undefined ? commit(null) : request.commitWithRecord(commit, { databaseName: admitted.databaseName }),
      );
      return valueOr(outcome, { committed: false, recurrenceStatus: 'not_requested' });
    },

    retryChecklistRecurrence: async (request) => {
      try {
        const running = await controller;
        // A recovery carries the check-off it completes: a shared display passes as for that check-off.
        const outcome = await admit(gate, { kind: 'checklist_checkoff', targetPersonId: request.targetPersonId }, () =>
          running.retryChecklistRecurrence({ checklistItemId: request.checklistItemId }),
        );
        return valueOr(outcome, 'next_occurrence_retryable_error');
      } catch {
        // Any failure leaves the recurrence retryable.
        return 'next_occurrence_retryable_error';
      }
    },

    enqueueChecklistItemUpsertBatch: async (request) => {
      if (request.items.length === 0) return null;
      const running = await controller;
      const outcome = await admit(gate, { kind: 'checklist', targetPersonId: request.targetPersonId, ...authorityOf(request) }, async (admitted) =>
        running.enqueueChecklistItemUpsertBatch({ items: await materializeBatchItems(request.items, admitted, materializePhoto), homeSyncAuthority: admitted }),
      );
      return valueOr<ChecklistCommandReceipt | null>(outcome, null);
    },

    enqueueChecklistItemDelete: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'checklist', targetPersonId: request.targetPersonId, ...authorityOf(request) }, (admitted) =>
        running.enqueueChecklistItemDelete({ checklistItemId: request.checklistItemId, opId: request.opId, homeSyncAuthority: admitted }),
      );
      return valueOr<ChecklistCommandReceipt | null>(outcome, null);
    },

    enqueueActivityUpsert: async (request) => {
      const running = await controller;
      if (!running.started) return;
      const outcome = await admit(gate, { kind: 'activity', targetPersonId: request.activity.ownerPersonId, ...authorityOf(request) }, async (admitted) =>
        running.enqueueActivityUpsert({
          activity: await materializeActivityPhotoForSync(request.activity, admitted, materializePhoto),
          operationId: request.operationId,
          homeSyncAuthority: admitted,
        }),
      );
      valueOrThrow(outcome);
    },

    enqueueActivityDelete: async (request) => {
      const running = await controller;
      if (!running.started) return;
      const outcome = await admit(gate, { kind: 'activity', targetPersonId: request.targetPersonId, ...authorityOf(request) }, (admitted) =>
        running.enqueueActivityDelete({ activityId: request.activityId, operationId: request.operationId, homeSyncAuthority: admitted }),
      );
      valueOrThrow(outcome);
    },
  } satisfies NuvraSyncActions);
}
