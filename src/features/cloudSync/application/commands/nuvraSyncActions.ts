// The sync actions that screens call, read from the foreground sync provider, with the queue
// snapshot and conflict notices it publishes. Outside a provider that runs a controller every
// action does nothing and answers its refusal value, and the queue is empty and online, so a
// screen may call them without knowing whether this home syncs.
import { createContext, useContext, useMemo } from 'react';
import type { ChecklistItem, RoutinePoint } from '../../../../core/backendContract/mobileBootSnapshot';
import type { CheckOffWithRecurrenceResult, RecurrenceStateReading } from '../foreground/foregroundSyncControllerPort';
import type { SyncConflictNotice, SyncQueueSnapshot } from '../outbox/syncOutboxState';
import { disabledSyncCommandAnswer } from './syncCommandEntry';
import { syncCommandTable } from './syncCommandTable';
import type { CommitSyncCommand, SyncCommand, SyncCommandPayloads } from './syncCommands';
import { emptySyncQueueSnapshot } from '../../ui/foregroundSyncRules';


/** A check-off as a screen builds it: the payload of its sync command. */
export type ActivityCheckOffRequest = SyncCommandPayloads['activity_check_off'];
export type ActivitySubstepCheckOffRequest = SyncCommandPayloads['activity_substep_check_off'];
export type RoutinePointCheckOffRequest = SyncCommandPayloads['routine_point_check_off'];
export type SupportRoutinePointCheckOffRequest = SyncCommandPayloads['support_routine_point_check_off'];
export type ChecklistItemCheckOffWithRecurrenceRequest = SyncCommandPayloads['checklist_item_check_off_with_recurrence'];

/** One entry of a routine point batch; the batch commits its entries in order, as one unit. */
export type RoutinePointBatchMutation =
  | Readonly<{ kind: 'delete'; routinePointId: string }>
  | Readonly<{ kind: 'upsert'; opType: 'create' | 'update'; point: RoutinePoint; orderKey: string }>;

/** The latest recurrence journal state of a checked-off item, as a repetition recovery answers it. */
export type ChecklistRecurrenceRetryStatus = 'not_requested' | 'acked' | 'next_occurrence_pending' | 'next_occurrence_retryable_error' | 'recurrence_repair_required';
export interface ChecklistRecurrenceRetryRequest {
  readonly checklistItemId: string;
  readonly targetPersonId: string;
}
export type ChecklistItemCheckOffWithRecurrenceResult = CheckOffWithRecurrenceResult;

/** One item of a checklist batch, with the operation id its receipt answers. */
export type ChecklistItemBatchEntry = Readonly<{
  item: ChecklistItem;
  opType: 'create' | 'update';
  /** A random id is taken only when none is given. */
  opId?: string;
}>;

/** What a committed checklist command wrote, one operation per item in item order. */
export type ChecklistCommandReceipt =
  | Readonly<{
      kind: 'committed';
      command: 'upsert_batch';
      operations: readonly Readonly<{ checklistItemId: string; opId: string; opType: 'create' | 'update' }>[];
    }>
  | Readonly<{ kind: 'committed'; command: 'delete'; checklistItemId: string; opId: string }>;

/** The requests of the writes committed as sync commands, as screens build them. */
export type { ChecklistItemUpsertItem, RoutineTabUpsertTab, RoutineTemplateCreateTemplate } from './syncCommands';
export type ChecklistItemUpsertRequest = SyncCommandPayloads['checklist_item_upsert'];
export type RoutinePointBatchRequest = SyncCommandPayloads['routine_point_batch'];
export type RoutineTabUpsertRequest = SyncCommandPayloads['routine_tab_upsert'];
export type RoutineTemplateCreateRequest = SyncCommandPayloads['routine_template_create'];
export type PersonProfileChangeRequest = SyncCommandPayloads['person_profile_change'];
export type SupportRoutinePointBatchRequest = SyncCommandPayloads['support_routine_point_batch'];

export interface NuvraSyncActions {
  /**
   * Admits the command through the home-scoped barrier and commits it through the controller;
   * outside a provider, or once sync has stopped, it answers the command's disabled value. A
   * refused admission answers that value too, or throws for the writes whose callers must know.
   */
  commitSyncCommand: CommitSyncCommand;
  /** Starts a sync now; true when one was started. Absent where the provider cannot sync. */
  requestManualSync?(): Promise<boolean>;
  /** Makes a failed next occurrence due again or rebuilds a broken one, sweeps, and answers the item's state; never throws. */
  retryChecklistRecurrence(request: ChecklistRecurrenceRetryRequest): Promise<ChecklistRecurrenceRetryStatus>;
  markConflictNoticeSeen(noticeId: string): void;
  /** True when a manual sync ran and every operation came back answered; false when none ran or it failed. */
  syncNow(): Promise<boolean>;
  readChecklistRecurrenceState(request: Readonly<{ checklistItemId: string }>): Promise<RecurrenceStateReading>;
  purgeDisconnectedCalendarConnection(request: Readonly<{ connectionId: string }>): Promise<boolean>;
}

const answerFalse = async (): Promise<boolean> => false;

export const inertNuvraSyncActions: NuvraSyncActions = Object.freeze({
  commitSyncCommand: (async (command: SyncCommand) => disabledSyncCommandAnswer(syncCommandTable, command)) as CommitSyncCommand,
  requestManualSync: answerFalse,
  retryChecklistRecurrence: async (): Promise<ChecklistRecurrenceRetryStatus> => 'next_occurrence_retryable_error',
  markConflictNoticeSeen: () => undefined,
  syncNow: answerFalse,
  readChecklistRecurrenceState: async (): Promise<RecurrenceStateReading> => ({ status: 'none' }),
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
