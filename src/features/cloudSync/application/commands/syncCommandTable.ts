// The sync command table: one entry per command kind. The running controller commits a command
// from its entry, the disabled controller and the inert sync actions answer its `disabled`
// value, and the synthetic preview applies its `preview`. A supporter's kind is the entry of the
// own write it becomes with its supporter policy (supportSyncCommands.ts). Where no controller
// runs yet (the end of onboarding), a kind's plan is committed without one through the same store
// commit (controllerlessSyncCommit.ts). Every write of the sync outbox and its projection is a
// kind here. The governance batches are not: they keep their own queue and tables (homeGenesis'
// governance storage), beside the outbox, and are no planner sync write.
import {
  activityCheckOffCommand,
  activitySubstepCheckOffCommand,
  checklistItemCheckOffCommand,
  checklistItemCheckOffWithRecurrenceCommand,
  routinePointCheckOffCommand,
} from './checkOffSyncCommands';
import { activityDeleteCommand, activityReminderOptionsCommand, activityUpsertCommand, reminderAcknowledgementCommand } from './activitySyncCommands';
import { checklistItemDeleteCommand, checklistItemPhotoCommand, checklistItemUpsertBatchCommand, checklistItemUpsertCommand } from './checklistSyncCommands';
import {
  routinePointBatchCommand,
  routinePointDeleteCommand,
  routinePointUpsertCommand,
  routineTabDeleteCommand,
  routineTabUpsertCommand,
  routineTemplateCreateCommand,
} from './routineSyncCommands';
import { helpRequestCommand, protectedCodeChangeCommand } from './commandQueueSyncCommands';
import { personProfileChangeCommand, profileSettingsChangeCommand } from './personSyncCommands';
import { moodEntryCommand, symbolRecentCommand } from './queuedOperationSyncCommands';
import {
  supportActivityUpsertPolicy,
  supportChecklistItemCheckOffWithRecurrencePolicy,
  supportChecklistItemDeletePolicy,
  supportChecklistItemUpsertBatchPolicy,
  supportRoutinePointBatchPolicy,
  supportRoutinePointCheckOffPolicy,
  supportRoutinePointUpsertPolicy,
  supportRoutineTabUpsertPolicy,
  supporterEntryOf,
} from './supportSyncCommands';
import type { SyncCommandEntry } from './syncCommandEntry';
import type { SyncCommandKind, SyncCommandOf, SyncCommandResults } from './syncCommands';

export type SyncCommandTable = { readonly [K in SyncCommandKind]: SyncCommandEntry<SyncCommandOf<K>, SyncCommandResults[K]> };

export const syncCommandTable: SyncCommandTable = Object.freeze({
  activity_upsert: activityUpsertCommand,
  activity_delete: activityDeleteCommand,
  activity_reminder_options: activityReminderOptionsCommand,
  reminder_acknowledgement: reminderAcknowledgementCommand,
  routine_point_upsert: routinePointUpsertCommand,
  routine_point_delete: routinePointDeleteCommand,
  routine_point_batch: routinePointBatchCommand,
  routine_tab_upsert: routineTabUpsertCommand,
  routine_tab_delete: routineTabDeleteCommand,
  routine_template_create: routineTemplateCreateCommand,
  checklist_item_upsert: checklistItemUpsertCommand,
  checklist_item_upsert_batch: checklistItemUpsertBatchCommand,
  checklist_item_delete: checklistItemDeleteCommand,
  checklist_item_photo: checklistItemPhotoCommand,
  person_profile_change: personProfileChangeCommand,
  profile_settings_change: profileSettingsChangeCommand,
  help_request: helpRequestCommand,
  protected_code_change: protectedCodeChangeCommand,
  mood_entry: moodEntryCommand,
  symbol_recent: symbolRecentCommand,
  support_activity_upsert: supporterEntryOf(activityUpsertCommand, supportActivityUpsertPolicy),
  support_routine_point_upsert: supporterEntryOf(routinePointUpsertCommand, supportRoutinePointUpsertPolicy),
  support_routine_point_batch: supporterEntryOf(routinePointBatchCommand, supportRoutinePointBatchPolicy),
  support_routine_tab_upsert: supporterEntryOf(routineTabUpsertCommand, supportRoutineTabUpsertPolicy),
  support_checklist_item_upsert_batch: supporterEntryOf(checklistItemUpsertBatchCommand, supportChecklistItemUpsertBatchPolicy),
  support_checklist_item_delete: supporterEntryOf(checklistItemDeleteCommand, supportChecklistItemDeletePolicy),
  support_checklist_item_check_off_with_recurrence: supporterEntryOf(checklistItemCheckOffWithRecurrenceCommand, supportChecklistItemCheckOffWithRecurrencePolicy),
  support_routine_point_check_off: supporterEntryOf(routinePointCheckOffCommand, supportRoutinePointCheckOffPolicy),
  activity_check_off: activityCheckOffCommand,
  activity_substep_check_off: activitySubstepCheckOffCommand,
  routine_point_check_off: routinePointCheckOffCommand,
  checklist_item_check_off: checklistItemCheckOffCommand,
  checklist_item_check_off_with_recurrence: checklistItemCheckOffWithRecurrenceCommand,
});
