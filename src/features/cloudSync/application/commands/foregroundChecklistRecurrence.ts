/**
 * The controller's side of repeating checklist items: a check-off is committed together with the
 * journal row of its next occurrence, the due rows are swept into checklist item creations, and a
 * screen can read an item's state and ask for a retry. The checklist domain computes the next
 * occurrence and owns the sweep and recovery rules; this module turns them into sync operations
 * of the controller's home and publishes what they commit.
 */
import type { ChecklistItem } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { buildChecklistItemCheckOffSyncOperation, buildChecklistItemCreateSyncOperation } from '../operations/checklistItemSyncOperations';
import type {
  ChecklistRecurrencePort,
  CheckOffWithRecurrenceResult,
  ForegroundRecurrenceJournal,
  ForegroundSyncController,
  RecurrenceMaterializeStep,
  RecurrenceStateReading,
  RecurrenceStatus,
  SyncStateRow,
} from '../foreground/foregroundSyncControllerPort';
import type { NuvraMobileSyncRuntime } from '../runtime/mobileSyncRuntime';
import type { HomeSyncAuthority, SyncRuntimeSnapshot } from '../runtime/mobileSyncRuntimePorts';
import { checklistItemCheckOffCommit, checklistItemUpsertCommit } from '../runtime/plannerOperationCommits';
import { admitSyncWrite, type SyncAdmissionGate } from './syncCommandAdmission';
import { checklistItemEntityType, createChecklistItemFromEntity } from '../projection/projectionStagingChecklistItems';
import { projectionEntityOf, syncProjectionKey } from '../projection/syncProjection';
import type { SyncActor } from '../operations/syncOperationEnvelope';

export interface ForegroundChecklistRecurrenceInput {
  readonly runtime: Pick<NuvraMobileSyncRuntime, 'commitAuthorizedPlannerOperation' | 'loadProjection'>;
  readonly journal: ForegroundRecurrenceJournal;
  readonly steps: ChecklistRecurrencePort;
  readonly homeScopeKey: HomeScopeKey;
  readonly deviceId: string;
  /** The actor of the device's own user; the next occurrences are created under it. */
  readonly localActor: SyncActor;
  readonly generateOpId: () => string;
  /** ISO-8601 UTC with milliseconds. */
  readonly now: () => string;
  /** Publishes a committed boot snapshot and queue snapshot; does nothing once the controller stopped. */
  readonly publish: (snapshot: SyncRuntimeSnapshot) => void;
  readonly pokeScheduler: () => void;
  readonly isStopped: () => boolean;
}

export interface ChecklistCheckOffWithRecurrenceInput {
  readonly checklistItemId: string;
  readonly done: boolean;
  readonly recurrence: unknown;
  readonly checkOffRow?: SyncStateRow;
}

/** Who checks off: the device's own user unless a supporter's write names its actor and admitted authority. */
export interface ChecklistCheckOffActing {
  readonly actor?: SyncActor;
  readonly homeSyncAuthority?: HomeSyncAuthority | null;
}

export interface ForegroundChecklistRecurrence {
  checkOff(input: ChecklistCheckOffWithRecurrenceInput, acting?: ChecklistCheckOffActing): Promise<CheckOffWithRecurrenceResult>;
  retry(input: { readonly checklistItemId: string }): Promise<RecurrenceStatus>;
  readState(input: { readonly checklistItemId: string }): Promise<RecurrenceStateReading>;
  sweep(): Promise<void>;
}

export class ChecklistRecurrenceSubjectMismatchError extends Error {
  override readonly name = 'ChecklistRecurrenceSubjectMismatchError';
  readonly code = 'checklist_recurrence_subject_mismatch';
  readonly retryable = false;
  constructor() {
    super('Checklist recurrence must belong to the checked-off item');
  }
}

const NOT_REQUESTED: CheckOffWithRecurrenceResult = Object.freeze({ committed: false, recurrenceStatus: 'not_requested' });
const STOPPED_STATE: RecurrenceStateReading = Object.freeze({ status: 'none' });

