/**
 * The controller of the synthetic persona preview: every write is applied to an in-memory boot
 * snapshot and republished, with no outbox, backend or database. Supporter writes go through the
 * same entity checks and seals as the running controller's. Once stopped, every command answers
 * as the disabled controller does, so a late write from a screen changes nothing.
 */
import type { Activity, ChecklistItem, MobileBootSnapshot, RoutinePoint } from '../../../core/backendContract/mobileBootSnapshot';
import { isObjectRecord } from '../../../core/parsing';
import {
  disabledForegroundSyncController,
  type CheckOffWithRecurrenceResult,
  type ForegroundSyncControllerRecord,
  type RecurrenceStatus,
} from './foregroundSyncControllerPort';
import { itemIdOf, replaceById } from './previewSnapshotEdits';
import { randomUuid } from './routinePointSyncDraft';
import { previewSyncCommand, type SyncCommandRegistry } from './syncCommandEntry';
import { syncCommandTable } from './syncCommandTable';
import type { SyncCommand } from './syncCommands';
import { authorizeSupportRoutineCheckOffEntity, sealSupportChecklistUpsert } from './supportPlannerWriteSeals';
import { resolveSyntheticSupportChecklistActor, visibleSupportChecklistItemOfTarget } from './syntheticSupportPreview';

export { resolveSyntheticSupportChecklistActor } from './syntheticSupportPreview';

export type PreviewCompletion =
  | Readonly<{ kind: 'routine'; routinePointId: string; occurrenceDay: string; done: boolean }>
  | Readonly<{ kind: 'checklist'; checklistItemId: string; done: boolean }>;

export type SyntheticPreviewForegroundController = ForegroundSyncControllerRecord & {
  /** The completions the preview recorded, oldest first; the preview keeps them in memory only. */
  readonly stagedCompletions: () => readonly PreviewCompletion[];
};

export type SyntheticPreviewControllerInput = Readonly<{
  readySnapshot: MobileBootSnapshot;
  publishSnapshot: (snapshot: MobileBootSnapshot) => void;
  generateId?: () => string;
  /** The command table whose previews the controller applies; tests hand in one with kinds of their own. */
  commandTable?: SyncCommandRegistry;
}>;


type RecurrenceInput = Readonly<{ status: string; nextOccurrence?: ChecklistItem; sourceChecklistItemId?: string }>;

function readRecurrence(value: unknown): RecurrenceInput {
  if (!isObjectRecord(value) || typeof value.status !== 'string') return { status: 'not_repeating' };
  return value as RecurrenceInput;
}

const mappedRecurrenceStatus: Readonly<Record<string, RecurrenceStatus>> = {
  not_repeating: 'not_requested',
  next_occurrence_pending: 'acked',
  recurrence_repair_required: 'recurrence_repair_required',
};

const NOT_REQUESTED: CheckOffWithRecurrenceResult = Object.freeze({ committed: false, recurrenceStatus: 'not_requested' });

