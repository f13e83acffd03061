/**
 * The sync writes of the foreground controller, one command kind per write. A command names its
 * kind and carries what the write needs; the command table (syncCommandTable.ts) holds, per kind,
 * how it is admitted, how its operations are built with their projection change and state rows,
 * what a controller that runs none answers and what the synthetic preview does. Screens commit a
 * command through the sync actions' `commitSyncCommand`, which admits it and hands it to the
 * controller's.
 */
import type { CheckOffCommit, CheckOffCommitAnswer } from '../../../checkOffs';
import type { Activity, MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SupportWriteOutcome } from '../supportWrites/authenticatedSupportActor';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { HelpEnqueueRequest } from '../../../../core/backendContract/helpRequest';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { ProtectedCodeCommandRequest } from '../commandQueues/protectedCodeCommandQueue';
import type { RoutineTemplateSyncDraft } from '../operations/routineTabSyncOperations';
import type { ProfileSettingsDisplayLevel } from '../operations/personSyncOperations';
import type { ChecklistBatchItemInput, ChecklistCommandReceiptRecord, CheckOffWithRecurrenceResult, RoutinePointBatchMutationInput, SyncStateRow } from '../foreground/foregroundSyncControllerPort';

type Authorized = { readonly actionAuthority?: HomeMutationActionAuthority };

/**
 * A check-off whose row the one check-off store keeps: the command's entry commits it under its
 * one admission, and the store hands the row on as `checkOffRow`, written in the operation's own
 * transaction.
 */
type Recorded<R extends CheckOffCommitAnswer> = { readonly checkOff?: CheckOffCommit<R>; readonly checkOffRow?: SyncStateRow };

/** The fields of a checklist item the sync engine needs to name and place it; the rest travel as given. */
export interface ChecklistItemUpsertItem {
  readonly checklistItemId: string;
  readonly ownerPersonId: string;
  readonly done: boolean;
  readonly deadlineDayKey?: string | null;
}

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

/** The fields sync names a saved routine template by; the template travels whole, as the routines store keeps it. */
export type RoutineTemplateCreateTemplate = Readonly<{
  kind: 'account_local_routine_template';
  templateId: string;
  ownerPersonId: string;
}>;

