// A small committing stand-in for the activity sync actions over the real SQLite sync stores: an
// upsert or delete is one activity sync operation committed with its projection change, and the
// home's activities are read back from the stored projection. Tests of the activity editor's
// flows commit through it until the sync provider's own actions are in place.
import type { MobileBootSnapshot } from '../core/backendContract/mobileBootSnapshot';
import type { JsonStateDatabase } from '../core/storage';
import type { SyncFieldValue } from '../core/backendContract/syncWireContract';
import type { Activity } from '../core/backendContract/mobileBootSnapshot';
import { createSyncProjectionStateFromBootSnapshot } from '../features/cloudSync/application/bootSnapshotMaterialization';
import { activityFields, stageActivityDeleteInState, stageActivityUpsertInState } from '../features/cloudSync/application/projectionStagingActivities';
import { createSQLiteSyncStores } from '../features/cloudSync/data/sqliteSyncStores';
import { outboxState, syncOperation } from './cloudSyncFixtures';

export function createCommittingActivitySyncActions(database: JsonStateDatabase, boot: MobileBootSnapshot) {
  const stores = createSQLiteSyncStores({
    database,
    outboxInitialState: outboxState(),
    projectionInitialState: { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(boot) },
  });
  const committedOperationIds: string[] = [];
  let failNext: Error | null = null;
  const actions = {
    async enqueueActivityUpsert({ activity, operationId }: { readonly activity: Activity; readonly operationId: string }): Promise<void> {
      if (failNext !== null) {
        const error = failNext;
        failNext = null;
        throw error;
      }
      const entity = (await stores.projectionStore.load()).projection.entities[`activity:${activity.activityId}`];
      const known = entity !== undefined && !entity.removed;
      const set = activityFields(activity).set;
      await stores.atomicStore.commitOperation({
        op: syncOperation({
          opId: operationId,
          entityId: activity.activityId,
          opType: known ? 'update' : 'create',
          changedFields: Object.keys(set),
          changedFieldVersions: {},
          changedFieldValues: set as Readonly<Record<string, SyncFieldValue>>,
        }),
        projectionKeys: [`activity:${activity.activityId}`],
        mutateProjection: (state) => stageActivityUpsertInState(state, activity),
      });
      committedOperationIds.push(operationId);
    },
    async enqueueActivityDelete({ activityId, operationId }: { readonly activityId: string; readonly operationId: string }): Promise<void> {
      await stores.atomicStore.commitOperation({
        op: syncOperation({ opId: operationId, entityId: activityId, opType: 'delete', changedFields: [], changedFieldVersions: {}, changedFieldValues: {} }),
        projectionKeys: [`activity:${activityId}`],
        mutateProjection: (state) => stageActivityDeleteInState(state, activityId, `evt_local_${operationId}`),
      });
      committedOperationIds.push(operationId);
    },
  };
  return {
    actions,
    committedOperationIds,
    failNextCommit: (error: Error) => (failNext = error),
    /** The boot snapshot as the stored projection gives it. */
    storedSnapshot: () => stores.projectionStore.materializeBootSnapshot(boot),
  };
}
