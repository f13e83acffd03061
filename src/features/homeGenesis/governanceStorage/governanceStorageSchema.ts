// The SQL of the governance batch storage: its tables, the partial indexes the collision lookups
// are forced onto, the bounds triggers, and the predicates that say when a stored row is within
// its grammar's byte bounds. The texts are written out in full because they are compared as
// written with what SQLite keeps in sqlite_master; the tests hold the trigger predicates, the
// safe predicates and the bounded reads to the same bounds.
import { dangerouslyRawSql, quoteSQLiteIdentifier, sqlTable, type SqlFragment } from '../../../core/storage';

/**
 * The bare names key the definition maps below. SQL texts use the fragments that sqlTable makes
 * from them, so a rename here changes both the map key and the CREATE text.
 */
export const selectedTipTable = 'nuvra_home_governance_selected_tip_v2';
export const batchTable = 'nuvra_home_governance_batch_v2';
export const evidenceTable = 'nuvra_home_governance_evidence_v2';
export const migrationStateTable = 'nuvra_home_governance_storage_state_v2';
/** The member governance projection's rows, which governance writes and the send side reads its recipients from. */
export const memberGovernanceProjectionTable = 'nuvra_home_member_governance_projection_v1';
/** Shared by every store that trusts a home scope; rows are only ever added. */
export const homeAuthorityQuarantineTable = 'nuvra_home_authority_quarantine_v3';

/**
 * At 32 ASCII bytes the key fits the 64-byte bound on migration_key. A key longer than that would
 * come back as NULL through boundedStateColumnsSql.
 */
export const GOVERNANCE_STORAGE_MIGRATION_KEY = 'nuvra_home_governance_storage_v2';
/** Above the longest text the occupied-rows evidence gives for three rows of worst-case values. */
export const GOVERNANCE_EVIDENCE_MAX_BYTES = 24576;
/** Rows per table an inspection reads; a drifted schema over more is not repaired. */
export const GOVERNANCE_STORAGE_LEGACY_ROW_LIMIT = 10000;
// The longest canonical batch envelope is 593 bytes; the rest is room for a later envelope field.
const CANONICAL_ENVELOPE_MAX_BYTES = 1024;

/** The bound the batch trigger and the safe batch predicate write out. */
export function canonicalEnvelopeMaxBytes(): number {
  // The SQL does not take its limit from this constant: 1024 is written again in
  // safeBatchPredicateSql, newBatchPredicateSql and storedBatchColumnsSql. Raising the constant
  // alone would tell callers of a larger bound while the triggers still abort at 1025 bytes.
  return CANONICAL_ENVELOPE_MAX_BYTES;
}

export const tipTableSql = sqlTable(selectedTipTable);
export const batchTableSql = sqlTable(batchTable);
export const evidenceTableSql = sqlTable(evidenceTable);
export const stateTableSql = sqlTable(migrationStateTable);
const quarantineTableSql = sqlTable(homeAuthorityQuarantineTable);

/**
 * Each batch index repeats the columns of one UNIQUE constraint on the batch table, but holds only
 * rows within bounds. SQLite's own constraint indexes cover every row.
 */
export const batchIdIndex = 'nuvra_home_governance_batch_by_id_v2';
export const batchDigestIndex = 'nuvra_home_governance_batch_by_digest_v2';
export const batchScopeEpochIndex = 'nuvra_home_governance_batch_by_scope_epoch_v2';
export const batchIdIndexSql = quoteSQLiteIdentifier(batchIdIndex);
export const batchDigestIndexSql = quoteSQLiteIdentifier(batchDigestIndex);
export const batchScopeEpochIndexSql = quoteSQLiteIdentifier(batchScopeEpochIndex);
/**
 * Batches are checked on insert and on update, evidence on insert. The tip and state tables have
 * no trigger here, so their bounds exist only as the safe predicates and bounded column lists.
 */
