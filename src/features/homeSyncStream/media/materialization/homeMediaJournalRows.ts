// The journal table of home media materializations and its row parser. The addresses and the
// manifest are kept in their own columns, because the field encryption seals exactly those.
import { canonicalHomeGenesisJson, parseHomeSyncOperationDot } from '../../../../core/contracts';
import { dangerouslyRawSql, sqlTable, type SQLiteValue } from '../../../../core/storage';
import { homeMediaJournalStatuses, type HomeMediaJournal, type HomeMediaJournalStatus } from './homeMediaMaterializationPorts';
import { HomeMediaRepositoryError } from './homeMediaRepositoryError';

/**
 * Defines the journal table, the statements that read and write it, and the conversions between a
 * journal object and its row. journalRowValues supplies the sixteen values INSERT_JOURNAL_SQL
 * binds, and journalOfRow turns a selected row back into a frozen journal. Both updates are
 * conditional: they name the value they expect to replace, so a row that has moved on in the
 * meantime matches nothing and stays unchanged. Parameters are bound by position, so their order
 * is part of the contract with the code that runs these statements.
 */
export const homeMediaJournalTable = 'nuvra_home_media_journal_v1';
const JOURNAL_SQL = sqlTable(homeMediaJournalTable);

/**
 * The last three columns are the nullable ones: a journal starts without a manifest, and the local
 * address has to be null for journalOfRow to accept the row.
 */
export const CREATE_JOURNAL_SQL = `CREATE TABLE IF NOT EXISTS ${JOURNAL_SQL} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  attachment_slot INTEGER NOT NULL,
  source_uri TEXT NOT NULL,
  source_digest TEXT NOT NULL,
  blob_id TEXT NOT NULL,
  blob_generation TEXT NOT NULL,
  operation_dot_json TEXT NOT NULL,
  blob_key_reference TEXT NOT NULL,
  status TEXT NOT NULL,
  manifest_digest TEXT,
  manifest_canonical_json TEXT,
  materialized_local_uri TEXT,
  PRIMARY KEY (home_id, authority_realm_id, idempotency_key)
) WITHOUT ROWID`;

const KEY_SQL = dangerouslyRawSql('home_id = ? AND authority_realm_id = ? AND idempotency_key = ?');
export const SELECT_JOURNAL_SQL = `SELECT * FROM ${JOURNAL_SQL} WHERE ${KEY_SQL}`;
export const INSERT_JOURNAL_SQL = `INSERT INTO ${JOURNAL_SQL} (home_id, authority_realm_id, idempotency_key, entity_type, entity_id, attachment_slot, source_uri,
  source_digest, blob_id, blob_generation, operation_dot_json, blob_key_reference, status, manifest_digest, manifest_canonical_json, materialized_local_uri)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * Binds the new status, both manifest values, the three key parts and last the expected old
 * status. Both manifest columns are overwritten on every advance, so the journal passed in must
 * carry forward the values it already has.
 */
export const ADVANCE_JOURNAL_SQL = `UPDATE ${JOURNAL_SQL} SET status = ?, manifest_digest = ?, manifest_canonical_json = ? WHERE ${KEY_SQL} AND status = ?`;
export const RELOCATE_JOURNAL_SQL = `UPDATE ${JOURNAL_SQL} SET source_uri = ? WHERE ${KEY_SQL} AND source_uri = ? AND source_digest = ?`;

/**
 * The order follows the three placeholders of KEY_SQL and the first three insert columns.
 */
export const journalKeyOf = (journal: Pick<HomeMediaJournal, 'scope' | 'idempotencyKey'>) => [journal.scope.homeId, journal.scope.authorityRealmId, journal.idempotencyKey] as const;

/**
 * The order must follow the column list of INSERT_JOURNAL_SQL: two swapped text values would be
 * stored without an error.
 */
export function journalRowValues(journal: HomeMediaJournal): SQLiteValue[] {
  return [
    ...journalKeyOf(journal),
    journal.entityType,
    journal.entityId,
    journal.attachmentSlot,
    journal.sourceUri,
    journal.sourceDigest,
    journal.blobId,
    journal.blobGeneration,
    canonicalHomeGenesisJson(journal.operationDot),
    journal.blobKeyReference,
    journal.status,
    journal.manifestDigest,
    journal.manifestCanonicalJson,
    journal.materializedLocalUri,
  ];
}

const text = (value: SQLiteValue | undefined): string => {
  if (typeof value !== 'string') throw new HomeMediaRepositoryError('storage_malformed');
  return value;
};
/**
 * Only a stored null counts as no value; undefined, as from a column absent in the row, goes on to
 * text and is refused.
 */
const optionalText = (value: SQLiteValue | undefined): string | null => (value === null ? null : text(value));

function statusOf(value: SQLiteValue | undefined): HomeMediaJournalStatus {
  const status = text(value);
  if (!(homeMediaJournalStatuses as readonly string[]).includes(status)) throw new HomeMediaRepositoryError('storage_malformed');
  return status as HomeMediaJournalStatus;
}

/** The stored journal; a row no write of this store could have made is refused. */
export function journalOfRow(row: Record<string, SQLiteValue>): HomeMediaJournal {
  const slot = row.attachment_slot;
  if (typeof slot !== 'number' || !Number.isSafeInteger(slot) || row.materialized_local_uri !== null) throw new HomeMediaRepositoryError('storage_malformed');
  let operationDot;
  try {
    // The text check, JSON.parse and the dot parser can each throw; all three end as
    // storage_malformed with the first error kept as cause.
    operationDot = parseHomeSyncOperationDot(JSON.parse(text(row.operation_dot_json)));
  } catch (error) {
    throw new HomeMediaRepositoryError('storage_malformed', error);
  }
  return Object.freeze({
    scope: Object.freeze({ homeId: text(row.home_id), authorityRealmId: text(row.authority_realm_id) }),
    idempotencyKey: text(row.idempotency_key),
    entityType: text(row.entity_type),
    entityId: text(row.entity_id),
    attachmentSlot: slot,
    sourceUri: text(row.source_uri),
    sourceDigest: text(row.source_digest),
    blobId: text(row.blob_id),
    blobGeneration: text(row.blob_generation),
    operationDot,
    blobKeyReference: text(row.blob_key_reference),
    status: statusOf(row.status),
    manifestDigest: optionalText(row.manifest_digest),
    manifestCanonicalJson: optionalText(row.manifest_canonical_json),
    materializedLocalUri: null,
  });
}
