// Creation, exactness check and one-time repair of the authorization evidence storage, all in one
// exclusive transaction. The answer is "reconciled" or "unsafe_or_overflow", never a throw: any
// failure rolls the transaction back and answers "unsafe_or_overflow". Once recorded in an exact
// state table, "unsafe_or_overflow" is final and later starts change nothing.
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../../core/storage';
import { quoteSQLiteIdentifier, sqlPlaceholders } from '../../../../core/storage';
import { homeAuthorityQuarantineTable, homeAuthorityQuarantineTableSql, namedObjectsAreExact } from '../../../homeGenesis';
import {
  AUTHORIZATION_EVIDENCE_MIGRATION_KEY,
  authorizationEvidenceConflictTable,
  authorizationEvidenceMigrationTable,
  authorizationEvidenceMigrationTableSql,
  authorizationEvidenceScratchTables,
  authorizationEvidenceSchemaMap,
  authorizationEvidenceTable,
  authorizationEvidenceTableTexts,
  inMainSchema,
} from './authorizationEvidenceSchema';
import { boundedLegacyIsSafe, repairInSavepoint } from './authorizationEvidenceRepair';

export type AuthorizationEvidenceStorageState = 'reconciled' | 'unsafe_or_overflow';

const fixedTableNames = [authorizationEvidenceTable, authorizationEvidenceConflictTable, authorizationEvidenceMigrationTable, homeAuthorityQuarantineTable];
// Every name a temp object could shadow: tables and objects of the map, the quarantine table, the scratch tables.
const shadowableNames = [...Object.keys(authorizationEvidenceSchemaMap), homeAuthorityQuarantineTable, ...authorizationEvidenceScratchTables];
const migrationTableText = authorizationEvidenceTableTexts[authorizationEvidenceMigrationTable] as string;
const migrationDefinition = { [authorizationEvidenceMigrationTable]: migrationTableText };
const dropStatementOfType: Readonly<Record<string, string>> = Object.freeze({ view: 'DROP VIEW IF EXISTS main.', index: 'DROP INDEX IF EXISTS main.', trigger: 'DROP TRIGGER IF EXISTS main.' });
const createScript = [
  ...Object.values(authorizationEvidenceTableTexts).map((text) => `${inMainSchema(text, true)};`),
  `${homeAuthorityQuarantineTableSql};`,
].join('\n');

const isTextOf = (value: unknown, names: readonly string[]): value is string => typeof value === 'string' && names.includes(value);

/**
 * Drops every view, index or trigger under a fixed table name. Answers false (not normal) when it
 * dropped one, or when the catalogue under those names is not what this storage could have made.
 */
async function normalizeFixedObjects(tx: SQLiteTransactionHandle): Promise<boolean> {
  if (typeof tx.getAllAsync !== 'function') return false;
  // Names compare as SQLite compares them, without ASCII case: "NUVRA_…" would shadow the table too.
  const rows = await tx.getAllAsync(
    `SELECT CASE WHEN typeof(type)='text' AND length(CAST(type AS BLOB))<=16 THEN type ELSE NULL END AS type, CASE WHEN typeof(name)='text' AND length(CAST(name AS BLOB))<=128 THEN name ELSE NULL END AS name FROM main.sqlite_master WHERE name COLLATE NOCASE IN (${sqlPlaceholders(fixedTableNames.length)}) LIMIT ?`,
    ...fixedTableNames,
    fixedTableNames.length + 1,
  );
  if (rows.length > fixedTableNames.length) return false;
  if (!rows.every((row) => isTextOf(row.name, fixedTableNames) && isTextOf(row.type, ['table', 'view', 'index', 'trigger']))) return false;
  let isNormal = true;
  for (const row of rows) {
    const drop = dropStatementOfType[row.type as string];
    if (drop === undefined) continue;
    await tx.execAsync(drop + quoteSQLiteIdentifier(row.name));
    isNormal = false;
  }
  return isNormal;
}

/** A temp object under a fixed name, or a temp trigger hung on a table of main under one. */
async function fixedTempObjectsExist(tx: SQLiteTransactionHandle): Promise<boolean> {
  const markersSql = sqlPlaceholders(shadowableNames.length);
  const row = await tx.getFirstAsync(
    `SELECT 1 AS found FROM temp.sqlite_master WHERE name COLLATE NOCASE IN (${markersSql}) OR tbl_name COLLATE NOCASE IN (${markersSql}) LIMIT 1`,
    ...shadowableNames,
    ...shadowableNames,
  );
  return row !== null;
}

async function scratchTableExists(tx: SQLiteTransactionHandle): Promise<boolean> {
  const names = authorizationEvidenceScratchTables;
  const row = await tx.getFirstAsync(`SELECT 1 AS found FROM main.sqlite_master WHERE name COLLATE NOCASE IN (${sqlPlaceholders(names.length)}) LIMIT 1`, ...names);
  return row !== null;
}

// Every stored text of this storage is far shorter; a longer one reads as NULL and never matches.
const STORED_TEXT_LIMIT_BYTES = 8192;
const namedObjectsExact = (tx: SQLiteTransactionHandle, expected: Readonly<Record<string, string>>) => namedObjectsAreExact(tx, expected, STORED_TEXT_LIMIT_BYTES);

const ownTables = Object.keys(authorizationEvidenceTableTexts);
const mapNames = Object.keys(authorizationEvidenceSchemaMap);

/** True when an index or trigger outside the schema map hangs on a table of this storage. */
async function foreignObjectsAttached(tx: SQLiteTransactionHandle): Promise<boolean> {
  // SQLite's own key indexes carry no text.
  const row = await tx.getFirstAsync(
    `SELECT 1 AS found FROM main.sqlite_master WHERE tbl_name COLLATE NOCASE IN (${sqlPlaceholders(ownTables.length)}) AND sql IS NOT NULL AND name NOT IN (${sqlPlaceholders(mapNames.length)}) LIMIT 1`,
    ...ownTables,
    ...mapNames,
  );
  return row !== null;
}

