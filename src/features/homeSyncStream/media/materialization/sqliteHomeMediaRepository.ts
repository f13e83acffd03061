// The home media repository on the home's data database: the journal of each materialization,
// the chunks, manifests and verified deliveries of each blob, and the local file of each blob
// received. Every value is written once under its key: storing an identical value again
// succeeds, a different one is refused, so a replay of a whole materialization passes and a
// collision is never silently overwritten. Every write runs in one exclusive transaction and
// reads back what it wrote.
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64 } from '../../../../core/contracts';
import { bytesEqual } from '../../../../core/homeContext/localUserCanonical';
import { dangerouslyRawSql, handleStateSlot, sqlTable, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteTransactionHandle, type SQLiteValue } from '../../../../core/storage';
import type { HomeMediaScope } from './homeMediaBlobDigests';
import type { HomeMediaChunkRecord, HomeMediaManifest } from './homeMediaBlobRecords';
import { ADVANCE_JOURNAL_SQL, CREATE_JOURNAL_SQL, INSERT_JOURNAL_SQL, RELOCATE_JOURNAL_SQL, SELECT_JOURNAL_SQL, journalKeyOf, journalOfRow, journalRowValues } from './homeMediaJournalRows';
import type { HomeMediaJournal, HomeMediaJournalStatus, HomeMediaRepositoryPort } from './homeMediaMaterializationPorts';
import { HomeMediaRepositoryError } from './homeMediaRepositoryError';

/**
 * These four tables hold the values. Each is keyed by home, authority realm and blob id, so the
 * same blob id in two homes gives two separate rows. A chunk adds its index to that key and a
 * delivery adds its digest, while a manifest and a resolution have one row per blob.
 */
export const homeMediaManifestTable = 'nuvra_home_media_manifest_v1';
export const homeMediaChunkTable = 'nuvra_home_media_chunk_v1';
export const homeMediaDeliveryTable = 'nuvra_home_media_delivery_v1';
export const homeMediaResolutionTable = 'nuvra_home_media_resolution_v1';
const MANIFEST_SQL = sqlTable(homeMediaManifestTable);
const CHUNK_SQL = sqlTable(homeMediaChunkTable);
const DELIVERY_SQL = sqlTable(homeMediaDeliveryTable);
const RESOLUTION_SQL = sqlTable(homeMediaResolutionTable);

/**
 * Several statements in one text, run by a single execAsync call. IF NOT EXISTS leaves a table
 * that is already in the file exactly as it is, so a column changed here does not reach existing
 * files. WITHOUT ROWID makes the primary key the storage order of the rows.
 */
const CREATE_VALUE_TABLES_SQL = `CREATE TABLE IF NOT EXISTS ${MANIFEST_SQL} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, blob_id TEXT NOT NULL, manifest_digest TEXT NOT NULL, exact_json TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, blob_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS ${CHUNK_SQL} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, blob_id TEXT NOT NULL, chunk_index INTEGER NOT NULL, exact_json TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, blob_id, chunk_index)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS ${DELIVERY_SQL} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, blob_id TEXT NOT NULL, delivery_digest TEXT NOT NULL, exact_bytes BLOB NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, blob_id, delivery_digest)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS ${RESOLUTION_SQL} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, blob_id TEXT NOT NULL, manifest_canonical_json TEXT NOT NULL, materialized_local_uri TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, blob_id)
) WITHOUT ROWID;`;

/**
 * The order of these three placeholders is the order in which every key below is built. Queries
 * that need a fourth key part append it after them, so chunk_index or delivery_digest comes last.
 */
const BLOB_KEY_SQL = dangerouslyRawSql('home_id = ? AND authority_realm_id = ? AND blob_id = ?');
const SELECT_MANIFEST_SQL = `SELECT manifest_digest, exact_json FROM ${MANIFEST_SQL} WHERE ${BLOB_KEY_SQL}`;
/**
 * The value inserts name their key columns first and in key order, because putExact spreads the
 * same key array into the select and into the insert. They carry no conflict clause: the select
 * before them, inside the same transaction, decides whether the key is free.
 */
const INSERT_MANIFEST_SQL = `INSERT INTO ${MANIFEST_SQL} (home_id, authority_realm_id, blob_id, manifest_digest, exact_json) VALUES (?, ?, ?, ?, ?)`;
const SELECT_CHUNK_SQL = `SELECT exact_json FROM ${CHUNK_SQL} WHERE ${BLOB_KEY_SQL} AND chunk_index = ?`;
const INSERT_CHUNK_SQL = `INSERT INTO ${CHUNK_SQL} (home_id, authority_realm_id, blob_id, chunk_index, exact_json) VALUES (?, ?, ?, ?, ?)`;
const SELECT_DELIVERY_SQL = `SELECT exact_bytes FROM ${DELIVERY_SQL} WHERE ${BLOB_KEY_SQL} AND delivery_digest = ?`;
const INSERT_DELIVERY_SQL = `INSERT INTO ${DELIVERY_SQL} (home_id, authority_realm_id, blob_id, delivery_digest, exact_bytes) VALUES (?, ?, ?, ?, ?)`;
const SELECT_RESOLUTION_SQL = `SELECT manifest_canonical_json, materialized_local_uri FROM ${RESOLUTION_SQL} WHERE ${BLOB_KEY_SQL}`;
const INSERT_RESOLUTION_SQL = `INSERT INTO ${RESOLUTION_SQL} (home_id, authority_realm_id, blob_id, manifest_canonical_json, materialized_local_uri) VALUES (?, ?, ?, ?, ?)`;

