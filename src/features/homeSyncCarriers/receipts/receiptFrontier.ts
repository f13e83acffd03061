// The frontier of one acknowledgement stream of this device: the last committed acknowledgement,
// and the reservation a persist holds while it builds and signs the next one. A reservation names
// its delivery, so an interrupted persist resumes with the same position and predecessor, and any
// other delivery waits until the reserved receipt is committed.
import { dangerouslyRawSql } from '../../../core/storage';
import { acknowledgementSequenceAfter } from './acknowledgementBody';
import { frontierSql, HomeSyncDestinationReceiptError, inExclusiveReceiptTransaction, receiptsSql, type DestinationReceiptDatabase, type ReceiptTransaction } from './destinationReceiptSchema';

/**
 * All three texts together name a stream, so the same grant under a new generation has a frontier
 * row of its own and counts its positions anew.
 */
export type ReceiptStreamKey = Readonly<{ recipientGrantId: string; recipientGrantGeneration: string; streamId: string }>;

/**
 * The predecessor digest is null only while nothing has been committed on the stream; otherwise it
 * is the digest the next receipt must chain to.
 */
export type ReservedReceiptSequence = Readonly<{ sequence: string; predecessorDigest: string | null }>;

/**
 * The two last_ columns stay null until the first commit. The pending_ columns are set by a
 * reservation and cleared by its commit. A live reservation of the first position has a null
 * pending_predecessor_digest, so pending_delivery_id is the column that tells whether the stream
 * is reserved.
 */
type FrontierRow = Readonly<{
  last_sequence_u64: string | null;
  last_acknowledgement_digest: string | null;
  pending_delivery_id: string | null;
  pending_sequence_u64: string | null;
  pending_predecessor_digest: string | null;
}>;

const streamWhereSql = dangerouslyRawSql('recipient_grant_id = ? AND recipient_grant_generation = ? AND stream_id = ?');
/**
 * The order matches the placeholders of streamWhereSql and the three stream columns of both
 * inserts; changing one without the others would bind values to the wrong columns.
 */
const streamValues = (key: ReceiptStreamKey) => [key.recipientGrantId, key.recipientGrantGeneration, key.streamId] as const;

/**
 * Gives back the reservation this delivery already holds, or writes a new one after the last
 * committed position. The last_ columns are not touched here, so only commitReceipt moves the
 * stream forward.
 */
export async function reserveReceiptSequence(database: DestinationReceiptDatabase, key: ReceiptStreamKey, deliveryId: string): Promise<ReservedReceiptSequence> {
  const answer = await inExclusiveReceiptTransaction(database, async (transaction): Promise<ReservedReceiptSequence | undefined> => {
    const row = await transaction.getFirstAsync<FrontierRow>(`SELECT last_sequence_u64, last_acknowledgement_digest, pending_delivery_id, pending_sequence_u64, pending_predecessor_digest FROM ${frontierSql} WHERE ${streamWhereSql}`, ...streamValues(key));
    if (row !== null && row.pending_delivery_id !== null) {
      // The stored position is returned rather than counted again, so a resumed persist builds on
      // the values it started with. Another delivery, or a reservation without a position, falls
      // through to the busy error.
      if (row.pending_delivery_id === deliveryId && row.pending_sequence_u64 !== null) {
        return Object.freeze({ sequence: row.pending_sequence_u64, predecessorDigest: row.pending_predecessor_digest });
      }
      throw new HomeSyncDestinationReceiptError('Home Sync receipt frontier is busy');
    }
    // With no row, or one without a commit, this gives '1' and a null predecessor. After a commit
    // at '9' it gives '10' and the digest committed at '9'.
    const sequence = acknowledgementSequenceAfter(row?.last_sequence_u64 ?? null);
    const predecessorDigest = row?.last_acknowledgement_digest ?? null;
    if (row === null) {
      await transaction.runAsync(
        `INSERT INTO ${frontierSql} (recipient_grant_id, recipient_grant_generation, stream_id, last_sequence_u64, last_acknowledgement_digest, pending_delivery_id, pending_sequence_u64, pending_predecessor_digest) VALUES (?, ?, ?, NULL, NULL, ?, ?, ?)`,
        ...streamValues(key), deliveryId, sequence, predecessorDigest,
      );
    } else {
      // The pending_delivery_id IS NULL guard lets the update match only a free row, so a
      // reservation is never overwritten; no changed row means the one read above no longer
      // stands.
      const reserved = await transaction.runAsync(
        `UPDATE ${frontierSql} SET pending_delivery_id = ?, pending_sequence_u64 = ?, pending_predecessor_digest = ? WHERE ${streamWhereSql} AND pending_delivery_id IS NULL`,
        deliveryId, sequence, predecessorDigest, ...streamValues(key),
      );
      if (reserved.changes !== 1) throw new HomeSyncDestinationReceiptError('Home Sync receipt frontier reservation raced');
    }
    return Object.freeze({ sequence, predecessorDigest });
  });
  if (answer === undefined) throw new HomeSyncDestinationReceiptError('Home Sync receipt frontier reservation failed');
  return answer;
}

