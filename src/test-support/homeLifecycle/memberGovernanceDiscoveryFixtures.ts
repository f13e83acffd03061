// A Home data database with the tables the member governance discovery provider reads (the real
// create statements), and rows written straight into them.
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { aggregateTableSql, initializeHomeGenesisLocalState } from '../../features/homeGenesis/genesisLocalState/homeGenesisLocalStateSchema';
import { deviceGrantProjectionTableSql, sqliteDeviceGrantProjectionTableName } from '../../features/deviceGrants/deviceGrants/deviceGrantProjectionSchema';
import { sqlTable } from '../../core/storage';
import { initializeMemberGovernanceSagaJournal, requestTableSql } from '../../features/homeGovernance/memberGovernance/memberGovernanceSagaSchema';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import type { TempSQLite } from '../database/tempSQLite';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';

/**
 * A table name cannot be bound as a parameter, so it goes into the statement text in this form.
 */
const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);

/**
 * Creates the genesis, device-grant and saga tables up front, so the insert helpers below can
 * assume them. The caller owns the returned handle and has to close it.
 */
export async function openDiscoveryDatabase(temp: TempSQLite): Promise<ManagedSQLiteDatabase> {
  const database = await createTestDatabaseManager(temp).openPrivate(HOME_DATA_DATABASE);
  await initializeHomeGenesisLocalState(database);
  await database.execAsync(deviceGrantProjectionTableSql);
  await initializeMemberGovernanceSagaJournal(database);
  return database;
}

type Scope = Readonly<{ homeId: string; authorityRealmId: string }>;

/** The genesis device-grant aggregate alone: its genesis projection row is not needed by the reads. */
export async function insertGenesisGrantPayload(database: ManagedSQLiteDatabase, scope: Scope, grantId: string, payload: unknown): Promise<void> {
  await database.execAsync('PRAGMA foreign_keys = OFF');
  await database.runAsync(
    `INSERT INTO ${aggregateTableSql} (home_id, authority_realm_id, command_id, aggregate_kind, aggregate_id, generation, payload_json) VALUES (?, ?, ?, 'device_grant', ?, '1', ?)`,
    scope.homeId, scope.authorityRealmId, `command_${'0'.repeat(64)}`, grantId, JSON.stringify(payload),
  );
  // Turning enforcement back on does not recheck stored rows, so the parentless row stays while
  // later writes are checked again.
  await database.execAsync('PRAGMA foreign_keys = ON');
}

/**
 * `authorized` is 0 or 1 because SQLite has no boolean type. `payload` is unknown so that a test
 * can store a shape the reader should refuse.
 */
export type ProjectedGrant = Readonly<{ grantId: string; generation: string; trustState: string; authorized: 0 | 1; payload: unknown }>;

/**
 * The columns and the payload are written independently, so a test can make them disagree, for
 * example in generation or trust state. A plain INSERT means that a row conflicting with a stored
 * key fails instead of replacing it.
 */
export async function insertProjectedGrant(database: ManagedSQLiteDatabase, scope: Scope, grant: ProjectedGrant): Promise<void> {
  await database.runAsync(
    `INSERT INTO ${grantTableSql} (home_id, authority_realm_id, grant_id, generation, trust_state, payload_json, source_batch_id, authorized) VALUES (?, ?, ?, ?, ?, ?, 'batch', ?)`,
    scope.homeId, scope.authorityRealmId, grant.grantId, grant.generation, grant.trustState, JSON.stringify(grant.payload), grant.authorized,
  );
}

/** A journalled request row of the Home and batch. */
export async function insertJournalledRequest(database: ManagedSQLiteDatabase, requestId: string, scope: Scope, batchId: string): Promise<void> {
  // Only the request id, scope and batch vary; the kind and both person ids are constants, so rows
  // differ just in what ties them to a Home and batch.
  await database.runAsync(
    `INSERT INTO ${requestTableSql} (request_id, home_id, authority_realm_id, kind, person_id, home_person_id, batch_id) VALUES (?, ?, ?, 'create_member', 'person', 'homeperson', ?)`,
    requestId, scope.homeId, scope.authorityRealmId, batchId,
  );
}