const batchInsertTrigger = 'nuvra_home_governance_batch_bounds_v2_insert';
const batchUpdateTrigger = 'nuvra_home_governance_batch_bounds_v2_update';
const evidenceInsertTrigger = 'nuvra_home_governance_evidence_bounds_v2_insert';
const batchInsertTriggerSql = quoteSQLiteIdentifier(batchInsertTrigger);
const batchUpdateTriggerSql = quoteSQLiteIdentifier(batchUpdateTrigger);
const evidenceInsertTriggerSql = quoteSQLiteIdentifier(evidenceInsertTrigger);

/**
 * The column lists follow the order of the CREATE TABLE texts, and governanceTables splits them on
 * a comma and one space. A line break or a missing space would fuse two names into one column, so
 * keep that separator exact.
 */
export const tipColumnsSql = dangerouslyRawSql('home_id, authority_realm_id, recovery_generation, selected_epoch, selected_head');
export const batchColumnsSql = dangerouslyRawSql('home_id, authority_realm_id, recovery_generation, batch_id, batch_digest, initial_prior_head, first_epoch, event_count, terminal_epoch, terminal_head, canonical_envelope_bytes');
export const evidenceColumnsSql = dangerouslyRawSql('home_id, authority_realm_id, reason, proposed_batch_id, proposed_batch_digest, proposed_canonical_bytes, occupied_canonical_bytes');

/**
 * Each term tests the type first, because a TEXT column can still hold a BLOB. The cast makes
 * length count bytes: a single é has length 1 as text but 2 as a UTF-8 blob, and length on text
 * also stops at a NUL character. A home id is 69 bytes, home_ plus 64 hex digits, and a realm id
 * is 70 with its longer prefix. Column names are unqualified, so a join with another table that
 * has home_id would make them ambiguous.
 */
export const safeTipPredicateSql = dangerouslyRawSql("typeof(home_id)='text' AND length(CAST(home_id AS BLOB))=69 AND typeof(authority_realm_id)='text' AND length(CAST(authority_realm_id AS BLOB))=70 AND typeof(recovery_generation)='text' AND length(CAST(recovery_generation AS BLOB))<=20 AND typeof(selected_epoch)='text' AND length(CAST(selected_epoch AS BLOB))<=20 AND typeof(selected_head)='text' AND length(CAST(selected_head AS BLOB))=43");
/**
 * The 43-byte terms fit an unpadded base64url text of 32 bytes. Only size and type are tested: 43
 * characters outside that alphabet, or letters in an epoch, still pass, so a reader has to parse
 * the values afterwards. The same terms recur in newBatchPredicateSql with NEW. before each
 * column, and in storedBatchColumnsSql one column at a time; change all three together.
 */
export const safeBatchPredicateSql = dangerouslyRawSql("typeof(home_id)='text' AND length(CAST(home_id AS BLOB))=69 AND typeof(authority_realm_id)='text' AND length(CAST(authority_realm_id AS BLOB))=70 AND typeof(recovery_generation)='text' AND length(CAST(recovery_generation AS BLOB))<=20 AND typeof(batch_id)='text' AND length(CAST(batch_id AS BLOB))=43 AND typeof(batch_digest)='text' AND length(CAST(batch_digest AS BLOB))=43 AND typeof(initial_prior_head)='text' AND length(CAST(initial_prior_head AS BLOB))=43 AND typeof(first_epoch)='text' AND length(CAST(first_epoch AS BLOB))<=20 AND typeof(event_count)='integer' AND event_count IN (1,2) AND typeof(terminal_epoch)='text' AND length(CAST(terminal_epoch AS BLOB))<=20 AND typeof(terminal_head)='text' AND length(CAST(terminal_head AS BLOB))=43 AND typeof(canonical_envelope_bytes)='text' AND length(CAST(canonical_envelope_bytes AS BLOB))<=1024");
/**
 * The 24576 here equals GOVERNANCE_EVIDENCE_MAX_BYTES but is a separate literal, used for both the
 * proposed and the occupied text. The two limits apply separately, so one row may hold 49152 bytes
 * across them.
 */
