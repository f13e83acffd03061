// The command table's entries for the device's own check-offs: an activity occurrence, an
// activity's substep, a routine step on one day, a checklist item with or without its repetition.
// Each is the device's user's, for the active home. An entry commits the check-off the command
// carries itself: the one check-off store hands it the occurrence's row, which travels as
// `checkOffRow` and is written in the operation's own transaction, and then records the value.
// An activity occurrence records no change to the projection (its completion is not part of the
// activity), so only the queue is published for it.
import type { ChecklistItem } from '../../../../core/backendContract/mobileBootSnapshot';
import { isObjectRecord } from '../../../../core/parsing';
import type { CheckOffCommit, CheckOffCommitAnswer } from '../../../checkOffs';
import { buildActivityCheckOffSyncOperation, buildActivitySubstepCheckOffSyncOperation } from '../operations/activitySyncOperations';
import { buildChecklistItemCheckOffSyncOperation, buildChecklistItemCreateSyncOperation } from '../operations/checklistItemSyncOperations';
import type { CheckOffWithRecurrenceResult, RecurrenceStatus, SyncStateRow } from '../foreground/foregroundSyncControllerPort';
import type { RuntimeOperationCommit } from '../runtime/mobileSyncRuntimePorts';
import { activityCheckOffCommit, activitySubstepCheckOffCommit, checklistItemCheckOffCommit, checklistItemUpsertCommit, routinePointCheckOffCommit } from '../runtime/plannerOperationCommits';
import { buildRoutinePointCheckOffSyncOperation } from '../operations/routinePointSyncOperations';
import type { SyncOperationCommonInput } from '../operations/syncOperationEnvelope';
import type { SyncAdmissionActor } from './syncCommandAdmission';
import { previewAnswer, previewOfPlan, type CheckOffRowCommit, type SyncCommandEntry, type SyncCommandPlan } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults } from './syncCommands';

type CheckOffKind = 'activity_check_off' | 'activity_substep_check_off' | 'routine_point_check_off' | 'checklist_item_check_off' | 'checklist_item_check_off_with_recurrence';
type Entry<K extends CheckOffKind> = SyncCommandEntry<SyncCommandOf<K>, SyncCommandResults[K]>;

export const NOT_REQUESTED_CHECK_OFF: CheckOffWithRecurrenceResult = Object.freeze({ committed: false, recurrenceStatus: 'not_requested' });

const withRow = (commit: RuntimeOperationCommit, checkOffRow: SyncStateRow | undefined): RuntimeOperationCommit =>
  checkOffRow === undefined ? commit : { ...commit, stateRows: [checkOffRow] };

/** Commits the command's check-off through the one check-off store, which hands the commit its row. */
const commitCheckOff = (command: { readonly checkOff?: CheckOffCommit<CheckOffCommitAnswer> }, commit: CheckOffRowCommit, admitted: Readonly<{ databaseName: string }>): Promise<unknown> =>
  command.checkOff === undefined ? commit(null) : command.checkOff.commit(commit, admitted);

/** A checklist item's check-off, with nothing beside it. */
const checklistCheckOffCommitOf = (envelope: SyncOperationCommonInput, checklistItemId: string, done: boolean): RuntimeOperationCommit =>
  checklistItemCheckOffCommit({ checklistItemId, done, op: buildChecklistItemCheckOffSyncOperation({ ...envelope, checklistItemId, done }) });

const committedSnapshot = (commit: RuntimeOperationCommit): SyncCommandPlan<boolean> => ({ kind: 'commit', commits: [commit], publish: 'snapshot', answer: () => true });

/**
 * A shared display takes no action authority, so nothing else checks whose plan it changes: it
 * passes as a projection for a person its authority resolves in its own home, and as an activity
 * write, which the barrier refuses it, for anyone else.
 */
export const activityCheckOffAdmissionKind = (actor: SyncAdmissionActor) => (actor.kind === 'shared_display' && actor.resolvesTarget() ? 'committed_projection' : 'activity');

type RecurrenceReading = Readonly<{ status: string; nextOccurrence?: ChecklistItem }>;

function readPreviewRecurrence(value: unknown): RecurrenceReading {
  if (!isObjectRecord(value) || typeof value.status !== 'string') return { status: 'not_repeating' };
  return value as RecurrenceReading;
}

