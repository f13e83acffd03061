// The three tables of the member governance saga journal in the home's database: one row per
// claimed request, one per journaled step, one per committed batch still owed to dispatch.
import { dangerouslyRawSql, sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';

export const sqliteMemberGovernanceRequestJournalTableName = 'nuvra_home_member_governance_request_journal_v1';
export const sqliteMemberGovernancePhaseJournalTableName = 'nuvra_home_member_governance_phase_journal_v1';
export const sqliteMemberGovernanceDispatchPendingTableName = 'nuvra_home_member_governance_dispatch_pending_v1';

/**
 * The foreign keys and the column query below spell the request table's name out as plain text, so
 * a rename of the constant must be repeated there.
 */
export const requestTableSql = sqlTable(sqliteMemberGovernanceRequestJournalTableName);
export const phaseTableSql = sqlTable(sqliteMemberGovernancePhaseJournalTableName);
export const dispatchTableSql = sqlTable(sqliteMemberGovernanceDispatchPendingTableName);

/**
 * request_preimage may be NULL because a column added later to existing rows has no value to give
 * them. Such a row cannot be claimed again: the claim compares the stored preimage with its own
 * text and throws a mismatch.
 */
const requestDefinitionSql = dangerouslyRawSql(
  "(request_id TEXT PRIMARY KEY, home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, kind TEXT NOT NULL, person_id TEXT NOT NULL, home_person_id TEXT NOT NULL, batch_id TEXT NOT NULL, request_preimage TEXT, phase TEXT NOT NULL DEFAULT 'claimed', completed INTEGER NOT NULL DEFAULT 0)",
);
/**
 * The composite primary key is what the step insert's ON CONFLICT clause targets, so each step key
 * has at most one row per request. Where SQLite enforces foreign keys, deleting a request takes
 * its steps along.
 */
const phaseDefinitionSql = dangerouslyRawSql(
  '(request_id TEXT NOT NULL, step_key TEXT NOT NULL, input_json TEXT NOT NULL, output_json TEXT NOT NULL, PRIMARY KEY (request_id, step_key), FOREIGN KEY (request_id) REFERENCES nuvra_home_member_governance_request_journal_v1 (request_id) ON DELETE CASCADE)',
);
/**
 * Unlike the step rows, a dispatch row blocks deletion of its request through RESTRICT, where
 * foreign keys are enforced.
 */
const dispatchDefinitionSql = dangerouslyRawSql(
  "(request_id TEXT PRIMARY KEY, home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, batch_id TEXT NOT NULL UNIQUE, canonical_batch_json TEXT NOT NULL, state TEXT NOT NULL CHECK (state IN ('pending_material','backoff','sealed_pending')), attempt_count INTEGER NOT NULL DEFAULT 0 CHECK (attempt_count >= 0), next_attempt_at_ms INTEGER NOT NULL DEFAULT 0 CHECK (next_attempt_at_ms >= 0), last_attempt_status TEXT NOT NULL CHECK (last_attempt_status IN ('never','material_unavailable','dispatch_failed','sealed')), FOREIGN KEY (request_id) REFERENCES nuvra_home_member_governance_request_journal_v1 (request_id) ON DELETE RESTRICT)",
);
/**
 * IF NOT EXISTS leaves an existing table exactly as it is, whatever its columns, which is why the
 * initializer inspects the columns afterwards.
 */
const createTablesSql = `CREATE TABLE IF NOT EXISTS ${requestTableSql} ${requestDefinitionSql}; CREATE TABLE IF NOT EXISTS ${phaseTableSql} ${phaseDefinitionSql}; CREATE TABLE IF NOT EXISTS ${dispatchTableSql} ${dispatchDefinitionSql};`;
const requestColumnsSql = `SELECT name FROM pragma_table_info('nuvra_home_member_governance_request_journal_v1')`;
const addPreimageSql = `ALTER TABLE ${requestTableSql} ADD COLUMN request_preimage TEXT`;
/**
 * SQLite accepts a new NOT NULL column only with a non-null default, so every existing row starts
 * as 'claimed'.
 */
const addPhaseSql = `ALTER TABLE ${requestTableSql} ADD COLUMN phase TEXT NOT NULL DEFAULT 'claimed'`;
const committedPhaseSql = `UPDATE ${requestTableSql} SET phase = 'committed' WHERE completed = 1`;

/** Creates the tables, then adds the columns a table of an older build lacks. */
export async function initializeMemberGovernanceSagaJournal(database: SQLiteTransactionHandle): Promise<void> {
  await database.execAsync(createTablesSql);
  if (typeof database.getAllAsync !== 'function') throw new Error('Member governance journal requires SQLite getAllAsync support');
  // Read after the CREATE statements, so a table made just now already shows both columns and
  // skips the ALTERs.
  const columns = new Set((await database.getAllAsync<{ name: string }>(requestColumnsSql)).map((row) => row.name));
  if (!columns.has('request_preimage')) await database.runAsync(addPreimageSql);
  if (!columns.has('phase')) {
    await database.runAsync(addPhaseSql);
    // The default has just marked finished requests as 'claimed' too; this lifts rows with
    // completed = 1 to 'committed' and must follow the ALTER that creates the column.
    await database.runAsync(committedPhaseSql);
  }
}
