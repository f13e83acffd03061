/**
 * The controller of the synthetic persona preview: every write lands on an in-memory projection
 * made from the ready snapshot, through the entity applies a commit of the home runs, and the
 * snapshot materialised from it is republished; there is no outbox, backend or database. Each
 * write is previewed as its entry of the command table says (syncCommandPreview.ts), under the
 * preview's own device and actor; supporter writes go through the same entity checks and seals as
 * the running controller's. Once stopped, every command answers as the disabled controller does,
 * so a late write from a screen changes nothing.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { disabledForegroundSyncController, type ForegroundSyncControllerRecord } from './foregroundSyncControllerPort';
import { randomUuid } from '../operations/routinePointSyncDraft';
import type { SyncActor } from '../operations/syncOperationEnvelope';
import { createBootSnapshotMaterializationMemo, createSyncProjectionStateFromBootSnapshot, materializeBootSnapshotFromProjection } from '../projection/bootSnapshotMaterialization';
import type { SyncProjectionStoreState } from '../projection/syncProjection';
import { disabledSyncCommandAnswer, type PreviewCompletion, type SyncCommandRegistry } from '../commands/syncCommandEntry';
import { previewBuildContext, previewSyncCommand } from '../commands/syncCommandPreview';
import { syncCommandTable } from '../commands/syncCommandTable';
import type { SyncCommand } from '../commands/syncCommands';

export { resolveSyntheticSupportChecklistActor } from '../supportWrites/syntheticSupportPreview';

export type { PreviewCompletion } from '../commands/syncCommandEntry';

/** The device, actor and account every operation of the preview is built under. */
const syntheticPreviewDeviceId = 'dev_synthetic_preview';
const syntheticPreviewActor: SyncActor = Object.freeze({ actorId: 'pri_synthetic_preview', actorRole: 'bruker' });
const syntheticPreviewAccountId = 'acc_synthetic_preview';

export type SyntheticPreviewForegroundController = ForegroundSyncControllerRecord & {
  /** The completions the preview recorded, oldest first; the preview keeps them in memory only. */
  readonly stagedCompletions: () => readonly PreviewCompletion[];
};

export type SyntheticPreviewControllerInput = Readonly<{
  readySnapshot: MobileBootSnapshot;
  publishSnapshot: (snapshot: MobileBootSnapshot) => void;
  generateId?: () => string;
  /** ISO-8601 instant of a write; the host clock without it. */
  now?: () => string;
  /** The command table whose entries the controller previews; tests hand in one with kinds of their own. */
  commandTable?: SyncCommandRegistry;
}>;

export function syntheticPreviewForegroundController(input: SyntheticPreviewControllerInput): SyntheticPreviewForegroundController {
  const base = input.readySnapshot;
  // The projection a home's store would hold over this snapshot; the snapshot shown is always made from it.
  let projection: SyncProjectionStoreState = { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(base) };
  const memo = createBootSnapshotMaterializationMemo();
  let current = base;
  let stopped = false;
  const completions: PreviewCompletion[] = [];
  const table = input.commandTable ?? syncCommandTable;
  const build = previewBuildContext({
    deviceId: syntheticPreviewDeviceId,
    actor: syntheticPreviewActor,
    accountId: syntheticPreviewAccountId,
    newId: () => input.generateId?.() ?? randomUuid(),
    now: () => input.now?.() ?? new Date().toISOString(),
    findActivity: (activityId) => current.activities.find((activity) => activity.activityId === activityId) ?? null,
  });

  const commands: Omit<SyntheticPreviewForegroundController, 'started' | 'stop' | 'stagedCompletions'> = {
    // Every write of the command table lands as its entry's preview says.
    commitSyncCommand: (async (command: SyncCommand) => {
      const preview = await previewSyncCommand(table, command, { snapshot: current, build, recordCompletion: (completion) => completions.push(completion) });
      // A stop while the plan was built leaves everything as it was.
      if (stopped) return disabledSyncCommandAnswer(table, command);
      if (preview.kind === 'answer') return preview.value;
      projection = preview.commits.reduce((state, commit) => commit.mutateProjection(state, commit.op), projection);
      current = materializeBootSnapshotFromProjection(base, projection.projection, memo);
      input.publishSnapshot(current);
      return preview.answer(current);
    }) as ForegroundSyncControllerRecord['commitSyncCommand'],
    // Next occurrences are applied with their check-off, so nothing is ever left to retry.
    retryChecklistRecurrence: async () => 'not_requested',
    readChecklistRecurrenceState: async () => ({ status: 'none' }),
    sweepChecklistRecurrenceRecovery: async () => undefined,
    // Calendar connections and conflict notices live outside the boot snapshot; the preview
    // accepts them and has nothing to change.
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