/** What the preview answers for a repetition it applied with its check-off: nothing is ever left to retry. */
const previewRecurrenceStatus: Readonly<Record<string, RecurrenceStatus>> = Object.freeze({
  not_repeating: 'not_requested',
  next_occurrence_pending: 'acked',
  recurrence_repair_required: 'recurrence_repair_required',
});

export const activityCheckOffCommand: Entry<'activity_check_off'> = {
  admission: { kind: activityCheckOffAdmissionKind, target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ activityId, done, occurrenceDay, checkOffRow }, context) => {
    const op = buildActivityCheckOffSyncOperation({ ...context.envelope(), activityId, done, occurrenceDay });
    return { kind: 'commit', commits: [withRow(activityCheckOffCommit(op), checkOffRow)], publish: 'queue', answer: () => true };
  },
  commitCheckOff,
  // An activity's completion is not part of its record, so nothing lands; the preview takes it for an activity it shows.
  preview: async ({ activityId }, { snapshot }) => previewAnswer(snapshot.activities.some((activity) => activity.activityId === activityId)),
};

export const activitySubstepCheckOffCommand: Entry<'activity_substep_check_off'> = {
  admission: { kind: 'activity', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ activityId, substepId, done }, context) => {
    const op = buildActivitySubstepCheckOffSyncOperation({ ...context.envelope(), activityId, substepId, done });
    return committedSnapshot(activitySubstepCheckOffCommit({ activityId, substepId, done, op }));
  },
};

export const routinePointCheckOffCommand: Entry<'routine_point_check_off'> = {
  admission: { kind: 'routine_checkoff', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ routinePointId, done, occurrenceDay, checkOffRow }, context) => {
    const op = buildRoutinePointCheckOffSyncOperation({ ...context.envelope(), routinePointId, done, occurrenceDay });
    return committedSnapshot(routinePointCheckOffCommit({ routinePointId, done, op, ...(checkOffRow === undefined ? {} : { stateRows: [checkOffRow] }) }));
  },
  commitCheckOff,
  preview: async (command, context) => {
    const landed = await previewOfPlan(routinePointCheckOffCommand, command, context);
    context.recordCompletion({ kind: 'routine', routinePointId: command.routinePointId, occurrenceDay: command.occurrenceDay, done: command.done });
    return landed;
  },
};

export const checklistItemCheckOffCommand: Entry<'checklist_item_check_off'> = {
  admission: { kind: 'checklist_checkoff', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ checklistItemId, done }, context) => committedSnapshot(checklistCheckOffCommitOf(context.envelope(), checklistItemId, done)),
  preview: async (command, context) => {
    const landed = await previewOfPlan(checklistItemCheckOffCommand, command, context);
    context.recordCompletion({ kind: 'checklist', checklistItemId: command.checklistItemId, done: command.done });
    return landed;
  },
};

export const checklistItemCheckOffWithRecurrenceCommand: Entry<'checklist_item_check_off_with_recurrence'> = {
  admission: { kind: 'checklist_checkoff', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'active',
  disabled: NOT_REQUESTED_CHECK_OFF,
  whenRefused: 'answer_disabled',
  build: async ({ checklistItemId, done, recurrence, checkOffRow }, context) => ({
    kind: 'recurring_check_off',
    write: () => context.checklistRecurrence.checkOff({ checklistItemId, done, recurrence, ...(checkOffRow === undefined ? {} : { checkOffRow }) }),
  }),
  commitCheckOff,
  // The preview keeps no recurrence journal: a pending next occurrence is created with the
  // check-off, as the controller's sweep right after the commit creates it.
  preview: async ({ checklistItemId, done, recurrence }, { build, recordCompletion }) => {
    const reading = readPreviewRecurrence(recurrence);
    const commits = [checklistCheckOffCommitOf(build.envelope(), checklistItemId, done)];
    const next = reading.status === 'next_occurrence_pending' ? reading.nextOccurrence : undefined;
    if (next !== undefined) commits.push(checklistItemUpsertCommit(buildChecklistItemCreateSyncOperation({ ...build.envelope(), item: next, opType: 'create' }), next));
    recordCompletion({ kind: 'checklist', checklistItemId, done });
    const answer: CheckOffWithRecurrenceResult = { committed: true, recurrenceStatus: previewRecurrenceStatus[reading.status] ?? 'not_requested' };
    return { kind: 'land', commits, answer: () => answer };
  },
};
