// Sending the receipts no carrier has accepted yet, through one carrier, fewest attempts first and
// in insertion order among equals; and recording each attempt against the exact row read, so a row
// that changed in between is never overwritten. Accepted receipts are kept seven days after their
// acceptance, then deleted: the stream frontier keeps the chain, so nothing else needs them.
import type { CarrierScope, CarrierSendResult, HomeSyncCarrierAdapter } from '../runtime/carrierAdapter';
import { receiptFrameBytes } from './destinationReceiptFrame';
import {
  HomeSyncDestinationReceiptError,
  inExclusiveReceiptTransaction,
  receiptsSql,
  requireAllRows,
  type DestinationReceiptDatabase,
  type ReceiptDeliveryState,
} from './destinationReceiptSchema';
import type { ReceiptGrant } from './earnedReceipt';

export const DESTINATION_RECEIPT_FLUSH_LIMIT = 128;
export const DESTINATION_RECEIPT_SEND_BUDGET_MS = 15_000;
export const DESTINATION_RECEIPT_ACCEPTED_RETENTION_MS = 604_800_000;

export type CanCarrierReachRecipient = (carrier: HomeSyncCarrierAdapter, recipient: ReceiptGrant) => Promise<boolean>;

export type ReceiptFlushInput = Readonly<{
  database: DestinationReceiptDatabase;
  canCarrierReachRecipient?: CanCarrierReachRecipient;
  now: () => number;
}>;

export type ReceiptFlushOutcome = Readonly<{ offered: number; accepted: number; rejected: number; retryable: number; removedAccepted: number }>;

type PassRow = Readonly<{ request_id: string; frame_json: string; return_grant_id: string; return_grant_generation: string }>;

export async function recordReceiptAttempt(database: DestinationReceiptDatabase, row: Pick<PassRow, 'request_id' | 'frame_json'>, state: Exclude<ReceiptDeliveryState, 'pending'>, atMs: number): Promise<void> {
  if (!Number.isSafeInteger(atMs) || atMs < 0) throw new HomeSyncDestinationReceiptError('Home Sync receipt attempt time is invalid');
  await inExclusiveReceiptTransaction(database, async (transaction) => {
    const recorded = await transaction.runAsync(
      `UPDATE ${receiptsSql} SET delivery_state = ?, attempt_count = attempt_count + 1, last_attempt_at_unix_ms = ? WHERE request_id = ? AND frame_json = ?`,
      state, atMs, row.request_id, row.frame_json,
    );
    if (recorded.changes !== 1) throw new HomeSyncDestinationReceiptError('Home Sync receipt retry state diverged');
  });
}

/** Deletes the receipts accepted longer ago than the retention; answers how many went. */
export async function removeExpiredAcceptedReceipts(database: DestinationReceiptDatabase, nowMs: number): Promise<number> {
  const removed = await inExclusiveReceiptTransaction(database, (transaction) => transaction.runAsync(
    `DELETE FROM ${receiptsSql} WHERE delivery_state = 'accepted' AND last_attempt_at_unix_ms < ?`,
    nowMs - DESTINATION_RECEIPT_ACCEPTED_RETENTION_MS,
  ));
  return removed.changes;
}

const stateOf = (result: CarrierSendResult | null): Exclude<ReceiptDeliveryState, 'pending'> => {
  if (result?.status === 'accepted') return 'accepted';
  if (result?.status === 'rejected') return 'rejected';
  return 'retryable';
};

async function sendOnce(carrier: HomeSyncCarrierAdapter, scope: CarrierScope, row: PassRow, nowMs: number): Promise<CarrierSendResult | null> {
  try {
    return await carrier.send({
      requestId: row.request_id, correlationId: null, scope, sealedBytes: receiptFrameBytes(row.frame_json), deadlineAtMs: nowMs + DESTINATION_RECEIPT_SEND_BUDGET_MS,
    });
  } catch {
    // A send that fails is no answer: the receipt is tried again on a later pass.
    return null;
  }
}

export async function flushDestinationReceipts(input: ReceiptFlushInput, carrier: HomeSyncCarrierAdapter, scope: CarrierScope): Promise<ReceiptFlushOutcome> {
  const database = requireAllRows(input.database);
  const removedAccepted = await removeExpiredAcceptedReceipts(database, input.now());
  const rows = await database.getAllAsync<PassRow>(
    `SELECT request_id, frame_json, return_grant_id, return_grant_generation FROM ${receiptsSql}
      WHERE delivery_state IN ('pending', 'retryable', 'rejected') ORDER BY attempt_count ASC, rowid ASC LIMIT 128`,
  );
  const counts = { accepted: 0, rejected: 0, retryable: 0 };
  for (const row of rows) {
    const reachable = input.canCarrierReachRecipient === undefined
      ? true
      : await input.canCarrierReachRecipient(carrier, Object.freeze({ grantId: row.return_grant_id, grantGeneration: row.return_grant_generation }));
    const state = reachable === false ? 'rejected' : stateOf(await sendOnce(carrier, scope, row, input.now()));
    await recordReceiptAttempt(database, row, state, input.now());
    counts[state] += 1;
  }
  return Object.freeze({ offered: rows.length, ...counts, removedAccepted });
}
