// The seal table of home genesis: one row per sealed genesis, keyed by its primary coordinate,
// never deleted. Its CHECKs hold each state to the receipts it has and every text to its byte
// bound, and the same bound predicate is read back with every row, so a table of an older or
// drifted definition cannot hand out a row the current one would refuse.
import { governanceBatchSealStates } from '../../../core/contracts/contractConstants';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import { namedObjectsAreExact } from '../governanceStorage/governanceStorageInitialize';

export const sqliteHomeGenesisSealTableName = 'nuvra_home_genesis_seal_v1';
export const homeGenesisSealTableSql = sqlTable(sqliteHomeGenesisSealTableName);

export type HomeGenesisSealState = (typeof governanceBatchSealStates)[keyof typeof governanceBatchSealStates];

/** Byte bounds of the texts: ids of their grammar, the batch and record under their caps. */
export const homeGenesisSealByteBounds = Object.freeze({
  batchCanonicalBytes: 131072,
  committedUnsealedJson: 65664,
  receiptJson: 8192,
});

// Ids are 64 hex digits behind "home_", "realm_" and "command_"; record hashes 43 base64url
// characters. The literals repeat the bounds above (a test holds them equal).
const boundsSql = `typeof(home_id) = 'text' AND length(CAST(home_id AS BLOB)) = 69
  AND typeof(authority_realm_id) = 'text' AND length(CAST(authority_realm_id AS BLOB)) = 70
  AND typeof(command_id) = 'text' AND length(CAST(command_id AS BLOB)) = 72
  AND typeof(state) = 'text'
  AND typeof(batch_canonical_bytes) = 'text' AND length(CAST(batch_canonical_bytes AS BLOB)) BETWEEN 2 AND 131072
  AND typeof(committed_unsealed_json) = 'text' AND length(CAST(committed_unsealed_json AS BLOB)) BETWEEN 2 AND 65664
  AND typeof(record_hash) = 'text' AND length(CAST(record_hash AS BLOB)) = 43
  AND (native_receipt_json IS NULL OR (typeof(native_receipt_json) = 'text' AND length(CAST(native_receipt_json AS BLOB)) BETWEEN 2 AND 8192))
  AND (finalize_receipt_json IS NULL OR (typeof(finalize_receipt_json) = 'text' AND length(CAST(finalize_receipt_json AS BLOB)) BETWEEN 2 AND 8192))`;

const receiptPatternSql = `(state = 'GovernanceBatchCommittedUnsealed' AND native_receipt_json IS NULL AND finalize_receipt_json IS NULL)
  OR (state = 'GovernanceBatchSealedUnfinalized' AND native_receipt_json IS NOT NULL AND finalize_receipt_json IS NULL)
  OR (state = 'GovernanceBatchSealedReady' AND native_receipt_json IS NOT NULL AND finalize_receipt_json IS NOT NULL)`;

/** Whether a stored row is within its bounds and has the receipts of its state; read with every row. */
export const homeGenesisSealRowSafeSql = `(${boundsSql}) AND (${receiptPatternSql})`;

/** The definition as SQLite keeps it in sqlite_master; the start compares the stored text with it. */
export const homeGenesisSealTableDefinitionSql = `CREATE TABLE ${homeGenesisSealTableSql} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  command_id TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('GovernanceBatchCommittedUnsealed', 'GovernanceBatchSealedUnfinalized', 'GovernanceBatchSealedReady')),
  batch_canonical_bytes TEXT NOT NULL,
  committed_unsealed_json TEXT NOT NULL,
  record_hash TEXT NOT NULL,
  native_receipt_json TEXT,
  finalize_receipt_json TEXT,
  PRIMARY KEY (home_id, authority_realm_id, command_id),
  CHECK (${boundsSql}),
  CHECK (${receiptPatternSql}))`;

const createIfAbsent = homeGenesisSealTableDefinitionSql.replace(/^CREATE TABLE /u, 'CREATE TABLE IF NOT EXISTS ');

/** Creates the seal table when it is absent; a present one must be stored exactly as defined here. */
export async function initializeHomeGenesisSealTable(handle: SQLiteTransactionHandle): Promise<void> {
  await handle.execAsync(createIfAbsent);
  const definitions = { [sqliteHomeGenesisSealTableName]: homeGenesisSealTableDefinitionSql };
  if (!(await namedObjectsAreExact(handle, definitions))) throw new MalformedHomeAuthorityRowError();
}
