/**
 * The sync actions over a running controller. A write of the command table is admitted and
 * committed by `commitSyncCommand`, from its entry; a calendar purge is admitted here through the
 * same barrier (syncCommandAdmission.ts), and a repetition's recovery where the recurrence lives.
 * A refused admission answers the action's refusal value; a write that was admitted and then
 * failed throws.
 */
import type { HomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import { retryAdmittedChecklistRecurrence } from './foregroundChecklistRecurrence';
import type { ForegroundSyncControllerRecord } from '../foreground/foregroundSyncControllerPort';
import { admitSyncWrite, type AdmissionOutcome, type SyncAdmissionGate } from './syncCommandAdmission';
import { admitAndCommitSyncCommand } from './syncCommandEntry';
import { syncCommandTable } from './syncCommandTable';
import type { CommitSyncCommand, SyncCommand } from './syncCommands';
import type { PhotoKeyMaterializer } from './syncPhotoMaterialization';
import { manualSyncSnapshotCompleted } from '../../ui/foregroundSyncRules';
import { inertNuvraSyncActions, type NuvraSyncActions } from './nuvraSyncActions';

const valueOr = <T>(outcome: AdmissionOutcome<T>, refusal: T): T => (outcome.admitted ? outcome.value : refusal);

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

    retryChecklistRecurrence: async (request) => retryAdmittedChecklistRecurrence(gate, controller, request),
  } satisfies NuvraSyncActions);
}
