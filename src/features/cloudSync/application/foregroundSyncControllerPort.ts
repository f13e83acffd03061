// What the rest of the app holds of a home's foreground sync controller: its operations, the
// checklist domain's recurrence port, and the disabled controller that answers while none runs.
// The running controller (foregroundSyncController.ts) is fetched with the sync engine when a
// home's first controller starts.
import type { Activity, ChecklistItem, MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerMaterialization } from '../data/plannerMaterializationJournalRows';
import type { SQLitePlannerMaterializationJournal } from '../data/plannerMaterializationJournal';
import type { RoutineTemplateSyncDraft } from './routineTabSyncOperations';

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
  retry(input: { readonly journal: ForegroundRecurrenceJournal; readonly checklistItemId: string; readonly findItem: (checklistItemId: string) => ChecklistItem | null; readonly nowMs: () => number; readonly materialize: RecurrenceMaterializeStep }): Promise<RecurrenceStatus>;
}

/** A JSON state row of the home's data database that a commit writes beside its operation. */
export type SyncStateRow = Readonly<{ key: string; value: unknown }>;

export interface ForegroundSyncController {
  readonly started: boolean;
  enqueueActivityUpsert(input: { readonly activity: Activity; readonly operationId?: string }): Promise<void>;
  enqueueActivityDelete(input: { readonly activityId: string; readonly operationId?: string }): Promise<void>;
  /** `completionRow` is written in the operation's own transaction. */
  enqueueActivityCheckOff(input: { readonly activityId: string; readonly done: boolean; readonly occurrenceDay: string; readonly completionRow?: SyncStateRow }): Promise<boolean>;
  enqueueActivitySubstepCheckOff(input: { readonly activityId: string; readonly substepId: string; readonly done: boolean }): Promise<boolean>;
  enqueueRoutinePointCheckOff(input: { readonly routinePointId: string; readonly done: boolean; readonly occurrenceDay: string; readonly checkOffRow?: SyncStateRow }): Promise<boolean>;
  enqueueRoutinePointUpsert(input: { readonly point: RoutinePoint; readonly opType: 'create' | 'update'; readonly orderKey: string }): Promise<void>;
  enqueueRoutinePointDelete(input: { readonly routinePointId: string }): Promise<void>;
  enqueueRoutinePointBatch(input: { readonly mutations: readonly RoutinePointBatchMutationInput[] }): Promise<MobileBootSnapshot | null>;
  enqueueRoutineTabUpsert(input: { readonly tab: RoutineTab; readonly opType: 'create' | 'update' }): Promise<void>;
  enqueueRoutineTemplateCreate(input: { readonly template: RoutineTemplateSyncDraft }): Promise<void>;
  enqueueChecklistItemCheckOff(input: { readonly checklistItemId: string; readonly done: boolean }): Promise<boolean>;
  /** `checkOffRow` is written in the operation's own transaction. */
  enqueueChecklistItemCheckOffWithRecurrence(input: { readonly checklistItemId: string; readonly done: boolean; readonly recurrence: unknown; readonly checkOffRow?: SyncStateRow }): Promise<CheckOffWithRecurrenceResult>;
  retryChecklistRecurrence(input: { readonly checklistItemId: string }): Promise<RecurrenceStatus>;
  readChecklistRecurrenceState(input: { readonly checklistItemId: string }): Promise<RecurrenceStateReading>;
  sweepChecklistRecurrenceRecovery(): Promise<void>;
  enqueueChecklistItemUpsert(input: { readonly item: ChecklistItem; readonly opType: 'create' | 'update' }): Promise<boolean>;
  enqueueChecklistItemUpsertBatch(input: { readonly items: readonly ChecklistBatchItemInput[] }): Promise<ChecklistCommandReceiptRecord | null>;
  enqueueChecklistItemDelete(input: { readonly checklistItemId: string; readonly opId?: string }): Promise<ChecklistCommandReceiptRecord | null>;
  stop(): void;
}

const NOT_REQUESTED: CheckOffWithRecurrenceResult = Object.freeze({ committed: false, recurrenceStatus: 'not_requested' });
const nothing = async (): Promise<void> => undefined;
const no = async (): Promise<boolean> => false;
const none = async (): Promise<null> => null;

/** The controller of a home that runs none: every operation answers its refusal and writes nothing. */
export const disabledForegroundSyncController: ForegroundSyncController = Object.freeze({
  started: false,
  enqueueActivityUpsert: nothing,
  enqueueActivityDelete: nothing,
  enqueueActivityCheckOff: no,
  enqueueActivitySubstepCheckOff: no,
  enqueueRoutinePointCheckOff: no,
  enqueueRoutinePointUpsert: nothing,
  enqueueRoutinePointDelete: nothing,
  enqueueRoutinePointBatch: none,
  enqueueRoutineTabUpsert: nothing,
  enqueueRoutineTemplateCreate: nothing,
  enqueueChecklistItemCheckOff: no,
  enqueueChecklistItemCheckOffWithRecurrence: async () => NOT_REQUESTED,
  retryChecklistRecurrence: async () => 'next_occurrence_retryable_error' as const,
  readChecklistRecurrenceState: async () => ({ status: 'none' }) as const,
  sweepChecklistRecurrenceRecovery: nothing,
  enqueueChecklistItemUpsert: no,
  enqueueChecklistItemUpsertBatch: none,
  enqueueChecklistItemDelete: none,
  stop: () => undefined,
});
