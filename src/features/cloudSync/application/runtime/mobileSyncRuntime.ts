/**
 * The per-home runtime between the foreground controller and the home's sync state. Each local
 * change is committed as one operation together with its projection change and its home-sync
 * journal row (and any other planner materialisation): with the atomic store in one
 * transaction, otherwise as an outbox enqueue followed by the projection change. Commits answer
 * the boot snapshot materialised over the home's base snapshot with the outbox's queue snapshot.
 * A foreground pass drains member commands, runs the outbox cycle and the three command queue
 * cycles, in that order.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { createBootSnapshotMaterializationMemo, materializeBootSnapshotFromProjection } from '../projection/bootSnapshotMaterialization';
import { withListMembers } from '../recordList';
import { purgeExternalActivitiesForConnectionInState } from '../projection/projectionStagingActivities';
import { memberCommit } from './plannerOperationCommits';
import { toSyncQueueSnapshot, type SyncQueueSnapshot } from '../outbox/syncOutboxState';
import { syncProjectionKey, type SyncProjectionState, type SyncProjectionStoreState } from '../projection/syncProjection';
import { reclaimOrphanedOwnPhotoFiles } from './ownPhotoFileReclaimer';
import { buildMemberCrudSyncOperation } from '../operations/personSyncOperations';
import { enqueueProfileSettingsCommand as enqueueProfileSettingsCommandState, latestProfileSettingsIntentGeneration, profileSettingsIntentRequestId, type ProfileSettingsCommand } from '../commandQueues/profileSettingsCommandQueue';
import { earliestInstant, memberCommandOperationId, runCommandQueueCycles, runOutboxCycleOfPass, type MemberCommandRunnerResult } from './mobileSyncRuntimePass';
import { commitToStores, startAfterCloudEnqueue, startHomeSyncSweep, withHomeSyncRecords } from './mobileSyncRuntimeCommit';
import {
  atomicStoreRequired,
  homeSyncTargetFor,
  MobileSyncRuntimeError,
  operationCommitOf,
  type ForegroundSyncCycle,
  type ForegroundSyncInput,
  type HomeSyncAuthority,
  type HomeSyncTarget,
  type NuvraMobileSyncRuntimeInput,
  type RuntimeMaterialization,
  type RuntimeOperationCommit,
  type RuntimeStates,
  type RuntimeSyncConnection,
  type SyncRuntimeSnapshot,
} from './mobileSyncRuntimePorts';

export {
  checklistRecurrenceNeedsAtomicStoreMessage,
  MobileSyncRuntimeError,
  type AtomicSyncStatePort,
  type ForegroundSyncCycle,
  type ForegroundSyncInput,
  type HomeSyncAuthority,
  type HomeSyncDualWritePort,
  type HomeSyncTarget,
  type MobileSyncRuntimeErrorCode,
  type NuvraMobileSyncRuntimeInput,
  type RuntimeMaterialization,
  type RuntimeOperationCommit,
  type RuntimeSyncConnection,
  type SyncRuntimeSnapshot,
} from './mobileSyncRuntimePorts';

/** A planner commit that the home-sync authority of the admitted write may name the home of. */
type Authorized = { readonly homeSyncAuthority?: HomeSyncAuthority | null };

const unchanged = (state: SyncProjectionStoreState) => state;
const activeHome: HomeSyncTarget = { kind: 'active_home' };

export class NuvraMobileSyncRuntime {
  private readonly input: NuvraMobileSyncRuntimeInput;
  private readonly readyBase: MobileBootSnapshot;
  private readonly readCurrent: () => MobileBootSnapshot | null;
  private cachedBootSnapshot: MobileBootSnapshot | null = null;
  private cachedLocalProjectionRevision: number | null = null;
  /** The records the last materialisation read, so a commit rereads only what it changed. */
  private readonly materializationMemo = createBootSnapshotMaterializationMemo();

  constructor(input: NuvraMobileSyncRuntimeInput) {
    this.input = input;
    this.readyBase = input.baseSnapshot;
    this.readCurrent = input.readCurrentSnapshot ?? (() => null);
  }

  private get baseSnapshot(): MobileBootSnapshot {
    return this.readCurrent() ?? this.readyBase;
  }

