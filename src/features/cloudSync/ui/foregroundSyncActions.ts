/**
 * The sync actions over a running controller. A write of the command table is admitted and
 * committed by `commitSyncCommand`, from its entry; the check-offs and the writes outside the
 * table (supporters, help requests, protected codes, calendar purges) are admitted here through
 * the same barrier (syncCommandAdmission.ts). A refused admission answers the action's refusal
 * value; a write that was admitted and then failed throws.
 */
import type { HomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import type { HomeScopedMutationAuthority, HomeScopedMutationBarrier } from '../../../core/storage';
import type { ForegroundSyncControllerRecord } from '../application/foregroundSyncControllerPort';
import { activityCheckOffAdmissionKind, admitSyncWrite, type AdmissionOutcome, type SyncAdmissionGate } from '../application/syncCommandAdmission';
import { admitAndCommitSyncCommand } from '../application/syncCommandEntry';
import { syncCommandTable } from '../application/syncCommandTable';
import type { CommitSyncCommand, SyncCommand } from '../application/syncCommands';
import type { PhotoKeyMaterializer } from '../application/syncPhotoMaterialization';
import { manualSyncSnapshotCompleted } from './foregroundSyncRules';
import { inertNuvraSyncActions, type NuvraSyncActions } from './nuvraSyncActions';

const valueOr = <T>(outcome: AdmissionOutcome<T>, refusal: T): T => (outcome.admitted ? outcome.value : refusal);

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
  const gate: SyncAdmissionGate = { barrier, homeContext };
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

    commitSyncCommand: (async (command: SyncCommand) =>
      admitAndCommitSyncCommand({ table: syncCommandTable, gate, controller: await controller, command, ...(materializePhoto === undefined ? {} : { materializePhoto }) })) as CommitSyncCommand,

    enqueueSupportChecklistItemCheckOffWithRecurrence: async (request) => {
      const running = await controller;
      const outcome = await admitSyncWrite(gate, { kind: 'checklist_checkoff', targetPersonId: request.targetPersonId }, (admitted) =>
        running.enqueueSupportChecklistItemCheckOffWithRecurrence({ ...request, ...homeSyncAuthorityOf(admitted) }),
      );
      return valueOr(outcome, { committed: false, recurrenceStatus: 'not_requested' });
    },

    enqueueSupportRoutinePointCheckOff: async (request) => {
      const running = await controller;
      const outcome = await admitSyncWrite(gate, { kind: 'routine_checkoff', targetPersonId: request.targetPersonId }, (admitted) =>
        running.enqueueSupportRoutinePointCheckOff({ ...request, ...homeSyncAuthorityOf(admitted) }),
      );
      return valueOr(outcome, false);
    },

    enqueueChecklistItemCheckOff: async (request) => {
      const running = await controller;
      const outcome = await admitSyncWrite(gate, { kind: 'checklist_checkoff', targetPersonId: request.targetPersonId, ...authorityOf(request) }, () =>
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

    purgeDisconnectedCalendarConnection: async (request) => {
      const running = await controller;
      const outcome = await admitSyncWrite(gate, { kind: 'sync', targetPersonId: undefined, withoutActionAuthority: true }, () => running.purgeDisconnectedCalendarConnection(request));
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
      const outcome = await admitSyncWrite(gate, { kind: 'routine_checkoff', targetPersonId: request.targetPersonId, ...authorityOf(request) }, (admitted) =>
        request.commitWithRecord === undefined ? commit(null) : request.commitWithRecord(commit, { databaseName: admitted.databaseName }),
      );
      return valueOr(outcome, false);
    },

    enqueueActivityCheckOff: async (request) => {
      const running = await controller;
      const input = { activityId: request.activityId, done: request.done, occurrenceDay: request.occurrenceDay };
      const commit = (completionRow: Readonly<{ key: string; value: unknown }> | null) =>
        running.enqueueActivityCheckOff(completionRow === null ? input : { ...input, completionRow });
      // The completion is recorded under the same admission as its operation, in its transaction.
      const outcome = await admitSyncWrite(gate, { kind: activityCheckOffAdmissionKind(gate, request.targetPersonId), targetPersonId: request.targetPersonId, ...authorityOf(request) }, (admitted) =>
        request.commitWithRecord === undefined ? commit(null) : request.commitWithRecord(commit, { databaseName: admitted.databaseName }),
      );
      return valueOr(outcome, false);
    },

    enqueueActivitySubstepCheckOff: async (request) => {
      const running = await controller;
      const outcome = await admitSyncWrite(gate, { kind: 'activity', targetPersonId: request.targetPersonId }, () =>
        running.enqueueActivitySubstepCheckOff({ activityId: request.activityId, substepId: request.substepId, done: request.done }),
      );
      return valueOr(outcome, false);
    },

    enqueueChecklistItemCheckOffWithRecurrence: async (request) => {
      const running = await controller;
      const input = { checklistItemId: request.checklistItemId, done: request.done, recurrence: request.recurrence };
      const commit = (checkOffRow: Readonly<{ key: string; value: unknown }> | null) =>
        running.enqueueChecklistItemCheckOffWithRecurrence(checkOffRow === null ? input : { ...input, checkOffRow });
      // The check-off is recorded under the same admission as its operation, in its transaction.
      const outcome = await admitSyncWrite(gate, { kind: 'checklist_checkoff', targetPersonId: request.targetPersonId, ...authorityOf(request) }, (admitted) =>
        request.commitWithRecord === undefined ? commit(null) : request.commitWithRecord(commit, { databaseName: admitted.databaseName }),
      );
      return valueOr(outcome, { committed: false, recurrenceStatus: 'not_requested' });
    },

    retryChecklistRecurrence: async (request) => {
      try {
        const running = await controller;
        // A recovery carries the check-off it completes: a shared display passes as for that check-off.
        const outcome = await admitSyncWrite(gate, { kind: 'checklist_checkoff', targetPersonId: request.targetPersonId }, () =>
          running.retryChecklistRecurrence({ checklistItemId: request.checklistItemId }),
        );
        return valueOr(outcome, 'next_occurrence_retryable_error');
      } catch {
        // Any failure leaves the recurrence retryable.
        return 'next_occurrence_retryable_error';
      }
    },

  } satisfies NuvraSyncActions);
}