/**
 * The delivery id and sequence must be those of the live reservation, or commitReceipt refuses the
 * receipt. The acknowledgement digest becomes the predecessor of the stream's next position.
 */
export type StoredReceipt = Readonly<{
  deliveryId: string;
  key: ReceiptStreamKey;
  returnGrantId: string;
  returnGrantGeneration: string;
  sequence: string;
  acknowledgementDigest: string;
  envelopeJson: string;
  frameJson: string;
  requestId: string;
}>;

/** Inserts the receipt, pending and unsent, and moves the stream past it, freeing the reservation. */
export function commitReceipt(database: DestinationReceiptDatabase, receipt: StoredReceipt): Promise<void> {
  return inExclusiveReceiptTransaction(database, async (transaction: ReceiptTransaction) => {
    await transaction.runAsync(
      `INSERT INTO ${receiptsSql} (delivery_id, recipient_grant_id, recipient_grant_generation, stream_id, return_grant_id, return_grant_generation, acknowledgement_sequence_u64, acknowledgement_digest, envelope_json, frame_json, request_id, delivery_state, attempt_count, last_attempt_at_unix_ms)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', 0, NULL)`,
      receipt.deliveryId, ...streamValues(receipt.key), receipt.returnGrantId, receipt.returnGrantGeneration, receipt.sequence,
      receipt.acknowledgementDigest, receipt.envelopeJson, receipt.frameJson, receipt.requestId,
    );
    // Both the reserving delivery and its position must match. Committing '10' for the delivery
    // that reserved it sets the last position to '10' and clears the pending columns, so the next
    // reservation gets '11'. A second commit finds no pending delivery and changes no row.
    const advanced = await transaction.runAsync(
      `UPDATE ${frontierSql} SET last_sequence_u64 = ?, last_acknowledgement_digest = ?, pending_delivery_id = NULL, pending_sequence_u64 = NULL, pending_predecessor_digest = NULL
        WHERE ${streamWhereSql} AND pending_delivery_id = ? AND pending_sequence_u64 = ?`,
      receipt.sequence, receipt.acknowledgementDigest, ...streamValues(receipt.key), receipt.deliveryId, receipt.sequence,
    );
    // The insert rolls back with it: a receipt is stored only as the stream's next position.
    if (advanced.changes !== 1) throw new HomeSyncDestinationReceiptError('Home Sync receipt frontier reservation raced');
  });
}

/**
 * A stored receipt counts whatever its delivery state is. A mere reservation does not, since it
 * lives in the frontier table alone.
 */
export async function storedReceiptExists(database: DestinationReceiptDatabase, deliveryId: string): Promise<boolean> {
  return (await database.getFirstAsync(`SELECT 1 AS present FROM ${receiptsSql} WHERE delivery_id = ?`, deliveryId)) !== null;
}
