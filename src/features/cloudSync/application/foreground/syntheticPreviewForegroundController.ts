/**
 * The controller of the synthetic persona preview: every write is applied to an in-memory boot
 * snapshot and republished, with no outbox, backend or database, as its entry of the command
 * table previews it; supporter writes go through the same entity checks and seals as the running
 * controller's. Once stopped, every command answers as the disabled controller does, so a late write from a screen changes nothing.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { disabledForegroundSyncController, type ForegroundSyncControllerRecord } from './foregroundSyncControllerPort';
import { randomUuid } from '../operations/routinePointSyncDraft';
import { previewSyncCommand, type PreviewCompletion, type SyncCommandRegistry } from '../commands/syncCommandEntry';
import { syncCommandTable } from '../commands/syncCommandTable';
import type { SyncCommand } from '../commands/syncCommands';

export { resolveSyntheticSupportChecklistActor } from '../supportWrites/syntheticSupportPreview';

export type { PreviewCompletion } from '../commands/syncCommandEntry';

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

  const commands: Omit<SyntheticPreviewForegroundController, 'started' | 'stop' | 'stagedCompletions'> = {
    // Every write of the command table is applied as its entry's preview says.
    commitSyncCommand: (async (command: SyncCommand) => {
      const answer = previewSyncCommand(table, command, { snapshot: current, newId, recordCompletion: (completion) => completions.push(completion) });
      if (answer.snapshot !== undefined) publish(answer.snapshot);
      return answer.value;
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
