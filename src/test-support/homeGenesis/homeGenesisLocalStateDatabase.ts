// A real SQLite file with the genesis local state's tables, work run in the chain's exclusive
// transaction, and a dump of the five tables for checks that a refused write left nothing behind.
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../core/storage';
import { withHomeC25ExclusiveTransaction } from '../../features/homeGenesis/sealChain/homeC25ExclusiveTransaction';
import { initializeHomeGenesisLocalState } from '../../features/homeGenesis/genesisLocalState/homeGenesisLocalStateSchema';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import type { TempSQLite } from '../database/tempSQLite';

export const HOME_LIFECYCLE_DATABASE = 'nuvra-home-lifecycle.db';

/** `prepare` runs on the fresh file before the tables are created, to leave a table of another shape. */
export async function openGenesisLocalStateDatabase(temp: TempSQLite, prepare?: (database: ManagedSQLiteDatabase) => Promise<void>): Promise<ManagedSQLiteDatabase> {
  const database = await createTestDatabaseManager(temp).open(HOME_LIFECYCLE_DATABASE);
  if (prepare !== undefined) await prepare(database);
  await initializeHomeGenesisLocalState(database);
  return database;
}

/** The work's answer once its exclusive transaction has committed. */
export async function inGenesisTransaction<T>(database: ManagedSQLiteDatabase, work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T> {
  let answer: { value: T } | null = null;
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    answer = { value: await work(tx) };
  });
  return (answer as { value: T } | null)!.value;
}

const dumpSql = `SELECT 'manifest' AS source, home_id, command_id, projection_json AS text, NULL AS state FROM nuvra_home_genesis_projection_v1
  UNION ALL SELECT 'aggregate', home_id, command_id, aggregate_id, NULL FROM nuvra_home_genesis_aggregate_v1
  UNION ALL SELECT 'basis', home_id, command_id, basis_json, state FROM nuvra_home_genesis_authority_basis_v1
  UNION ALL SELECT 'outbox', home_id, command_id, batch_id, state FROM nuvra_home_genesis_outbox_manifest_v1
  UNION ALL SELECT 'collision', proposed_home_id, proposed_command_id, aggregate_id_or_manifest, NULL FROM nuvra_home_genesis_projection_collision_v1
  ORDER BY 1, 2, 3, 4`;

/** Every row of the five tables, in a fixed order. */
export async function genesisLocalStateRows(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return database.getAllAsync(dumpSql);
}
