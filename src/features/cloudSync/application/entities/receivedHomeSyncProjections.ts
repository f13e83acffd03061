/**
 * Where a planner change received by home sync enters the projection: through the apply of its
 * entity type, as an operation from elsewhere. The reduced entity is staged as its fields (the
 * rule every current entity follows, so the cloud sync's server sequence, field versions and the
 * fields the change does not name stay), a tombstone as the removal under its winning deletes.
 * The step compares the entity before and after and keeps the state as it was when nothing
 * changed, so an unchanged change writes nothing. A check-off (a state event of the entity it
 * checks off) also writes its occurrence row in the one check-off store, in the same transaction.
 * No outbox entry is made. The receive side reads the same projection to find the entity a change
 * targets: one entity by its key, and the keys the store's coordinator saw change, so its index of
 * wire ids follows each change instead of walking the home again.
 */
import type { SyncFieldValue } from '../../../../core/backendContract/syncWireContract';
import {
  homeSyncRemovedEventIdOf,
  type HomeSyncEntityScopeReads,
  plannerProjectionValuesEqual,
  type HomeSyncAppliedPlannerProjection,
  type HomeSyncPlannerProjectionEntityType,
  type HomeSyncPlannerProjectionStorePort,
  type HomeSyncReceivedOperation,
} from '../../../homeSyncCarriers';
import { projectionEntityOf, syncProjectionKey, type SyncProjectionEntity, type SyncProjectionState, type SyncProjectionStoreState } from '../projection/syncProjection';
import type { ReceivedSyncChange } from '../runtime/mobileSyncRuntimePorts';
import { SyncOperationRefusedError, type AppliedSyncOperation, type SyncEntityApply, type ValidatedSyncOperation } from './syncEntityApply';
import { syncEntityApplyTable } from './syncEntityApplyTable';

type ReceivedProjectionChange = Readonly<{ kind: 'fields'; set: Readonly<Record<string, SyncFieldValue>> }> | Readonly<{ kind: 'delete' }>;

type ProjectionApply = SyncEntityApply<ReceivedProjectionChange>['apply'];

const projectionApplies: Readonly<Record<HomeSyncPlannerProjectionEntityType, ProjectionApply>> = Object.freeze({
  activity: syncEntityApplyTable.activity.apply,
  checklist_item: syncEntityApplyTable.checklist_item.apply,
  routine_point: syncEntityApplyTable.routine_point.apply,
  routine_tab: syncEntityApplyTable.routine_tab.apply,
  routine_template: syncEntityApplyTable.routine_template.apply,
  mood_entry: syncEntityApplyTable.mood_entry.apply,
  profile_settings: syncEntityApplyTable.profile_settings.apply,
  symbol_recent: syncEntityApplyTable.symbol_recent.apply,
});

/** The store the changes land in: the home's atomic sync state store. */
export interface ReceivedSyncChangeStore {
  applyReceivedChanges(input: { readonly changes: readonly ReceivedSyncChange[] }): Promise<unknown>;
}

/** A check-off that arrived: the entity it checks off, under its local id, and the values its state event writes. */
export type ReceivedCheckOff = Readonly<{ entityType: string; entityId: string; fields: Readonly<Record<string, unknown>> }>;

export type ReceivedHomeSyncProjectionOptions = Readonly<{
  /** The occurrence rows of the one check-off store a check-off writes; none for a kind that keeps none. */
  checkOffRowsOf?: (checkOff: ReceivedCheckOff) => readonly Readonly<{ key: string; value: unknown }>[];
  /** Marked once for every change that landed, so the runtime redraws from the new projection. */
  revision?: Readonly<{ revisions: Readonly<{ markChanged(key: string): void }>; key: string }>;
}>;

function applyOf(entityType: string): ProjectionApply {
  if (!Object.prototype.hasOwnProperty.call(projectionApplies, entityType)) throw new SyncOperationRefusedError('entity_type_unknown', entityType, 'no entity of the home takes a received projection of it');
  return projectionApplies[entityType as HomeSyncPlannerProjectionEntityType];
}

