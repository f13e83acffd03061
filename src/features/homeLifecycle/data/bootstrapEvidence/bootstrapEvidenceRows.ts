// The two tables beside the home records: one evidence row and one person binding row per home
// scope, each bound to the account, session principal and device that first wrote it, with a
// projection generation that only grows. Both tables share their scope, generation and writer
// columns; only the payload column differs.
import type { HomeScopeKey } from '../../../../core/contracts';
import { dangerouslyRawSql, quoteSQLiteIdentifier, sqlTable, type SQLiteTransactionHandle, type SQLiteValue, type SqlFragment } from '../../../../core/storage';
import type { BootstrapEvidenceWriter } from './bootstrapEvidenceMaterialize';

export const bootstrapEvidenceTableName = 'home_authority_bootstrap_evidence_v1';
export const bootstrapBindingTableName = 'home_governance_boot_binding_v1';

const bootstrapScopeAndWriterColumnsSql = `home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  projection_generation TEXT NOT NULL,
  account_id TEXT NOT NULL,
  session_principal_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  source_receipt_digest TEXT NOT NULL`;
const bootstrapStateAndKeySql = `state TEXT NOT NULL CHECK (state IN ('active','revoked')),
  PRIMARY KEY (home_id, authority_realm_id)`;
const createEvidenceTableSql = `CREATE TABLE IF NOT EXISTS home_authority_bootstrap_evidence_v1 (
  ${bootstrapScopeAndWriterColumnsSql},
  snapshot_json TEXT NOT NULL,
  ${bootstrapStateAndKeySql}
)`;
const createBindingTableSql = `CREATE TABLE IF NOT EXISTS home_governance_boot_binding_v1 (
  ${bootstrapScopeAndWriterColumnsSql},
  binding_json TEXT NOT NULL,
  ${bootstrapStateAndKeySql}
)`;

/** One of the two tables: its name and the column of its canonical JSON payload. */
export type BootstrapRowTable = Readonly<{ tableSql: SqlFragment; payloadSql: SqlFragment }>;

export const evidenceRowTable: BootstrapRowTable = Object.freeze({ tableSql: sqlTable(bootstrapEvidenceTableName), payloadSql: quoteSQLiteIdentifier('snapshot_json') });
export const bindingRowTable: BootstrapRowTable = Object.freeze({ tableSql: sqlTable(bootstrapBindingTableName), payloadSql: quoteSQLiteIdentifier('binding_json') });

/** A row to write: the scope, the bootstrap's generation and receipt, and the payload text. */
export type BootstrapRowWrite = Readonly<{
  homeScopeKey: HomeScopeKey;
  projectionGeneration: string;
  sourceReceiptDigest: string;
  payloadJson: string;
}>;

type Statements = Pick<SQLiteTransactionHandle, 'execAsync' | 'getFirstAsync' | 'runAsync'>;
type StoredRow = Readonly<Record<string, SQLiteValue>>;

// Every change to the evidence rows, by any writer, draws a fresh random token in the same
// statement's transaction, so a reader that kept a verdict over the rows at one token knows they
// are unchanged while the token is: a rolled-back change takes its token with it, and a token is
// never drawn twice. Before the first change there is no token, and nothing may be kept.
const markTableName = 'home_authority_bootstrap_evidence_mark_v1';
const markSql = sqlTable(markTableName);
// Written so that no conflict can arise: a trigger takes the outer statement's conflict policy.
const freshTokenSql = dangerouslyRawSql('lower(hex(randomblob(16)))');
const newTokenSql = `UPDATE ${markSql} SET token = ${freshTokenSql} WHERE id = 1; INSERT INTO ${markSql} (id, token) SELECT 1, ${freshTokenSql} WHERE NOT EXISTS (SELECT 1 FROM ${markSql} WHERE id = 1)`;
const markTrigger = (triggerSql: SqlFragment, eventSql: SqlFragment): string =>
  `CREATE TRIGGER IF NOT EXISTS ${triggerSql} AFTER ${eventSql} ON ${evidenceRowTable.tableSql} BEGIN ${newTokenSql}; END`;
const markStatements = [
  `CREATE TABLE IF NOT EXISTS ${markSql} (id INTEGER PRIMARY KEY CHECK (id = 1), token TEXT NOT NULL)`,
  markTrigger(sqlTable(`${markTableName}_insert`), dangerouslyRawSql('INSERT')),
  markTrigger(sqlTable(`${markTableName}_update`), dangerouslyRawSql('UPDATE')),
  markTrigger(sqlTable(`${markTableName}_delete`), dangerouslyRawSql('DELETE')),
];

