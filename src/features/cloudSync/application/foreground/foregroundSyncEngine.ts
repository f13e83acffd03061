/**
 * What a running foreground sync is made of: the home's sync runtime (foregroundSyncCycles.ts
 * runs its cycles), the controller's writes over it, the mood entry port, the supporter's planner
 * commit and the recent-symbol outbox port of the home, and the help-request and protected-code
 * queues. Fetched when a home's first controller starts (foregroundSyncStart.ts), so a start that
 * shows no home never loads the sync engine.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { HomeScopedMutationRejectedError, type HomeScopedMutationAuthority, type JsonStateDatabase } from '../../../../core/storage';
import { createRunningForegroundSyncController } from './foregroundSyncController';
import type { ForegroundSyncControllerRecord } from './foregroundSyncControllerPort';
import { ForegroundSyncCycles, type ForegroundSyncCyclesInput } from './foregroundSyncCycles';
import type { ForegroundSyncControllerOptions } from './foregroundSyncStart';
import { composeHomeSyncRuntime } from '../runtime/homeSyncRuntimeComposition';
import type { MemberCommandSource } from '../runtime/mobileSyncRuntimePass';
import type { MoodEntrySyncCommandPort } from './moodEntrySyncCommandPort';
import { connectSymbolRecencyCloudOutboxPort } from '../outbox/symbolRecencyCloudOutbox';
import { homeSupportLinksOver } from '../../../homeGovernance';
import { createSupporterWriteGate } from '../supportWrites/supporterWriteGate';
import type { SupporterWriteGate } from '../supportWrites/authenticatedSupportActor';
import { foregroundHomeSyncDualWrite } from './foregroundHomeSyncDualWrite';
import type { SyncCycleAuthorityPort } from '../outbox/syncCycleAuthority';
import { createForegroundSyncActions } from '../commands/foregroundSyncActions';
import { moodEntryOwnerOf } from '../commands/moodEntryOwner';
import { redactErrorForLog } from '../../../../core/diagnostics/redactErrorForLog';
import { receivedHomeSyncProjectionStore, receivedHomeSyncScopeReads } from '../entities/receivedHomeSyncProjections';

const warnOnConsole = (message: string, detail: string): void => console.warn(message, detail);
const browserTimers = {
  setTimeout: (action: () => void, milliseconds: number): unknown => globalThis.setTimeout(action, milliseconds),
  clearTimeout: (handle: unknown): void => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};


export class MoodEntrySyncRefusedError extends Error {
  override readonly name = 'MoodEntrySyncRefusedError';
  readonly code = 'mood_entry_sync_not_authorized';
  readonly retryable = false;
  constructor() {
    super('Mood entry sync needs a planner write authority for its owner');
  }
}

type HomeSyncRuntime = ReturnType<typeof composeHomeSyncRuntime>;

/** The cycles of the home's runtime; without a backend there is nothing to sync with, and the controller then commits only. */
function createCycles(
  options: ForegroundSyncControllerOptions,
  runtime: HomeSyncRuntime['runtime'],
  stores: HomeSyncRuntime['stores'],
  around: Pick<ForegroundSyncCyclesInput, 'sweepBeforeManualSync' | 'logWarning'>,
): ForegroundSyncCycles {
  return new ForegroundSyncCycles({
    runtime,
    barrier: options.barrier,
    syncEnabled: options.syncEnabled && options.backend !== undefined,
    now: options.now,
    timers: options.timers ?? browserTimers,
    connectivity: options.connectivity,
    publishSyncedSnapshot: options.publishSyncedSnapshot,
    ...(options.publishSyncQueue === undefined ? {} : { publishSyncQueue: options.publishSyncQueue }),
    ...(options.publishConflictNotices === undefined ? {} : { publishConflictNotices: options.publishConflictNotices }),
    ...(options.onSyncCycle === undefined ? {} : { onSyncCycle: options.onSyncCycle }),
    readSyncQueue: (isOnline) => stores.outboxStore.snapshot(isOnline),
    readConflictNotices: async () => (await stores.outboxStore.load()).notices,
    ...(options.syncCloudCalendarConnections === undefined ? {} : { syncCloudCalendarConnections: options.syncCloudCalendarConnections }),
    hasActiveCalendarConnection: options.hasActiveCalendarConnection ?? (async () => false),
    ...around,
  });
}

