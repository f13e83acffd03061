// The durable order of every sender's streams to this device: per home, realm, stream and stream
// generation, the sequence and digest of the last delivery consumed. `check` answers whether a
// delivery is next; `commit` decides again and advances the row in one exclusive transaction,
// the update guarded by the values it read, and reads the row back, so two commits can never
// both advance a stream from the same row and a delivery is consumed at most once.
import { dangerouslyRawSql, handleStateSlot, sqlTable, startOncePerHandle, type SQLiteValue } from '../../../core/storage';
import {
  homeSyncStreamFrontierDecision,
  homeSyncStreamFrontierHolds,
  isHomeSyncStreamFrontierDigestText,
  isHomeSyncStreamFrontierSequenceText,
  wellFormedHomeSyncStreamFrontierCandidateOf,
  type HomeSyncStreamFrontierCandidate,
  type HomeSyncStreamFrontierPosition,
  type HomeSyncStreamFrontierReason,
} from './homeSyncStreamFrontierCandidate';
import { offersExclusiveTransactions, type HomeSyncReceiveStatements, type HomeSyncReceiveStoreDatabase } from './receiveStoreDatabase';

export const homeSyncReceiverStreamFrontierTable = 'nuvra_home_sync_receiver_stream_frontier_v1';

const TABLE_SQL = sqlTable(homeSyncReceiverStreamFrontierTable);