export function createForegroundChecklistRecurrence(input: ForegroundChecklistRecurrenceInput): ForegroundChecklistRecurrence {
  const { runtime, journal, steps } = input;
  const nowMs = () => Date.parse(input.now());

  // Never wakes the scheduler: its callers do once their own work is done.
  const materializeNext: RecurrenceMaterializeStep = async (nextOccurrence, operationId) => {
    const op = buildChecklistItemCreateSyncOperation({ opId: operationId, deviceId: input.deviceId, now: input.now(), actor: input.localActor, item: nextOccurrence, opType: 'create' });
    input.publish(await runtime.commitAuthorizedPlannerOperation(checklistItemUpsertCommit(op, nextOccurrence)));
    return true;
  };
  const sweep = async (): Promise<void> => {
    await steps.sweep(journal, nowMs, materializeNext);
  };
  const statusOf = async (checklistItemId: string): Promise<RecurrenceStatus> => {
    const state = await journal.readChecklistState(checklistItemId);
    return state.status === 'none' ? 'not_requested' : state.status;
  };
  /** The item as the projection holds it now; a staged edit shows here before any boot snapshot carries it. */
  const projectedItem = async (checklistItemId: string): Promise<ChecklistItem | null> => {
    const { projection } = await runtime.loadProjection();
    const entity = projectionEntityOf(projection, syncProjectionKey(checklistItemEntityType, checklistItemId));
    if (entity === undefined || entity.removed) return null;
    return createChecklistItemFromEntity(entity);
  };

  return Object.freeze<ForegroundChecklistRecurrence>({
    async checkOff({ checklistItemId, done, recurrence, checkOffRow }, acting = {}) {
      if (input.isStopped()) return NOT_REQUESTED;
      const sourceOperationId = input.generateOpId();
      const materialization = steps.prepare({
        sourceOperationId,
        homeId: input.homeScopeKey.homeId,
        authorityRealmId: input.homeScopeKey.authorityRealmId,
        recurrence,
      });
      // A row filed under another item would create that item's next occurrence and never be read back here.
      if (materialization?.kind === 'checklist_recurrence' && materialization.checklistItemId !== checklistItemId) throw new ChecklistRecurrenceSubjectMismatchError();
      const op = buildChecklistItemCheckOffSyncOperation({ opId: sourceOperationId, deviceId: input.deviceId, now: input.now(), actor: acting.actor ?? input.localActor, checklistItemId, done });
      input.publish(
        await runtime.commitAuthorizedPlannerOperation(
          checklistItemCheckOffCommit({ checklistItemId, done, op, recurrenceMaterialization: materialization, ...(checkOffRow === undefined ? {} : { stateRows: [checkOffRow] }) }),
          acting.homeSyncAuthority,
        ),
      );
      // The check-off is committed: a sweep that fails leaves its row due for the next one, and the row's state tells.
      if (materialization?.initialState === 'next_occurrence_pending') await sweep().catch(() => undefined);
      input.pokeScheduler();
      if (materialization === null) return { committed: true, recurrenceStatus: 'not_requested' };
      const recurrenceStatus = await statusOf(checklistItemId).catch((): RecurrenceStatus => 'next_occurrence_retryable_error');
      return { committed: true, recurrenceStatus };
    },

    async retry({ checklistItemId }) {
      if (input.isStopped()) return 'next_occurrence_retryable_error';
      try {
        const status = await steps.retry({ journal, checklistItemId, findItem: projectedItem, nowMs, materialize: materializeNext });
        input.pokeScheduler();
        return status;
      } catch {
        // Any failure leaves the recurrence retryable.
        return 'next_occurrence_retryable_error';
      }
    },

    async readState({ checklistItemId }) {
      if (input.isStopped()) return STOPPED_STATE;
      const state = await journal.readChecklistState(checklistItemId);
      if (state.status === 'none' || state.status === 'acked') return Object.freeze({ status: state.status });
      return Object.freeze({ status: state.status, checklistItemId: state.checklistItemId });
    },

    async sweep() {
      if (!input.isStopped()) await sweep();
    },
  });
}

/**
 * A screen's recovery of a repeating item, admitted as the check-off it completes (so a shared
 * display passes as for that check-off) and run by the controller; any failure, a refusal among
 * them, leaves the recurrence retryable.
 */
export async function retryAdmittedChecklistRecurrence(
  gate: SyncAdmissionGate,
  controller: Promise<Pick<ForegroundSyncController, 'retryChecklistRecurrence'>>,
  request: { readonly checklistItemId: string; readonly targetPersonId: string },
): Promise<RecurrenceStatus> {
  try {
    const running = await controller;
    const outcome = await admitSyncWrite(gate, { kind: 'checklist_checkoff', targetPersonId: request.targetPersonId }, () =>
      running.retryChecklistRecurrence({ checklistItemId: request.checklistItemId }),
    );
    return outcome.admitted ? outcome.value : 'next_occurrence_retryable_error';
  } catch {
    // Any failure leaves the recurrence retryable.
    return 'next_occurrence_retryable_error';
  }
}