/** What each command kind carries beside its kind. */
export interface SyncCommandPayloads {
  readonly activity_upsert: Readonly<{ activity: Activity; operationId?: string }> & Authorized;
  readonly activity_delete: Readonly<{ activityId: string; operationId?: string; targetPersonId: string }> & Authorized;
  readonly activity_reminder_options: Readonly<{ activityId: string; reminderOptions: Readonly<Record<string, unknown>>; targetPersonId: string }> & Authorized;
  readonly reminder_acknowledgement: Readonly<{ activityId: string; targetPersonId: string }> & Authorized;
  readonly routine_point_upsert: Readonly<{ point: RoutinePoint; opType: 'create' | 'update'; orderKey: string }> & Authorized;
  readonly routine_point_delete: Readonly<{ routinePointId: string; targetPersonId: string }> & Authorized;
  /** The batch commits its entries in order, as one unit. */
  readonly routine_point_batch: Readonly<{ mutations: readonly RoutinePointBatchMutationInput[]; targetPersonId: string }> & Authorized;
  readonly routine_tab_upsert: Readonly<{ tab: RoutineTabUpsertTab; opType: 'create' | 'update' }> & Authorized;
  readonly routine_tab_delete: Readonly<{ routineTabId: string; targetPersonId: string }> & Authorized;
  /** The routines store hands the template whole; sync names it by its id and owner. */
  readonly routine_template_create: Readonly<{ template: RoutineTemplateSyncDraft & Partial<RoutineTemplateCreateTemplate>; targetPersonId: string }> & Authorized;
  /** The day view's move hands the whole boot-snapshot item. */
  readonly checklist_item_upsert: Readonly<{ item: ChecklistItemUpsertItem; opType: 'create' | 'update' }>;
  readonly checklist_item_upsert_batch: Readonly<{ targetPersonId: string; items: readonly ChecklistBatchItemInput[] }> & Authorized;
  /** A random operation id is taken only when none is given. */
  readonly checklist_item_delete: Readonly<{ checklistItemId: string; opId?: string; targetPersonId: string }> & Authorized;
  /** Null removes the photo. */
  readonly checklist_item_photo: Readonly<{ checklistItemId: string; ownPhotoKey: string | null; targetPersonId: string }> & Authorized;
  /** The settings screens hand only the density and profile values the settings know. */
  readonly person_profile_change: Readonly<{
    personId: string;
    profile: 'bilde' | 'enkel' | 'full';
    density?: string;
    /** Null unless the profile is full. */
    visStotte?: 'on' | 'off' | null;
    representationDefault?: string;
    axisCAdaptations?: readonly string[];
  }>;
  /** A person's display level with its adaptations, as the end of onboarding and the level's outbox hand them; `operationId` keeps an id the caller made. */
  readonly profile_settings_change: Readonly<{ personId: string; displayLevel: ProfileSettingsDisplayLevel; adaptations: readonly string[]; operationId?: string }>;
  /** A help request as the home's help-request queue carries it, with the controller's backend context. */
  readonly help_request: Readonly<Omit<HelpEnqueueRequest, 'actionAuthority'>> & Authorized;
  /** A protected-code change handed to the home's protected-code queue. */
  readonly protected_code_change: Readonly<{ change: ProtectedCodeCommandRequest }>;
  /** A shared mood entry's create or withdrawing delete, built by mood sharing and queued as it is. */
  readonly mood_entry: Readonly<{ op: SyncOperation }> & Authorized;
  /** A recent-symbol pick, built by the recent-symbol outbox and queued as it is. */
  readonly symbol_recent: Readonly<{ op: SyncOperation }>;
  /** A shared display passes for the persons its authority resolves in its own home, as a projection. */
  readonly activity_check_off: Readonly<{ activityId: string; done: boolean; occurrenceDay: string; targetPersonId: string }> & Authorized & Recorded<boolean>;
  readonly activity_substep_check_off: Readonly<{ activityId: string; substepId: string; done: boolean; targetPersonId: string }>;
  /** "YYYY-MM-DD", the Oslo day the check-off counts for. */
  readonly routine_point_check_off: Readonly<{ routinePointId: string; done: boolean; occurrenceDay: string; targetPersonId: string }> & Authorized & Recorded<boolean>;
  readonly checklist_item_check_off: Readonly<{ checklistItemId: string; done: boolean; targetPersonId: string }> & Authorized;
  /** `recurrence`: `not_repeating`, `next_occurrence_pending` or `recurrence_repair_required`, with what each carries. */
  readonly checklist_item_check_off_with_recurrence: Readonly<{ checklistItemId: string; done: boolean; targetPersonId: string; recurrence: unknown }> &
    Authorized &
    Recorded<CheckOffWithRecurrenceResult>;
  // A supporter's writes: each is bound to the supporter this device is authenticated as, under
  // the authority the barrier admitted it with, and checked against the stored entity.
  readonly support_activity_upsert: Readonly<{ activity: Activity }>;
  readonly support_routine_point_upsert: Readonly<{ point: RoutinePoint; orderKey: string }>;
  readonly support_routine_point_batch: Readonly<{ mutations: readonly RoutinePointBatchMutationInput[]; targetPersonId: string; supportPrincipalId: string }>;
  readonly support_routine_tab_upsert: Readonly<{ tab: RoutineTab; opType: 'create' | 'update'; supportPrincipalId: string }>;
  /** Every item must be the target's. */
  readonly support_checklist_item_upsert_batch: Readonly<{ targetPersonId: string; items: readonly ChecklistBatchItemInput[] }>;
  readonly support_checklist_item_delete: Readonly<{ targetPersonId: string; checklistItemId: string; opId: string }>;
  readonly support_checklist_item_check_off_with_recurrence: Readonly<{ targetPersonId: string; checklistItemId: string; done: boolean; recurrence: unknown }>;
  readonly support_routine_point_check_off: Readonly<{ supportPrincipalId: string; targetPersonId: string; routinePointId: string; occurrenceDay: string; done: boolean }>;
}

