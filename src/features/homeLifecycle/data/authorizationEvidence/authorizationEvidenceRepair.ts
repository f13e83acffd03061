// The inspection of stored rows before a repair, and the repair itself. A repair rebuilds the
// tables from their definitions and copies every row back, so it runs only when every row is in
// its bounds, within the row limit and the byte budget, and unique under the rebuilt keys; it
// runs inside a savepoint, so a repair that fails leaves the tables as they were.
import type { SQLiteTransactionHandle } from '../../../../core/storage';
import { dangerouslyRawSql, sqlTable } from '../../../../core/storage';
import {
  AUTHORIZATION_EVIDENCE_LEGACY_ROW_LIMIT,
  authorizationEvidenceConflictTable,
  authorizationEvidenceConflictTableSql,
  authorizationEvidenceIssuedIndexSql,
  authorizationEvidenceLimits,
  authorizationEvidenceMigrationTable,
  authorizationEvidenceMigrationTableSql,
  authorizationEvidenceObjectTexts,
  authorizationEvidenceScratchTables,
  authorizationEvidenceTable,
  authorizationEvidenceTableSql,
  authorizationEvidenceTableTexts,
  conflictColumnsSql,
  conflictPredicateSql,
  conflictRowBytesSql,
  evidenceColumnsSql,
  evidencePredicateSql,
  evidenceRowBytesSql,
  inMainSchema,
} from './authorizationEvidenceSchema';

const [scratchRowsName, scratchConflictsName] = authorizationEvidenceScratchTables;
const scratchRowsSql = `main.${sqlTable(scratchRowsName)}`;
const scratchConflictsSql = `main.${sqlTable(scratchConflictsName)}`;

const inspectedTables = [
  { tableSql: authorizationEvidenceTableSql, predicateSql: evidencePredicateSql, bytesSql: evidenceRowBytesSql },
  { tableSql: authorizationEvidenceConflictTableSql, predicateSql: conflictPredicateSql, bytesSql: conflictRowBytesSql },
] as const;

// The keys the rebuilt tables enforce; a duplicate under any of them could not be copied back.
const duplicateQueries = [
  `SELECT 1 AS duplicate FROM ${authorizationEvidenceTableSql} GROUP BY issue_id HAVING COUNT(*)>1 LIMIT 1`,
  `SELECT 1 AS duplicate FROM ${authorizationEvidenceTableSql} GROUP BY evidence_key, issue_generation HAVING COUNT(*)>1 LIMIT 1`,
  `SELECT 1 AS duplicate FROM ${authorizationEvidenceConflictTableSql} GROUP BY ${conflictColumnsSql} HAVING COUNT(*)>1 LIMIT 1`,
];

const isOne = (value: unknown) => value === 1 || value === 1n;

/** A row's byte sum as a non-negative safe integer, or null. */
function byteSum(value: unknown): number | null {
  const sum = typeof value === 'bigint' && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  return typeof sum === 'number' && Number.isSafeInteger(sum) && sum >= 0 ? sum : null;
}

async function inspectRows(tx: SQLiteTransactionHandle): Promise<boolean> {
  if (typeof tx.getAllAsync !== 'function') return false;
  let total = 0;
  for (const { tableSql, predicateSql, bytesSql } of inspectedTables) {
    const rows = await tx.getAllAsync(
      `SELECT CASE WHEN ${predicateSql} THEN 1 ELSE 0 END AS safe, CASE WHEN ${predicateSql} THEN ${bytesSql} ELSE NULL END AS bytes FROM ${tableSql} LIMIT ?`,
      AUTHORIZATION_EVIDENCE_LEGACY_ROW_LIMIT + 1,
    );
    if (rows.length > AUTHORIZATION_EVIDENCE_LEGACY_ROW_LIMIT) return false;
    for (const row of rows) {
      const bytes = byteSum(row.bytes);
      if (!isOne(row.safe) || bytes === null) return false;
      total += bytes;
      if (!Number.isSafeInteger(total) || total > authorizationEvidenceLimits.legacyTotalBytes) return false;
    }
  }
  return true;
}

async function hasDuplicateKey(tx: SQLiteTransactionHandle): Promise<boolean> {
  for (const query of duplicateQueries) {
    if ((await tx.getFirstAsync(query)) !== null) return true;
  }
  return false;
}

/** Whether the stored rows may be copied into rebuilt tables; any failure answers false. */
export async function boundedLegacyIsSafe(tx: SQLiteTransactionHandle): Promise<boolean> {
  try {
    return (await inspectRows(tx)) && !(await hasDuplicateKey(tx));
  } catch {
    // Tables of another shape (a missing column, say) cannot be inspected, so they are not repaired.
    return false;
  }
}

function repairScript(): string {
  const tableText = (table: string) => inMainSchema(authorizationEvidenceTableTexts[table] as string);
  const statements = [
    `DROP INDEX IF EXISTS ${authorizationEvidenceIssuedIndexSql}`,
    `CREATE TABLE ${scratchRowsSql} AS SELECT ${evidenceColumnsSql} FROM ${authorizationEvidenceTableSql}`,
    `CREATE TABLE ${scratchConflictsSql} AS SELECT ${conflictColumnsSql} FROM ${authorizationEvidenceConflictTableSql}`,
    `DROP TABLE ${authorizationEvidenceTableSql}`,
    `DROP TABLE ${authorizationEvidenceConflictTableSql}`,
    tableText(authorizationEvidenceTable),
    tableText(authorizationEvidenceConflictTable),
    `INSERT INTO ${authorizationEvidenceTableSql} (${evidenceColumnsSql}) SELECT ${evidenceColumnsSql} FROM ${scratchRowsSql} ORDER BY rowid`,
    `INSERT INTO ${authorizationEvidenceConflictTableSql} (${conflictColumnsSql}) SELECT ${conflictColumnsSql} FROM ${scratchConflictsSql} ORDER BY rowid`,
    `DROP TABLE ${scratchRowsSql}`,
    `DROP TABLE ${scratchConflictsSql}`,
    `DROP TABLE ${authorizationEvidenceMigrationTableSql}`,
    tableText(authorizationEvidenceMigrationTable),
    ...Object.values(authorizationEvidenceObjectTexts).map((text) => inMainSchema(text)),
  ];
  return statements.map((statement) => `${statement};`).join('\n');
}

const REPAIR_SCRIPT = repairScript();
const openSavepointSql = dangerouslyRawSql('SAVEPOINT nuvra_home_authorization_evidence_repair_v3');
const releaseSavepointSql = dangerouslyRawSql('RELEASE SAVEPOINT nuvra_home_authorization_evidence_repair_v3');
const rollBackSavepointSql = dangerouslyRawSql('ROLLBACK TO SAVEPOINT nuvra_home_authorization_evidence_repair_v3; RELEASE SAVEPOINT nuvra_home_authorization_evidence_repair_v3');

/** Runs the repair in its savepoint; false when it failed and was rolled back to the savepoint. */
export async function repairInSavepoint(tx: SQLiteTransactionHandle): Promise<boolean> {
  await tx.execAsync(openSavepointSql);
  try {
    await tx.execAsync(REPAIR_SCRIPT);
  } catch {
    // The answer is the failure: the caller records "unsafe_or_overflow" over the tables as they were.
    await tx.execAsync(rollBackSavepointSql);
    return false;
  }
  await tx.execAsync(releaseSavepointSql);
  return true;
}
