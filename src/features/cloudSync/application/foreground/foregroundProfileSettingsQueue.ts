/**
 * The profile settings commands of the foreground controller's profile changes. A change's
 * command is queued after its operation is committed. When queuing fails twice the profile stays
 * changed here while the backend would never learn the level's density, support view and
 * adaptations, so the command is held in memory and queued again by a later retry. One command
 * is held per person: a newer change of that person replaces it. Queuing runs one call at a
 * time, so a held older command never takes a newer intent generation than the change that
 * replaced it.
 */
import { redactErrorForLog } from '../../../../core/diagnostics/redactErrorForLog';
import type { ProfileSettingsCommand } from '../commandQueues/profileSettingsCommandQueue';

/** A command as the controller makes it; the queue gives it its generation and request id. */
export type ProfileSettingsCommandDraft = Omit<ProfileSettingsCommand, 'requestId' | 'intentGeneration'>;

export interface HeldProfileSettingsQueue {
  /** Queues the command, trying twice; holds it when both fail. Never fails. */
  queue(command: ProfileSettingsCommandDraft): Promise<void>;
  /** Queues the held commands in the order they were held; the first failure keeps it and the rest held. Never fails. */
  retryHeld(): Promise<void>;
  holdsAny(): boolean;
}

const heldMessage = '[NuvraForegroundSyncController] profile settings command held for retry';

export function createHeldProfileSettingsQueue(input: {
  readonly enqueue: (command: ProfileSettingsCommandDraft) => Promise<void>;
  readonly isStopped: () => boolean;
  readonly logWarning: (message: string, detail: string) => void;
}): HeldProfileSettingsQueue {
  const held = new Map<string, ProfileSettingsCommandDraft>();
  let chain: Promise<void> = Promise.resolve();
  const serially = (work: () => Promise<void>): Promise<void> => {
    const run = chain.then(work);
    chain = run.catch(() => undefined);
    return run;
  };

  return {
    queue: (command) =>
      serially(async () => {
        // The newer intent of the person supersedes the one held.
        held.delete(command.personId);
        let failure: unknown;
        for (let attempt = 0; attempt < 2; attempt += 1) {
          try {
            await input.enqueue(command);
            return;
          } catch (error) {
            failure = error;
          }
        }
        held.set(command.personId, command);
        input.logWarning(heldMessage, redactErrorForLog(failure));
      }),
    retryHeld: () =>
      serially(async () => {
        for (const [personId, command] of [...held]) {
          if (input.isStopped()) return;
          try {
            await input.enqueue(command);
          } catch {
            // Still failing: this command and the ones after it stay held for the next retry.
            return;
          }
          held.delete(personId);
        }
      }),
    holdsAny: () => held.size > 0,
  };
}
