// The row-based sync record table. Only its declaration lives here, because every state
// database creates it when it is initialised; its rows belong to the sync record stores.
import type { SQLiteTransactionHandle } from './managedSQLiteDatabase';

export const sqliteSyncRecordTableName = 'nuvra_sync_record_v2';

export async function createSQLiteSyncV2Schema(database: Pick<SQLiteTransactionHandle, 'execAsync'>): Promise<void> {
  await database.execAsync(
    `CREATE TABLE IF NOT EXISTS ${sqliteSyncRecordTableName} (` +
      'namespace TEXT NOT NULL, record_key TEXT NOT NULL, position INTEGER NOT NULL, value TEXT NOT NULL, ' +
      'PRIMARY KEY (namespace, record_key))',
  );
}