/** Installs the home's mood entry port, when the start was given a holder; answers its removal. */
function installMoodEntryPort(input: {
  readonly options: ForegroundSyncControllerOptions;
  readonly cycles: ForegroundSyncCycles;
  readonly generateOpId: () => string;
  readonly deviceId: string;
  readonly actor: MoodEntrySyncCommandPort['actor'];
  /** The controller's commit of the command table's `mood_entry` kind, under the authority the port admitted it with. */
  readonly commitMoodEntry: (op: SyncOperation, admitted: HomeScopedMutationAuthority) => Promise<boolean>;
}): () => void {
  const { options, cycles } = input;
  const moodEntryPort = options.moodEntryPort;
  if (moodEntryPort === undefined) return () => undefined;
  const port: MoodEntrySyncCommandPort = Object.freeze({
    generateOpId: input.generateOpId,
    deviceId: input.deviceId,
    actor: input.actor,
    // Each enqueue is a home-scoped `mood` write, admitted under a planner write authority of the
    // entry's owner: a port that any caller could fill would otherwise write past the barrier.
    enqueue: async (op: SyncOperation) => {
      if (cycles.isStopped) throw new Error('Foreground sync controller is stopped');
      const owner = moodEntryOwnerOf(op);
      const authority = await moodEntryPort.authorizeAction({ purpose: 'planner_write', ...(owner === undefined ? {} : { targetPersonId: owner }) });
      if (authority === null) throw new MoodEntrySyncRefusedError();
      const result = await options.barrier.executeImmediateCommit('mood', (admitted) => input.commitMoodEntry(op, admitted), { authority, ...(owner === undefined ? {} : { targetPersonId: owner }) });
      if (result.status !== 'committed') throw new HomeScopedMutationRejectedError(result.reason, result.authority);
      if (!result.value) throw new Error('Foreground sync controller is stopped');
    },
  });
  return moodEntryPort.holder.install(port);
}

/**
 * Lends the support portal this controller's commit, admitted through the barrier as the screens'
 * commits are, when the start was given a holder; answers its removal.
 */
function installSupportPlannerCommit(options: ForegroundSyncControllerOptions, running: ForegroundSyncControllerRecord): () => void {
  const lent = options.supportPlannerCommit;
  if (lent === undefined) return () => undefined;
  return lent.holder.install(createForegroundSyncActions(Promise.resolve(running), options.barrier, lent.homeContext).commitSyncCommand);
}

/**
 * Lends home sync's receive side this controller's stores, when the start was given a holder; a
 * landed change publishes the home's snapshot again, one redraw at a time, a burst folded into
 * one. Answers its removal.
 */
function installReceivedHomeSyncProjection(
  options: ForegroundSyncControllerOptions,
  running: Readonly<{ cycles: ForegroundSyncCycles; runtime: HomeSyncRuntime['runtime']; stores: HomeSyncRuntime['stores']; logWarning: (message: string, detail: string) => void }>,
): () => void {
  const lent = options.receivedHomeSyncProjection;
  if (lent === undefined) return () => undefined;
  const { cycles, runtime, stores } = running;
  const projectionStore = Object.freeze({
    ...receivedHomeSyncProjectionStore(stores.receivedChanges, lent.checkOffRowsOf === undefined ? {} : { checkOffRowsOf: lent.checkOffRowsOf }),
    ...receivedHomeSyncScopeReads({ projectionStore: stores.projectionStore, changes: stores.receivedChanges }),
  });
  let redraw: Promise<void> = Promise.resolve();
  let redrawWaiting = false;
  const onLocalProjectionChanged = () => {
    if (redrawWaiting) return;
    redrawWaiting = true;
    redraw = redraw
      .then(async () => {
        // Cleared before the read: a change landing during it is drawn by the next redraw.
        redrawWaiting = false;
        if (cycles.isStopped) return;
        cycles.publishCommitted(await runtime.snapshot(options.connectivity.isOnline()));
      })
      .catch((error: unknown) => running.logWarning('[NuvraForegroundSyncController] received home sync change could not be drawn', redactErrorForLog(error)));
  };
  return lent.holder.install(Object.freeze({ projectionStore, onLocalProjectionChanged }));
}

type HomeForegroundSyncInput = Readonly<{
  database: JsonStateDatabase;
  homeScopeKey: HomeScopeKey;
  readySnapshot: MobileBootSnapshot;
  options: ForegroundSyncControllerOptions;
  syncCycleAuthority?: SyncCycleAuthorityPort;
  memberCommandSource?: MemberCommandSource;
}>;

/** The home's sync runtime over its data database; home sync's production is composed at its first use, never at start. */
function composeForegroundRuntime(input: HomeForegroundSyncInput): HomeSyncRuntime {
  const { options } = input;
  const backend = options.backend;
  return composeHomeSyncRuntime({
    database: input.database,
    homeScopeKey: input.homeScopeKey,
    baseSnapshot: input.readySnapshot,
    backendContext: options.backendContext,
    now: options.now(),
    ...(options.readCurrentSnapshot === undefined ? {} : { readCurrentSnapshot: options.readCurrentSnapshot }),
    ...(backend === undefined ? {} : { connection: { backend, ...(input.syncCycleAuthority === undefined ? {} : { syncCycleAuthority: input.syncCycleAuthority }) } }),
    ...(input.memberCommandSource === undefined ? {} : { memberCommandStore: input.memberCommandSource }),
    ...(options.ownPhotoReclaim === undefined ? {} : { extras: { ownPhotoReclaim: options.ownPhotoReclaim } }),
    dualWrite: foregroundHomeSyncDualWrite({ database: input.database, homeScopeKey: input.homeScopeKey, options }),
  });
}

