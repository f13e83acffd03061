// The two tables of the blob transfers and the strict reading of their rows. Whatever a row or a
// stored frame holds is checked again at every read: a row edited outside the store, or a frame
// that no longer parses or no longer sits where it is stored, stops the operation as a collision.
import {
  parseHomeSyncBlobTransferFrameStoreRow,
  parseHomeSyncBlobTransferStoreRow,
  type HomeSyncBlobTransferFailureReason,
  type HomeSyncBlobTransferStoreRow,
} from '../../../core/contracts';
import { utf8Bytes } from '../../../core/contracts/utf8';
import { sqlTable } from '../../../core/storage';
import { parseHomeSyncBlobTransferFrameBytes, type HomeMediaBlobTransferState, type HomeSyncBlobTransferFrame } from '../../homeSyncStream';

export const homeSyncBlobTransferTable = 'nuvra_home_sync_blob_transfer_v1';
export const homeSyncBlobFrameTable = 'nuvra_home_sync_blob_frame_v1';

export const TRANSFER_TABLE_SQL = sqlTable(homeSyncBlobTransferTable);
export const FRAME_TABLE_SQL = sqlTable(homeSyncBlobFrameTable);

export type HomeSyncBlobTransferDirection = 'inbound' | 'outbound';

/**
 * An outbound delivery is sealed for one recipient device, so the sender's unique key of a blob
 * and direction also names the recipient grant: one blob has one outbound delivery per recipient.
 * Inbound rows are addressed to this device and keep the empty text there.
 */
export const inboundRecipientGrantId = '';

// Foreign keys are a setting of the connection, not of the file, and SQLite ignores the pragma
// inside a transaction: the script runs on its own, so the frames' cascade holds on this handle.
export const CREATE_BLOB_TRANSFER_TABLES = `PRAGMA foreign_keys=ON;
CREATE TABLE IF NOT EXISTS ${TRANSFER_TABLE_SQL} (
  authority_realm_id TEXT NOT NULL,
  home_id TEXT NOT NULL,
  blob_id TEXT NOT NULL,
  delivery_digest TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('inbound','outbound')),
  recipient_grant_id TEXT NOT NULL CHECK ((direction = 'inbound') = (recipient_grant_id = '')),
  total_delivery_bytes_u64 TEXT NOT NULL,
  frame_count_u32 INTEGER NOT NULL CHECK (frame_count_u32 > 0),
  completed_frame_count INTEGER NOT NULL CHECK (completed_frame_count >= 0 AND completed_frame_count <= frame_count_u32),
  state TEXT NOT NULL CHECK (state IN ('pending','available','failed')),
  local_uri TEXT,
  failure_reason TEXT,
  PRIMARY KEY (authority_realm_id, home_id, delivery_digest, direction),
  UNIQUE (authority_realm_id, home_id, blob_id, direction, recipient_grant_id)
);
CREATE TABLE IF NOT EXISTS ${FRAME_TABLE_SQL} (
  authority_realm_id TEXT NOT NULL,
  home_id TEXT NOT NULL,
  delivery_digest TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('inbound','outbound')),
  frame_index_u32 INTEGER NOT NULL,
  frame_canonical_json TEXT NOT NULL,
  accepted INTEGER NOT NULL CHECK (accepted IN (0,1)),
  PRIMARY KEY (authority_realm_id, home_id, delivery_digest, direction, frame_index_u32),
  FOREIGN KEY (authority_realm_id, home_id, delivery_digest, direction)
    REFERENCES ${TRANSFER_TABLE_SQL} (authority_realm_id, home_id, delivery_digest, direction) ON DELETE CASCADE
);`;

/** The eight columns every read of a transfer row selects, in the order of the row parser. */
export const TRANSFER_COLUMNS_SQL =
  'blob_id, delivery_digest, total_delivery_bytes_u64, frame_count_u32, completed_frame_count, state, local_uri, failure_reason';

export type HomeSyncBlobTransferStoreErrorCode =
  | 'durable_collision'
  | 'transaction_unavailable'
  | 'query_all_unavailable'
  | 'no_outcome'
  | 'recipient_grant_malformed';

const messages: Readonly<Record<HomeSyncBlobTransferStoreErrorCode, string>> = Object.freeze({
  durable_collision: 'Home Sync blob transfer durable collision',
  transaction_unavailable: 'Home Sync blob store requires an atomic SQLite transaction port',
  query_all_unavailable: 'Home Sync blob diagnostics require the SQLite query-all port',
  no_outcome: 'Home Sync blob inbound transaction produced no outcome',
  recipient_grant_malformed: 'Home Sync blob transfer recipient grant is malformed',
});