/** What each command kind answers once committed. */
export interface SyncCommandResults {
  readonly activity_upsert: void;
  readonly activity_delete: void;
  readonly activity_reminder_options: void;
  /** False when the activity is not in the snapshot or its reminder asks for no acknowledgement. */
  readonly reminder_acknowledgement: boolean;
  readonly routine_point_upsert: void;
  readonly routine_point_delete: void;
  /** The committed boot snapshot, which the editor applies its edit to and publishes itself. */
  readonly routine_point_batch: MobileBootSnapshot | null;
  /** Whether the controller still ran once the upsert was committed. */
  readonly routine_tab_upsert: boolean;
  readonly routine_tab_delete: void;
  /** Whether the controller still ran once the creation was queued. */
  readonly routine_template_create: boolean;
  readonly checklist_item_upsert: boolean;
  /** One operation per item, in item order. */
  readonly checklist_item_upsert_batch: ChecklistCommandReceiptRecord | null;
  readonly checklist_item_delete: ChecklistCommandReceiptRecord | null;
  readonly checklist_item_photo: void;
  /** True once committed, with the row the caller recorded; false when sync has stopped. */
  readonly activity_check_off: boolean;
  readonly activity_substep_check_off: boolean;
  readonly routine_point_check_off: boolean;
  readonly checklist_item_check_off: boolean;
  /** A stopped runtime or a refused admission answers not committed, `not_requested`. */
  readonly checklist_item_check_off_with_recurrence: CheckOffWithRecurrenceResult;
  /** Whether the controller still ran once the change was committed and its settings command queued. */
  readonly person_profile_change: boolean;
  /** True once the settings are in the outbox with their projection change; false when sync has stopped. */
  readonly profile_settings_change: boolean;
  /** True once the request is in the home's help-request queue. */
  readonly help_request: boolean;
  /** True once the change is in the home's protected-code queue. */
  readonly protected_code_change: boolean;
  /** True once the operation is in the outbox; false when sync has stopped. */
  readonly mood_entry: boolean;
  /** True once the pick is in the outbox; false when sync has stopped. */
  readonly symbol_recent: boolean;
  readonly support_activity_upsert: SupportWriteOutcome;
  readonly support_routine_point_upsert: SupportWriteOutcome;
  /** Null also when the supporter may not write the person's routines or a mutation is refused. */
  readonly support_routine_point_batch: MobileBootSnapshot | null;
  readonly support_routine_tab_upsert: boolean;
  /** Null also when the supporter's write authority refuses or an item is another person's. */
  readonly support_checklist_item_upsert_batch: ChecklistCommandReceiptRecord | null;
  readonly support_checklist_item_delete: ChecklistCommandReceiptRecord | null;
  readonly support_checklist_item_check_off_with_recurrence: CheckOffWithRecurrenceResult;
  /** False unless the supporter may write the person's routines and it was committed. */
  readonly support_routine_point_check_off: boolean;
}

export type SyncCommandKind = keyof SyncCommandPayloads & keyof SyncCommandResults;
export type SyncCommandOf<K extends SyncCommandKind> = Readonly<{ kind: K }> & SyncCommandPayloads[K];
export type SyncCommand = { readonly [K in SyncCommandKind]: SyncCommandOf<K> }[SyncCommandKind];
export type SyncCommandResult<C extends SyncCommand> = SyncCommandResults[C['kind']];

/** The one commit every sync write goes through. */
export type CommitSyncCommand = <C extends SyncCommand>(command: C) => Promise<SyncCommandResult<C>>;

