/**
 * A command of the sync command table committed where no sync controller runs yet (the end of
 * onboarding): its entry builds the plan as it would for the controller, and the plan's
 * operations land through the home's atomic store in one transaction with their projection
 * change, the same store commit the controller's runtime makes. Nothing is published and no
 * scheduler is woken, as none runs. The caller has admitted the write through the barrier and
 * opened the home's data database under that admission.
 *
 * Only what needs nothing of a controller is committed: a plan that queues a command, commits a
 * supporter's or a repeating check-off's write, publishes only the queue or runs a step after its
 * commit, and a kind whose photos become home media or whose check-off row the check-off store
 * hands, are refused before anything is written.
 */
import type { HomeScopeKey } from '../../../../core/contracts';
import type { HomeScopedMutationAuthority, JsonStateDatabase } from '../../../../core/storage';
import { createDeviceHlc } from '../operations/hybridLogicalClock';
import { createInitialSyncOutboxState } from '../outbox/syncOutboxState';
import { createEmptySyncProjectionState } from '../projection/syncProjection';
import { createSQLiteSyncStores } from '../../data/sqliteSyncStores';
import { syncCommandEntryOf, type SyncCommandBuildContext, type SyncCommandRegistry, type SyncCommandShape } from './syncCommandEntry';
import type { SyncCommand, SyncCommandResult } from './syncCommands';
import { syncCommandTable } from './syncCommandTable';

/** A command whose entry needs a running controller for what it does, handed where none runs. */
export class SyncCommandNeedsControllerError extends Error {
  override readonly name = 'SyncCommandNeedsControllerError';
  readonly code = 'sync_command_needs_controller';
  readonly retryable = false;
  constructor(kind: string, need: string) {
    super(`The ${JSON.stringify(kind)} write needs a running sync controller for ${need}`);
  }
}

export interface ControllerlessSyncCommit<C extends SyncCommand> {
  readonly command: C;
  /** The home's data database, opened under the caller's admission. */
  readonly database: JsonStateDatabase;
  readonly homeScopeKey: HomeScopeKey;
  /** The backend context of the device that writes; its principal is the actor of the operations. */
  readonly backendContext: Readonly<{ accountId: string; deviceId: string; principalId: string }>;
  /** ISO-8601 instant of the write. A home without an outbox yet starts its client clock there. */
  readonly now: string;
  /** The authority the barrier admitted the write under. */
  readonly admitted?: HomeScopedMutationAuthority;
  /** The table the command's entry is taken from; tests hand in one with kinds of their own. */
  readonly table?: SyncCommandRegistry;
}

export async function commitSyncCommandWithoutController<C extends SyncCommand>(input: ControllerlessSyncCommit<C>): Promise<SyncCommandResult<C>> {
  const { command, backendContext, now } = input;
  const entry = syncCommandEntryOf(input.table ?? syncCommandTable, command);
  const refuse = (need: string) => new SyncCommandNeedsControllerError(command.kind, need);
  const typed = command as never;
  if (entry.isEmpty?.(typed) === true) return entry.disabled as SyncCommandResult<C>;
  if (entry.materialize !== undefined) throw refuse('its photos');
  if ((command as SyncCommandShape).checkOff !== undefined && entry.commitCheckOff !== undefined) throw refuse('its check-off row');
  const needing = (need: string) => async (): Promise<never> => {
    throw refuse(need);
  };
  const context: SyncCommandBuildContext = {
    envelope: (opId) => ({ opId: opId ?? globalThis.crypto.randomUUID(), deviceId: backendContext.deviceId, now, actor: { actorId: backendContext.principalId, actorRole: 'bruker' } }),
    accountId: backendContext.accountId,
    findActivity: needing('the snapshot it reads'),
    calendarIntent: needing('the calendar it writes to'),
    isRunning: () => true,
    queueProfileSettings: needing('the profile settings queue'),
    commandQueues: null,
    supporter: null,
    checklistRecurrence: { checkOff: needing('the checklist recurrence') },
    admitted: input.admitted,
  };
  const plan = await entry.build(typed, context);
  if (plan.kind === 'answer') return plan.value as SyncCommandResult<C>;
  if (plan.kind !== 'commit') throw refuse(`its ${plan.kind.replaceAll('_', ' ')} plan`);
  // The controller commits a queue-only plan without its projection change, and runs the step after a commit itself.
  if (plan.publish === 'queue') throw refuse('its queue-only commit');
  if (plan.afterCommit !== undefined) throw refuse('the step after its commit');
  const stores = createSQLiteSyncStores({
    database: input.database,
    outboxInitialState: createInitialSyncOutboxState({
      homeScopeKey: input.homeScopeKey,
      deviceId: backendContext.deviceId,
      cursor: null,
      // The clock's own form of the time: the instant as given when it is UTC with milliseconds,
      // and still a valid clock when it carries an offset.
      clientHlc: createDeviceHlc({ wallTimeIso: now, deviceId: backendContext.deviceId }),
    }),
    projectionInitialState: { cursor: null, projection: createEmptySyncProjectionState() },
  });
  await stores.atomicStore.commitOperations({ commits: plan.commits });
  return plan.answer(null) as SyncCommandResult<C>;
}
