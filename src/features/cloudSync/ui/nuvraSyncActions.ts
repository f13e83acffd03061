// The sync actions that screens call, read from the foreground sync provider, with the queue
// snapshot and conflict notices it publishes. Outside a provider that runs a controller every
// action does nothing and answers its refusal value, and the queue is empty and online, so a
// screen may call them without knowing whether this home syncs.
import { createContext, useContext, useMemo } from 'react';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import type { Activity, ChecklistItem, MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../core/backendContract/mobileBootSnapshot';
import type { SupportWriteOutcome } from '../application/authenticatedSupportActor';
import type { ProtectedCodeCommandRequest } from '../application/commandQueues/protectedCodeCommandQueue';
import type { RecurrenceStateReading } from '../application/foregroundSyncControllerPort';
import type { SyncConflictNotice, SyncQueueSnapshot } from '../application/outbox/syncOutboxState';
import { emptySyncQueueSnapshot } from './foregroundSyncRules';

export type PersonProfileChangeRequest = Readonly<{
  personId: string;
  profile: 'bilde' | 'enkel' | 'full';
  density?: string;
  /** Null unless the profile is full. */
  visStotte: 'on' | 'off' | null;
  representationDefault?: string;
  axisCAdaptations?: readonly string[];
}>;

/** The fields of a checklist item the sync engine needs to name and place it; the rest travel as given. */
export interface ChecklistItemUpsertItem {
  readonly checklistItemId: string;
  readonly ownerPersonId: string;
  readonly done: boolean;
  readonly deadlineDayKey?: string | null;
}

export interface ChecklistItemUpsertRequest {
  readonly item: ChecklistItemUpsertItem;
  readonly opType: 'create' | 'update';
}

export interface ActivitySubstepCheckOffRequest {
  readonly activityId: string;
  readonly substepId: string;
  readonly done: boolean;
  readonly targetPersonId: string;
}
export type RoutinePointCheckOffRequest = Readonly<{
  routinePointId: string;
  /** "YYYY-MM-DD", the Oslo day the check-off counts for. */
  occurrenceDay: string;
  done: boolean;
  targetPersonId: string;
  /** Absent for a shared display, which takes no action authority. */
  actionAuthority?: HomeMutationActionAuthority;
  /** As for `ActivityCheckOffRequest`: commits with the check-off row under the command's one admission. */
  commitWithRecord?: (
    commit: (checkOffRow: Readonly<{ key: string; value: unknown }> | null) => Promise<boolean>,
    admitted: Readonly<{ databaseName: string }>,
  ) => Promise<boolean>;
}>;

/** One entry of a routine point batch; the batch commits its entries in order, as one unit. */
export type RoutinePointBatchMutation =
  | Readonly<{ kind: 'delete'; routinePointId: string }>
  | Readonly<{ kind: 'upsert'; opType: 'create' | 'update'; point: RoutinePoint; orderKey: string }>;

export type RoutinePointBatchRequest = Readonly<{
  mutations: readonly RoutinePointBatchMutation[];
  targetPersonId: string;
  actionAuthority?: HomeMutationActionAuthority;
}>;

export type SupportRoutinePointBatchRequest = Readonly<{
  mutations: readonly RoutinePointBatchMutation[];
  targetPersonId: string;
  supportPrincipalId: string;
}>;

export type SupportRoutinePointCheckOffRequest = Readonly<{
  routinePointId: string;
  occurrenceDay: string;
  done: boolean;
  targetPersonId: string;
  supportPrincipalId: string;
}>;

/** A routine tab as its upsert carries it. */
export interface RoutineTabUpsertTab {
  readonly routineTabId: string;
  readonly ownerPersonId: string;
  readonly name: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly weekdays: readonly number[];
  readonly autoDisplayOnMinDag: boolean;
  readonly symbolKey?: string;
}

export type RoutineTabUpsertRequest = Readonly<{
  tab: RoutineTabUpsertTab;
  opType: 'create' | 'update';
  actionAuthority?: HomeMutationActionAuthority;
}>;

/** The latest recurrence journal state of a checked-off item, as a repetition recovery answers it. */
export type ChecklistRecurrenceRetryStatus = 'not_requested' | 'acked' | 'next_occurrence_pending' | 'next_occurrence_retryable_error' | 'recurrence_repair_required';
export interface ChecklistRecurrenceRetryRequest {
  readonly checklistItemId: string;
  readonly targetPersonId: string;
}
/** A checklist item's check-off and, for a repeating item, the next occurrence the checklist rules built. */
export type ChecklistItemCheckOffWithRecurrenceRequest = Readonly<{
  checklistItemId: string;
  done: boolean;
  targetPersonId: string;
  /** `not_repeating`, `next_occurrence_pending` or `recurrence_repair_required`, with what each carries. */
  recurrence: Readonly<{ status: string }>;
  /** Absent for a shared display, which takes no action authority. */
  actionAuthority?: HomeMutationActionAuthority;
  /** As for `ActivityCheckOffRequest`: commits with the check-off row under the command's one admission. */
  commitWithRecord?: (
    commit: (checkOffRow: Readonly<{ key: string; value: unknown }> | null) => Promise<ChecklistItemCheckOffWithRecurrenceResult>,
    admitted: Readonly<{ databaseName: string }>,
  ) => Promise<ChecklistItemCheckOffWithRecurrenceResult>;
}>;

export type ChecklistItemCheckOffWithRecurrenceResult = Readonly<{
  committed: boolean;
  recurrenceStatus: ChecklistRecurrenceRetryStatus;
}>;

/** The fields sync names a saved routine template by; the template travels whole, as the routines store keeps it. */
export type RoutineTemplateCreateTemplate = Readonly<{
  kind: 'account_local_routine_template';
  templateId: string;
  ownerPersonId: string;
}>;

/** The creation of an account-local saved routine template, queued for cloud sync. */
export type RoutineTemplateCreateRequest = Readonly<{
  template: RoutineTemplateCreateTemplate;
  targetPersonId: string;
  actionAuthority?: HomeMutationActionAuthority;
}>;

/** An activity occurrence checked off or opened again from the day view. */
export type ActivityCheckOffRequest = Readonly<{
  activityId: string;
  occurrenceDay: string;
  done: boolean;
  targetPersonId: string;
  actionAuthority?: HomeMutationActionAuthority;
  /**
   * Runs inside the command's one admission, given the admitted Home's data database, and commits
   * through `commit`, handing it the completion row to write in the operation's own transaction
   * (null: the operation alone); answers whether it committed. A failure is passed on.
   */
  commitWithRecord?: (
    commit: (completionRow: Readonly<{ key: string; value: unknown }> | null) => Promise<boolean>,
    admitted: Readonly<{ databaseName: string }>,
  ) => Promise<boolean>;
}>;

/** A help request as the outbox carries it in the rest backend mode. */
export type HelpRequestEnqueueRequest = Readonly<{
  requestId: string;
  personId: string;
  createdAt: string;
  messageKey: string;
  activityId?: string;
  actionAuthority?: HomeMutationActionAuthority;
}>;

/** One item of a checklist batch, with the operation id its receipt answers. */
export type ChecklistItemBatchEntry = Readonly<{
  item: ChecklistItem;
  opType: 'create' | 'update';
  /** A random id is taken only when none is given. */
  opId?: string;
}>;

export type ChecklistItemUpsertBatchRequest = Readonly<{
  targetPersonId: string;
  items: readonly ChecklistItemBatchEntry[];
  actionAuthority?: HomeMutationActionAuthority;
}>;

export type ChecklistItemDeleteRequest = Readonly<{
  checklistItemId: string;
  opId: string;
  targetPersonId: string;
  actionAuthority?: HomeMutationActionAuthority;
}>;

export type SupportChecklistItemUpsertBatchRequest = Readonly<{
  targetPersonId: string;
  items: readonly ChecklistItemBatchEntry[];
}>;

export type SupportChecklistItemDeleteRequest = Readonly<{
  targetPersonId: string;
  checklistItemId: string;
  opId: string;
}>;

/** What a committed checklist command wrote, one operation per item in item order. */
export type ChecklistCommandReceipt =
  | Readonly<{
      kind: 'committed';
      command: 'upsert_batch';
      operations: readonly Readonly<{ checklistItemId: string; opId: string; opType: 'create' | 'update' }>[];
    }>
  | Readonly<{ kind: 'committed'; command: 'delete'; checklistItemId: string; opId: string }>;

export type ActivityUpsertRequest = Readonly<{
  activity: Activity;
  operationId: string;
  actionAuthority?: HomeMutationActionAuthority;
}>;

export type ActivityDeleteRequest = Readonly<{
  activityId: string;
  operationId: string;
  targetPersonId: string;
  actionAuthority?: HomeMutationActionAuthority;
}>;

export interface NuvraSyncActions {
  enqueuePersonProfileChange(change: PersonProfileChangeRequest): Promise<boolean>;
  /** True when the routine point check-off was committed; false once sync has stopped. */
  enqueueRoutinePointCheckOff(request: RoutinePointCheckOffRequest): Promise<boolean>;
  /** Starts a sync now; true when one was started. Absent where the provider cannot sync. */
  requestManualSync?(): Promise<boolean>;
  /** False when the sync runtime is stopped; true once the upsert is committed. */
  enqueueChecklistItemUpsert(request: ChecklistItemUpsertRequest): Promise<boolean>;
  /** False when the sync runtime is stopped; true once committed. A failed seal throws. */
  enqueueActivitySubstepCheckOff(request: ActivitySubstepCheckOffRequest): Promise<boolean>;
  /** The committed boot snapshot; null for an empty batch and when sync has stopped. Failures throw. */
  enqueueRoutinePointBatch(request: RoutinePointBatchRequest): Promise<MobileBootSnapshot | null>;
  /** As the personal batch, for a supporter; null also when the support write authority refuses. */
  enqueueSupportRoutinePointBatch(request: SupportRoutinePointBatchRequest): Promise<MobileBootSnapshot | null>;
  /** A supporter's routine point check-off; false unless the supporter may write the person's routines and it was committed. */
  enqueueSupportRoutinePointCheckOff(request: SupportRoutinePointCheckOffRequest): Promise<boolean>;
  /** True once the tab upsert is committed; false when sync has stopped. A failed commit throws. */
  enqueueRoutineTabUpsert(request: RoutineTabUpsertRequest): Promise<boolean>;
  /** Makes a failed next occurrence due again or rebuilds a broken one, sweeps, and answers the item's state; never throws. */
  retryChecklistRecurrence(request: ChecklistRecurrenceRetryRequest): Promise<ChecklistRecurrenceRetryStatus>;
  /** Commits the check-off with its recurrence; a stopped runtime answers not committed, "not_requested". */
  enqueueChecklistItemCheckOffWithRecurrence(request: ChecklistItemCheckOffWithRecurrenceRequest): Promise<ChecklistItemCheckOffWithRecurrenceResult>;
  /** True once the creation is queued; false outside a sync provider and once sync has stopped. Failures throw. */
  enqueueRoutineTemplateCreate(request: RoutineTemplateCreateRequest): Promise<boolean>;
  /** True once the activity check-off is committed and recorded; false when sync has stopped. A failed commit or record throws. */
  enqueueActivityCheckOff(request: ActivityCheckOffRequest): Promise<boolean>;
  /** Whether the help request was enqueued. */
  enqueueHelpRequest(request: HelpRequestEnqueueRequest): Promise<boolean>;
  /** The receipt of the committed batch; null for an empty batch, once sync has stopped or outside a provider. Invalid ids fail. */
  enqueueChecklistItemUpsertBatch(request: ChecklistItemUpsertBatchRequest): Promise<ChecklistCommandReceipt | null>;
  /** The delete receipt; null once sync has stopped or outside a provider. */
  enqueueChecklistItemDelete(request: ChecklistItemDeleteRequest): Promise<ChecklistCommandReceipt | null>;
  /** A supporter's batch; null also when the supporter's write authority refuses or an item is another person's. */
  enqueueSupportChecklistItemUpsertBatch(request: SupportChecklistItemUpsertBatchRequest): Promise<ChecklistCommandReceipt | null>;
  enqueueSupportChecklistItemDelete(request: SupportChecklistItemDeleteRequest): Promise<ChecklistCommandReceipt | null>;
  /** Resolves once committed; outside a provider it does nothing and resolves. A failed commit throws. */
  enqueueActivityUpsert(request: ActivityUpsertRequest): Promise<void>;
  /** Resolves once committed; outside a provider it does nothing and resolves. A failed commit throws. */
  enqueueActivityDelete(request: ActivityDeleteRequest): Promise<void>;
  markConflictNoticeSeen(noticeId: string): void;
  /** True when a manual sync ran and every operation came back answered; false when none ran or it failed. */
  syncNow(): Promise<boolean>;
  enqueueSupportActivityUpsert(request: Readonly<{ activity: Activity }>): Promise<SupportWriteOutcome>;
  enqueueSupportRoutinePointUpsert(request: Readonly<{ point: RoutinePoint; orderKey: string }>): Promise<SupportWriteOutcome>;
  enqueueSupportChecklistItemCheckOffWithRecurrence(
    request: Readonly<{ targetPersonId: string; checklistItemId: string; done: boolean; recurrence: unknown }>,
  ): Promise<ChecklistItemCheckOffWithRecurrenceResult>;
  enqueueSupportRoutineTabUpsert(request: Readonly<{ tab: RoutineTab; opType: 'create' | 'update'; supportPrincipalId: string }>): Promise<boolean>;
  enqueueActivityReminderOptions(request: Readonly<{ activityId: string; reminderOptions: Readonly<Record<string, unknown>>; targetPersonId: string; actionAuthority?: HomeMutationActionAuthority }>): Promise<void>;
  enqueueReminderAcknowledgement(request: Readonly<{ activityId: string; targetPersonId: string; actionAuthority?: HomeMutationActionAuthority }>): Promise<boolean>;
  enqueueRoutinePointUpsert(request: Readonly<{ point: RoutinePoint; opType: 'create' | 'update'; orderKey: string; actionAuthority?: HomeMutationActionAuthority }>): Promise<void>;
  enqueueRoutinePointDelete(request: Readonly<{ routinePointId: string; targetPersonId: string; actionAuthority?: HomeMutationActionAuthority }>): Promise<void>;
  enqueueRoutineTabDelete(request: Readonly<{ routineTabId: string; targetPersonId: string; actionAuthority?: HomeMutationActionAuthority }>): Promise<void>;
  enqueueChecklistItemCheckOff(request: Readonly<{ checklistItemId: string; done: boolean; targetPersonId: string; actionAuthority?: HomeMutationActionAuthority }>): Promise<boolean>;
  readChecklistRecurrenceState(request: Readonly<{ checklistItemId: string }>): Promise<RecurrenceStateReading>;
  enqueueChecklistItemPhoto(request: Readonly<{ checklistItemId: string; ownPhotoKey: string | null; targetPersonId: string; actionAuthority?: HomeMutationActionAuthority }>): Promise<void>;
  enqueueProtectedCodeChange(request: ProtectedCodeCommandRequest): Promise<boolean>;
  purgeDisconnectedCalendarConnection(request: Readonly<{ connectionId: string }>): Promise<boolean>;
}

const answerFalse = async (): Promise<boolean> => false;
const answerNull = async (): Promise<null> => null;
const answerNothing = async (): Promise<void> => undefined;
const supportRefused = async (): Promise<SupportWriteOutcome> => ({ status: 'refused', reason: 'operation_failed' });
const notRequested = async (): Promise<ChecklistItemCheckOffWithRecurrenceResult> => ({ committed: false, recurrenceStatus: 'not_requested' });

export const inertNuvraSyncActions: NuvraSyncActions = Object.freeze({
  enqueuePersonProfileChange: answerFalse,
  requestManualSync: answerFalse,
  enqueueChecklistItemUpsert: answerFalse,
  enqueueActivitySubstepCheckOff: answerFalse,
  enqueueRoutinePointCheckOff: answerFalse,
  enqueueRoutinePointBatch: answerNull,
  enqueueSupportRoutinePointBatch: answerNull,
  enqueueSupportRoutinePointCheckOff: answerFalse,
  enqueueRoutineTabUpsert: answerFalse,
  retryChecklistRecurrence: async (): Promise<ChecklistRecurrenceRetryStatus> => 'next_occurrence_retryable_error',
  enqueueChecklistItemCheckOffWithRecurrence: notRequested,
  enqueueRoutineTemplateCreate: answerFalse,
  enqueueActivityCheckOff: answerFalse,
  enqueueHelpRequest: answerFalse,
  enqueueChecklistItemUpsertBatch: answerNull,
  enqueueChecklistItemDelete: answerNull,
  enqueueSupportChecklistItemUpsertBatch: answerNull,
  enqueueSupportChecklistItemDelete: answerNull,
  enqueueActivityUpsert: async (): Promise<void> => undefined,
  enqueueActivityDelete: async (): Promise<void> => undefined,
  markConflictNoticeSeen: () => undefined,
  syncNow: answerFalse,
  enqueueSupportActivityUpsert: supportRefused,
  enqueueSupportRoutinePointUpsert: supportRefused,
  enqueueSupportChecklistItemCheckOffWithRecurrence: notRequested,
  enqueueSupportRoutineTabUpsert: answerFalse,
  enqueueActivityReminderOptions: answerNothing,
  enqueueReminderAcknowledgement: answerFalse,
  enqueueRoutinePointUpsert: answerNothing,
  enqueueRoutinePointDelete: answerNothing,
  enqueueRoutineTabDelete: answerNothing,
  enqueueChecklistItemCheckOff: answerFalse,
  readChecklistRecurrenceState: async (): Promise<RecurrenceStateReading> => ({ status: 'none' }),
  enqueueChecklistItemPhoto: answerNothing,
  enqueueProtectedCodeChange: answerFalse,
  purgeDisconnectedCalendarConnection: answerFalse,
} satisfies NuvraSyncActions);

/** The actions with the queue and notices the provider publishes. */
export type NuvraSyncCommands = NuvraSyncActions &
  Readonly<{
    syncConflictNotices: readonly SyncConflictNotice[];
    syncQueueSnapshot: SyncQueueSnapshot;
  }>;

const noConflictNotices: readonly SyncConflictNotice[] = Object.freeze([]);
const emptyQueue: SyncQueueSnapshot = Object.freeze(emptySyncQueueSnapshot());

export const NuvraSyncActionsContext = createContext<NuvraSyncActions>(inertNuvraSyncActions);
export const NuvraSyncConflictsContext = createContext<readonly SyncConflictNotice[]>(noConflictNotices);
export const NuvraSyncQueueSnapshotContext = createContext<SyncQueueSnapshot>(emptyQueue);

/** Changes only when the provider's controller changes, so screens may list its members among an effect's inputs. */
export function useNuvraSyncActions(): NuvraSyncActions {
  return useContext(NuvraSyncActionsContext);
}

export function useNuvraSyncConflicts(): readonly SyncConflictNotice[] {
  return useContext(NuvraSyncConflictsContext);
}

export function useNuvraSyncQueueSnapshot(): SyncQueueSnapshot {
  return useContext(NuvraSyncQueueSnapshotContext);
}

export function useNuvraSyncCommands(): NuvraSyncCommands {
  const actions = useNuvraSyncActions();
  const syncConflictNotices = useNuvraSyncConflicts();
  const syncQueueSnapshot = useNuvraSyncQueueSnapshot();
  return useMemo(() => ({ ...actions, syncConflictNotices, syncQueueSnapshot }), [actions, syncConflictNotices, syncQueueSnapshot]);
}
