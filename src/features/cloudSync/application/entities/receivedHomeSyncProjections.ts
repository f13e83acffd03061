/**
 * Where a planner change received by home sync enters the projection: through the apply of its
 * entity type, as an operation from elsewhere. The reduced entity is staged as its fields (the
 * rule every current entity follows, so the cloud sync's server sequence, field versions and the
 * fields the change does not name stay), a tombstone as the removal under its winning deletes.
 * The step compares the entity before and after and keeps the state as it was when nothing
 * changed, so an unchanged change writes nothing. No outbox entry is made.
 */
import type { SyncFieldValue } from '../../../../core/backendContract/syncWireContract';
import {
  homeSyncRemovedEventIdOf,
  plannerProjectionValuesEqual,
  type HomeSyncAppliedPlannerProjection,
  type HomeSyncPlannerProjectionEntityType,
  type HomeSyncPlannerProjectionStorePort,
} from '../../../homeSyncCarriers';
import { projectionEntityOf, syncProjectionKey, type SyncProjectionEntity, type SyncProjectionStoreState } from '../projection/syncProjection';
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
export function receivedHomeSyncProjectionStore(store: ReceivedSyncChangeStore): HomeSyncPlannerProjectionStorePort {
  return {
    async applyReceivedProjection(projection) {
      const apply = applyOf(projection.entityType);
      const received = receivedProjectionOperation(projection);
      const key = syncProjectionKey(projection.entityType, projection.entityId);
      let status: 'applied' | 'unchanged' = 'applied';
      const mutateProjection = (state: SyncProjectionStoreState): SyncProjectionStoreState => {
        const next = apply(received, state);
        // A retried transaction runs the step again; the last run is the one that landed.
        status = sameEntity(projectionEntityOf(state.projection, key), projectionEntityOf(next.projection, key)) ? 'unchanged' : 'applied';
        return status === 'unchanged' ? state : next;
      };
      await store.applyReceivedChanges({ changes: [{ projectionKeys: [key], mutateProjection }] });
      return status;
    },
  };
}