export function syntheticPreviewForegroundController(input: SyntheticPreviewControllerInput): SyntheticPreviewForegroundController {
  let current = input.readySnapshot;
  let stopped = false;
  const completions: PreviewCompletion[] = [];
  const newId = () => input.generateId?.() ?? randomUuid();
  const table = input.commandTable ?? syncCommandTable;

  const publish = (next: MobileBootSnapshot): MobileBootSnapshot => {
    current = next;
    input.publishSnapshot(next);
    return next;
  };
  const withPoints = (routinePoints: readonly RoutinePoint[]) => ({ ...current, routinePoints });
  const withItems = (checklistItems: readonly ChecklistItem[]) => ({ ...current, checklistItems });
  const withActivities = (activities: readonly Activity[]) => ({ ...current, activities });
  const mapItems = (id: string, change: (item: ChecklistItem) => ChecklistItem) =>
    current.checklistItems.map((item) => (item.checklistItemId === id ? change(item) : item));
  const visibleItemOfTarget = (checklistItemId: string, targetPersonId: string, actor: string) => visibleSupportChecklistItemOfTarget(current, checklistItemId, targetPersonId, actor);

  const commands: Omit<SyntheticPreviewForegroundController, 'started' | 'stop' | 'stagedCompletions'> = {
    // Every write of the command table is applied as its entry's preview says.
    commitSyncCommand: (async (command: SyncCommand) => {
      const answer = previewSyncCommand(table, command, { snapshot: current, newId });
      if (answer.snapshot !== undefined) publish(answer.snapshot);
      return answer.value;
    }) as ForegroundSyncControllerRecord['commitSyncCommand'],
    async enqueueSupportChecklistItemCheckOffWithRecurrence({ targetPersonId, checklistItemId, done, recurrence }) {
      const actor = resolveSyntheticSupportChecklistActor(current, targetPersonId);
      if (actor === null || visibleItemOfTarget(checklistItemId, targetPersonId, actor) === null) return NOT_REQUESTED;
      const reading = readRecurrence(recurrence);
      let items = mapItems(checklistItemId, (item) => ({ ...item, done }));
      if (reading.status === 'next_occurrence_pending') {
        const next = reading.nextOccurrence;
        if (reading.sourceChecklistItemId !== checklistItemId || next === undefined) return NOT_REQUESTED;
        if (current.checklistItems.some((item) => item.checklistItemId === next.checklistItemId)) return NOT_REQUESTED;
        const sealed = sealSupportChecklistUpsert({ requested: next, existing: null, opType: 'create', targetPersonId, actorPrincipalId: actor });
        if (sealed === null) return NOT_REQUESTED;
        items = replaceById(items, sealed, itemIdOf);
      }
      publish(withItems(items));
      completions.push({ kind: 'checklist', checklistItemId, done });
      return { committed: true, recurrenceStatus: mappedRecurrenceStatus[reading.status] ?? 'not_requested' };
    },
    async enqueueSupportRoutinePointCheckOff({ supportPrincipalId, targetPersonId, routinePointId, occurrenceDay, done }) {
      if (authorizeSupportRoutineCheckOffEntity({ points: current.routinePoints, routinePointId, targetPersonId, supportPrincipalId }) === null) return false;
      return commands.enqueueRoutinePointCheckOff({ routinePointId, occurrenceDay, done });
    },
    // Calendar connections and conflict notices live outside the boot snapshot; the preview
    // accepts them and has nothing to change.
    // An activity's completion is not part of its record; the preview accepts it as done.
    async enqueueActivityCheckOff({ activityId: id }) {
      return current.activities.some((activity) => activity.activityId === id);
    },
    async enqueueActivitySubstepCheckOff({ activityId: id, substepId, done }) {
      publish(withActivities(current.activities.map((activity) =>
        activity.activityId !== id || activity.delsteg === undefined
          ? activity
          : { ...activity, delsteg: activity.delsteg.map((step) => (step.delstegId === substepId ? { ...step, done } : step)) })));
      return true;
    },
    async enqueueRoutinePointCheckOff({ routinePointId, occurrenceDay, done }) {
      publish(withPoints(current.routinePoints.map((point) => (point.routinePointId === routinePointId ? { ...point, done } : point))));
      completions.push({ kind: 'routine', routinePointId, occurrenceDay, done });
      return true;
    },
    async enqueueChecklistItemCheckOff({ checklistItemId, done }) {
      publish(withItems(mapItems(checklistItemId, (item) => ({ ...item, done }))));
      completions.push({ kind: 'checklist', checklistItemId, done });
      return true;
    },
    async enqueueChecklistItemCheckOffWithRecurrence({ checklistItemId, done, recurrence }) {
      const reading = readRecurrence(recurrence);
      let items = mapItems(checklistItemId, (item) => ({ ...item, done }));
      if (reading.status === 'next_occurrence_pending' && reading.nextOccurrence !== undefined) items = replaceById(items, reading.nextOccurrence, itemIdOf);
      publish(withItems(items));
      completions.push({ kind: 'checklist', checklistItemId, done });
      return { committed: true, recurrenceStatus: mappedRecurrenceStatus[reading.status] ?? 'not_requested' };
    },
    // Next occurrences are applied with their check-off, so nothing is ever left to retry.
    retryChecklistRecurrence: async () => 'not_requested',
    readChecklistRecurrenceState: async () => ({ status: 'none' }),
    sweepChecklistRecurrenceRecovery: async () => undefined,
    purgeDisconnectedCalendarConnection: async () => true,
    markConflictNoticeSeen: async () => undefined,
    // No outbox: there is never a cycle to wait for or run.
    awaitSyncCycle: async () => null,
    syncNow: async () => null,
  };

  // Every command consults the stopped flag first and then answers as the disabled controller.
  const guarded = Object.fromEntries(
    Object.entries(commands).map(([name, command]) => [
      name,
      (argument: never) => (stopped ? (disabledForegroundSyncController[name as keyof typeof commands] as (value: never) => unknown)(argument) : (command as (value: never) => unknown)(argument)),
    ]),
  ) as unknown as typeof commands;

  return Object.freeze({
    started: true,
    ...guarded,
    stagedCompletions: () => [...completions],
    stop: () => {
      stopped = true;
    },
  });
}