  private async loadStates(): Promise<RuntimeStates> {
    const { atomicStore, outboxStore, projectionStore } = this.input;
    if (atomicStore !== undefined) return atomicStore.loadStates();
    if (outboxStore === undefined || projectionStore === undefined) throw atomicStoreRequired('A sync runtime needs the atomic store or both the outbox and projection stores');
    return { outboxState: await outboxStore.load(), projectionState: await projectionStore.load() };
  }

  /** The persons and root profile stay the base's: the base carries the local users' identities. */
  private materialize(projectionState: SyncProjectionStoreState): MobileBootSnapshot {
    const base = this.baseSnapshot;
    const { projection } = projectionState;
    const changedKeysSince = (previous: SyncProjectionState) => this.input.atomicStore?.projectionKeysBetween?.(previous, projection) ?? null;
    const materialized = materializeBootSnapshotFromProjection(base, projection, this.materializationMemo, changedKeysSince);
    const { persons, profile, density } = base;
    // Its record lists stay lazy until read.
    const snapshot: MobileBootSnapshot = withListMembers(materialized, { persons, profile, density });
    this.cachedBootSnapshot = snapshot;
    return snapshot;
  }

  async snapshot(isOnline: boolean): Promise<SyncRuntimeSnapshot> {
    return (await this.snapshotWithStates(isOnline)).answer;
  }

  private async snapshotWithStates(isOnline: boolean): Promise<{ readonly answer: SyncRuntimeSnapshot; readonly states: RuntimeStates }> {
    const revision = this.input.readLocalProjectionRevision?.() ?? null;
    const states = await this.loadStates();
    const bootSnapshot = this.materialize(states.projectionState);
    this.cachedLocalProjectionRevision = revision;
    return { answer: { bootSnapshot, syncQueue: toSyncQueueSnapshot(states.outboxState, isOnline) }, states };
  }

  /** The projection as stored now, for a reading that must see each entity's own fields, not the base's. */
  async loadProjection(): Promise<SyncProjectionStoreState> {
    const projectionStore = this.input.projectionStore;
    return projectionStore === undefined ? (await this.loadStates()).projectionState : projectionStore.load();
  }

  /** The last materialised boot snapshot; the base before any commit. */
  currentBootSnapshot(): MobileBootSnapshot {
    return this.cachedBootSnapshot ?? this.baseSnapshot;
  }

  /** One operation for the target home; its extra materialisations (a recurrence row) need the atomic store. */
  commitOperationForHomeSyncTarget(commit: RuntimeOperationCommit, target: HomeSyncTarget): Promise<SyncRuntimeSnapshot> {
    return this.commitOperationsForHomeSyncTarget([commit], target);
  }

  /** An empty list changes nothing and answers the current snapshot; otherwise one transaction, or one step after the other. */
  async commitOperationsForHomeSyncTarget(commits: readonly RuntimeOperationCommit[], target: HomeSyncTarget): Promise<SyncRuntimeSnapshot> {
    if (commits.length === 0) return this.snapshot(false);
    const { ownPhotoReclaim } = this.input;
    // The projection before the commit is read only when there are photo files to reclaim.
    const previous = ownPhotoReclaim === undefined ? null : await this.loadProjection();
    const outcome = await commitToStores(this.input, commits, target);
    let answer: SyncRuntimeSnapshot;
    let committed: SyncProjectionStoreState;
    if (outcome.mode === 'atomic') {
      committed = outcome.states.projectionState;
      answer = { bootSnapshot: this.materialize(committed), syncQueue: toSyncQueueSnapshot(outcome.states.outboxState, false) };
    } else {
      const snapshot = await this.snapshotWithStates(false);
      committed = snapshot.states.projectionState;
      answer = snapshot.answer;
    }
    if (previous !== null && ownPhotoReclaim !== undefined) {
      const changedKeys = this.input.atomicStore?.projectionKeysBetween?.(previous.projection, committed.projection) ?? null;
      await reclaimOrphanedOwnPhotoFiles({ previous: previous.projection, next: committed.projection, reclaimer: ownPhotoReclaim.reclaimer, changedKeys }).catch(ownPhotoReclaim.reportFailure);
    }
    return answer;
  }

  /** A write admitted under an authority is materialised for that home, any other for the active one. */
  commitAuthorizedPlannerOperation(commit: RuntimeOperationCommit, homeSyncAuthority?: HomeSyncAuthority | null): Promise<SyncRuntimeSnapshot> {
    return this.commitOperationForHomeSyncTarget(commit, homeSyncTargetFor(homeSyncAuthority));
  }