/**
 * The transaction method is optional in this type. A handle without it can still serve loadJournal
 * and loadManifest, while each write is refused with exclusive_transactions_required.
 */
export type HomeMediaRepositoryDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'> & Partial<Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>>;

type Statements = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'runAsync'>;

const initializationSlot = handleStateSlot<Promise<void>>('home-media-repository-initialization', { endsWithFile: true });

/** Inserts the row when its key is free, else requires the stored row to hold the same value. */
async function putExact(tx: Statements, select: string, insert: string, key: readonly SQLiteValue[], values: readonly SQLiteValue[], isSame: (row: Record<string, SQLiteValue>) => boolean): Promise<void> {
  // With chunk 0 stored as X, storing X again finds the row, skips the insert and passes the
  // comparison. Storing Y finds the same row, also skips the insert, and is refused while X stays
  // in place.
  const stored = await tx.getFirstAsync<Record<string, SQLiteValue>>(select, ...key);
  if (stored === null) await tx.runAsync(insert, ...key, ...values);
  // An existing row is compared as it was found. A second select runs only after an insert, so
  // that what is judged is what the database holds and not what was sent to it.
  const written = stored ?? (await tx.getFirstAsync<Record<string, SQLiteValue>>(select, ...key));
  if (written === null || !isSame(written)) throw new HomeMediaRepositoryError('stored_value_differs');
}

/**
 * Compares the values of the two rows and not the journal objects, so property order or a field
 * that has no place in the row cannot make equal journals differ.
 */
const sameJournal = (left: HomeMediaJournal, right: HomeMediaJournal) => canonicalHomeGenesisJson(journalRowValues(left)) === canonicalHomeGenesisJson(journalRowValues(right));

export class SQLiteHomeMediaRepository implements HomeMediaRepositoryPort {
  constructor(private readonly database: HomeMediaRepositoryDatabase) {}

  async loadJournal(scope: HomeMediaScope, idempotencyKey: string): Promise<HomeMediaJournal | null> {
    // The tables must exist before the first select, since a read may be the first use of this
    // handle.
    await this.initialize();
    const row = await this.database.getFirstAsync<Record<string, SQLiteValue>>(SELECT_JOURNAL_SQL, scope.homeId, scope.authorityRealmId, idempotencyKey);
    return row === null ? null : journalOfRow(row);
  }

  /** The stored manifest of a blob, or null. */
  async loadManifest(scope: HomeMediaScope, blobId: string): Promise<Readonly<{ manifestDigest: string; exactJson: string }> | null> {
    await this.initialize();
    const row = await this.database.getFirstAsync<Record<string, SQLiteValue>>(SELECT_MANIFEST_SQL, scope.homeId, scope.authorityRealmId, blobId);
    if (row === null) return null;
    // A TEXT column in SQLite does not guarantee a string, so the types are checked at run time.
    // The check stops there: the digest is handed back as stored and is not computed again from
    // the JSON.
    if (typeof row.manifest_digest !== 'string' || typeof row.exact_json !== 'string') throw new HomeMediaRepositoryError('storage_malformed');
    return { manifestDigest: row.manifest_digest, exactJson: row.exact_json };
  }

  /**
   * A key that is already taken is not an error by itself. The stored row is left alone and then
   * compared with the whole journal, so a repeated staging passes only while the row still equals
   * it.
   */
  stageJournalExact(journal: HomeMediaJournal): Promise<void> {
    return this.write(async (tx) => {
      const stored = await tx.getFirstAsync<Record<string, SQLiteValue>>(SELECT_JOURNAL_SQL, ...journalKeyOf(journal));
      if (stored === null) await tx.runAsync(INSERT_JOURNAL_SQL, ...journalRowValues(journal));
      await this.requireJournal(tx, journal, 'stored_value_differs');
    });
  }

  /**
   * Works as a compare and set: the previous URI and the source digest are passed along with the
   * key, and any result other than one changed row means the journal is not where the caller
   * believed it was.
   */
  relocateJournalSourceExact(journal: HomeMediaJournal, previousSourceUri: string): Promise<void> {
    return this.write(async (tx) => {
      const moved = await tx.runAsync(RELOCATE_JOURNAL_SQL, journal.sourceUri, ...journalKeyOf(journal), previousSourceUri, journal.sourceDigest);
      if (moved.changes !== 1) throw new HomeMediaRepositoryError('journal_moved');
      // The update is given just the new URI, so the read back also confirms that the other row
      // values match the journal the caller holds.
      await this.requireJournal(tx, journal, 'journal_moved');
    });
  }

