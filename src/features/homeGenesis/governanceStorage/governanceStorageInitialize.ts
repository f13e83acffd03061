// Creation, exactness check and repair of the governance batch storage, in one exclusive
// transaction. A schema that drifted from its definitions is rebuilt only when every stored row
// is within its bounds, unique under the rebuilt keys and within the row limit; otherwise the
// storage is marked "unsafe_or_overflow" for good and its rows stay as they are for inspection.
import type { SQLiteTransactionHandle, SqlFragment } from '../../../core/storage';
import { quoteSQLiteIdentifier, sqlPlaceholders, sqlTable } from '../../../core/storage';
import {
  batchTableSql,
  boundedStateColumnsSql,
  evidenceColumnsSql,
  evidenceTableSql,
  governanceTables,
  GOVERNANCE_STORAGE_LEGACY_ROW_LIMIT,
  GOVERNANCE_STORAGE_MIGRATION_KEY,
  homeAuthorityQuarantineTableSql,
  migrationStateTable,
  objectDefinitions,
  safeStatePredicateSql,
  selectedTipTable,
  batchTable,
  evidenceTable,
  stateTableSql,
  tableDefinitions,
  tipTableSql,
} from './governanceStorageSchema';

export type GovernanceStorageState = 'reconciled' | 'unsafe_or_overflow';

/** A database or transaction handle; a foreign one may lack row listing or exclusive transactions. */
export interface GovernanceStorageDatabase extends SQLiteTransactionHandle {
  withExclusiveTransactionAsync?<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
}

export type GovernanceStorageErrorCode = 'E_GOVERNANCE_STORAGE_NO_EXCLUSIVE_TRANSACTION' | 'E_GOVERNANCE_STORAGE_NO_ROW_LISTING';

export class GovernanceStorageError extends Error {
  override readonly name = 'GovernanceStorageError';
  readonly retryable = false;
  constructor(readonly code: GovernanceStorageErrorCode) {
    super(
      code === 'E_GOVERNANCE_STORAGE_NO_EXCLUSIVE_TRANSACTION'
        ? 'Governance storage requires exclusive SQLite transaction support'
        : 'Governance acceptance requires SQLite getAllAsync support',
    );
  }
}

const stateDefinition = { [migrationStateTable]: tableDefinitions[migrationStateTable] as string };
const allDefinitions: Readonly<Record<string, string>> = { ...tableDefinitions, ...objectDefinitions };

const createScript = [
  ...Object.values(tableDefinitions).map((sql) => `${sql.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS')};`),
  `${homeAuthorityQuarantineTableSql};`,
].join('\n');

const isOne = (value: unknown) => value === 1 || value === 1n;

export async function readMigrationState(tx: SQLiteTransactionHandle): Promise<GovernanceStorageState | null> {
  if (typeof tx.getAllAsync !== 'function') return 'unsafe_or_overflow';
  const rows = await tx.getAllAsync(`SELECT ${boundedStateColumnsSql} FROM ${stateTableSql} LIMIT 2`);
  if (rows.length === 0) return null;
  const [row] = rows;
  if (rows.length > 1 || row?.migration_key !== GOVERNANCE_STORAGE_MIGRATION_KEY) return 'unsafe_or_overflow';
  return row.state === 'reconciled' ? 'reconciled' : 'unsafe_or_overflow';
}

/** True when the storage may not be used: anything but a recorded "reconciled". */
export async function governanceStorageIsUnsafe(tx: SQLiteTransactionHandle): Promise<boolean> {
  return (await readMigrationState(tx)) !== 'reconciled';
}

/**
 * True when every named object stands once in main's catalogue with exactly its definition. A
 * stored text over `textLimitBytes` reads as null and is never exact.
 */
export async function namedObjectsAreExact(tx: SQLiteTransactionHandle, definitions: Readonly<Record<string, string>>, textLimitBytes = 4096): Promise<boolean> {
  if (typeof tx.getAllAsync !== 'function') return false;
  const names = Object.keys(definitions);
  const rows = await tx.getAllAsync(
    `SELECT name, CASE WHEN typeof(sql)='text' AND length(CAST(sql AS BLOB))<=? THEN sql ELSE NULL END AS sql FROM main.sqlite_master WHERE name IN (${sqlPlaceholders(names.length)}) LIMIT ?`,
    textLimitBytes,
    ...names,
    names.length + 1,
  );
  const seen = new Set(rows.map((row) => row.name));
  return (
    rows.length === names.length &&
    seen.size === names.length &&
    rows.every((row) => typeof row.name === 'string' && Object.hasOwn(definitions, row.name) && row.sql === definitions[row.name])
  );
}

export function storageObjectsAreExact(tx: SQLiteTransactionHandle): Promise<boolean> {
  return namedObjectsAreExact(tx, allDefinitions);
}

type LegacyInspection = Readonly<{ safe: boolean; stateSafe: boolean }>;

async function safeFlags(tx: SQLiteTransactionHandle, tableSql: SqlFragment, predicateSql: SqlFragment, limit: number): Promise<boolean> {
  if (typeof tx.getAllAsync !== 'function') return false;
  const rows = await tx.getAllAsync(`SELECT CASE WHEN ${predicateSql} THEN 1 ELSE 0 END AS safe FROM ${tableSql} LIMIT ?`, limit + 1);
  return rows.length <= limit && rows.every((row) => isOne(row.safe));
}