  commitAuthorizedPlannerOperations(commits: readonly RuntimeOperationCommit[], homeSyncAuthority?: HomeSyncAuthority | null): Promise<SyncRuntimeSnapshot> {
    return this.commitOperationsForHomeSyncTarget(commits, homeSyncTargetFor(homeSyncAuthority));
  }

  /** Member operations and the planner commits without an authority: for the active home. */
  commitOperation(commit: RuntimeOperationCommit): Promise<SyncRuntimeSnapshot> {
    return this.commitOperationForHomeSyncTarget(commit, activeHome);
  }

  /** Queues an operation that changes nothing in the projection, with the state rows that record it; the boot snapshot stays as it is. */
  async enqueueLocalOperation(op: SyncOperation, stateRows: RuntimeOperationCommit['stateRows'] = []): Promise<SyncQueueSnapshot> {
    const { atomicStore, outboxStore, homeSyncDualWrite } = this.input;
    if (atomicStore === undefined) {
      if (outboxStore === undefined) throw atomicStoreRequired('A sync runtime needs the atomic store or the outbox store');
      if (stateRows.length > 0) throw atomicStoreRequired('Check-off records require the SQLite atomic store');
      await outboxStore.enqueue(op);
      startAfterCloudEnqueue(homeSyncDualWrite, op, activeHome);
      return outboxStore.snapshot(false);
    }
    const commit: RuntimeOperationCommit = { op, projectionKeys: [syncProjectionKey(op.entityType, op.entityId)], mutateProjection: unchanged, ...(stateRows.length === 0 ? {} : { stateRows }) };
    const prepared = withHomeSyncRecords(homeSyncDualWrite, [commit], activeHome);
    const states = await atomicStore.commitOperations({ commits: prepared.commits });
    startHomeSyncSweep(homeSyncDualWrite, prepared.prepared);
    return toSyncQueueSnapshot(states.outboxState, false);
  }

  /**
   * Marks every activity imported through the calendar connection removed in the projection, with
   * the caller's removal event id. Only the projection changes: nothing is queued.
   */
  async purgeDisconnectedCalendarConnection(input: { readonly connectionId: string; readonly deletedEventId: string; readonly isOnline: boolean }): Promise<SyncRuntimeSnapshot> {
    const projectionStore = this.input.projectionStore;
    if (projectionStore === undefined) throw new MobileSyncRuntimeError('store_required', 'Removing a calendar connection\'s activities needs the projection store');
    await projectionStore.updateProjection((state) => purgeExternalActivitiesForConnectionInState(state, input.connectionId, input.deletedEventId));
    return this.snapshot(input.isOnline);
  }

  /** The person dismissed the notice: it stays in the outbox, marked seen, and a repeat of it stays dismissed. */
  async markConflictNoticeSeen(noticeId: string): Promise<void> {
    const outboxStore = this.input.outboxStore;
    if (outboxStore === undefined) throw new MobileSyncRuntimeError('store_required', 'Marking a conflict notice seen needs the outbox store');
    await outboxStore.markConflictNoticeSeen(noticeId);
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
      await this.commitOperation(memberCommit(op, command.kind === 'upsert_member' && 'member' in command ? command.member : null));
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
    const { atomicStore, projectionStore, outboxStore } = this.input;
    if (outboxStore === undefined) throw atomicStoreRequired('A foreground sync pass needs the outbox store');
    const applyAtomically = atomicStore?.applyResponse?.bind(atomicStore);
    const { runner, projectionChanged } = await runOutboxCycleOfPass(
      {
        outboxStore,
        ...(applyAtomically === undefined ? {} : { applyAtomically }),
        ...(projectionStore === undefined ? {} : { applyToProjection: (response) => projectionStore.applyResponse(response) }),
        backend: connection.backend,
        homeScopeKey: connection.homeScopeKey,
        ...(connection.syncCycleAuthority === undefined ? {} : { syncCycleAuthority: connection.syncCycleAuthority }),
        ...(connection.diagnostics === undefined ? {} : { diagnostics: connection.diagnostics }),
      },
      input,
      () => atomicStoreRequired('A foreground sync pass needs the atomic store with its answer commit, or the projection store'),
    );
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
}
