// The whole activity check-off path as the app wires it, over one open Home data database: the
// screens' check-off over the sync command over a running foreground controller over the home's
// sync stores, and the completion store bound to the user's row of the same database.
import type { OperationFailureInput } from '../core/diagnostics';
import type { HomeContextServices } from '../core/homeContext/homeContextServices';
import type { HomeScopedMutationBarrier, ManagedSQLiteDatabase } from '../core/storage';
import { createRunningForegroundSyncController } from '../features/cloudSync/application/foregroundSyncController';
import { NuvraMobileSyncRuntime } from '../features/cloudSync/application/mobileSyncRuntime';
import { createHomeSyncRuntimeStores } from '../features/cloudSync/data/homeSyncRuntimeStores';
import { createForegroundSyncActions } from '../features/cloudSync/ui/foregroundSyncActions';
import { SQLiteActivityCompletionPersistenceStore } from '../features/plannerData/application/activityCompletionPersistence';
import { ActivityCompletionStore } from '../features/plannerData/application/ActivityCompletionStore';
import { createActivityCheckOff, type ActivityCheckOff } from '../features/plannerData/application/useCheckOff';
import { homeScopeKey } from './authorizedHomeFixtures';
import { bootSnapshot, testDeviceId } from './cloudSyncFixtures';

export interface ActivityCheckOffPath {
  readonly checkOff: ActivityCheckOff;
  readonly store: ActivityCompletionStore;
  readonly failures: readonly OperationFailureInput[];
}

export async function createActivityCheckOffPath(input: {
  readonly database: ManagedSQLiteDatabase;
  readonly databaseName: string;
  readonly barrier: HomeScopedMutationBarrier;
  readonly homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome'>;
  readonly localUserId: string;
  readonly now: () => string;
}): Promise<ActivityCheckOffPath> {
  const base = bootSnapshot();
  const stores = createHomeSyncRuntimeStores({ database: input.database, homeScopeKey: homeScopeKey(), deviceId: testDeviceId, baseSnapshot: base, nowIso: input.now() });
  const controller = createRunningForegroundSyncController({
    runtime: new NuvraMobileSyncRuntime({ atomicStore: stores.atomicStore, baseSnapshot: base }),
    journal: stores.journal,
    recurrence: {
      prepare: () => null,
      sweep: async () => undefined,
      retry: async () => 'not_requested',
    },
    homeScopeKey: homeScopeKey(),
    deviceId: testDeviceId,
    localActor: { actorId: 'pri_local_user', actorRole: 'bruker' },
    principalActor: { actorId: 'pri_local_user', actorRole: 'bruker' },
    accountId: 'acc_local_device',
    now: input.now,
    publishSyncedSnapshot: () => undefined,
    pokeScheduler: () => undefined,
  });
  const persistence = new SQLiteActivityCompletionPersistenceStore({ database: input.database, localUserId: input.localUserId });
  const store = new ActivityCompletionStore({ mutationBarrier: input.barrier, createPersistenceStore: async () => persistence });
  await store.activatePersistence({
    scope: { databaseName: input.databaseName, localUserId: input.localUserId, contextGeneration: 1 },
    store: persistence,
    preloadedState: await persistence.load(),
  });
  const failures: OperationFailureInput[] = [];
  const checkOff = createActivityCheckOff({
    store,
    syncActions: createForegroundSyncActions(Promise.resolve(controller), input.barrier, input.homeContext),
    homeContext: input.homeContext,
    reportFailure: (failure) => {
      failures.push(failure);
      return { correlationId: 'cmd-bench', event: failure.event, operation: failure.operation, reasonCode: 'unknown' };
    },
  });
  return { checkOff, store, failures };
}