export const safeEvidencePredicateSql = dangerouslyRawSql("typeof(home_id)='text' AND length(CAST(home_id AS BLOB))=69 AND typeof(authority_realm_id)='text' AND length(CAST(authority_realm_id AS BLOB))=70 AND typeof(reason)='text' AND length(CAST(reason AS BLOB))<=64 AND typeof(proposed_batch_id)='text' AND length(CAST(proposed_batch_id AS BLOB))=43 AND typeof(proposed_batch_digest)='text' AND length(CAST(proposed_batch_digest AS BLOB))=43 AND typeof(proposed_canonical_bytes)='text' AND length(CAST(proposed_canonical_bytes AS BLOB))<=24576 AND typeof(occupied_canonical_bytes)='text' AND length(CAST(occupied_canonical_bytes AS BLOB))<=24576");
/**
 * Only type and length are bounded. Which state values are meaningful is not decided here, so an
 * unknown state of up to 32 bytes passes.
 */
export const safeStatePredicateSql = dangerouslyRawSql("typeof(migration_key)='text' AND length(CAST(migration_key AS BLOB))<=64 AND typeof(state)='text' AND length(CAST(state AS BLOB))<=32");
/**
 * These four hold the same text as the fragments above, widened to plain string. They lose the
 * SqlFragment type, so use the Sql-suffixed constants where a fragment is required.
 */
export const safeTipPredicate: string = safeTipPredicateSql;
export const safeBatchPredicate: string = safeBatchPredicateSql;
export const safeEvidencePredicate: string = safeEvidencePredicateSql;
export const safeStatePredicate: string = safeStatePredicateSql;
// The same terms over the row a statement is about to write.
export const newBatchPredicateSql = dangerouslyRawSql("typeof(NEW.home_id)='text' AND length(CAST(NEW.home_id AS BLOB))=69 AND typeof(NEW.authority_realm_id)='text' AND length(CAST(NEW.authority_realm_id AS BLOB))=70 AND typeof(NEW.recovery_generation)='text' AND length(CAST(NEW.recovery_generation AS BLOB))<=20 AND typeof(NEW.batch_id)='text' AND length(CAST(NEW.batch_id AS BLOB))=43 AND typeof(NEW.batch_digest)='text' AND length(CAST(NEW.batch_digest AS BLOB))=43 AND typeof(NEW.initial_prior_head)='text' AND length(CAST(NEW.initial_prior_head AS BLOB))=43 AND typeof(NEW.first_epoch)='text' AND length(CAST(NEW.first_epoch AS BLOB))<=20 AND typeof(NEW.event_count)='integer' AND NEW.event_count IN (1,2) AND typeof(NEW.terminal_epoch)='text' AND length(CAST(NEW.terminal_epoch AS BLOB))<=20 AND typeof(NEW.terminal_head)='text' AND length(CAST(NEW.terminal_head AS BLOB))=43 AND typeof(NEW.canonical_envelope_bytes)='text' AND length(CAST(NEW.canonical_envelope_bytes AS BLOB))<=1024");
/**
 * This must stay equal, term by term, to safeEvidencePredicateSql. If the trigger were looser, an
 * accepted row would fail the safe predicate once stored. A NULL value cannot slip through: typeof
 * gives 'null', the AND becomes false rather than NULL, and the trigger's WHEN NOT is true.
 */
export const newEvidencePredicateSql = dangerouslyRawSql("typeof(NEW.home_id)='text' AND length(CAST(NEW.home_id AS BLOB))=69 AND typeof(NEW.authority_realm_id)='text' AND length(CAST(NEW.authority_realm_id AS BLOB))=70 AND typeof(NEW.reason)='text' AND length(CAST(NEW.reason AS BLOB))<=64 AND typeof(NEW.proposed_batch_id)='text' AND length(CAST(NEW.proposed_batch_id AS BLOB))=43 AND typeof(NEW.proposed_batch_digest)='text' AND length(CAST(NEW.proposed_batch_digest AS BLOB))=43 AND typeof(NEW.proposed_canonical_bytes)='text' AND length(CAST(NEW.proposed_canonical_bytes AS BLOB))<=24576 AND typeof(NEW.occupied_canonical_bytes)='text' AND length(CAST(NEW.occupied_canonical_bytes AS BLOB))<=24576");

