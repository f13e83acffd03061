// The preparation a command holds its reservations for. A retry of the command must answer the
// same operation: a new one would draw a new nonce and operation id while the origin stays held
// for the first, and the custody refuses a request id it saw for other content. The row goes in
// the transaction that stores the command's first delivery, and with a release.
import { handleStateSlot, sqlTable, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import { outboxTableSql } from './productionStoreSchema';
import { HomeSyncSealMaterialError } from './sealMaterialErrors';
import type { HomeSyncSealPreparation } from './sealingContract';

export const sqliteHomeSyncPreparedOperationTableName = 'nuvra_home_sync_producer_prepared_operation_v1';
export const sqliteHomeSyncPreparedOperationCommitTriggerName = 'nuvra_home_sync_producer_prepared_operation_commit_v1';

const keptTableSql = sqlTable(sqliteHomeSyncPreparedOperationTableName);

const createKeptTableSql = `CREATE TABLE IF NOT EXISTS ${keptTableSql} (
  command_id TEXT NOT NULL PRIMARY KEY,
  canonical_mutation_json TEXT NOT NULL,
  preparation_json TEXT NOT NULL
) WITHOUT ROWID`;

const createKeptCommitTriggerSql = `CREATE TRIGGER IF NOT EXISTS ${sqlTable(sqliteHomeSyncPreparedOperationCommitTriggerName)} AFTER INSERT ON ${outboxTableSql}
BEGIN
  DELETE FROM ${keptTableSql} WHERE command_id = NEW.command_id;
END`;

const schemaSlot = handleStateSlot<Promise<void>>('home-sync-producer-prepared-operation-schema', { endsWithFile: true });

export function ensurePreparedOperations(database: Pick<ManagedSQLiteDatabase, 'execAsync'>): Promise<void> {
  return startOncePerHandle(database, schemaSlot, async () => {
    await database.execAsync(createKeptTableSql);
    await database.execAsync(createKeptCommitTriggerSql);
  });
}

/** The kept preparation of the command, or null; a command kept for another mutation is refused. */
export async function loadPreparedOperation(
  database: Pick<ManagedSQLiteDatabase, 'getFirstAsync'>,
  commandId: string,
  canonicalMutationJson: string,
): Promise<HomeSyncSealPreparation | null> {
  const row = await database.getFirstAsync<Record<string, SQLiteValue>>(
    `SELECT canonical_mutation_json, preparation_json FROM ${keptTableSql} WHERE command_id = ?`,
    commandId,
  );
  if (row === null) return null;
  if (row.canonical_mutation_json !== canonicalMutationJson || typeof row.preparation_json !== 'string') throw new HomeSyncSealMaterialError('prepared_operation_diverged');
  try {
    return JSON.parse(row.preparation_json) as HomeSyncSealPreparation;
  } catch (error) {
    throw new HomeSyncSealMaterialError('prepared_operation_diverged', { cause: error });
  }
}

export async function keepPreparedOperation(
  tx: Pick<SQLiteTransactionHandle, 'runAsync'>,
  commandId: string,
  canonicalMutationJson: string,
  preparation: HomeSyncSealPreparation,
): Promise<void> {
  await tx.runAsync(`INSERT INTO ${keptTableSql} (command_id, canonical_mutation_json, preparation_json) VALUES (?, ?, ?)`, commandId, canonicalMutationJson, JSON.stringify(preparation));
}

export async function forgetPreparedOperation(tx: Pick<SQLiteTransactionHandle, 'runAsync'>, commandId: string): Promise<void> {
  await tx.runAsync(`DELETE FROM ${keptTableSql} WHERE command_id = ?`, commandId);
}
