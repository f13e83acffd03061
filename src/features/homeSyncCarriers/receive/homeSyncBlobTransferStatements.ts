// The statements of the blob transfer store that run alike on the handle and inside a
// transaction: reading a transfer row, reading a stored frame, recounting a delivery's accepted
// frames and putting a complete inbound delivery back together.
import type { HomeScopeKey, HomeSyncBlobTransferStoreRow } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { decodeHomeSyncBlobFramePayload, homeSyncBlobTransferSha256Text, type HomeSyncBlobTransferFrame } from '../../homeSyncStream';
import {
  blobTransferCollision,
  coordinateOf,
  FRAME_TABLE_SQL,
  readFrameRow,
  readTransferRow,
  storedFrameOf,
  TRANSFER_COLUMNS_SQL,
  TRANSFER_TABLE_SQL,
  type HomeSyncBlobTransferDirection,
} from './homeSyncBlobTransferRows';

export type BlobStatements = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'runAsync'>;

/** Where one delivery of one direction is kept. */
export type BlobTransferKey = Readonly<{ scope: HomeScopeKey; deliveryDigest: string; direction: HomeSyncBlobTransferDirection }>;

export function keyOfFrame(frame: HomeSyncBlobTransferFrame, direction: HomeSyncBlobTransferDirection): BlobTransferKey {
  return { scope: { homeId: frame.home_id, authorityRealmId: frame.authority_realm_id }, deliveryDigest: frame.delivery_digest, direction };
}

const keyParams = (key: BlobTransferKey) => [key.scope.authorityRealmId, key.scope.homeId, key.deliveryDigest, key.direction] as const;
const KEY_WHERE_SQL = 'authority_realm_id = ? AND home_id = ? AND delivery_digest = ? AND direction = ?';

export async function readTransfer(statements: BlobStatements, key: BlobTransferKey): Promise<HomeSyncBlobTransferStoreRow | null> {
  const raw = await statements.getFirstAsync(`SELECT ${TRANSFER_COLUMNS_SQL} FROM ${TRANSFER_TABLE_SQL} WHERE ${KEY_WHERE_SQL}`, ...keyParams(key));
  return raw === null ? null : readTransferRow(raw);
}

/** The recipient grant a stored delivery was staged for; the empty text for an inbound one. */
export async function readRecipientGrant(statements: BlobStatements, key: BlobTransferKey): Promise<unknown> {
  const raw = await statements.getFirstAsync(`SELECT recipient_grant_id FROM ${TRANSFER_TABLE_SQL} WHERE ${KEY_WHERE_SQL}`, ...keyParams(key));
  return raw?.recipient_grant_id;
}

/** The row that must be there, as the operation found it. */
export async function requireTransfer(statements: BlobStatements, key: BlobTransferKey): Promise<HomeSyncBlobTransferStoreRow> {
  const row = await readTransfer(statements, key);
  if (row === null) throw blobTransferCollision();
  return row;
}

export async function readStoredFrameText(
  statements: BlobStatements,
  key: BlobTransferKey,
  index: number,
): Promise<{ readonly text: string; readonly accepted: 0 | 1 } | null> {
  const raw = await statements.getFirstAsync(
    `SELECT frame_canonical_json, accepted FROM ${FRAME_TABLE_SQL} WHERE ${KEY_WHERE_SQL} AND frame_index_u32 = ?`,
    ...keyParams(key),
    index,
  );
  return raw === null ? null : readFrameRow(raw);
}

/** The frame is stored under its key with the same canonical text, and the stored text is still that frame. */
export async function requireStoredFrame(statements: BlobStatements, key: BlobTransferKey, frame: HomeSyncBlobTransferFrame, text: string): Promise<void> {
  const stored = await readStoredFrameText(statements, key, frame.frame_index_u32);
  if (stored === null || stored.text !== text) throw blobTransferCollision();
  storedFrameOf(stored.text, coordinateOf(frame), frame.frame_index_u32);
}

export async function insertFrame(statements: BlobStatements, key: BlobTransferKey, index: number, text: string, accepted: 0 | 1): Promise<void> {
  await statements.runAsync(
    `INSERT INTO ${FRAME_TABLE_SQL} (authority_realm_id, home_id, delivery_digest, direction, frame_index_u32, frame_canonical_json, accepted) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ...keyParams(key),
    index,
    text,
    accepted,
  );
}

export async function insertTransfer(statements: BlobStatements, key: BlobTransferKey, frame: HomeSyncBlobTransferFrame, recipientGrantId: string): Promise<void> {
  await statements.runAsync(
    `INSERT INTO ${TRANSFER_TABLE_SQL} (authority_realm_id, home_id, delivery_digest, direction, blob_id, recipient_grant_id, total_delivery_bytes_u64, frame_count_u32, completed_frame_count, state, local_uri, failure_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 'pending', NULL, NULL)`,
    ...keyParams(key),
    frame.blob_id,
    recipientGrantId,
    frame.total_delivery_bytes_u64,
    frame.frame_count_u32,
  );
}

export async function markPending(statements: BlobStatements, key: BlobTransferKey): Promise<void> {
  await statements.runAsync(`UPDATE ${TRANSFER_TABLE_SQL} SET state = 'pending', failure_reason = NULL WHERE ${KEY_WHERE_SQL}`, ...keyParams(key));
}

export async function setAccepted(statements: BlobStatements, key: BlobTransferKey, index: number): Promise<void> {
  await statements.runAsync(`UPDATE ${FRAME_TABLE_SQL} SET accepted = 1 WHERE ${KEY_WHERE_SQL} AND frame_index_u32 = ?`, ...keyParams(key), index);
}

/** The completed count is the number of accepted frame rows, never a running sum. */
export async function recount(statements: BlobStatements, key: BlobTransferKey): Promise<void> {
  await statements.runAsync(
    `UPDATE ${TRANSFER_TABLE_SQL} SET completed_frame_count = (SELECT count(*) FROM ${FRAME_TABLE_SQL} f WHERE f.authority_realm_id = ? AND f.home_id = ? AND f.delivery_digest = ? AND f.direction = ? AND f.accepted = 1) WHERE ${KEY_WHERE_SQL}`,
    ...keyParams(key),
    ...keyParams(key),
  );
}

/** The bytes of a complete inbound delivery, only when they hash to its digest. */
export async function reassemble(statements: BlobStatements, frame: HomeSyncBlobTransferFrame): Promise<Uint8Array> {
  const total = Number(frame.total_delivery_bytes_u64);
  if (!Number.isSafeInteger(total) || total < 1 || String(total) !== frame.total_delivery_bytes_u64) throw blobTransferCollision();
  const key = keyOfFrame(frame, 'inbound');
  const coordinate = coordinateOf(frame);
  const bytes = new Uint8Array(total);
  for (let index = 0; index < frame.frame_count_u32; index += 1) {
    const stored = await readStoredFrameText(statements, key, index);
    if (stored === null) throw blobTransferCollision();
    const part = storedFrameOf(stored.text, coordinate, index);
    // The codec keeps every payload inside the delivery, so the copy never runs past its end.
    bytes.set(decodeHomeSyncBlobFramePayload(part), Number(part.payload_offset_u64));
  }
  if (homeSyncBlobTransferSha256Text(bytes) !== frame.delivery_digest) throw blobTransferCollision();
  return bytes;
}
