// Sending the receipts no carrier has accepted yet, through one carrier, fewest attempts first and
// in insertion order among equals; and recording each attempt against the exact row read, so a row
// that changed in between is never overwritten. Accepted receipts are kept seven days after their
// acceptance, then deleted: the stream frontier keeps the chain, so nothing else needs them.
import { dangerouslyRawSql } from '../../../core/storage';
import type { CarrierScope, CarrierSendResult, HomeSyncCarrierAdapter } from '../runtime/carrierAdapter';
import { receiptFrameBytes } from './destinationReceiptFrame';
import {
  HomeSyncDestinationReceiptError,
  inExclusiveReceiptTransaction,
  receiptsSql,
  requireAllRows,
  unacceptedReceiptSql,
  type DestinationReceiptDatabase,
  type ReceiptDeliveryState,
  type ReceiptTransaction,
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

type ReceiptAttempt = Readonly<{ row: Pick<PassRow, 'request_id' | 'frame_json'>; state: Exclude<ReceiptDeliveryState, 'pending'>; atMs: number }>;

const expiredAcceptedBefore = (nowMs: number) => nowMs - DESTINATION_RECEIPT_ACCEPTED_RETENTION_MS;
const deleteExpiredAcceptedSql = dangerouslyRawSql("delivery_state = 'accepted' AND last_attempt_at_unix_ms < ?");

function checkedAttemptTime(atMs: number): void {
  if (!Number.isSafeInteger(atMs) || atMs < 0) throw new HomeSyncDestinationReceiptError('Home Sync receipt attempt time is invalid');
}

/** Whether the attempt was recorded: false when the row changed since it was read. */
async function recordedAttempt(transaction: ReceiptTransaction, { row, state, atMs }: ReceiptAttempt): Promise<boolean> {
  const recorded = await transaction.runAsync(
    `UPDATE ${receiptsSql} SET delivery_state = ?, attempt_count = attempt_count + 1, last_attempt_at_unix_ms = ? WHERE request_id = ? AND frame_json = ?`,
    state, atMs, row.request_id, row.frame_json,
  );
  return recorded.changes === 1;
}

/**
 * Records the attempts of one pass in one transaction, after deleting the receipts accepted longer
 * ago than the retention; answers how many went. A row that changed since it was read keeps its
 * change and fails the pass once the others are recorded.
 */
async function recordPass(database: DestinationReceiptDatabase, attempts: readonly ReceiptAttempt[], nowMs: number): Promise<number> {
  for (const { atMs } of attempts) checkedAttemptTime(atMs);
  const { removed, diverged } = await inExclusiveReceiptTransaction(database, async (transaction) => {
    const expired = await transaction.runAsync(`DELETE FROM ${receiptsSql} WHERE ${deleteExpiredAcceptedSql}`, expiredAcceptedBefore(nowMs));
    let changed = 0;
    for (const attempt of attempts) if (!(await recordedAttempt(transaction, attempt))) changed += 1;
    return { removed: expired.changes, diverged: changed };
  });
  if (diverged > 0) throw new HomeSyncDestinationReceiptError('Home Sync receipt retry state diverged');
  return removed;
}

export async function recordReceiptAttempt(database: DestinationReceiptDatabase, row: Pick<PassRow, 'request_id' | 'frame_json'>, state: Exclude<ReceiptDeliveryState, 'pending'>, atMs: number): Promise<void> {
  checkedAttemptTime(atMs);
  const recorded = await inExclusiveReceiptTransaction(database, (transaction) => recordedAttempt(transaction, { row, state, atMs }));
  if (!recorded) throw new HomeSyncDestinationReceiptError('Home Sync receipt retry state diverged');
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
  // Read through the partial index of unaccepted receipts: the accepted ones kept for the
  // retention are never walked.
  const rows = await database.getAllAsync<PassRow>(
    `SELECT request_id, frame_json, return_grant_id, return_grant_generation FROM ${receiptsSql}
      WHERE ${unacceptedReceiptSql} ORDER BY attempt_count ASC, rowid ASC LIMIT 128`,
  );
  const counts = { accepted: 0, rejected: 0, retryable: 0 };
  const attempts: ReceiptAttempt[] = [];
  for (const row of rows) {
    const reachable = input.canCarrierReachRecipient === undefined
      ? true
      : await input.canCarrierReachRecipient(carrier, Object.freeze({ grantId: row.return_grant_id, grantGeneration: row.return_grant_generation }));
    const state = reachable === false ? 'rejected' : stateOf(await sendOnce(carrier, scope, row, input.now()));
    attempts.push({ row, state, atMs: input.now() });
    counts[state] += 1;
  }
  // A receipt sent and then lost to a crash before this record is sent again: its recipient
  // takes a receipt it already holds as the same one.
  const removedAccepted = await recordPass(database, attempts, input.now());
  return Object.freeze({ offered: rows.length, ...counts, removedAccepted });
}
