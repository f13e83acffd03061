// The storage facade of the sync engine: the three stores over one home database, and the JSON
// state rows and state tests that the stores of other features take from here.
import type { SyncOutboxState } from '../application/outbox/syncOutboxState';
import type { SyncProjectionStoreState } from '../application/projection/syncProjection';
import type { JsonStateDatabase } from '../../../core/storage';
import { SQLiteSyncOutboxStore } from './sqliteSyncOutboxStore';
import { SQLiteSyncProjectionStore } from './sqliteSyncProjectionStore';
import { SQLiteAtomicSyncStateStore } from './sqliteSyncStoresAtomic';

export { SQLiteSyncOutboxStore } from './sqliteSyncOutboxStore';
export { SQLiteSyncProjectionStore } from './sqliteSyncProjectionStore';
export { SQLiteAtomicSyncStateStore, type SyncOperationCommit, type SyncStateRowWrite } from './sqliteSyncStoresAtomic';
export { isSyncOutboxState, isSyncOutboxStateForScope, isSyncProjectionStoreState, cloneProjectionState, SQLiteSyncStoreError } from './sqliteSyncStoresValidators';
export {
  loadJsonState,
  loadJsonStateInTransaction,
  loadJsonStateStrictInTransaction,
  saveJsonState,
  updateJsonState,
  writeJsonStateInTransaction,
} from '../../../core/storage';
export { sqliteSyncStateTableName } from '../../../core/storage';
export { initializeDatabase, sqliteOutboxStateKey, sqliteProjectionStateKey, sqliteSchemaVersion } from '../../../core/storage';

export interface SQLiteSyncStores {
  readonly outboxStore: SQLiteSyncOutboxStore;
  readonly projectionStore: SQLiteSyncProjectionStore;
  readonly atomicStore: SQLiteAtomicSyncStateStore;
}

export interface CreateSQLiteSyncStoresInput {
  readonly database: JsonStateDatabase;
  readonly outboxInitialState: SyncOutboxState;
  readonly projectionInitialState: SyncProjectionStoreState;
}

/** The outbox store is built first: its registration gives the handle's coordinator the home-scoped outbox test. */
export function createSQLiteSyncStores(input: CreateSQLiteSyncStoresInput): SQLiteSyncStores {
  const outboxStore = new SQLiteSyncOutboxStore({ database: input.database, initialState: input.outboxInitialState });
  const projectionStore = new SQLiteSyncProjectionStore({ database: input.database, initialState: input.projectionInitialState });
  const atomicStore = new SQLiteAtomicSyncStateStore(input);
  return { outboxStore, projectionStore, atomicStore };
}
