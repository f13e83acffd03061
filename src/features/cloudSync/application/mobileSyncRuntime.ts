/**
 * The per-home runtime between the foreground controller and the home's sync state. Each local
 * change is committed as one operation together with its projection change (and any planner
 * materialisation): with the atomic store in one transaction, otherwise as an outbox enqueue
 * followed by the projection change. Commits answer the boot snapshot materialised over the
 * home's base snapshot with the outbox's queue snapshot. A foreground pass drains member
 * commands, runs the outbox cycle and the three command queue cycles, in that order.
 */
import type { Activity, ChecklistItem, MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../core/backendContract/mobileBootSnapshot';
import type { MobileSyncResponse, SyncOperation } from '../../../core/backendContract/syncWireContract';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { DiagnosticLogger } from '../../../core/diagnostics';
import { syncRoutineTabEntityIdFromAppId } from './routineTabIds';
import { materializeBootSnapshotFromProjection } from './projection/bootSnapshotMaterialization';
import { stageActivityDeleteInState, stageActivitySubstepCheckOffInState, stageActivityUpsertInState } from './projection/projectionStagingActivities';
import { stageChecklistItemCheckOffInState, stageChecklistItemDeleteInState, stageChecklistItemUpsertInState } from './projection/projectionStagingChecklistItems';
import { stagePersonDeleteInState, stagePersonUpsertInState } from './projection/projectionStagingPersons';
import { stageRoutinePointCheckOffInState, stageRoutinePointDeleteInState, stageRoutinePointUpsertInState } from './projection/projectionStagingRoutinePoints';
import { stageRoutineTabUpsertInState } from './projection/projectionStagingRoutineTabs';
import { toSyncQueueSnapshot, type SyncOutboxState, type SyncQueueSnapshot } from './outbox/syncOutboxState';
import type { SyncOutboxStore } from './outbox/inMemorySyncOutboxStore';
import { syncProjectionKey, type SyncDeltaResult, type SyncProjectionStoreState } from './projection/syncProjection';
import type { SyncProjectionStore } from './projection/inMemorySyncProjectionStore';
import type { PlannerMaterialization } from '../data/plannerMaterializationJournalRows';
import { reclaimOrphanedOwnPhotoFiles, type OwnPhotoFileReclaimer } from './ownPhotoFileReclaimer';
import { buildMemberCrudSyncOperation } from './personSyncOperations';
import { runStoreBackedSyncOutboxCycle, type SyncCycleAuthorityPort, type SyncCycleBackend, type SyncOutboxCycleResult } from './storeBackedSyncOutboxCycle';
import { enqueueProfileSettingsCommand as enqueueProfileSettingsCommandState, latestProfileSettingsIntentGeneration, profileSettingsIntentRequestId, type ProfileSettingsCommand } from './commandQueues/profileSettingsCommandQueue';
import type { CommandBackendContext } from './commandQueues/retryingCommandQueue';
import {
  earliestInstant,
  memberCommandOperationId,
  runCommandQueueCycles,
  type CommandQueueStores,
  type CommandQueuesBackend,
  type CommandRunners,
  type MemberCommandRunnerResult,
  type MemberCommandSource,
} from './mobileSyncRuntimePass';

export type SyncRuntimeSnapshot = Readonly<{ bootSnapshot: MobileBootSnapshot; syncQueue: SyncQueueSnapshot }>;

/** A planner materialisation record that joins the commit (the checklist recurrence row). */
export type RuntimeMaterialization = PlannerMaterialization;

export interface RuntimeOperationCommit {
  readonly op: SyncOperation;
  readonly projectionKeys: readonly string[];
  readonly mutateProjection: (state: SyncProjectionStoreState, storedOp: SyncOperation) => SyncProjectionStoreState;
  readonly materializations?: readonly RuntimeMaterialization[];
  /** JSON state rows that record the change, written in the same transaction. */
  readonly stateRows?: readonly Readonly<{ key: string; value: unknown }>[];
}

type States = Readonly<{ outboxState: SyncOutboxState; projectionState: SyncProjectionStoreState }>;

/** What the runtime asks of the home's atomic sync state store. */
export interface AtomicSyncStatePort {
  commitOperations(input: { readonly commits: readonly RuntimeOperationCommit[] }): Promise<States>;
  loadStates(): Promise<States>;
  /** Commits a checked sync answer to outbox and projection in one transaction. */
  applyResponse?(input: { readonly response: MobileSyncResponse; readonly receivedAt: string }): Promise<{ readonly outboxState: SyncOutboxState; readonly delta: SyncDeltaResult }>;
}

export const checklistRecurrenceNeedsAtomicStoreMessage = 'Checklist recurrence requires the SQLite atomic store';

export type MobileSyncRuntimeErrorCode = 'atomic_store_required' | 'sync_unconfigured';

/** "atomic_store_required": a commit that can only land in one transaction with its operation, asked of a runtime without the atomic store. */
export class MobileSyncRuntimeError extends Error {
  readonly retryable = false;
  constructor(
    readonly code: MobileSyncRuntimeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MobileSyncRuntimeError';
  }
}

const atomicStoreRequired = (message: string) => new MobileSyncRuntimeError('atomic_store_required', message);

export type RuntimeOutboxStore = Pick<SyncOutboxStore, 'load' | 'update' | 'enqueue' | 'snapshot'>;
export type RuntimeProjectionStore = Pick<SyncProjectionStore, 'load' | 'updateProjection' | 'applyResponse'>;

/** Without the atomic store the outbox and projection stores carry each commit, one after the other. */
type RuntimeStores =
  | Readonly<{ atomicStore: AtomicSyncStatePort; outboxStore?: RuntimeOutboxStore; projectionStore?: RuntimeProjectionStore }>
  | Readonly<{ atomicStore?: undefined; outboxStore: RuntimeOutboxStore; projectionStore: RuntimeProjectionStore }>;

/** What a foreground pass talks to; a runtime built without it commits only. */
export interface RuntimeSyncConnection {
  readonly backend: SyncCycleBackend & CommandQueuesBackend;
  readonly backendContext: CommandBackendContext;
  readonly homeScopeKey: HomeScopeKey;
  readonly syncCycleAuthority?: SyncCycleAuthorityPort;
  /** Each pass's outbox cycle logs under a fresh "sync" correlation id. */
  readonly diagnostics?: Pick<DiagnosticLogger, 'warn' | 'correlationIds'>;
}

export type NuvraMobileSyncRuntimeInput = RuntimeStores &
  CommandQueueStores &
  Readonly<{
    /** The home's ready snapshot; the projection is materialised over it. */
    baseSnapshot: MobileBootSnapshot;
    /** The snapshot the screens show now, when it is newer than the ready one (a person renamed since). */
    readCurrentSnapshot?: () => MobileBootSnapshot | null;
    sync?: RuntimeSyncConnection;
    memberCommandStore?: MemberCommandSource;
    /** The counter home sync raises whenever it changes the local projection. */
    readLocalProjectionRevision?: () => number;
    /**
     * Deletes the files of own photos that a commit left without a live reference. The commit is
     * durable by then, so a failed deletion is reported and the commit still answers.
     */
    ownPhotoReclaim?: Readonly<{ reclaimer: OwnPhotoFileReclaimer; reportFailure(error: unknown): void }>;
  }>;

export type ForegroundSyncInput = Readonly<{ now: string; isOnline: boolean; connectivityRestored?: boolean; maxBatchSize?: number }>;

export type ForegroundSyncCycle = SyncRuntimeSnapshot &
  CommandRunners &
  Readonly<{ runner: SyncOutboxCycleResult; memberCommandRunner: MemberCommandRunnerResult | null; nextAttemptAt: string | null }>;

const unchanged = (state: SyncProjectionStoreState) => state;

export class NuvraMobileSyncRuntime {
  private readonly input: NuvraMobileSyncRuntimeInput;
  private readonly readyBase: MobileBootSnapshot;
  private readonly readCurrent: () => MobileBootSnapshot | null;
  private cachedBootSnapshot: MobileBootSnapshot | null = null;
  private cachedLocalProjectionRevision: number | null = null;

  constructor(input: NuvraMobileSyncRuntimeInput) {
    this.input = input;
    this.readyBase = input.baseSnapshot;
    this.readCurrent = input.readCurrentSnapshot ?? (() => null);
  }

  private get baseSnapshot(): MobileBootSnapshot {
    return this.readCurrent() ?? this.readyBase;
  }

  private async loadStates(): Promise<States> {
    const { atomicStore, outboxStore, projectionStore } = this.input;
    if (atomicStore !== undefined) return atomicStore.loadStates();
    if (outboxStore === undefined || projectionStore === undefined) throw atomicStoreRequired('A sync runtime needs the atomic store or both the outbox and projection stores');
    return { outboxState: await outboxStore.load(), projectionState: await projectionStore.load() };
  }

  /** The persons and root profile stay the base's: the base carries the local users' identities. */
  private materialize(projectionState: SyncProjectionStoreState): MobileBootSnapshot {
    const base = this.baseSnapshot;
    const materialized = materializeBootSnapshotFromProjection(base, projectionState.projection);
    const { persons, profile, density } = base;
    const snapshot: MobileBootSnapshot = { ...materialized, persons, profile, density };
    this.cachedBootSnapshot = snapshot;
    return snapshot;
  }

  async snapshot(isOnline: boolean): Promise<SyncRuntimeSnapshot> {
    const revision = this.input.readLocalProjectionRevision?.() ?? null;
    const states = await this.loadStates();
    const bootSnapshot = this.materialize(states.projectionState);
    this.cachedLocalProjectionRevision = revision;
    return { bootSnapshot, syncQueue: toSyncQueueSnapshot(states.outboxState, isOnline) };
  }

  /** The last materialised boot snapshot; the base before any commit. */
  currentBootSnapshot(): MobileBootSnapshot {
    return this.cachedBootSnapshot ?? this.baseSnapshot;
  }

  /**
   * The one commit engine: an empty list changes nothing. With the atomic store all commits land
   * in one transaction (each operation re-stamped after the outbox's clock); without it each is
   * enqueued and then staged, so a failure part way leaves the steps before it done.
   */
  private async commit(commits: readonly RuntimeOperationCommit[]): Promise<SyncRuntimeSnapshot> {
    if (commits.length === 0) return this.snapshot(false);
    const { atomicStore, outboxStore, projectionStore, ownPhotoReclaim } = this.input;
    // The projection before the commit is read only when there are photo files to reclaim.
    const previous = ownPhotoReclaim === undefined ? null : (await this.loadStates()).projectionState;
    let answer: SyncRuntimeSnapshot;
    let committed: SyncProjectionStoreState;
    if (atomicStore !== undefined) {
      const states = await atomicStore.commitOperations({ commits });
      committed = states.projectionState;
      answer = { bootSnapshot: this.materialize(committed), syncQueue: toSyncQueueSnapshot(states.outboxState, false) };
    } else {
      if (outboxStore === undefined || projectionStore === undefined) throw atomicStoreRequired('A sync runtime needs the atomic store or both the outbox and projection stores');
      // Checked for every entry before the first enqueue, so a refused batch changes nothing.
      for (const commit of commits) {
        if ((commit.materializations ?? []).length > 0) throw atomicStoreRequired(checklistRecurrenceNeedsAtomicStoreMessage);
        if ((commit.stateRows ?? []).length > 0) throw atomicStoreRequired('Check-off records require the SQLite atomic store');
      }
      for (const commit of commits) {
        await outboxStore.enqueue(commit.op);
        await projectionStore.updateProjection((state) => commit.mutateProjection(state, commit.op));
      }
      committed = await projectionStore.load();
      answer = await this.snapshot(false);
    }
    if (previous !== null && ownPhotoReclaim !== undefined) {
      await reclaimOrphanedOwnPhotoFiles({ previous: previous.projection, next: committed.projection, reclaimer: ownPhotoReclaim.reclaimer }).catch(ownPhotoReclaim.reportFailure);
    }
    return answer;
  }

  /** Queues an operation that changes nothing in the projection, with the state rows that record it; the boot snapshot stays as it is. */
  async enqueueLocalOperation(op: SyncOperation, stateRows: RuntimeOperationCommit['stateRows'] = []): Promise<SyncQueueSnapshot> {
    const { atomicStore, outboxStore } = this.input;
    if (atomicStore === undefined) {
      if (outboxStore === undefined) throw atomicStoreRequired('A sync runtime needs the atomic store or the outbox store');
      if (stateRows.length > 0) throw atomicStoreRequired('Check-off records require the SQLite atomic store');
      await outboxStore.enqueue(op);
      return outboxStore.snapshot(false);
    }
    const states = await atomicStore.commitOperations({
      commits: [{ op, projectionKeys: [syncProjectionKey(op.entityType, op.entityId)], mutateProjection: unchanged, ...(stateRows.length === 0 ? {} : { stateRows }) }],
    });
    return toSyncQueueSnapshot(states.outboxState, false);
  }

  /**
   * The person's next intent generation and its request id are decided inside the store's one
   * update, so two calls never take the same generation; the new command supersedes the person's
   * pending one.
   */
  async enqueueProfileSettingsCommand(command: Omit<ProfileSettingsCommand, 'requestId' | 'intentGeneration'>): Promise<void> {
    const store = this.input.profileSettingsCommandStore;
    if (store === undefined) return;
    await store.update((state) => {
      const generation = latestProfileSettingsIntentGeneration(state, command.personId) + 1;
      const request = { ...command, requestId: profileSettingsIntentRequestId(command.personId, generation), intentGeneration: generation } as ProfileSettingsCommand;
      return enqueueProfileSettingsCommandState(state, request);
    });
  }

  /**
   * Commits every pending member command as a person operation, then marks them drained in one
   * call. A failure part way marks nothing; the next drain commits them again under the same
   * operation ids, which the outbox already holds, so each command stays one entry.
   */
  async drainMemberCommands(now: string): Promise<MemberCommandRunnerResult | null> {
    const source = this.input.memberCommandStore;
    if (source === undefined) return null;
    const pending = await source.loadPendingMemberCommands();
    if (pending.length === 0) return { planKind: 'no_commands', enqueued: 0 };
    const connection = this.connection();
    const actor = { actorId: connection.backendContext.principalId, actorRole: 'bruker' } as const;
    const drained: string[] = [];
    for (const { commandId, command } of pending) {
      const op = buildMemberCrudSyncOperation({ opId: memberCommandOperationId(commandId), deviceId: connection.backendContext.deviceId, actor, now, command });
      await this.commit([
        commitOf(op, (state, stored) =>
          command.kind === 'upsert_member' && 'member' in command
            ? stagePersonUpsertInState(state, { personId: command.member.personId, displayName: command.member.displayName, profile: command.member.profile, colorHex: command.member.colorHex })
            : stagePersonDeleteInState(state, op.entityId, stored.opId),
        ),
      ]);
      drained.push(commandId);
    }
    await source.markMemberCommandsDrained(drained);
    return { planKind: 'enqueued', enqueued: drained.length };
  }

  private connection(): RuntimeSyncConnection {
    if (this.input.sync === undefined) throw new MobileSyncRuntimeError('sync_unconfigured', 'This sync runtime was built without a backend connection');
    return this.input.sync;
  }

  /** One pass: members, outbox, profile settings, help requests, protected code; each finished before the next starts. */
  async runForegroundSync(input: ForegroundSyncInput): Promise<ForegroundSyncCycle> {
    const connection = this.connection();
    const memberCommandRunner = await this.drainMemberCommands(input.now);
    let projectionChanged = false;
    const noteDelta = (delta: SyncDeltaResult) => {
      if (delta.appliedPatchCount + delta.appliedTombstoneCount > 0) projectionChanged = true;
    };
    const { atomicStore, projectionStore } = this.input;
    const outboxStore = this.input.outboxStore;
    if (outboxStore === undefined) throw atomicStoreRequired('A foreground sync pass needs the outbox store');
    const applyAtomically = atomicStore?.applyResponse?.bind(atomicStore);
    const commitWay =
      applyAtomically !== undefined
        ? {
            commitValidatedResponse: async (response: MobileSyncResponse) => {
              const applied = await applyAtomically({ response, receivedAt: input.now });
              noteDelta(applied.delta);
              return applied.outboxState;
            },
          }
        : projectionStore !== undefined
          ? { applyInboundDelta: async (response: MobileSyncResponse) => noteDelta(await projectionStore.applyResponse(response)) }
          : null;
    // Without either way the cycle would mark the answer synced and drop its patches.
    if (commitWay === null) throw atomicStoreRequired('A foreground sync pass needs the atomic store with its answer commit, or the projection store');
    const runner = await runStoreBackedSyncOutboxCycle({
      store: outboxStore,
      backend: connection.backend,
      homeScopeKey: connection.homeScopeKey,
      now: input.now,
      isOnline: input.isOnline,
      ...(input.connectivityRestored === undefined ? {} : { connectivityRestored: input.connectivityRestored }),
      ...(input.maxBatchSize === undefined ? {} : { maxBatchSize: input.maxBatchSize }),
      pullWhenIdle: true,
      ...(connection.diagnostics === undefined ? {} : { diagnostics: connection.diagnostics, diagnosticContext: connection.diagnostics.correlationIds.context('sync') }),
      ...(connection.syncCycleAuthority === undefined ? {} : { authority: connection.syncCycleAuthority }),
      ...commitWay,
    });
    const commandRunners = await runCommandQueueCycles(this.input, connection.backend, {
      context: connection.backendContext,
      now: input.now,
      isOnline: input.isOnline,
      ...(input.connectivityRestored === undefined ? {} : { connectivityRestored: input.connectivityRestored }),
    });
    const reader = this.input.readLocalProjectionRevision;
    const revisionMoved = reader !== undefined && reader() !== this.cachedLocalProjectionRevision;
    const cached = this.cachedBootSnapshot;
    const snapshot =
      projectionChanged || revisionMoved || cached === null
        ? await this.snapshot(input.isOnline)
        : { bootSnapshot: cached, syncQueue: await outboxStore.snapshot(input.isOnline) };
    const nextAttemptAt = earliestInstant([
      runner.nextAttemptAt,
      commandRunners.profileSettingsCommandRunner?.nextAttemptAt,
      commandRunners.helpRequestCommandRunner?.nextAttemptAt,
      commandRunners.protectedCodeCommandRunner?.nextAttemptAt,
    ]);
    return { ...snapshot, runner, memberCommandRunner, ...commandRunners, nextAttemptAt };
  }

  commitActivityUpsert(input: { readonly activity: Activity; readonly op: SyncOperation }): Promise<SyncRuntimeSnapshot> {
    return this.commit([commitOf(input.op, (state) => stageActivityUpsertInState(state, input.activity))]);
  }

  commitActivityDelete(input: { readonly activityId: string; readonly op: SyncOperation }): Promise<SyncRuntimeSnapshot> {
    return this.commit([commitOf(input.op, (state, stored) => stageActivityDeleteInState(state, input.activityId, stored.opId))]);
  }

  commitActivitySubstepCheckOff(input: { readonly activityId: string; readonly substepId: string; readonly done: boolean; readonly op: SyncOperation }): Promise<SyncRuntimeSnapshot> {
    return this.commit([commitOf(input.op, (state) => stageActivitySubstepCheckOffInState(state, input.activityId, input.substepId, input.done))]);
  }

  /** With the state rows that record the check-off, written in the same transaction. */
  commitRoutinePointCheckOff(input: { readonly routinePointId: string; readonly done: boolean; readonly op: SyncOperation; readonly stateRows?: RuntimeOperationCommit['stateRows'] }): Promise<SyncRuntimeSnapshot> {
    const commit = commitOf(input.op, (state) => stageRoutinePointCheckOffInState(state, input.routinePointId, input.done));
    return this.commit([input.stateRows === undefined || input.stateRows.length === 0 ? commit : { ...commit, stateRows: input.stateRows }]);
  }

  /** All entries in one atomic step. */
  commitRoutinePointBatch(
    entries: readonly ({ readonly kind: 'upsert'; readonly op: SyncOperation; readonly point: RoutinePoint } | { readonly kind: 'delete'; readonly op: SyncOperation; readonly routinePointId: string })[],
  ): Promise<SyncRuntimeSnapshot> {
    return this.commit(
      entries.map((entry) =>
        entry.kind === 'upsert'
          ? commitOf(entry.op, (state) => stageRoutinePointUpsertInState(state, entry.point))
          : commitOf(entry.op, (state, stored) => stageRoutinePointDeleteInState(state, entry.routinePointId, stored.opId)),
      ),
    );
  }

  commitRoutineTabUpsert(input: { readonly tab: RoutineTab; readonly op: SyncOperation }): Promise<SyncRuntimeSnapshot> {
    const key = syncProjectionKey('routine_tab', syncRoutineTabEntityIdFromAppId(input.tab.routineTabId));
    return this.commit([{ op: input.op, projectionKeys: [key], mutateProjection: (state) => stageRoutineTabUpsertInState(state, input.tab) }]);
  }

  commitChecklistItemUpsert(input: { readonly item: ChecklistItem; readonly op: SyncOperation }): Promise<SyncRuntimeSnapshot> {
    return this.commitChecklistItemUpsertBatch([input]);
  }

  commitChecklistItemUpsertBatch(entries: readonly { readonly item: ChecklistItem; readonly op: SyncOperation }[]): Promise<SyncRuntimeSnapshot> {
    return this.commit(entries.map((entry) => commitOf(entry.op, (state) => stageChecklistItemUpsertInState(state, entry.item))));
  }

  commitChecklistItemDelete(input: { readonly checklistItemId: string; readonly op: SyncOperation }): Promise<SyncRuntimeSnapshot> {
    return this.commit([commitOf(input.op, (state, stored) => stageChecklistItemDeleteInState(state, input.checklistItemId, stored.opId))]);
  }

  /** The recurrence row and the state rows that record the check-off, when given, are written in the same transaction as it. */
  commitChecklistItemCheckOff(input: {
    readonly checklistItemId: string;
    readonly done: boolean;
    readonly op: SyncOperation;
    readonly recurrenceMaterialization?: RuntimeMaterialization | null;
    readonly stateRows?: RuntimeOperationCommit['stateRows'];
  }): Promise<SyncRuntimeSnapshot> {
    const materialization = input.recurrenceMaterialization ?? null;
    const stateRows = input.stateRows ?? [];
    return this.commit([
      {
        ...commitOf(input.op, (state) => stageChecklistItemCheckOffInState(state, input.checklistItemId, input.done)),
        ...(materialization === null ? {} : { materializations: [materialization] }),
        ...(stateRows.length === 0 ? {} : { stateRows }),
      },
    ]);
  }
}

function commitOf(op: SyncOperation, mutateProjection: RuntimeOperationCommit['mutateProjection']): RuntimeOperationCommit {
  return { op, projectionKeys: [syncProjectionKey(op.entityType, op.entityId)], mutateProjection };
}
