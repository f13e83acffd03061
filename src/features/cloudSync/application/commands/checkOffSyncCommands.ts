// The command table's entries for the device's own check-offs: an activity occurrence, an
// activity's substep, a routine step on one day, a checklist item with or without its repetition.
// Each is the device's user's, for the active home. An entry commits the check-off the command
// carries itself: the one check-off store hands it the occurrence's row, which travels as
// `checkOffRow` and is written in the operation's own transaction, and then records the value.
// An activity occurrence records no change to the projection (its completion is not part of the
// activity), so only the queue is published for it.
import type { ChecklistItem, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { isObjectRecord } from '../../../../core/parsing';
import type { CheckOffCommit, CheckOffCommitAnswer } from '../../../checkOffs';
import { buildActivityCheckOffSyncOperation, buildActivitySubstepCheckOffSyncOperation } from '../operations/activitySyncOperations';
import { buildChecklistItemCheckOffSyncOperation } from '../operations/checklistItemSyncOperations';
import type { CheckOffWithRecurrenceResult, RecurrenceStatus, SyncStateRow } from '../foreground/foregroundSyncControllerPort';
import type { RuntimeOperationCommit } from '../runtime/mobileSyncRuntimePorts';
import { itemIdOf, replaceById } from './previewSnapshotEdits';
import { activityCheckOffCommit, activitySubstepCheckOffCommit, checklistItemCheckOffCommit, routinePointCheckOffCommit } from '../runtime/plannerOperationCommits';
import { buildRoutinePointCheckOffSyncOperation } from '../operations/routinePointSyncOperations';
import type { SyncAdmissionActor } from './syncCommandAdmission';
import type { CheckOffRowCommit, SyncCommandEntry, SyncCommandPlan, SyncCommandPreviewContext } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults } from './syncCommands';

type CheckOffKind = 'activity_check_off' | 'activity_substep_check_off' | 'routine_point_check_off' | 'checklist_item_check_off' | 'checklist_item_check_off_with_recurrence';
type Entry<K extends CheckOffKind> = SyncCommandEntry<SyncCommandOf<K>, SyncCommandResults[K]>;

export const NOT_REQUESTED_CHECK_OFF: CheckOffWithRecurrenceResult = Object.freeze({ committed: false, recurrenceStatus: 'not_requested' });

const withRow = (commit: RuntimeOperationCommit, checkOffRow: SyncStateRow | undefined): RuntimeOperationCommit =>
  checkOffRow === undefined ? commit : { ...commit, stateRows: [checkOffRow] };

/** Commits the command's check-off through the one check-off store, which hands the commit its row. */
const commitCheckOff = (command: { readonly checkOff?: CheckOffCommit<CheckOffCommitAnswer> }, commit: CheckOffRowCommit, admitted: Readonly<{ databaseName: string }>): Promise<unknown> =>
  command.checkOff === undefined ? commit(null) : command.checkOff.commit(commit, admitted);

const committedSnapshot = (commit: RuntimeOperationCommit): SyncCommandPlan<boolean> => ({ kind: 'commit', commits: [commit], publish: 'snapshot', answer: () => true });

/**
 * A shared display takes no action authority, so nothing else checks whose plan it changes: it
 * passes as a projection for a person its authority resolves in its own home, and as an activity
 * write, which the barrier refuses it, for anyone else.
 */
export const activityCheckOffAdmissionKind = (actor: SyncAdmissionActor) => (actor.kind === 'shared_display' && actor.resolvesTarget() ? 'committed_projection' : 'activity');

type RecurrenceReading = Readonly<{ status: string; nextOccurrence?: ChecklistItem; sourceChecklistItemId?: string }>;

export function readPreviewRecurrence(value: unknown): RecurrenceReading {
  if (!isObjectRecord(value) || typeof value.status !== 'string') return { status: 'not_repeating' };
  return value as RecurrenceReading;
}

/** What the preview answers for a repetition it applied with its check-off: nothing is ever left to retry. */
export const previewRecurrenceStatus: Readonly<Record<string, RecurrenceStatus>> = Object.freeze({
  not_repeating: 'not_requested',
  next_occurrence_pending: 'acked',
  recurrence_repair_required: 'recurrence_repair_required',
});

/** The preview's routine step check-off: the point's flag and a kept completion. */
export function previewRoutinePointCheckOff(
  { routinePointId, occurrenceDay, done }: Readonly<{ routinePointId: string; occurrenceDay: string; done: boolean }>,
  { snapshot, recordCompletion }: SyncCommandPreviewContext,
): Readonly<{ snapshot: MobileBootSnapshot; value: true }> {
  recordCompletion({ kind: 'routine', routinePointId, occurrenceDay, done });
  return { snapshot: { ...snapshot, routinePoints: snapshot.routinePoints.map((point) => (point.routinePointId === routinePointId ? { ...point, done } : point)) }, value: true };
}

/** The checklist items with one item's done flag set. */
export const withItemDone = (items: readonly ChecklistItem[], checklistItemId: string, done: boolean): readonly ChecklistItem[] =>
  items.map((item) => (item.checklistItemId === checklistItemId ? { ...item, done } : item));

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
  // An activity's completion is not part of its record; the preview accepts it as done.
  preview: ({ activityId }, { snapshot }) => ({ value: snapshot.activities.some((activity) => activity.activityId === activityId) }),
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
  preview: ({ activityId, substepId, done }, { snapshot }) => ({
    snapshot: {
      ...snapshot,
      activities: snapshot.activities.map((activity) =>
        activity.activityId !== activityId || activity.delsteg === undefined
          ? activity
          : { ...activity, delsteg: activity.delsteg.map((step) => (step.delstegId === substepId ? { ...step, done } : step)) },
      ),
    },
    value: true,
  }),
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
  preview: (command, context) => previewRoutinePointCheckOff(command, context),
};

export const checklistItemCheckOffCommand: Entry<'checklist_item_check_off'> = {
  admission: { kind: 'checklist_checkoff', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'active',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ checklistItemId, done }, context) => {
    const op = buildChecklistItemCheckOffSyncOperation({ ...context.envelope(), checklistItemId, done });
    return committedSnapshot(checklistItemCheckOffCommit({ checklistItemId, done, op }));
  },
  preview: ({ checklistItemId, done }, { snapshot, recordCompletion }) => {
    recordCompletion({ kind: 'checklist', checklistItemId, done });
    return { snapshot: { ...snapshot, checklistItems: withItemDone(snapshot.checklistItems, checklistItemId, done) }, value: true };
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
  preview: ({ checklistItemId, done, recurrence }, { snapshot, recordCompletion }) => {
    const reading = readPreviewRecurrence(recurrence);
    let items = withItemDone(snapshot.checklistItems, checklistItemId, done);
    if (reading.status === 'next_occurrence_pending' && reading.nextOccurrence !== undefined) items = replaceById(items, reading.nextOccurrence, itemIdOf);
    recordCompletion({ kind: 'checklist', checklistItemId, done });
    return { snapshot: { ...snapshot, checklistItems: items }, value: { committed: true, recurrenceStatus: previewRecurrenceStatus[reading.status] ?? 'not_requested' } };
  },
};
