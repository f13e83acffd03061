/**
 * The sync actions over a running controller. Each write is admitted through the home-scoped
 * barrier under the kind of what it changes, for its target person: the caller's action
 * authority is used up there, and a personal actor who brought none is asked for one at the
 * action. A shared display brings none; the barrier then checks its capability profile, so it
 * may check things off for the persons its profile allows and write nothing else. A refused
 * admission answers the action's refusal value; a write that was admitted and then failed throws.
 */
import type { HomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { HomeScopedMutationRejectedError, type HomeScopedMutationAuthority, type HomeScopedMutationBarrier, type HomeScopedMutationKind } from '../../../core/storage';
import type { ForegroundSyncController } from '../application/foregroundSyncControllerPort';
import { inertNuvraSyncActions, type ChecklistCommandReceipt, type NuvraSyncActions } from './nuvraSyncActions';

interface Admission {
  readonly kind: HomeScopedMutationKind;
  readonly targetPersonId: string | undefined;
  readonly actionAuthority?: HomeMutationActionAuthority;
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
  const authority =
    admission.actionAuthority !== undefined
      ? { actionAuthority: admission.actionAuthority }
      : isSharedDisplay
        ? {}
        : { authorizeAction: () => homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', ...target }) };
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

const authorityOf = (request: { readonly actionAuthority?: HomeMutationActionAuthority }) =>
  request.actionAuthority === undefined ? {} : { actionAuthority: request.actionAuthority };

export function createForegroundSyncActions(
  controller: Promise<ForegroundSyncController>,
  barrier: HomeScopedMutationBarrier,
  homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>,
): NuvraSyncActions {
  const gate: AdmissionGate = { barrier, homeContext };
  return Object.freeze({
    ...inertNuvraSyncActions,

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
      const outcome = await admit(gate, { kind: 'routine', targetPersonId: request.targetPersonId, ...authorityOf(request) }, () =>
        running.enqueueRoutinePointBatch({ mutations: request.mutations }),
      );
      return valueOr(outcome, null);
    },

    enqueueRoutineTabUpsert: async (request) => {
      const running = await controller;
      if (!running.started) return false;
      const outcome = await admit(gate, { kind: 'routine', targetPersonId: request.tab.ownerPersonId, ...authorityOf(request) }, async () => {
        await running.enqueueRoutineTabUpsert({ tab: request.tab, opType: request.opType });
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
      const outcome = await admit(gate, { kind: 'checklist', targetPersonId: request.item.ownerPersonId }, () =>
        running.enqueueChecklistItemUpsert({ item, opType: request.opType }),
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
      const outcome = await admit(gate, { kind: 'checklist', targetPersonId: request.targetPersonId, ...authorityOf(request) }, () =>
        running.enqueueChecklistItemUpsertBatch({ items: request.items }),
      );
      return valueOr<ChecklistCommandReceipt | null>(outcome, null);
    },

    enqueueChecklistItemDelete: async (request) => {
      const running = await controller;
      const outcome = await admit(gate, { kind: 'checklist', targetPersonId: request.targetPersonId, ...authorityOf(request) }, () =>
        running.enqueueChecklistItemDelete({ checklistItemId: request.checklistItemId, opId: request.opId }),
      );
      return valueOr<ChecklistCommandReceipt | null>(outcome, null);
    },

    enqueueActivityUpsert: async (request) => {
      const running = await controller;
      if (!running.started) return;
      const outcome = await admit(gate, { kind: 'activity', targetPersonId: request.activity.ownerPersonId, ...authorityOf(request) }, () =>
        running.enqueueActivityUpsert({ activity: request.activity, operationId: request.operationId }),
      );
      valueOrThrow(outcome);
    },

    enqueueActivityDelete: async (request) => {
      const running = await controller;
      if (!running.started) return;
      const outcome = await admit(gate, { kind: 'activity', targetPersonId: request.targetPersonId, ...authorityOf(request) }, () =>
        running.enqueueActivityDelete({ activityId: request.activityId, operationId: request.operationId }),
      );
      valueOrThrow(outcome);
    },
  } satisfies NuvraSyncActions);
}