/**
 * SQLite uses a partial index only when the query's WHERE clause implies the index's condition, so
 * a lookup by batch id has to carry these terms beside its equality. A row that fails them is
 * absent from the index and is not found through it.
 */
export const batchIdIndexConditionSql = dangerouslyRawSql("typeof(batch_id)='text' AND length(CAST(batch_id AS BLOB))=43");
/**
 * The same rule holds for digest lookups. Editing this text also changes the CREATE INDEX
 * statement, so an index already stored under the old text no longer matches its definition.
 */
export const batchDigestIndexConditionSql = dangerouslyRawSql("typeof(batch_digest)='text' AND length(CAST(batch_digest AS BLOB))=43");
/**
 * All four key columns are bounded here, so a row with one bad column, such as a 21-byte
 * first_epoch, is missing from this index even if its other three are in range. It may still
 * appear in the id and digest indexes, whose conditions look at their own column alone.
 */
export const batchScopeEpochIndexConditionSql = dangerouslyRawSql("typeof(home_id)='text' AND length(CAST(home_id AS BLOB))=69 AND typeof(authority_realm_id)='text' AND length(CAST(authority_realm_id AS BLOB))=70 AND typeof(recovery_generation)='text' AND length(CAST(recovery_generation AS BLOB))<=20 AND typeof(first_epoch)='text' AND length(CAST(first_epoch AS BLOB))<=20");

/** Every column through its bound (null when it fails), the row id, and the envelope's type and length. */
export const storedBatchColumnsSql = dangerouslyRawSql("rowid AS row_identity, CASE WHEN typeof(home_id)='text' AND length(CAST(home_id AS BLOB))=69 THEN home_id ELSE NULL END AS home_id, CASE WHEN typeof(authority_realm_id)='text' AND length(CAST(authority_realm_id AS BLOB))=70 THEN authority_realm_id ELSE NULL END AS authority_realm_id, CASE WHEN typeof(recovery_generation)='text' AND length(CAST(recovery_generation AS BLOB))<=20 THEN recovery_generation ELSE NULL END AS recovery_generation, CASE WHEN typeof(batch_id)='text' AND length(CAST(batch_id AS BLOB))=43 THEN batch_id ELSE NULL END AS batch_id, CASE WHEN typeof(batch_digest)='text' AND length(CAST(batch_digest AS BLOB))=43 THEN batch_digest ELSE NULL END AS batch_digest, CASE WHEN typeof(initial_prior_head)='text' AND length(CAST(initial_prior_head AS BLOB))=43 THEN initial_prior_head ELSE NULL END AS initial_prior_head, CASE WHEN typeof(first_epoch)='text' AND length(CAST(first_epoch AS BLOB))<=20 THEN first_epoch ELSE NULL END AS first_epoch, CASE WHEN typeof(event_count)='integer' AND event_count IN (1,2) THEN event_count ELSE NULL END AS event_count, CASE WHEN typeof(terminal_epoch)='text' AND length(CAST(terminal_epoch AS BLOB))<=20 THEN terminal_epoch ELSE NULL END AS terminal_epoch, CASE WHEN typeof(terminal_head)='text' AND length(CAST(terminal_head AS BLOB))=43 THEN terminal_head ELSE NULL END AS terminal_head, CASE WHEN typeof(canonical_envelope_bytes)='text' AND length(CAST(canonical_envelope_bytes AS BLOB))<=1024 THEN canonical_envelope_bytes ELSE NULL END AS canonical_envelope_bytes, typeof(canonical_envelope_bytes) AS canonical_type, length(CAST(canonical_envelope_bytes AS BLOB)) AS canonical_length");
/**
 * An out-of-bounds value is replaced by NULL inside SQLite, so its bytes do not reach the caller.
 * These columns are declared NOT NULL, so a NULL in the result means that the bound failed. The
 * scope columns are left out, and a query has to supply them itself.
 */