/** Every table and fixed object with its exact text, and nothing else hanging on the tables. */
async function schemaExact(tx: SQLiteTransactionHandle): Promise<boolean> {
  return (await namedObjectsExact(tx, authorizationEvidenceSchemaMap)) && !(await foreignObjectsAttached(tx));
}

/** The recorded state; null when none is recorded or the state table cannot be read. */
async function readState(tx: SQLiteTransactionHandle): Promise<AuthorizationEvidenceStorageState | null> {
  if (typeof tx.getAllAsync !== 'function') return 'unsafe_or_overflow';
  let rows;
  try {
    rows = await tx.getAllAsync(
      `SELECT CASE WHEN typeof(migration_key)='text' AND length(CAST(migration_key AS BLOB))<=64 THEN migration_key ELSE NULL END AS migration_key, CASE WHEN typeof(state)='text' AND length(CAST(state AS BLOB))<=32 THEN state ELSE NULL END AS state FROM ${authorizationEvidenceMigrationTableSql} LIMIT 2`,
    );
  } catch {
    // A state table of another shape, or none: no state; the table is then not exact and is rebuilt.
    return null;
  }
  if (rows.length === 0) return null;
  const [row] = rows;
  if (rows.length > 1 || row?.migration_key !== AUTHORIZATION_EVIDENCE_MIGRATION_KEY) return 'unsafe_or_overflow';
  return row.state === 'reconciled' ? 'reconciled' : 'unsafe_or_overflow';
}

async function recordState(tx: SQLiteTransactionHandle, state: AuthorizationEvidenceStorageState): Promise<AuthorizationEvidenceStorageState> {
  await tx.runAsync(`DELETE FROM ${authorizationEvidenceMigrationTableSql}`);
  await tx.runAsync(`INSERT INTO ${authorizationEvidenceMigrationTableSql} (migration_key, state) VALUES (?, ?)`, AUTHORIZATION_EVIDENCE_MIGRATION_KEY, state);
  return state;
}

async function recordUnsafeInRebuiltStateTable(tx: SQLiteTransactionHandle): Promise<AuthorizationEvidenceStorageState> {
  await tx.execAsync(`DROP TABLE IF EXISTS ${authorizationEvidenceMigrationTableSql}`);
  await tx.execAsync(inMainSchema(migrationTableText));
  return recordState(tx, 'unsafe_or_overflow');
}

async function initializeInTransaction(tx: SQLiteTransactionHandle): Promise<AuthorizationEvidenceStorageState> {
  if (typeof tx.getAllAsync !== 'function') return 'unsafe_or_overflow';
  const isNormal = await normalizeFixedObjects(tx);
  await tx.execAsync(createScript);
  if (!isNormal || (await fixedTempObjectsExist(tx))) return recordUnsafeInRebuiltStateTable(tx);
  const isStateTableExact = await namedObjectsExact(tx, migrationDefinition);
  const state = await readState(tx);
  if (isStateTableExact && state === 'unsafe_or_overflow') return 'unsafe_or_overflow';
  // An interrupted repair is never resumed: what it left cannot be told from what it copied.
  if (await scratchTableExists(tx)) return recordUnsafeInRebuiltStateTable(tx);
  if (isStateTableExact && state === 'reconciled' && (await schemaExact(tx))) return 'reconciled';
  if (!(await boundedLegacyIsSafe(tx))) return recordUnsafeInRebuiltStateTable(tx);
  if (!(await repairInSavepoint(tx))) return recordUnsafeInRebuiltStateTable(tx);
  return recordState(tx, (await schemaExact(tx)) ? 'reconciled' : 'unsafe_or_overflow');
}

/** Creates, checks and if needed repairs the storage. Never throws. */
export async function initializeAuthorizationEvidenceStorage(database: ManagedSQLiteDatabase): Promise<AuthorizationEvidenceStorageState> {
  try {
    if (typeof database?.withExclusiveTransactionAsync !== 'function' || typeof database.getAllAsync !== 'function') return 'unsafe_or_overflow';
    return await database.withExclusiveTransactionAsync(initializeInTransaction);
  } catch {
    // The transaction rolled back and recorded nothing; every caller refuses on this answer.
    return 'unsafe_or_overflow';
  }
}

async function quarantineTableExists(tx: SQLiteTransactionHandle): Promise<boolean> {
  const row = await tx.getFirstAsync("SELECT 1 AS found FROM main.sqlite_master WHERE type='table' AND name=? LIMIT 1", homeAuthorityQuarantineTable);
  return row !== null;
}

/**
 * "reconciled" only when the recorded state says so, every table and fixed object has its exact
 * text and no other index or trigger hangs on the tables, the quarantine table stands in main,
 * and no temp object or left-over scratch table could take a fixed name's place. Runs inside the
 * caller's transaction, so nothing can change the schema before the caller's write; changes nothing.
 */
export async function authorizationEvidenceStorageStatus(tx: SQLiteTransactionHandle): Promise<AuthorizationEvidenceStorageState> {
  try {
    const isReconciled =
      (await readState(tx)) === 'reconciled' &&
      (await schemaExact(tx)) &&
      (await quarantineTableExists(tx)) &&
      !(await fixedTempObjectsExist(tx)) &&
      !(await scratchTableExists(tx));
    return isReconciled ? 'reconciled' : 'unsafe_or_overflow';
  } catch {
    // A catalogue that cannot be read proves nothing; the caller refuses on this answer.
    return 'unsafe_or_overflow';
  }
}