export class HomeSyncBlobTransferStoreError extends Error {
  override readonly name = 'HomeSyncBlobTransferStoreError';
  // What is stored or asked for stays as it is, so the same call fails the same way again.
  readonly retryable = false;
  constructor(readonly code: HomeSyncBlobTransferStoreErrorCode, options?: { readonly cause?: unknown }) {
    super(messages[code], options);
  }
}

export function blobTransferCollision(cause?: unknown): HomeSyncBlobTransferStoreError {
  return new HomeSyncBlobTransferStoreError('durable_collision', cause === undefined ? undefined : { cause });
}

// The state type lives with the media runtime, which screens read it through.
export type { HomeMediaBlobTransferState };

/** A transfer row read through the row parser and the rules the parser leaves to the store. */
export function readTransferRow(raw: unknown): HomeSyncBlobTransferStoreRow {
  let row: HomeSyncBlobTransferStoreRow;
  try {
    row = parseHomeSyncBlobTransferStoreRow(raw);
  } catch (error) {
    throw blobTransferCollision(error);
  }
  const brokenRule =
    row.completed_frame_count < 0 ||
    row.completed_frame_count > row.frame_count_u32 ||
    (row.state === 'available' && (row.local_uri === null || row.local_uri === '')) ||
    (row.state === 'failed' && row.failure_reason === null);
  if (brokenRule) throw blobTransferCollision();
  return row;
}

export function transferStateOf(row: HomeSyncBlobTransferStoreRow): HomeMediaBlobTransferState {
  const blobId = row.blob_id;
  const deliveryDigest = row.delivery_digest;
  if (row.state === 'available') return Object.freeze({ status: 'blob_available', blobId, deliveryDigest, localUri: row.local_uri as string });
  if (row.state === 'failed') {
    return Object.freeze({ status: 'blob_transfer_failed', blobId, deliveryDigest, reason: row.failure_reason as HomeSyncBlobTransferFailureReason });
  }
  return Object.freeze({
    status: 'blob_pending_transfer',
    blobId,
    deliveryDigest,
    completedFrameCount: row.completed_frame_count,
    frameCount: row.frame_count_u32,
  });
}

/** What every frame of one delivery shares, and what its transfer row holds. */
export type BlobDeliveryCoordinate = Readonly<{
  authorityRealmId: string;
  homeId: string;
  blobId: string;
  deliveryDigest: string;
  totalDeliveryBytes: string;
  frameCount: number;
}>;

export function coordinateOf(frame: HomeSyncBlobTransferFrame): BlobDeliveryCoordinate {
  return {
    authorityRealmId: frame.authority_realm_id,
    homeId: frame.home_id,
    blobId: frame.blob_id,
    deliveryDigest: frame.delivery_digest,
    totalDeliveryBytes: frame.total_delivery_bytes_u64,
    frameCount: frame.frame_count_u32,
  };
}

export function sameCoordinate(left: BlobDeliveryCoordinate, right: BlobDeliveryCoordinate): boolean {
  return (
    left.authorityRealmId === right.authorityRealmId &&
    left.homeId === right.homeId &&
    left.blobId === right.blobId &&
    left.deliveryDigest === right.deliveryDigest &&
    left.totalDeliveryBytes === right.totalDeliveryBytes &&
    left.frameCount === right.frameCount
  );
}

/** The row's coordinate must be the frame's; the row is read in the frame's scope and digest. */
export function requireRowCoordinate(row: HomeSyncBlobTransferStoreRow, frame: HomeSyncBlobTransferFrame): void {
  const matches =
    row.blob_id === frame.blob_id &&
    row.delivery_digest === frame.delivery_digest &&
    row.total_delivery_bytes_u64 === frame.total_delivery_bytes_u64 &&
    row.frame_count_u32 === frame.frame_count_u32;
  if (!matches) throw blobTransferCollision();
}

/**
 * A stored frame parsed again from its canonical text. It must still be a canonical frame and
 * still be the frame of the delivery and index it is stored under: a valid frame moved to another
 * slot is as wrong as a damaged one.
 */
export function storedFrameOf(text: string, expected: BlobDeliveryCoordinate, index: number): HomeSyncBlobTransferFrame {
  let frame: HomeSyncBlobTransferFrame;
  try {
    frame = parseHomeSyncBlobTransferFrameBytes(utf8Bytes(text));
  } catch (error) {
    throw blobTransferCollision(error);
  }
  if (frame.frame_index_u32 !== index || !sameCoordinate(coordinateOf(frame), expected)) throw blobTransferCollision();
  return frame;
}

/** A frame row read through the frame-row parser. */
export function readFrameRow(raw: unknown): { readonly text: string; readonly accepted: 0 | 1 } {
  try {
    const row = parseHomeSyncBlobTransferFrameStoreRow(raw);
    return { text: row.frame_canonical_json, accepted: row.accepted };
  } catch (error) {
    throw blobTransferCollision(error);
  }
}
