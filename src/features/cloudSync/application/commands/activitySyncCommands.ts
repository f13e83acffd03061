// The command table's entries for activity and reminder writes: each activity write is the
// signed-in principal's own, and a reminder write is made for the active home.
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import { osloIsoFromUtcMs } from '../../../../core/locale/time/osloTime';
import {
  buildActivityDeleteSyncOperation,
  buildActivityReminderOptionsSyncOperation,
  buildActivityUpsertSyncOperation,
  withReminderAcknowledgedAt,
  type CalendarOutboundWriteIntent,
} from '../operations/activitySyncOperations';
import { operationCommitOf } from '../runtime/mobileSyncRuntimePorts';
import { activityDeleteCommit, activityUpsertCommit } from '../runtime/plannerOperationCommits';
import type { SyncProjectionStoreState } from '../projection/syncProjection';
import { previewAnswer, type SyncCommandEntry, type SyncCommandPlan } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults } from './syncCommands';
import { materializeActivityPhotoForSync } from './syncPhotoMaterialization';

/**
 * Ties a command kind to its own result type, so an entry below cannot answer with another
 * command's result.
 */
type Entry<K extends 'activity_upsert' | 'activity_delete' | 'activity_reminder_options' | 'reminder_acknowledgement'> = SyncCommandEntry<SyncCommandOf<K>, SyncCommandResults[K]>;

/**
 * The projection step for an operation that has nothing to change there.
 */
const unchanged = (state: SyncProjectionStoreState) => state;
/**
 * Wraps commits in the plan shared by the writes that answer nothing. A command that must report a
 * value builds its plan itself, as the acknowledgement does.
 */
const committed = (commits: Extract<SyncCommandPlan<void>, { kind: 'commit' }>['commits']): SyncCommandPlan<void> => ({ kind: 'commit', commits, publish: 'snapshot', answer: () => undefined });
/**
 * Without an intent the field is absent from the operation's input, not present with the value
 * undefined.
 */
const withCalendarWrite = (intent: CalendarOutboundWriteIntent | undefined) => (intent === undefined ? {} : { calendarOutboundWrite: intent });

/**
 * Admission is asked for the activity's owner, while the actor is the principal. The operation and
 * the projection change are built from the same activity, so what is queued and what is shown
 * agree.
 */
export const activityUpsertCommand: Entry<'activity_upsert'> = {
  admission: { kind: 'activity', target: (command) => command.activity.ownerPersonId },
  actor: 'principal',
  home: 'admitted',
  disabled: undefined,
  whenRefused: 'throw',
  // Replaces only the activity in a copy of the command; the operation id stays the one the caller
  // gave.
  materialize: async (command, admitted, materializePhoto) => ({ ...command, activity: await materializeActivityPhotoForSync(command.activity, admitted, materializePhoto) }),
  build: async ({ activity, operationId }, context) => {
    const envelope = context.envelope(operationId);
    // The planner's own record decides, as the routine and checklist editors' create or edit does.
    const opType = (await context.findActivity(activity.activityId)) === null ? 'create' : 'update';
    // The calendar intent is asked for with the activity as it will be after the write; the delete
    // has only the stored record to ask with.
    const op = buildActivityUpsertSyncOperation({ ...envelope, activity, opType, ...withCalendarWrite(await context.calendarIntent(activity)) });
    return committed([activityUpsertCommit(op, activity)]);
  },
};

export const activityDeleteCommand: Entry<'activity_delete'> = {
  admission: { kind: 'activity', target: (command) => command.targetPersonId },
  actor: 'principal',
  home: 'admitted',
  disabled: undefined,
  whenRefused: 'throw',
  build: async ({ activityId, operationId }, context) => {
    const envelope = context.envelope(operationId);
    // Only a removal of a known activity can say which calendar connection it came from.
    const found = await context.findActivity(activityId);
    const intent = found === null ? undefined : await context.calendarIntent(found);
    // Built even when the activity was not found, then without a calendar write, so a removal is
    // still queued for an activity the planner does not know.
    const op = buildActivityDeleteSyncOperation({ ...envelope, activityId, ...withCalendarWrite(intent) });
    return committed([activityDeleteCommit(op)]);
  },
};

/**
 * Queues the new options whether or not the activity is known here. A known activity is also
 * changed in the projection and published as a snapshot; an unknown one publishes only the queue.
 */
export const activityReminderOptionsCommand: Entry<'activity_reminder_options'> = {
  admission: { kind: 'reminder', target: (command) => command.targetPersonId },
  actor: 'principal',
  home: 'active',
  disabled: undefined,
  whenRefused: 'throw',
  build: async ({ activityId, reminderOptions }, context) => {
    const op = buildActivityReminderOptionsSyncOperation({ ...context.envelope(), activityId, reminderOptions });
    const found = await context.findActivity(activityId);
    // Nothing in the projection to change: the operation alone carries the options.
    if (found === null) return { kind: 'commit', commits: [operationCommitOf(op, unchanged)], publish: 'queue', answer: () => undefined };
    // A copy, so the record that was found is not changed in place.
    const changed: Activity = { ...found, reminderOptions };
    // The operation carries just the reminder options, but the projection step is the upsert's and
    // therefore needs the whole activity.
    return committed([activityUpsertCommit(op, changed)]);
  },
};

/**
 * Answers true only with a commit. An unknown activity, or options in which nothing can be
 * acknowledged, gives false and queues no operation; `disabled` holds that same false, where the
 * other entries have undefined.
 */
export const reminderAcknowledgementCommand: Entry<'reminder_acknowledgement'> = {
  admission: { kind: 'reminder', target: (command) => command.targetPersonId },
  actor: 'principal',
  home: 'active',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ activityId }, context) => {
    // Taken before the lookup and used twice: its `now` dates the acknowledgement, and its fields
    // go into the operation, so both rest on one reading of the clock.
    const envelope = context.envelope();
    const found = await context.findActivity(activityId);
    if (found === null) return { kind: 'answer', value: false };
    const reminderOptions = withReminderAcknowledgedAt(found.reminderOptions, osloIsoFromUtcMs(Date.parse(envelope.now)));
    // Null means there are no new options to write, so the plan ends here without a commit.
    if (reminderOptions === null) return { kind: 'answer', value: false };
    const op = buildActivityReminderOptionsSyncOperation({ ...envelope, activityId, reminderOptions });
    const changed: Activity = { ...found, reminderOptions };
    // Written out because `committed` answers undefined, and this command has to answer true.
    return { kind: 'commit', commits: [activityUpsertCommit(op, changed)], publish: 'snapshot', answer: () => true };
  },
  // The reminders the acknowledgement settles live outside the boot snapshot; the preview accepts it and changes nothing.
  preview: async () => previewAnswer(true),
};