// The keys the rebuilt tables enforce; a duplicate under any of them could not be copied back.
const duplicateQueries = [
  `SELECT 1 AS duplicate FROM ${tipTableSql} GROUP BY home_id,authority_realm_id HAVING COUNT(*)>1 LIMIT 1`,
  `SELECT 1 AS duplicate FROM ${batchTableSql} GROUP BY home_id,authority_realm_id,recovery_generation,first_epoch HAVING COUNT(*)>1 LIMIT 1`,
  `SELECT 1 AS duplicate FROM ${batchTableSql} GROUP BY batch_id HAVING COUNT(*)>1 LIMIT 1`,
  `SELECT 1 AS duplicate FROM ${batchTableSql} GROUP BY batch_digest HAVING COUNT(*)>1 LIMIT 1`,
  `SELECT 1 AS duplicate FROM ${evidenceTableSql} GROUP BY ${evidenceColumnsSql} HAVING COUNT(*)>1 LIMIT 1`,
];

async function hasLegacyDuplicate(tx: SQLiteTransactionHandle): Promise<boolean> {
  for (const query of duplicateQueries) {
    if ((await tx.getFirstAsync(query)) !== null) return true;
  }
  return false;
}

export async function inspectBoundedLegacyRows(tx: SQLiteTransactionHandle): Promise<LegacyInspection> {
  if (typeof tx.getAllAsync !== 'function') return { safe: false, stateSafe: false };
  let tablesSafe = true;
  for (const { tableSql, safePredicateSql } of governanceTables) {
    if (!(await safeFlags(tx, tableSql, safePredicateSql, GOVERNANCE_STORAGE_LEGACY_ROW_LIMIT))) tablesSafe = false;
  }
  const stateSafe = await safeFlags(tx, stateTableSql, safeStatePredicateSql, 1);
  const safe = tablesSafe && !(await hasLegacyDuplicate(tx)) && stateSafe;
  return { safe, stateSafe };
}

// Copied in this order. A copy table already standing under the copy's name would make every start
// fail at CREATE TABLE AS, so it is dropped first; the name is this storage's own.
const repairOrder = [selectedTipTable, batchTable, evidenceTable].map(
  (table) => governanceTables.find((entry) => entry.table === table) as (typeof governanceTables)[number],
);

function dropObject(name: string): string {
  const nameSql = quoteSQLiteIdentifier(name);
  return name.includes('bounds') ? `DROP TRIGGER IF EXISTS ${nameSql}` : `DROP INDEX IF EXISTS ${nameSql}`;
}

function copyBackStatements({ table, tableSql, columnsSql }: (typeof governanceTables)[number]): string[] {
  const copySql = sqlTable(`${table}_reconcile_v2`);
  return [
    `DROP TABLE IF EXISTS ${copySql}`,
    `CREATE TABLE ${copySql} AS SELECT ${columnsSql} FROM ${tableSql}`,
    `DROP TABLE ${tableSql}`,
    tableDefinitions[table] as string,
    `INSERT INTO ${tableSql} (${columnsSql}) SELECT ${columnsSql} FROM ${copySql}`,
    `DROP TABLE ${copySql}`,
  ];
}

function repairScript(): string {
  const statements = [
    ...Object.keys(objectDefinitions).map(dropObject),
    ...repairOrder.flatMap(copyBackStatements),
    `DROP TABLE ${stateTableSql}`,
    tableDefinitions[migrationStateTable] as string,
    ...Object.values(objectDefinitions),
  ];
  return statements.map((statement) => `${statement};`).join('\n');
}

const REPAIR_SCRIPT = repairScript();

async function writeMigrationState(tx: SQLiteTransactionHandle, state: GovernanceStorageState): Promise<void> {
  await tx.runAsync(`DELETE FROM ${stateTableSql}`);
  await tx.runAsync(`INSERT INTO ${stateTableSql} (migration_key, state) VALUES (?, ?)`, GOVERNANCE_STORAGE_MIGRATION_KEY, state);
}

async function rebuildStateTable(tx: SQLiteTransactionHandle): Promise<void> {
  await tx.execAsync(`DROP TABLE IF EXISTS ${stateTableSql}`);
  await tx.execAsync(tableDefinitions[migrationStateTable] as string);
}

async function reconcile(tx: SQLiteTransactionHandle): Promise<void> {
  await tx.execAsync(createScript);
  const stateExact = await namedObjectsAreExact(tx, stateDefinition);
  const state = await readMigrationState(tx);
  // "unsafe_or_overflow" is final: nothing is inspected or repaired again.
  if (stateExact && state === 'unsafe_or_overflow') return;
  if (stateExact && state === 'reconciled' && (await storageObjectsAreExact(tx))) return;
  const inspection = await inspectBoundedLegacyRows(tx);
  if (inspection.safe) {
    await tx.execAsync(REPAIR_SCRIPT);
    await writeMigrationState(tx, (await storageObjectsAreExact(tx)) ? 'reconciled' : 'unsafe_or_overflow');
    return;
  }
  if (!stateExact && inspection.stateSafe) await rebuildStateTable(tx);
  if (stateExact || inspection.stateSafe) await writeMigrationState(tx, 'unsafe_or_overflow');
}

/** Creates, checks and where it may repairs the storage; any failure rolls all of it back. */
export async function initializeGovernanceStorage(database: GovernanceStorageDatabase): Promise<void> {
  if (typeof database.withExclusiveTransactionAsync !== 'function') {
    throw new GovernanceStorageError('E_GOVERNANCE_STORAGE_NO_EXCLUSIVE_TRANSACTION');
  }
  await database.withExclusiveTransactionAsync(reconcile);
}
