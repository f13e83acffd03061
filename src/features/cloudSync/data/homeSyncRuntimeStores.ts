// The sync state of one home as the foreground runtime uses it: the outbox, projection and
// atomic stores over the home's data database, and the home's planner materialisation journal.
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { MobileSyncResponse } from '../../../core/backendContract/syncWireContract';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { JsonStateDatabase } from '../../../core/storage';
import { createSyncProjectionStateFromBootSnapshot } from '../application/projection/bootSnapshotMaterialization';
import { createDeviceHlc } from '../application/operations/hybridLogicalClock';
import type { AtomicSyncStatePort } from '../application/runtime/mobileSyncRuntime';
import { createInitialSyncOutboxState, type SyncOutboxState } from '../application/outbox/syncOutboxState';
import type { ReceivedSyncChangeStore } from '../application/entities/receivedHomeSyncProjections';
import { SQLitePlannerMaterializationJournal } from './plannerMaterializationJournal';
import { createSQLiteSyncStores, type SQLiteAtomicSyncStateStore, type SQLiteSyncOutboxStore, type SQLiteSyncProjectionStore } from './sqliteSyncStores';

export interface HomeSyncRuntimeStores {
  readonly atomicStore: AtomicSyncStatePort;
  readonly journal: SQLitePlannerMaterializationJournal;
  /** The outbox that the sync cycle plans from and claims in. */
  readonly outboxStore: SQLiteSyncOutboxStore;
  /** The projection over the same handle, for changes that queue no operation (a calendar connection's activities removed). */
  readonly projectionStore: SQLiteSyncProjectionStore;
  /** Where home sync's received changes land, each with its projection step and rows in one transaction; its coordinator names the keys that changed. */
  readonly receivedChanges: ReceivedSyncChangeStore & Pick<SQLiteAtomicSyncStateStore, 'projectionKeysBetween'>;
  /** Commits a checked sync answer to outbox and projection in one transaction; answers the new outbox state. */
  readonly commitValidatedResponse: (response: MobileSyncResponse, receivedAt: string) => Promise<SyncOutboxState>;
}

export function createHomeSyncRuntimeStores(input: {
  readonly database: JsonStateDatabase;
  readonly homeScopeKey: HomeScopeKey;
  readonly deviceId: string;
  /** The snapshot the home booted with; it seeds a projection that was never stored. */
  readonly baseSnapshot: MobileBootSnapshot;
  readonly nowIso: string;
}): HomeSyncRuntimeStores {
  const outboxInitialState = createInitialSyncOutboxState({
    homeScopeKey: input.homeScopeKey,
    deviceId: input.deviceId,
    clientHlc: createDeviceHlc({ wallTimeIso: input.nowIso, deviceId: input.deviceId }),
  });
  // Persons stay out: the boot keeps them from its own base and the local users.
  const projectionInitialState = { cursor: null, projection: createSyncProjectionStateFromBootSnapshot({ ...input.baseSnapshot, persons: [] }) };
  const stores = createSQLiteSyncStores({ database: input.database, outboxInitialState, projectionInitialState });
  const atomicStore: AtomicSyncStatePort = {
    commitOperations: (commit) => stores.atomicStore.commitOperations(commit),
    loadStates: async () => ({ outboxState: await stores.outboxStore.load(), projectionState: await stores.projectionStore.load() }),
    projectionKeysBetween: (from, to) => stores.atomicStore.projectionKeysBetween(from, to),
    applyResponse: (input) => stores.atomicStore.applyResponse(input),
  };
  return {
    atomicStore,
    journal: new SQLitePlannerMaterializationJournal(input.database, input.homeScopeKey),
    outboxStore: stores.outboxStore,
    projectionStore: stores.projectionStore,
    receivedChanges: stores.atomicStore,
    commitValidatedResponse: async (response, receivedAt) => (await stores.atomicStore.applyResponse({ response, receivedAt })).outboxState,
  };
}