/** The token of the evidence rows' current content, in the same statement as reads of them. */
export const bootstrapEvidenceTokenSql = `(SELECT token FROM ${markSql} WHERE id = 1)`;

export async function ensureBootstrapEvidenceTables(statements: Pick<Statements, 'execAsync'>): Promise<void> {
  await statements.execAsync(createEvidenceTableSql);
  await statements.execAsync(createBindingTableSql);
  for (const statement of markStatements) await statements.execAsync(statement);
}

function readRowSql(table: BootstrapRowTable): string {
  return `SELECT projection_generation, account_id, session_principal_id, device_id, source_receipt_digest, ${table.payloadSql} AS payload, state FROM ${table.tableSql} WHERE home_id = ? AND authority_realm_id = ?`;
}

function upsertRowSql(table: BootstrapRowTable): string {
  return `INSERT INTO ${table.tableSql} (home_id, authority_realm_id, projection_generation, account_id, session_principal_id, device_id, source_receipt_digest, ${table.payloadSql}, state)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'active')
  ON CONFLICT (home_id, authority_realm_id) DO UPDATE SET projection_generation = excluded.projection_generation, account_id = excluded.account_id,
  session_principal_id = excluded.session_principal_id, device_id = excluded.device_id, source_receipt_digest = excluded.source_receipt_digest,
  ${table.payloadSql} = excluded.${table.payloadSql}, state = 'active'`;
}

function sameWriter(row: StoredRow, writer: BootstrapEvidenceWriter): boolean {
  return row.account_id === writer.accountId && row.session_principal_id === writer.principalId && row.device_id === writer.deviceId;
}

/** A stored generation as an integer, or null for a text that is not one. */
function storedGeneration(value: SQLiteValue | undefined): bigint | null {
  return typeof value === 'string' && /^(?:0|[1-9][0-9]*)$/u.test(value) ? BigInt(value) : null;
}

/**
 * Writes the row when the rules admit it: refused under another writer in any state; an exact
 * repetition of the active row is accepted unchanged; otherwise only a strictly greater
 * generation replaces every column, active again.
 */
export async function writeBootstrapRow(tx: Statements, table: BootstrapRowTable, writer: BootstrapEvidenceWriter, write: BootstrapRowWrite): Promise<boolean> {
  const { homeId, authorityRealmId } = write.homeScopeKey;
  const row = await tx.getFirstAsync<StoredRow>(readRowSql(table), homeId, authorityRealmId);
  if (row !== null) {
    if (!sameWriter(row, writer)) return false;
    const repeated =
      row.state === 'active' && row.source_receipt_digest === write.sourceReceiptDigest && row.projection_generation === write.projectionGeneration && row.payload === write.payloadJson;
    if (repeated) return true;
    const stored = storedGeneration(row.projection_generation);
    if (stored === null || BigInt(write.projectionGeneration) <= stored) return false;
  }
  const result = await tx.runAsync(
    upsertRowSql(table),
    homeId,
    authorityRealmId,
    write.projectionGeneration,
    writer.accountId,
    writer.principalId,
    writer.deviceId,
    write.sourceReceiptDigest,
    write.payloadJson,
  );
  return Number(result.changes) === 1;
}

function revokeScopeSql(table: BootstrapRowTable): string {
  return `UPDATE ${table.tableSql} SET state = 'revoked' WHERE home_id = ? AND authority_realm_id = ? AND state = 'active'`;
}
const revokeGenerationSql = `UPDATE ${evidenceRowTable.tableSql} SET state = 'revoked' WHERE home_id = ? AND authority_realm_id = ? AND state = 'active' AND projection_generation = ?`;

/** Revokes the active row of the scope in the table; the number of rows changed. */
export async function revokeScopeRow(statements: Pick<Statements, 'runAsync'>, table: BootstrapRowTable, scope: HomeScopeKey): Promise<number> {
  return Number((await statements.runAsync(revokeScopeSql(table), scope.homeId, scope.authorityRealmId)).changes);
}

/** Revokes the scope's active evidence row only at exactly that generation; the rows changed. */
export async function revokeEvidenceAtGeneration(statements: Pick<Statements, 'runAsync'>, scope: HomeScopeKey, projectionGeneration: string): Promise<number> {
  return Number((await statements.runAsync(revokeGenerationSql, scope.homeId, scope.authorityRealmId, projectionGeneration)).changes);
}