  advanceJournalExact(journal: HomeMediaJournal, expectedPreviousStatus: HomeMediaJournalStatus): Promise<void> {
    return this.write(async (tx) => {
      // The expected previous status goes in as the last parameter, after the key. Parameters are
      // bound by position, so this order has to stay in step with the statement.
      const advanced = await tx.runAsync(ADVANCE_JOURNAL_SQL, journal.status, journal.manifestDigest, journal.manifestCanonicalJson, ...journalKeyOf(journal), expectedPreviousStatus);
      if (advanced.changes !== 1) throw new HomeMediaRepositoryError('journal_moved');
      await this.requireJournal(tx, journal, 'journal_moved');
    });
  }

  storeChunkExact(chunk: HomeMediaChunkRecord): Promise<void> {
    // Serialized once, before the transaction begins. The same string is stored and compared, so
    // the exclusive lock is not held for this work and a later change to the chunk object has no
    // effect.
    const json = canonicalHomeGenesisJson(chunk);
    return this.write((tx) => putExact(tx, SELECT_CHUNK_SQL, INSERT_CHUNK_SQL, [chunk.home_id, chunk.authority_realm_id, chunk.blob_id, chunk.chunk_index_u32], [json], (row) => row.exact_json === json));
  }

  storeManifestExact(scope: HomeMediaScope, blobId: string, manifest: HomeMediaManifest): Promise<void> {
    const json = canonicalHomeGenesisJson(manifest);
    const key = [scope.homeId, scope.authorityRealmId, blobId];
    // The digest column needs no comparison of its own, because the manifest carries its digest
    // and the compared JSON covers the whole manifest.
    return this.write((tx) => putExact(tx, SELECT_MANIFEST_SQL, INSERT_MANIFEST_SQL, key, [manifest.manifest_digest, json], (row) => row.exact_json === json));
  }

  storeVerifiedDeliveryExact(scope: HomeMediaScope, blobId: string, exactDeliveryBytes: Uint8Array): Promise<void> {
    // Keyed by the bytes' digest: one blob may arrive in several deliveries, each sealed afresh.
    const key = [scope.homeId, scope.authorityRealmId, blobId, encodeHomeGenesisBase64(sha256(exactDeliveryBytes))];
    // Two byte arrays with equal content are not equal under ===, so the content is compared. The
    // instanceof check makes a column that holds some other type count as a different value.
    const isSame = (row: Record<string, SQLiteValue>) => row.exact_bytes instanceof Uint8Array && bytesEqual(row.exact_bytes, exactDeliveryBytes);
    return this.write((tx) => putExact(tx, SELECT_DELIVERY_SQL, INSERT_DELIVERY_SQL, key, [exactDeliveryBytes], isSame));
  }

  recordReceivedMaterializationExact(scope: HomeMediaScope, manifest: HomeMediaManifest, materializedLocalUri: string): Promise<void> {
    const json = canonicalHomeGenesisJson(manifest);
    const key = [scope.homeId, scope.authorityRealmId, manifest.header.blob_id];
    const isSame = (row: Record<string, SQLiteValue>) => row.manifest_canonical_json === json && row.materialized_local_uri === materializedLocalUri;
    return this.write((tx) => putExact(tx, SELECT_RESOLUTION_SQL, INSERT_RESOLUTION_SQL, key, [json, materializedLocalUri], isSame));
  }

  /** Creates the tables on this handle when missing. */
  initialize(): Promise<void> {
    // The semicolon and line break end the journal's statement before the text of the value tables
    // follows.
    return startOncePerHandle(this.database, initializationSlot, () => this.database.execAsync(`${CREATE_JOURNAL_SQL};\n${CREATE_VALUE_TABLES_SQL}`));
  }

  /**
   * The code tells the caller which case failed: stored_value_differs when staging meets another
   * journal under its key, journal_moved when a relocation or an advance does not end at the
   * expected journal.
   */
  private async requireJournal(tx: Statements, journal: HomeMediaJournal, code: 'stored_value_differs' | 'journal_moved'): Promise<void> {
    const row = await tx.getFirstAsync<Record<string, SQLiteValue>>(SELECT_JOURNAL_SQL, ...journalKeyOf(journal));
    if (row === null || !sameJournal(journalOfRow(row), journal)) throw new HomeMediaRepositoryError(code);
  }

  private async write(work: (tx: Statements) => Promise<void>): Promise<void> {
    // Table creation goes through the database handle and not through the transaction, so it has
    // to be finished before the exclusive transaction starts.
    await this.initialize();
    const { database } = this;
    // Refuses instead of falling back to plain statements, because the select, insert and read
    // back of a write depend on nothing else writing between them.
    if (typeof database.withExclusiveTransactionAsync !== 'function') throw new HomeMediaRepositoryError('exclusive_transactions_required');
    await database.withExclusiveTransactionAsync(work);
  }
}
