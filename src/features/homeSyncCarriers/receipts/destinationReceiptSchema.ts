// The four tables of destination receipts in the home's data database: the receipts this device
// owes for deliveries it accepted, the frontier of each of its acknowledgement streams, the
// receipts it collected for its own deliveries, and the evidence of received receipts that
// contradict a collected chain. They are created together; an older receipt table gains its send
// state columns in place.
import { dangerouslyRawSql, sqlTable, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../../../core/storage';

export const destinationReceiptTable = 'nuvra_home_sync_destination_receipt_v2';
export const destinationReceiptSequenceIndex = 'nuvra_home_sync_destination_receipt_sequence_v2';
export const destinationReceiptUnacceptedIndex = 'nuvra_home_sync_destination_receipt_unaccepted_v1';
export const destinationReceiptAcceptedIndex = 'nuvra_home_sync_destination_receipt_accepted_v1';
export const destinationReceiptFrontierTable = 'nuvra_home_sync_destination_receipt_frontier_v2';
export const verifiedReceiptFrontierTable = 'nuvra_home_sync_verified_receipt_frontier_v2';
export const verifiedReceiptSequenceIndex = 'nuvra_home_sync_verified_receipt_sequence_v2';
export const receiptDivergenceTable = 'nuvra_home_sync_receipt_divergence_v1';

export const receiptsSql = sqlTable(destinationReceiptTable);
export const frontierSql = sqlTable(destinationReceiptFrontierTable);
export const verifiedSql = sqlTable(verifiedReceiptFrontierTable);
export const divergenceSql = sqlTable(receiptDivergenceTable);

export const receiptDeliveryStates = Object.freeze(['pending', 'retryable', 'rejected', 'accepted'] as const);
export type ReceiptDeliveryState = (typeof receiptDeliveryStates)[number];

// Added in this order to a receipt table of an older layout that lacks them. The state check
// names `receiptDeliveryStates` as literal text; the store's tests write every state.
const deliveryStateColumnSql = dangerouslyRawSql("delivery_state TEXT NOT NULL DEFAULT 'pending' CHECK(delivery_state IN ('pending','retryable','rejected','accepted'))");
const attemptCountColumnSql = dangerouslyRawSql('attempt_count INTEGER NOT NULL DEFAULT 0 CHECK(attempt_count>=0)');
const lastAttemptColumnSql = dangerouslyRawSql('last_attempt_at_unix_ms INTEGER');
const sendStateColumns = Object.freeze([
  { name: 'delivery_state', columnSql: deliveryStateColumnSql },
  { name: 'attempt_count', columnSql: attemptCountColumnSql },
  { name: 'last_attempt_at_unix_ms', columnSql: lastAttemptColumnSql },
]);

const receiptIdentityColumnsSql = `delivery_id TEXT PRIMARY KEY,
  recipient_grant_id TEXT NOT NULL,
  recipient_grant_generation TEXT NOT NULL,
  stream_id TEXT NOT NULL,
  return_grant_id TEXT NOT NULL,
  return_grant_generation TEXT NOT NULL,
  acknowledgement_sequence_u64 TEXT NOT NULL,
  acknowledgement_digest TEXT NOT NULL UNIQUE,
  envelope_json TEXT NOT NULL,
  frame_json TEXT NOT NULL,
  request_id TEXT NOT NULL UNIQUE`;

/** The receipts no carrier has accepted yet: the flush's queue. */
export const unacceptedReceiptSql = dangerouslyRawSql("delivery_state <> 'accepted'");

// Created once the send state columns are there. Partial, so each reads only its part of the
// table: the unsent queue in send order, and the accepted receipts by when their retention ends.
const sendStateIndexesScript = `CREATE INDEX IF NOT EXISTS ${sqlTable(destinationReceiptUnacceptedIndex)}
  ON ${receiptsSql} (attempt_count) WHERE ${unacceptedReceiptSql};
CREATE INDEX IF NOT EXISTS ${sqlTable(destinationReceiptAcceptedIndex)}
  ON ${receiptsSql} (last_attempt_at_unix_ms) WHERE delivery_state = 'accepted';`;

/** The receipt table as an older layout made it, before the send state columns. */
export const legacyDestinationReceiptTableSql = `CREATE TABLE IF NOT EXISTS ${receiptsSql} (
  ${receiptIdentityColumnsSql}
)`;

const createScript = `CREATE TABLE IF NOT EXISTS ${receiptsSql} (
  ${receiptIdentityColumnsSql},
  ${deliveryStateColumnSql},
  ${attemptCountColumnSql},
  ${lastAttemptColumnSql}
);
CREATE UNIQUE INDEX IF NOT EXISTS ${sqlTable(destinationReceiptSequenceIndex)}
  ON ${receiptsSql} (recipient_grant_id, recipient_grant_generation, stream_id, acknowledgement_sequence_u64);
CREATE TABLE IF NOT EXISTS ${frontierSql} (
  recipient_grant_id TEXT NOT NULL,
  recipient_grant_generation TEXT NOT NULL,
  stream_id TEXT NOT NULL,
  last_sequence_u64 TEXT,
  last_acknowledgement_digest TEXT,
  pending_delivery_id TEXT,
  pending_sequence_u64 TEXT,
  pending_predecessor_digest TEXT,
  PRIMARY KEY (recipient_grant_id, recipient_grant_generation, stream_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS ${verifiedSql} (
  delivery_id TEXT PRIMARY KEY,
  recipient_grant_id TEXT NOT NULL,
  recipient_grant_generation TEXT NOT NULL,
  stream_id TEXT NOT NULL,
  acknowledgement_sequence_u64 TEXT NOT NULL,
  acknowledgement_digest TEXT NOT NULL UNIQUE,
  frame_json TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS ${sqlTable(verifiedReceiptSequenceIndex)}
  ON ${verifiedSql} (recipient_grant_id, recipient_grant_generation, stream_id, acknowledgement_sequence_u64);
CREATE TABLE IF NOT EXISTS ${divergenceSql} (
  receipt_digest TEXT PRIMARY KEY,
  evidence_json TEXT NOT NULL
);`;

export type DestinationReceiptDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'runAsync' | 'getFirstAsync'>
  & Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync' | 'withExclusiveTransactionAsync'>>;

export type ReceiptTransaction = SQLiteTransactionHandle;

export const receiptsRequireGetAll = 'Home Sync destination receipts require SQLite getAllAsync';
export const receiptsRequireExclusive = 'Home Sync destination receipts require exclusive SQLite transactions';

export class HomeSyncDestinationReceiptError extends Error {
  override readonly name = 'HomeSyncDestinationReceiptError';
  readonly code = 'home_sync_destination_receipt_failed';
  // Each of these is a broken invariant of the stored receipts or of the handle: asking again
  // answers the same until something else changes.
  readonly retryable = false;
}

export type ReceiptDatabaseWithRows = DestinationReceiptDatabase & Pick<ManagedSQLiteDatabase, 'getAllAsync'>;

export function requireAllRows(database: DestinationReceiptDatabase): ReceiptDatabaseWithRows {
  if (typeof database.getAllAsync !== 'function') throw new HomeSyncDestinationReceiptError(receiptsRequireGetAll);
  return database as ReceiptDatabaseWithRows;
}

/** Runs the work in one exclusive transaction; a handle without them writes nothing. */
export function inExclusiveReceiptTransaction<T>(database: DestinationReceiptDatabase, work: (transaction: ReceiptTransaction) => Promise<T>): Promise<T> {
  if (typeof database.withExclusiveTransactionAsync !== 'function') throw new HomeSyncDestinationReceiptError(receiptsRequireExclusive);
  return database.withExclusiveTransactionAsync(work);
}

/** Creates what is absent, then brings an older receipt table up to the current columns. */
export async function initializeDestinationReceiptTables(database: DestinationReceiptDatabase): Promise<void> {
  await database.execAsync(createScript);
  const rows = requireAllRows(database);
  const present = new Set((await rows.getAllAsync<{ name: string }>(`PRAGMA table_info(${receiptsSql})`)).map((column) => column.name));
  for (const column of sendStateColumns) {
    if (!present.has(column.name)) await database.execAsync(`ALTER TABLE ${receiptsSql} ADD COLUMN ${column.columnSql}`);
  }
  await database.execAsync(sendStateIndexesScript);
}
