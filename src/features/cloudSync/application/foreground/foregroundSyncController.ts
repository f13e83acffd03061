/**
 * The foreground sync controller of the active home: every planner write of the device's own
 * user becomes one operation (or one batch) committed through the home's runtime, then the
 * committed boot snapshot and queue snapshot are published and the scheduler is woken. A write is
 * a command of the sync command table, built by its entry and committed by `commitSyncCommand`.
 * The controller checks no authority itself; its callers are admitted through the barrier first,
 * and the authority they were admitted under names the home of the write's home-sync record.
 * After `stop` every operation answers as the disabled controller and writes nothing.
 */
import type { Activity, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import type { HomeSyncAuthority, NuvraMobileSyncRuntime } from '../runtime/mobileSyncRuntime';
import { calendarOutboundWriteIntentForActivity, type CalendarOutboundWriteTargetInput } from '../operations/activitySyncOperations';
import type { SyncRuntimeSnapshot } from '../runtime/mobileSyncRuntimePorts';
import {
  syncCommandEntryOf,
  type AnySyncCommandEntry,
  type SyncCommandBuildContext,
  type SyncCommandPlan,
  type SyncCommandQueues,
  type SyncCommandRegistry,
  type SyncCommandShape,
} from '../commands/syncCommandEntry';
import { syncCommandTable } from '../commands/syncCommandTable';
import { createHeldProfileSettingsQueue } from './foregroundProfileSettingsQueue';
import type { SyncActor } from '../operations/syncOperationEnvelope';
import type { SyncQueueSnapshot } from '../outbox/syncOutboxState';
import {
  type ChecklistRecurrencePort,
  type ForegroundRecurrenceJournal,
  type ForegroundSyncController,
} from './foregroundSyncControllerPort';
import type { SupporterWriteGate } from '../supportWrites/authenticatedSupportActor';
import { createForegroundChecklistRecurrence } from '../commands/foregroundChecklistRecurrence';

export interface RunningForegroundSyncControllerInput {
  readonly runtime: NuvraMobileSyncRuntime;
  readonly journal: ForegroundRecurrenceJournal;
  readonly recurrence: ChecklistRecurrencePort;
  readonly homeScopeKey: HomeScopeKey;
  /** The sync device id of the backend context. */
  readonly deviceId: string;
  /** The actor of the device's own user's writes. */
  readonly localActor: SyncActor;
  /** The principal of the activity writes, as the backend context names it. */
  readonly principalActor: SyncActor;
  readonly accountId: string;
  readonly generateOpId?: () => string;
  /** ISO-8601 UTC with milliseconds. */
  readonly now: () => string;
  readonly publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => void;
  readonly publishSyncQueue?: (snapshot: SyncQueueSnapshot) => void;
  /** Keeps the snapshot of a write that hands it to its caller instead of publishing it. */
  readonly keepCommittedSnapshot?: (snapshot: MobileBootSnapshot) => void;
  /** Wakes the sync scheduler for a local change, without waiting for its cycle. */
  readonly pokeScheduler: (reason: 'local_mutation') => void;
  /** The calendar that activity writes are written to as well; without one no write carries a calendar intent. */
  readonly readCalendarOutboundWriteTarget?: () => Promise<CalendarOutboundWriteTargetInput | null>;
  readonly logWarning?: (message: string, detail: string) => void;
  /** The home's help-request and protected-code queues; without them those commands answer false. */
  readonly commandQueues?: SyncCommandQueues;
  /** Where a supporter's writes are authorised; without it every supporter's write is refused. */
  readonly supporter?: SupporterWriteGate;
  /** The command table the controller commits from; tests hand in one with kinds of their own. */
  readonly commandTable?: SyncCommandRegistry;
}

/** The running controller's operations: the record every controller has and the held profile settings retry. */
export type RunningForegroundSyncController = ForegroundSyncController & {
    /** Queues the profile settings commands that failed to queue with their change; they stay held while it still fails. */
    retryHeldProfileSettingsCommands(): Promise<void>;
  };

const warnOnConsole = (message: string, detail: string): void => console.warn(message, detail);

/** The runtime needs only the home of the authority. */
function homeSyncAuthorityOf(authority: HomeScopedMutationAuthority | undefined): HomeSyncAuthority | undefined {
  return authority === undefined ? undefined : { homeId: authority.homeId, authorityRealmId: authority.authorityRealmId };
}

/** What a command's commit does around the runtime; each step is a no-op once the controller has stopped. */
interface CommandCommitSteps {
  readonly table: SyncCommandRegistry;
  readonly runtime: Pick<NuvraMobileSyncRuntime, 'enqueueLocalOperation' | 'commitAuthorizedPlannerOperations'>;
  isStopped(): boolean;
  buildContext(entry: AnySyncCommandEntry, admitted: HomeScopedMutationAuthority | undefined): SyncCommandBuildContext;
  publish(snapshot: SyncRuntimeSnapshot): void;
  publishQueue(queue: SyncQueueSnapshot): void;
  keepCommitted(snapshot: MobileBootSnapshot): void;
  /** Wakes the scheduler after retrying the held profile settings commands. */
  poke(): void;
  wake(): void;
}

/** Build, commit in one transaction (the runtime starts the home-sync sweep after it), publish, wake. */
function commandCommitter(steps: CommandCommitSteps) {
  return async (command: SyncCommandShape, admitted?: HomeScopedMutationAuthority): Promise<unknown> => {
    const entry = syncCommandEntryOf(steps.table, command);
    if (steps.isStopped() || entry.isEmpty?.(command as never) === true) return entry.disabled;
    const plan = await entry.build(command as never, steps.buildContext(entry, admitted));
    return commitPlan(steps, entry, plan, admitted);
  };
}

/** A built plan committed: one transaction, then its publication and the scheduler's wake. */
async function commitPlan<R>(steps: CommandCommitSteps, entry: AnySyncCommandEntry, plan: SyncCommandPlan<R>, admitted: HomeScopedMutationAuthority | undefined): Promise<R> {
  if (plan.kind === 'answer') return plan.value;
  if (plan.kind === 'recurring_check_off') return plan.write();
  // A supporter's write commits the own write's plan as its own entry would, for the supporter entry's home.
  if (plan.kind === 'support_write') return plan.write((inner) => commitPlan(steps, entry, inner, admitted));
  if (plan.kind === 'queue_command') {
    await plan.enqueue();
    steps.poke();
    return plan.answer;
  }
  const homeSyncAuthority = entry.home === 'admitted' ? homeSyncAuthorityOf(admitted) : undefined;
  let committed: SyncRuntimeSnapshot | null = null;
  if (plan.publish === 'queue') {
    for (const commit of plan.commits) steps.publishQueue(await steps.runtime.enqueueLocalOperation(commit.op, commit.stateRows ?? []));
  } else {
    committed = await steps.runtime.commitAuthorizedPlannerOperations(plan.commits, homeSyncAuthority);
    if (plan.publish === 'snapshot') steps.publish(committed);
    else {
      steps.keepCommitted(committed.bootSnapshot);
      steps.publishQueue(committed.syncQueue);
    }
  }
  if (plan.afterCommit === undefined) steps.poke();
  else {
    await plan.afterCommit();
    steps.wake();
  }
  return plan.answer(committed);
}

export function createRunningForegroundSyncController(input: RunningForegroundSyncControllerInput): RunningForegroundSyncController {
  const { runtime, journal, recurrence } = input;
  let stopped = false;
  const opId = () => input.generateOpId?.() ?? globalThis.crypto.randomUUID();
  const common = (id: string, actor: SyncActor = input.localActor) => ({ opId: id, deviceId: input.deviceId, now: input.now(), actor });
  // Activity and reminder writes are the signed-in principal's own.
  const principal: SyncActor = Object.freeze({ actorId: input.principalActor.actorId, actorRole: 'bruker' });
  const profileSettings = createHeldProfileSettingsQueue({
    enqueue: (command) => runtime.enqueueProfileSettingsCommand(command),
    isStopped: () => stopped,
    logWarning: input.logWarning ?? warnOnConsole,
  });

  const publish = (snapshot: { readonly bootSnapshot: MobileBootSnapshot; readonly syncQueue: SyncQueueSnapshot }) => {
    if (stopped) return;
    input.publishSyncedSnapshot(snapshot.bootSnapshot);
    input.publishSyncQueue?.(snapshot.syncQueue);
  };
  const publishQueue = (queue: SyncQueueSnapshot) => {
    if (!stopped) input.publishSyncQueue?.(queue);
  };
  const wake = () => {
    if (!stopped) input.pokeScheduler('local_mutation');
  };
  const poke = () => {
    // Every later write retries the held profile settings commands, ahead of the pass it wakes.
    if (!stopped && profileSettings.holdsAny()) void profileSettings.retryHeld();
    wake();
  };
  const findActivity = async (activityId: string): Promise<Activity | null> =>
    (await runtime.snapshot(false)).bootSnapshot.activities.find((activity) => activity.activityId === activityId) ?? null;
  const calendarIntent = async (activity: Activity) => {
    const read = input.readCalendarOutboundWriteTarget;
    return read === undefined ? undefined : calendarOutboundWriteIntentForActivity({ activity, target: await read() });
  };
  const checklistRecurrence = createForegroundChecklistRecurrence({
    runtime,
    journal,
    steps: recurrence,
    homeScopeKey: input.homeScopeKey,
    deviceId: input.deviceId,
    localActor: input.localActor,
    generateOpId: opId,
    now: input.now,
    publish,
    pokeScheduler: poke,
    isStopped: () => stopped,
  });
  const table = input.commandTable ?? syncCommandTable;
  const buildContext = (entry: AnySyncCommandEntry, admitted: HomeScopedMutationAuthority | undefined): SyncCommandBuildContext => ({
    envelope: (given) => common(given ?? opId(), entry.actor === 'principal' ? principal : input.localActor),
    accountId: input.accountId,
    findActivity,
    calendarIntent,
    isRunning: () => !stopped,
    queueProfileSettings: (command) =>
      profileSettings.queue({ ...command, context: { accountId: input.accountId, deviceId: input.deviceId, principalId: input.principalActor.actorId } }),
    commandQueues: input.commandQueues ?? null,
    supporter: input.supporter ?? null,
    checklistRecurrence,
    admitted,
  });

  const commitSyncCommand = commandCommitter({
    table,
    runtime,
    isStopped: () => stopped,
    buildContext,
    publish,
    publishQueue,
    keepCommitted: (snapshot) => {
      if (!stopped) input.keepCommittedSnapshot?.(snapshot);
    },
    poke,
    wake,
  });

  const running: RunningForegroundSyncController = {
    get started() {
      return !stopped;
    },

    async retryHeldProfileSettingsCommands() {
      await profileSettings.retryHeld();
    },

    retryChecklistRecurrence: (request) => checklistRecurrence.retry(request),
    readChecklistRecurrenceState: (request) => checklistRecurrence.readState(request),
    sweepChecklistRecurrenceRecovery: () => checklistRecurrence.sweep(),

    commitSyncCommand: commitSyncCommand as ForegroundSyncController['commitSyncCommand'],

    stop() {
      stopped = true;
    },
  };
  return running;
}