export const boundedTipColumnsSql = dangerouslyRawSql("CASE WHEN typeof(recovery_generation)='text' AND length(CAST(recovery_generation AS BLOB))<=20 THEN recovery_generation ELSE NULL END AS recovery_generation, CASE WHEN typeof(selected_epoch)='text' AND length(CAST(selected_epoch AS BLOB))<=20 THEN selected_epoch ELSE NULL END AS selected_epoch, CASE WHEN typeof(selected_head)='text' AND length(CAST(selected_head AS BLOB))=43 THEN selected_head ELSE NULL END AS selected_head");
/**
 * Both columns go through their bound separately, so a row with a valid key and a 33-byte state
 * still returns the key, with state as NULL.
 */
export const boundedStateColumnsSql = dangerouslyRawSql("CASE WHEN typeof(migration_key)='text' AND length(CAST(migration_key AS BLOB))<=64 THEN migration_key ELSE NULL END AS migration_key, CASE WHEN typeof(state)='text' AND length(CAST(state AS BLOB))<=32 THEN state ELSE NULL END AS state");

/**
 * The key is the home and realm without recovery_generation, so a scope has one tip. A tip for a
 * new generation must replace the row, since a second insert would conflict.
 */
const tipDefinitionSql = dangerouslyRawSql('(home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, recovery_generation TEXT NOT NULL, selected_epoch TEXT NOT NULL, selected_head TEXT NOT NULL, PRIMARY KEY (home_id, authority_realm_id))');
/**
 * A batch id or digest is unique across all homes, while first_epoch is unique only within one
 * scope and generation. Epochs are TEXT, so SQL compares them as text: '10' sorts before '9', and
 * '5' and '05' count as different epochs. There is no INTEGER PRIMARY KEY, so the rowid read by
 * storedBatchColumnsSql is not a lasting identifier; VACUUM may change it.
 */
const batchDefinitionSql = dangerouslyRawSql('(home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, recovery_generation TEXT NOT NULL, batch_id TEXT NOT NULL, batch_digest TEXT NOT NULL, initial_prior_head TEXT NOT NULL, first_epoch TEXT NOT NULL, event_count INTEGER NOT NULL, terminal_epoch TEXT NOT NULL, terminal_head TEXT NOT NULL, canonical_envelope_bytes TEXT NOT NULL, UNIQUE (home_id, authority_realm_id, recovery_generation, first_epoch), UNIQUE (batch_id), UNIQUE (batch_digest))');
/**
 * Uniqueness spans all seven columns, so the same evidence inserted again conflicts, while a
 * change in any one value makes a separate row.
 */
const evidenceDefinitionSql = dangerouslyRawSql('(home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, reason TEXT NOT NULL, proposed_batch_id TEXT NOT NULL, proposed_batch_digest TEXT NOT NULL, proposed_canonical_bytes TEXT NOT NULL, occupied_canonical_bytes TEXT NOT NULL, UNIQUE (home_id, authority_realm_id, reason, proposed_batch_id, proposed_batch_digest, proposed_canonical_bytes, occupied_canonical_bytes))');

/**
 * The texts have no IF NOT EXISTS, so running one against an existing table fails instead of
 * passing over it. Because they are compared as text, even a changed space inside a column list
 * counts as a different schema. Freezing is enough at one level, since the values are strings.
 */
