/**
 * The per-home runtime between the foreground controller and the home's sync state: each local
 * change is committed as one operation together with its projection change (and any planner
 * materialisation) in one atomic step, and answered as the boot snapshot materialised from the
 * committed projection over the home's base snapshot, with the queue snapshot of the outbox.
 * This form commits only; no sync pass runs here.
 */
import type { Activity, ChecklistItem, MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../core/backendContract/mobileBootSnapshot';
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import { syncRoutineTabEntityIdFromAppId } from './routineTabIds';
import { materializeBootSnapshotFromProjection } from './projection/bootSnapshotMaterialization';
import { stageActivityDeleteInState, stageActivitySubstepCheckOffInState, stageActivityUpsertInState } from './projection/projectionStagingActivities';
import { stageChecklistItemCheckOffInState, stageChecklistItemDeleteInState, stageChecklistItemUpsertInState } from './projection/projectionStagingChecklistItems';
import { stageRoutinePointCheckOffInState, stageRoutinePointDeleteInState, stageRoutinePointUpsertInState } from './projection/projectionStagingRoutinePoints';
import { stageRoutineTabUpsertInState } from './projection/projectionStagingRoutineTabs';
import { toSyncQueueSnapshot, type SyncOutboxState, type SyncQueueSnapshot } from './outbox/syncOutboxState';
import { syncProjectionKey, type SyncProjectionStoreState } from './projection/syncProjection';
import type { PlannerMaterialization } from '../data/plannerMaterializationJournalRows';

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
}

export interface NuvraMobileSyncRuntimeInput {
  readonly atomicStore: AtomicSyncStatePort;
  /** The home's ready snapshot; the projection is materialised over it. */
  readonly baseSnapshot: MobileBootSnapshot;
  /** The snapshot the screens show now, when it is newer than the ready one (a person renamed since). */
  readonly readCurrentSnapshot?: () => MobileBootSnapshot | null;
}

const unchanged = (state: SyncProjectionStoreState) => state;

export class NuvraMobileSyncRuntime {
  private readonly atomicStore: AtomicSyncStatePort;
  private readonly readyBase: MobileBootSnapshot;
  private readonly readCurrent: () => MobileBootSnapshot | null;
  private cachedBootSnapshot: MobileBootSnapshot | null = null;

  constructor(input: NuvraMobileSyncRuntimeInput) {
    this.atomicStore = input.atomicStore;
    this.readyBase = input.baseSnapshot;
    this.readCurrent = input.readCurrentSnapshot ?? (() => null);
  }

  private get baseSnapshot(): MobileBootSnapshot {
    return this.readCurrent() ?? this.readyBase;
  }

  /** The persons and root profile stay the base's: this runtime commits no person changes, and the base carries the local users' identities. */
  private materialize(states: States): MobileBootSnapshot {
    const base = this.baseSnapshot;
    const materialized = materializeBootSnapshotFromProjection(base, states.projectionState.projection);
    const { persons, profile, density } = base;
    const snapshot: MobileBootSnapshot = { ...materialized, persons, profile, density };
    this.cachedBootSnapshot = snapshot;
    return snapshot;
  }

  async snapshot(isOnline: boolean): Promise<SyncRuntimeSnapshot> {
    const states = await this.atomicStore.loadStates();
    return { bootSnapshot: this.materialize(states), syncQueue: toSyncQueueSnapshot(states.outboxState, isOnline) };
  }

  /** The last materialised boot snapshot; the base before any commit. */
  currentBootSnapshot(): MobileBootSnapshot {
    return this.cachedBootSnapshot ?? this.baseSnapshot;
  }

  private async commit(commits: readonly RuntimeOperationCommit[]): Promise<SyncRuntimeSnapshot> {
    const states = await this.atomicStore.commitOperations({ commits });
    return { bootSnapshot: this.materialize(states), syncQueue: toSyncQueueSnapshot(states.outboxState, false) };
  }

  /** Queues an operation that changes nothing in the projection, with the state rows that record it. */
  async enqueueLocalOperation(op: SyncOperation, stateRows: RuntimeOperationCommit['stateRows'] = []): Promise<SyncQueueSnapshot> {
    const states = await this.atomicStore.commitOperations({
      commits: [{ op, projectionKeys: [syncProjectionKey(op.entityType, op.entityId)], mutateProjection: unchanged, ...(stateRows.length === 0 ? {} : { stateRows }) }],
    });
    return toSyncQueueSnapshot(states.outboxState, false);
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
