// Real SQLite databases for the governance batch storage tests: fresh ones, ones whose tables
// predate the bounds triggers and keys, and valid rows to put in them with bound values.
import type { ManagedSQLiteDatabase, SQLiteValue } from '../../core/storage';
import { sqlPlaceholders } from '../../core/storage';
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import {
  batchTable,
  evidenceTable,
  governanceTables,
  selectedTipTable,
  stateTableSql,
  tipTableSql,
  type GovernanceTable,
} from '../../features/homeGenesis/governanceStorage/governanceStorageSchema';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import type { TempSQLite } from '../database/tempSQLite';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';

/**
 * Row builders here return maps from column name to value, with the caller's changes laid over the
 * defaults, and insertRow turns such a map into a bound INSERT using the column order of the
 * matching schema entry. A test opens a database, may create untyped tables in it first, inserts
 * rows, then reads back counts, migration states or schema objects. The bulk tip insert skips the
 * row maps and generates its rows inside SQLite.
 */
export const governanceHomeId = `home_${'1'.repeat(64)}`;
export const governanceRealmId = `realm_${'2'.repeat(64)}`;
/**
 * Thirty-two copies of one byte, encoded. A Uint8Array stores values modulo 256, so 256 gives the
 * same id as 0.
 */
export const id32Of = (byte: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));

type Values = Record<string, SQLiteValue>;

/**
 * The offsets keep the ids of one row apart: byte 1 gives batch id 1, digest 101 and terminal head
 * 201. From byte 56 on the head offset wraps, since 56 + 200 = 256 is stored as 0 and equals the
 * initial prior head. First and terminal epoch are equal because the row holds one event.
 */
export function batchRowValues(byte = 1, changes: Values = {}): Values {
  return {
    home_id: governanceHomeId,
    authority_realm_id: governanceRealmId,
    recovery_generation: '0',
    batch_id: id32Of(byte),
    batch_digest: id32Of(byte + 100),
    initial_prior_head: id32Of(0),
    first_epoch: String(byte),
    event_count: 1,
    terminal_epoch: String(byte),
    terminal_head: id32Of(byte + 200),
    canonical_envelope_bytes: `{"batch":${byte}}`,
    ...changes,
  };
}

export function tipRowValues(changes: Values = {}): Values {
  return { home_id: governanceHomeId, authority_realm_id: governanceRealmId, recovery_generation: '0', selected_epoch: '1', selected_head: id32Of(9), ...changes };
}

/**
 * The proposed id equals the default batch row's id, id32Of(1), while the digest id32Of(2) differs
 * from that row's id32Of(101), which is the collision the reason names.
 */
export function evidenceRowValues(changes: Values = {}): Values {
  return {
    home_id: governanceHomeId,
    authority_realm_id: governanceRealmId,
    reason: 'batch_id_collision',
    proposed_batch_id: id32Of(1),
    proposed_batch_digest: id32Of(2),
    proposed_canonical_bytes: '{}',
    occupied_canonical_bytes: '{}',
    ...changes,
  };
}

export const tables = { batch: batchTable, tip: selectedTipTable, evidence: evidenceTable } as const;

/**
 * Callers pass the plain table name, but the SQL text is built from the schema entry found for it,
 * so an unknown name throws before any statement runs.
 */
function governanceTable(table: string): GovernanceTable {
  const found = governanceTables.find((entry) => entry.table === table);
  if (found === undefined) throw new Error(`${table} is no governance table`);
  return found;
}

/** One row with its values bound, in the table's column order; `orIgnore` as INSERT OR IGNORE. */
export async function insertRow(database: ManagedSQLiteDatabase, table: string, values: Values, orIgnore = false): Promise<void> {
  const { tableSql, columns, columnsSql } = governanceTable(table);
  const markersSql = sqlPlaceholders(columns.length);
  // A column absent from the map is bound as NULL, and a key that is no column is dropped
  // silently, so a misspelt key shows up as a NULL. Zero and the empty string are kept.
  const bound = columns.map((column) => values[column] ?? null);
  await database.runAsync(
    orIgnore
      ? `INSERT OR IGNORE INTO ${tableSql} (${columnsSql}) VALUES (${markersSql})`
      : `INSERT INTO ${tableSql} (${columnsSql}) VALUES (${markersSql})`,
    ...bound,
  );
}

export function openGovernanceDatabase(temp: TempSQLite): Promise<ManagedSQLiteDatabase> {
  return createTestDatabaseManager(temp).openPrivate(HOME_DATA_DATABASE);
}

/** The three governance tables as an older build made them: the columns, no types, keys or triggers. */
export async function createLegacyTables(database: ManagedSQLiteDatabase): Promise<void> {
  // There is no IF NOT EXISTS, so this fails on a database that already has one of the tables.
  for (const { tableSql, columnsSql } of governanceTables) await database.execAsync(`CREATE TABLE ${tableSql} (${columnsSql})`);
}

export async function migrationStateRows(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return database.getAllAsync(`SELECT migration_key, state FROM ${stateTableSql}`);
}

export async function schemaObjects(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  // The fixed order lets two snapshots be compared directly. In LIKE an underscore matches any
  // single character.
  return database.getAllAsync("SELECT type, name, sql FROM sqlite_master WHERE name LIKE 'nuvra_home_%' ORDER BY type, name");
}

export async function rowCount(database: ManagedSQLiteDatabase, table: string): Promise<number> {
  const { tableSql } = governanceTable(table);
  const row = await database.getFirstAsync(`SELECT COUNT(*) AS n FROM ${tableSql}`);
  return Number(row?.n);
}

/** `count` tip rows of distinct homes in one statement. */
export async function insertManyTipRows(database: ManagedSQLiteDatabase, count: number): Promise<void> {
  // The counter starts at 1 and becomes the home id as 64 zero-padded hex digits, so a count of 3
  // gives ids ending in 1, 2 and 3. The first row is emitted before the bound is tested, so the
  // count must be at least 1.
  await database.runAsync(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO ${tipTableSql} (home_id, authority_realm_id, recovery_generation, selected_epoch, selected_head) SELECT 'home_' || printf('%064x', i), ?, '0', '1', ? FROM n`,
    count,
    governanceRealmId,
    id32Of(9),
  );
}