export const tableDefinitions: Readonly<Record<string, string>> = Object.freeze({
  [selectedTipTable]: `CREATE TABLE ${tipTableSql} ${tipDefinitionSql}`,
  [batchTable]: `CREATE TABLE ${batchTableSql} ${batchDefinitionSql}`,
  [evidenceTable]: `CREATE TABLE ${evidenceTableSql} ${evidenceDefinitionSql}`,
  [migrationStateTable]: `CREATE TABLE ${stateTableSql} (migration_key TEXT NOT NULL PRIMARY KEY, state TEXT NOT NULL)`,
});

/**
 * IF NOT EXISTS lets several stores run this in any order, but it does not compare columns: a
 * table that already exists under this name is left as it is. The reason is part of the key, so
 * one scope can be quarantined for several reasons, each stored once.
 */
export const homeAuthorityQuarantineTableSql = `CREATE TABLE IF NOT EXISTS ${quarantineTableSql} (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, reason TEXT NOT NULL, PRIMARY KEY (home_id, authority_realm_id, reason))`;

/** In drop and build order; a name holds "bounds" exactly when it is a trigger. */
export const objectDefinitions: Readonly<Record<string, string>> = Object.freeze({
  [batchIdIndex]: `CREATE INDEX ${batchIdIndexSql} ON ${batchTableSql} (batch_id) WHERE ${batchIdIndexConditionSql}`,
  [batchDigestIndex]: `CREATE INDEX ${batchDigestIndexSql} ON ${batchTableSql} (batch_digest) WHERE ${batchDigestIndexConditionSql}`,
  [batchScopeEpochIndex]: `CREATE INDEX ${batchScopeEpochIndexSql} ON ${batchTableSql} (home_id, authority_realm_id, recovery_generation, first_epoch) WHERE ${batchScopeEpochIndexConditionSql}`,
  [batchInsertTrigger]: `CREATE TRIGGER ${batchInsertTriggerSql} BEFORE INSERT ON ${batchTableSql} FOR EACH ROW WHEN NOT (${newBatchPredicateSql}) BEGIN SELECT RAISE(ABORT,'invalid governance batch storage'); END`,
  [batchUpdateTrigger]: `CREATE TRIGGER ${batchUpdateTriggerSql} BEFORE UPDATE ON ${batchTableSql} FOR EACH ROW WHEN NOT (${newBatchPredicateSql}) BEGIN SELECT RAISE(ABORT,'invalid governance batch storage'); END`,
  [evidenceInsertTrigger]: `CREATE TRIGGER ${evidenceInsertTriggerSql} BEFORE INSERT ON ${evidenceTableSql} FOR EACH ROW WHEN NOT (${newEvidencePredicateSql}) BEGIN SELECT RAISE(ABORT,'invalid governance evidence storage'); END`,
});

/**
 * Describes one table so that the same inspection code can run over any of them. The migration
 * state table has no entry in the list below, although tableDefinitions does build it.
 */
export type GovernanceTable = Readonly<{
  table: string;
  tableSql: SqlFragment;
  /**
   * Split from columnsSql, so both always hold the same names in the same order.
   */
  columns: readonly string[];
  columnsSql: SqlFragment;
  /**
   * True for a row whose columns are all within bounds. Negating it selects the bad rows, NULL
   * values included, because the type tests keep the result from being NULL.
   */
  safePredicateSql: SqlFragment;
}>;

/** The three governance tables, in inspection order. */
export const governanceTables: readonly GovernanceTable[] = Object.freeze([
  { table: batchTable, tableSql: batchTableSql, columns: batchColumnsSql.split(', '), columnsSql: batchColumnsSql, safePredicateSql: safeBatchPredicateSql },
  { table: selectedTipTable, tableSql: tipTableSql, columns: tipColumnsSql.split(', '), columnsSql: tipColumnsSql, safePredicateSql: safeTipPredicateSql },
  { table: evidenceTable, tableSql: evidenceTableSql, columns: evidenceColumnsSql.split(', '), columnsSql: evidenceColumnsSql, safePredicateSql: safeEvidencePredicateSql },
]);