/** Where a supporter's writes are authorised: the published contexts, the home's support links and the runtime's snapshot. */
function supporterGateOf(options: ForegroundSyncControllerOptions, runtime: HomeSyncRuntime['runtime'], database: JsonStateDatabase): SupporterWriteGate {
  return createSupporterWriteGate({
    readAuthorizedHome: options.readAuthorizedHome ?? (() => null),
    readLocalActorContext: () => options.localContext.getActiveLocalContext(),
    supportLinks: homeSupportLinksOver(database),
    readCurrentSnapshot: async () => (await runtime.snapshot(false)).bootSnapshot,
  });
}

export function createHomeForegroundSyncController(input: HomeForegroundSyncInput): ForegroundSyncControllerRecord {
  const { homeScopeKey, options } = input;
  const { deviceId, principalId, accountId } = options.backendContext;
  const logWarning = options.logWarning ?? warnOnConsole;
  const { runtime, stores, commandStores, dualWrite } = composeForegroundRuntime(input);
  const actor = { actorId: principalId, actorRole: 'bruker' } as const;
  const generateOpId = () => options.generateOpId?.() ?? globalThis.crypto.randomUUID();

  const cycles = createCycles(options, runtime, stores, {
    // Each sweep runs even when one before it failed; each keeps its own rows due for the next try.
    sweepBeforeManualSync: async () => {
      const results = await Promise.allSettled([dualWrite?.sweepPending(), writes.retryHeldProfileSettingsCommands(), writes.sweepChecklistRecurrenceRecovery()]);
      const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
    },
    logWarning,
  });

  const writes = createRunningForegroundSyncController({
    runtime,
    journal: stores.journal,
    recurrence: options.checklistRecurrence,
    homeScopeKey,
    deviceId,
    localActor: actor,
    principalActor: actor,
    accountId,
    now: options.now,
    generateOpId,
    publishSyncedSnapshot: (snapshot) => {
      cycles.keepCommitted(snapshot);
      options.publishSyncedSnapshot(snapshot);
    },
    publishSyncQueue: (queue) => cycles.publishQueue(queue),
    keepCommittedSnapshot: (snapshot) => cycles.keepCommitted(snapshot),
    pokeScheduler: () => cycles.pokeForLocalMutation(),
    ...(options.readCalendarOutboundWriteTarget === undefined ? {} : { readCalendarOutboundWriteTarget: options.readCalendarOutboundWriteTarget }),
    logWarning,
    supporter: supporterGateOf(options, runtime, input.database),
    commandQueues: {
      enqueueHelpRequest: async (request) => void (await commandStores.helpRequestCommandStore.enqueue({ ...request, context: options.backendContext })),
      enqueueProtectedCodeChange: async (change) => void (await commandStores.protectedCodeCommandStore.enqueue(change)),
    },
  });

  // A pick reaches the outbox through the command table, as every queued operation does.
  const enqueueSymbolRecent = async (op: SyncOperation): Promise<void> => {
    if (!(await writes.commitSyncCommand({ kind: 'symbol_recent', op }))) throw new Error('Foreground sync controller is stopped');
  };
  const commitMoodEntry = (op: SyncOperation, admitted: HomeScopedMutationAuthority) => writes.commitSyncCommand({ kind: 'mood_entry', op }, admitted);
  const removeMoodEntryPort = installMoodEntryPort({ options, cycles, generateOpId, deviceId, actor, commitMoodEntry });
  if (options.bindSymbolRecencyOutbox !== undefined) {
    cycles.onStop(connectSymbolRecencyCloudOutboxPort({ deviceId, actor, homeScopeKey, generateOpId, enqueue: enqueueSymbolRecent }, options.bindSymbolRecencyOutbox));
  }
  cycles.start();
  const removeReceivedHomeSyncProjection = installReceivedHomeSyncProjection(options, { cycles, runtime, stores, logWarning });

  const running: ForegroundSyncControllerRecord = {
    ...writes,
    get started() {
      return writes.started;
    },
    async purgeDisconnectedCalendarConnection({ connectionId }) {
      if (cycles.isStopped) return false;
      cycles.publishCommitted(await runtime.purgeDisconnectedCalendarConnection({ connectionId, deletedEventId: generateOpId(), isOnline: options.connectivity.isOnline() }));
      cycles.pokeForLocalMutation();
      return true;
    },
    async markConflictNoticeSeen({ opId }) {
      if (cycles.isStopped) return;
      await runtime.markConflictNoticeSeen(opId);
    },
    syncNow: () => cycles.syncNow(),
    awaitSyncCycle: () => cycles.awaitSyncCycle(),
    stop() {
      // The writes refuse first; the lent ports, the poll, the scheduler and the subscriptions follow.
      writes.stop();
      removeMoodEntryPort();
      removeReceivedHomeSyncProjection();
      removeSupportPlannerCommit();
      cycles.stop();
    },
  };
  const removeSupportPlannerCommit = installSupportPlannerCommit(options, running);
  return running;
}
