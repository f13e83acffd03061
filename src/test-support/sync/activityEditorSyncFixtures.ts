// The home's own foreground sync controller over the real SQLite sync stores, as the activity
// editor's flows write through it: its activity upserts and deletes commit with their projection
// change, and the home's activities are read back from the stored projection, on any handle.
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import type { JsonStateDatabase } from '../../core/storage';
import { prepareChecklistRecurrenceMaterialization, retryChecklistRecurrence, sweepChecklistRecurrenceMaterializations, type ChecklistRecurrence } from '../../features/checklists';
import { createSyncProjectionStateFromBootSnapshot } from '../../features/cloudSync/application/projection/bootSnapshotMaterialization';
import { createRunningForegroundSyncController } from '../../features/cloudSync/application/foreground/foregroundSyncController';
import { NuvraMobileSyncRuntime, type AtomicSyncStatePort } from '../../features/cloudSync/application/runtime/mobileSyncRuntime';
import { createHomeSyncRuntimeStores } from '../../features/cloudSync/data/homeSyncRuntimeStores';
import { SQLiteSyncProjectionStore } from '../../features/cloudSync/data/sqliteSyncProjectionStore';
import { testDeviceId, testHomeScope } from './cloudSyncFixtures';

const NOW = '2026-03-05T08:00:00.000Z';
const actor = { actorId: 'pri_local_user', actorRole: 'bruker' } as const;

/** The home's activities as a fresh boot over this database reads them. */
export function storedActivitySnapshot(database: JsonStateDatabase, boot: MobileBootSnapshot): Promise<MobileBootSnapshot> {
  const store = new SQLiteSyncProjectionStore({ database, initialState: { cursor: null, projection: createSyncProjectionStateFromBootSnapshot({ ...boot, persons: [] }) } });
  return store.materializeBootSnapshot(boot);
}

/** `publish` is handed each boot snapshot the controller publishes, as the app's data record is. */
export function createActivityEditorSyncController(database: JsonStateDatabase, boot: MobileBootSnapshot, publish: (snapshot: MobileBootSnapshot) => void = () => undefined) {
  const stores = createHomeSyncRuntimeStores({ database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: boot, nowIso: NOW });
  let failNext: Error | null = null;
  const atomicStore: AtomicSyncStatePort = {
    loadStates: () => stores.atomicStore.loadStates(),
    commitOperations: (commit) => {
      const error = failNext;
      failNext = null;
      return error === null ? stores.atomicStore.commitOperations(commit) : Promise.reject(error);
    },
  };
  const controller = createRunningForegroundSyncController({
    runtime: new NuvraMobileSyncRuntime({ atomicStore, baseSnapshot: boot }),
    journal: stores.journal,
    recurrence: {
      prepare: (input) => prepareChecklistRecurrenceMaterialization({ ...input, recurrence: input.recurrence as ChecklistRecurrence }),
      sweep: (journal, nowMs, materialize) => sweepChecklistRecurrenceMaterializations(journal, nowMs, materialize),
      retry: (input) => retryChecklistRecurrence(input),
    },
    homeScopeKey: testHomeScope,
    deviceId: testDeviceId,
    localActor: actor,
    principalActor: actor,
    accountId: 'acc_local_device',
    now: () => NOW,
    publishSyncedSnapshot: publish,
    pokeScheduler: () => undefined,
  });
  return {
    actions: controller,
    /** The ids of the operations the outbox holds, in commit order. */
    committedOperationIds: async () => (await stores.atomicStore.loadStates()).outboxState.entries.map((entry) => entry.op.opId),
    failNextCommit: (error: Error) => (failNext = error),
    storedSnapshot: () => storedActivitySnapshot(database, boot),
  };
}
