// What the rest of the app holds of a home's foreground sync controller: its one commit of the
// sync command table, the checklist domain's recurrence port, and the disabled controller that
// answers while none runs.
// The running controller (foregroundSyncController.ts) is fetched with the sync engine when a
// home's first controller starts.
import type { ChecklistItem, RoutinePoint } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncQueueSnapshot } from '../outbox/syncOutboxState';
import type { PlannerMaterialization } from '../../data/plannerMaterializationJournalRows';
import type { SQLitePlannerMaterializationJournal } from '../../data/plannerMaterializationJournal';
import type { ForegroundSyncCycle } from '../runtime/mobileSyncRuntime';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import { disabledSyncCommandAnswer } from '../commands/syncCommandEntry';
import { syncCommandTable } from '../commands/syncCommandTable';
import type { SyncCommand, SyncCommandResult } from '../commands/syncCommands';

export type RecurrenceStatus = 'not_requested' | 'acked' | 'next_occurrence_pending' | 'next_occurrence_retryable_error' | 'recurrence_repair_required';
export type RecurrenceStateReading =
  | Readonly<{ status: 'none' }>
  | Readonly<{ status: 'acked' }>
  | Readonly<{ status: 'recurrence_repair_required' | 'next_occurrence_pending' | 'next_occurrence_retryable_error'; checklistItemId: string }>;

export type RoutinePointBatchMutationInput =
  | Readonly<{ kind: 'delete'; routinePointId: string }>
  | Readonly<{ kind: 'upsert'; opType: 'create' | 'update'; point: RoutinePoint; orderKey: string }>;

export type ChecklistBatchItemInput = Readonly<{ item: ChecklistItem; opType: 'create' | 'update'; opId?: string }>;

export type ChecklistCommandReceiptRecord =
  | Readonly<{ kind: 'committed'; command: 'upsert_batch'; operations: readonly Readonly<{ checklistItemId: string; opId: string; opType: 'create' | 'update' }>[] }>
  | Readonly<{ kind: 'committed'; command: 'delete'; checklistItemId: string; opId: string }>;

export type CheckOffWithRecurrenceResult = Readonly<{ committed: boolean; recurrenceStatus: RecurrenceStatus }>;

/** The home's journal, which the controller reads and the checklist domain sweeps. */
export type ForegroundRecurrenceJournal = Pick<
  SQLitePlannerMaterializationJournal,
  'listDue' | 'recordAttempt' | 'readChecklistState' | 'retryChecklistNow' | 'requeueChecklistRepair' | 'acknowledgeChecklistRepair'
>;

/** Commits a next occurrence's create under the operation id derived from its journal row. */
export type RecurrenceMaterializeStep = (nextOccurrence: ChecklistItem, operationId: string) => Promise<boolean>;

/**
 * What the checklist domain does for the controller: it builds the journal entry of a check-off,
 * sweeps the due rows and recovers an item, all over the home's journal. It lives with the
 * checklists, which build on this engine, so the runtime hands it in.
 */
export interface ChecklistRecurrencePort {
  prepare(input: { readonly sourceOperationId: string; readonly homeId: string; readonly authorityRealmId: string; readonly recurrence: unknown }): PlannerMaterialization | null;
  sweep(journal: ForegroundRecurrenceJournal, nowMs: () => number, materialize: RecurrenceMaterializeStep): Promise<unknown>;
  retry(input: { readonly journal: ForegroundRecurrenceJournal; readonly checklistItemId: string; readonly findItem: (checklistItemId: string) => Promise<ChecklistItem | null>; readonly nowMs: () => number; readonly materialize: RecurrenceMaterializeStep }): Promise<RecurrenceStatus>;
}

/** A JSON state row of the home's data database that a commit writes beside its operation. */
export type SyncStateRow = Readonly<{ key: string; value: unknown }>;

export interface ForegroundSyncController {
  readonly started: boolean;
  /**
   * Builds the command's operations from its entry of the command table and commits them with
   * their projection change and state rows in one transaction; `admitted` is the authority the
   * barrier admitted the write under. A stopped controller answers the entry's disabled value.
   */
  commitSyncCommand<C extends SyncCommand>(command: C, admitted?: HomeScopedMutationAuthority): Promise<SyncCommandResult<C>>;
  /**
   * The journal reads and recovery of repeating checklist items, which are not writes of one
   * operation: a retry rebuilds or requeues an item's journal row and sweeps every due row.
   */
  retryChecklistRecurrence(input: { readonly checklistItemId: string }): Promise<RecurrenceStatus>;
  readChecklistRecurrenceState(input: { readonly checklistItemId: string }): Promise<RecurrenceStateReading>;
  sweepChecklistRecurrenceRecovery(): Promise<void>;
  stop(): void;
}

/**
 * The controller's commands beyond those above: calendar purges, conflict notices and the manual
 * sync. The disabled and the preview controllers answer all of them; the running one joins them here.
 */
export interface ForegroundSyncCommandExtensions {
  purgeDisconnectedCalendarConnection(input: { readonly connectionId: string }): Promise<boolean>;
  markConflictNoticeSeen(input: { readonly opId: string }): Promise<void>;
  /** The start cycle the first time, a manual cycle after that; null when none ran. */
  awaitSyncCycle(): Promise<ForegroundSyncCycle | null>;
  syncNow(): Promise<SyncQueueSnapshot | null>;
}

export type ForegroundSyncControllerRecord = ForegroundSyncController & ForegroundSyncCommandExtensions;

const nothing = async (): Promise<void> => undefined;
const no = async (): Promise<boolean> => false;
const none = async (): Promise<null> => null;

/** The controller of a home that runs none: every operation answers its refusal, writes nothing and never throws. */
export const disabledForegroundSyncController: ForegroundSyncControllerRecord = Object.freeze({
  started: false,
  commitSyncCommand: (async (command: SyncCommand) => disabledSyncCommandAnswer(syncCommandTable, command)) as ForegroundSyncController['commitSyncCommand'],
  retryChecklistRecurrence: async () => 'next_occurrence_retryable_error' as const,
  readChecklistRecurrenceState: async () => ({ status: 'none' }) as const,
  sweepChecklistRecurrenceRecovery: nothing,
  purgeDisconnectedCalendarConnection: no,
  markConflictNoticeSeen: nothing,
  awaitSyncCycle: none,
  syncNow: none,
  stop: () => undefined,
});