/** The received operation a projection stands for: its fields as an update, or its removal. */
export function receivedProjectionOperation(projection: HomeSyncAppliedPlannerProjection): ValidatedSyncOperation<ReceivedProjectionChange, AppliedSyncOperation> {
  const entity = { entityType: projection.entityType as AppliedSyncOperation['entityType'], entityId: projection.entityId };
  if (projection.kind === 'tombstone') {
    return Object.freeze({ origin: 'received', op: Object.freeze({ ...entity, opId: homeSyncRemovedEventIdOf(projection), opType: 'delete' as const, changedFields: [] }), change: { kind: 'delete' as const } });
  }
  const set = projection.fields as Readonly<Record<string, SyncFieldValue>>;
  const op = Object.freeze({ ...entity, opId: `home_sync:${projection.entityGenerationU64}`, opType: 'update' as const, changedFields: Object.keys(set), changedFieldValues: set });
  return Object.freeze({ origin: 'received', op, change: { kind: 'fields' as const, set } });
}

const sameEntity = (earlier: SyncProjectionEntity | undefined, later: SyncProjectionEntity | undefined): boolean =>
  earlier !== undefined && later !== undefined && plannerProjectionValuesEqual(earlier, later);

/** The projection port of the receive side, over the home's atomic sync state store. */
export function receivedHomeSyncProjectionStore(store: ReceivedSyncChangeStore, options: ReceivedHomeSyncProjectionOptions = {}): HomeSyncPlannerProjectionStorePort {
  const checkOffRowsOf = (projection: HomeSyncAppliedPlannerProjection, operation: HomeSyncReceivedOperation) =>
    operation.kind === 'state_event' && options.checkOffRowsOf !== undefined
      ? options.checkOffRowsOf({ entityType: projection.entityType, entityId: projection.entityId, fields: operation.fields })
      : [];
  return {
    async applyReceivedProjection(projection, operation, alongside) {
      const apply = applyOf(projection.entityType);
      const received = receivedProjectionOperation(projection);
      const key = syncProjectionKey(projection.entityType, projection.entityId);
      const stateRows = checkOffRowsOf(projection, operation);
      let projectionChanged = true;
      const mutateProjection = (state: SyncProjectionStoreState): SyncProjectionStoreState => {
        const next = apply(received, state);
        // A retried transaction runs the step again; the last run is the one that landed.
        projectionChanged = !sameEntity(projectionEntityOf(state.projection, key), projectionEntityOf(next.projection, key));
        return projectionChanged ? next : state;
      };
      const change = { projectionKeys: [key], mutateProjection, ...(stateRows.length === 0 ? {} : { stateRows }), ...(alongside === undefined ? {} : { alongside }) };
      await store.applyReceivedChanges({ changes: [change] });
      // A check-off's row is a change of the day even where the entity's record stays as it was.
      if (!projectionChanged && stateRows.length === 0) return 'unchanged';
      options.revision?.revisions.markChanged(options.revision.key);
      return 'applied';
    },
  };
}

export type ReceivedHomeSyncScopeReadsInput = Readonly<{
  projectionStore: Readonly<{ load(): Promise<SyncProjectionStoreState> }>;
  /** The atomic store over the same handle, whose coordinator remembers the recent changes. */
  changes: Readonly<{ projectionKeysBetween(from: SyncProjectionState, to: SyncProjectionState): ReadonlySet<string> | null }>;
}>;

/** The scope reads of the receive side over the projection store and the atomic store's coordinator. */
export function receivedHomeSyncScopeReads(input: ReceivedHomeSyncScopeReadsInput): HomeSyncEntityScopeReads<SyncProjectionState> {
  return Object.freeze({
    load: () => input.projectionStore.load(),
    entityAt: projectionEntityOf,
    entriesOf: (projection: SyncProjectionState) => Object.entries(projection.entities),
    keysChangedBetween: (from: SyncProjectionState, to: SyncProjectionState) => input.changes.projectionKeysBetween(from, to),
  });
}