// Lengths are of the UTF-8 bytes: a TEXT cast to BLOB measures them.
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS ${TABLE_SQL} (
  home_id TEXT NOT NULL CHECK (length(CAST(home_id AS BLOB)) <= 80),
  authority_realm_id TEXT NOT NULL CHECK (length(CAST(authority_realm_id AS BLOB)) <= 80),
  stream_id TEXT NOT NULL CHECK (length(CAST(stream_id AS BLOB)) = 43),
  stream_generation TEXT NOT NULL CHECK (length(CAST(stream_generation AS BLOB)) BETWEEN 1 AND 20),
  delivery_sequence_u64 TEXT NOT NULL CHECK (length(CAST(delivery_sequence_u64 AS BLOB)) BETWEEN 1 AND 20),
  delivery_digest TEXT NOT NULL CHECK (length(CAST(delivery_digest AS BLOB)) = 43),
  PRIMARY KEY (home_id, authority_realm_id, stream_id, stream_generation)
) WITHOUT ROWID`;

const KEY_WHERE_SQL = dangerouslyRawSql('home_id = ? AND authority_realm_id = ? AND stream_id = ? AND stream_generation = ?');
const SELECT_ROW = `SELECT delivery_sequence_u64, delivery_digest FROM ${TABLE_SQL} WHERE ${KEY_WHERE_SQL}`;
const INSERT_ROW = `INSERT INTO ${TABLE_SQL}
  (home_id, authority_realm_id, stream_id, stream_generation, delivery_sequence_u64, delivery_digest) VALUES (?, ?, ?, ?, ?, ?)`;
const ADVANCE_ROW = `UPDATE ${TABLE_SQL} SET delivery_sequence_u64 = ?, delivery_digest = ?
  WHERE ${KEY_WHERE_SQL} AND delivery_sequence_u64 = ? AND delivery_digest = ?`;

export type HomeSyncReceiverStreamFrontierErrorCode =
  | 'candidate_invalid'
  | 'exclusive_transactions_required'
  | 'insert_failed'
  | 'cas_failed'
  | 'readback_diverged'
  | 'storage_malformed';

const messages: Readonly<Record<HomeSyncReceiverStreamFrontierErrorCode, string>> = Object.freeze({
  candidate_invalid: 'Home Sync receiver frontier candidate is invalid',
  exclusive_transactions_required: 'Home Sync receiver frontier requires exclusive SQLite transactions',
  insert_failed: 'Home Sync receiver frontier insert failed',
  cas_failed: 'Home Sync receiver frontier CAS failed',
  readback_diverged: 'Home Sync receiver frontier readback diverged',
  storage_malformed: 'Home Sync receiver frontier storage malformed',
});

export class HomeSyncReceiverStreamFrontierError extends Error {
  override readonly name = 'HomeSyncReceiverStreamFrontierError';
  // A guarded update that found the row moved decides afresh on a later try; the rest stays as it is.
  readonly retryable: boolean;
  constructor(readonly code: HomeSyncReceiverStreamFrontierErrorCode) {
    super(messages[code]);
    this.retryable = code === 'cas_failed';
  }
}

type StoredRow = { readonly delivery_sequence_u64: SQLiteValue; readonly delivery_digest: SQLiteValue };

/** The stored texts with the sequence read as a number; a row no commit could have written is refused. */
interface StoredFrontier extends HomeSyncStreamFrontierPosition {
  readonly sequenceText: string;
}

function storedFrontierOf(row: StoredRow | null): StoredFrontier | null {
  if (row === null) return null;
  const { delivery_sequence_u64: sequenceText, delivery_digest: deliveryDigest } = row;
  if (!isHomeSyncStreamFrontierSequenceText(sequenceText) || !isHomeSyncStreamFrontierDigestText(deliveryDigest)) {
    throw new HomeSyncReceiverStreamFrontierError('storage_malformed');
  }
  return { sequenceText, sequence: BigInt(sequenceText), deliveryDigest };
}

const keyOf = (candidate: HomeSyncStreamFrontierCandidate) => [candidate.homeId, candidate.authorityRealmId, candidate.streamId, candidate.streamGeneration] as const;

async function readFrontier(statements: HomeSyncReceiveStatements, candidate: HomeSyncStreamFrontierCandidate): Promise<StoredFrontier | null> {
  return storedFrontierOf(await statements.getFirstAsync<StoredRow>(SELECT_ROW, ...keyOf(candidate)));
}

function validCandidate(value: HomeSyncStreamFrontierCandidate): HomeSyncStreamFrontierCandidate {
  const candidate = wellFormedHomeSyncStreamFrontierCandidateOf(value);
  if (candidate === null) throw new HomeSyncReceiverStreamFrontierError('candidate_invalid');
  return candidate;
}

async function advanceInTransaction(tx: HomeSyncReceiveStatements, candidate: HomeSyncStreamFrontierCandidate): Promise<HomeSyncStreamFrontierReason | null> {
  const stored = await readFrontier(tx, candidate);
  const reason = homeSyncStreamFrontierDecision(stored, candidate);
  if (reason !== null) return reason;
  if (stored === null) {
    const inserted = await tx.runAsync(INSERT_ROW, ...keyOf(candidate), candidate.sequence, candidate.deliveryDigest);
    if (inserted.changes !== 1) throw new HomeSyncReceiverStreamFrontierError('insert_failed');
  } else {
    const advanced = await tx.runAsync(ADVANCE_ROW, candidate.sequence, candidate.deliveryDigest, ...keyOf(candidate), stored.sequenceText, stored.deliveryDigest);
    if (advanced.changes !== 1) throw new HomeSyncReceiverStreamFrontierError('cas_failed');
  }
  const written = await tx.getFirstAsync<StoredRow>(SELECT_ROW, ...keyOf(candidate));
  if (written?.delivery_sequence_u64 !== candidate.sequence || written.delivery_digest !== candidate.deliveryDigest) {
    throw new HomeSyncReceiverStreamFrontierError('readback_diverged');
  }
  return null;
}

// One table creation per handle, shared by its concurrent first users; a failed one is forgotten.
const initializationSlot = handleStateSlot<Promise<void>>('home-sync-receiver-stream-frontier-initialization', { endsWithFile: true });

export class SQLiteHomeSyncReceiverStreamFrontier {
  constructor(private readonly database: HomeSyncReceiveStoreDatabase) {}

  /** Null when the candidate is next in its stream, else the reason it is not; writes nothing. */
  async check(candidate: HomeSyncStreamFrontierCandidate): Promise<HomeSyncStreamFrontierReason | null> {
    const valid = validCandidate(candidate);
    await this.initialize();
    return homeSyncStreamFrontierDecision(await readFrontier(this.database, valid), valid);
  }

  /** Null once the stream's row holds the candidate's sequence and digest; a reason leaves the row as it was. */
  async commit(candidate: HomeSyncStreamFrontierCandidate): Promise<HomeSyncStreamFrontierReason | null> {
    const valid = validCandidate(candidate);
    await this.initialize();
    const { database } = this;
    if (!offersExclusiveTransactions(database)) throw new HomeSyncReceiverStreamFrontierError('exclusive_transactions_required');
    return database.withExclusiveTransactionAsync((tx) => advanceInTransaction(tx, valid));
  }

  /** True when the stream's row holds exactly the candidate's sequence and digest; writes nothing. */
  async holdsCommitted(candidate: HomeSyncStreamFrontierCandidate): Promise<boolean> {
    const valid = validCandidate(candidate);
    await this.initialize();
    return homeSyncStreamFrontierHolds(await readFrontier(this.database, valid), valid);
  }

  /** Creates the table on this handle when missing. */
  initialize(): Promise<void> {
    return startOncePerHandle(this.database, initializationSlot, () => this.database.execAsync(CREATE_TABLE));
  }
}
