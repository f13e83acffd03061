// The sync stores of one home database opened through the platform's database functions. The
// opener is handed in, so this module stays free of the manager it is wired to.
import type { SyncOutboxState } from '../application/outbox/syncOutboxState';
import type { SyncProjectionStoreState } from '../application/projection/syncProjection';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createSQLiteSyncStores, type SQLiteSyncStores } from './sqliteSyncStores';

export interface PlatformSQLiteSyncStoresInput {
  readonly databaseName: string;
  readonly outboxInitialState: SyncOutboxState;
  readonly projectionInitialState: SyncProjectionStoreState;
}

/** Opens a private (home data) database by name; the manager refuses every other name. */
export type OpenPrivateSQLiteDatabase = (databaseName: string) => Promise<ManagedSQLiteDatabase>;

export function createPlatformSQLiteSyncStoresWith(
  openPrivateDatabase: OpenPrivateSQLiteDatabase,
): (input: PlatformSQLiteSyncStoresInput) => Promise<SQLiteSyncStores> {
  return async (input) => {
    const database = await openPrivateDatabase(input.databaseName);
    return createSQLiteSyncStores({ database, outboxInitialState: input.outboxInitialState, projectionInitialState: input.projectionInitialState });
  };
}
