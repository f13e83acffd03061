// The receipt tables on a real SQLite file: stream positions counted as numbers and held by one
// delivery at a time, the flush pass with its bound and order, each attempt recorded against the
// exact row, accepted receipts let go after seven days, and an older table brought up to date.
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import type { CarrierScope, CarrierSendCommand, CarrierSendResult, HomeSyncCarrierAdapter } from '../runtime/carrierAdapter';
import { DESTINATION_RECEIPT_ACCEPTED_RETENTION_MS, flushDestinationReceipts, recordReceiptAttempt } from './destinationReceiptFlush';
import { destinationReceiptAcceptedIndex, destinationReceiptUnacceptedIndex, frontierSql, initializeDestinationReceiptTables, legacyDestinationReceiptTableSql, receiptsSql } from './destinationReceiptSchema';
import { commitReceipt, reserveReceiptSequence, type ReceiptStreamKey } from './receiptFrontier';

/**
 * Frozen because the tests share it. A case that needs a second stream spreads it and replaces
 * `streamId`, which changes one part of the frontier's three-part primary key.
 */
const stream: ReceiptStreamKey = Object.freeze({ recipientGrantId: `grant_${'b'.repeat(64)}`, recipientGrantGeneration: '1', streamId: `stream_${'5'.repeat(64)}` });
const scope: CarrierScope = Object.freeze({ schemaVersion: 1, scopeKey: 'relay:home', capabilityToken: 'token' });
/**
 * Writes the index into the first two of 32 bytes, low byte first, so 300 gives bytes 44 and 1.
 * Indexes below 65536 therefore give distinct digests, which the UNIQUE `acknowledgement_digest`
 * column needs.
 */
const digestOf = (index: number) => Buffer.alloc(32, 0).fill(index % 256, 0, 1).fill(Math.floor(index / 256), 1, 2).toString('base64url');
const deliveryOf = (index: number) => `delivery-${String(index).padStart(4, '0')}`;
/**
 * `Date.UTC` counts months from 0. The flush gets this fixed instant as its clock, so deadlines
 * and the retention cut-off can be compared to the millisecond.
 */
const NOW = Date.UTC(2027, 0, 4, 12);

/**
 * Returns an opener instead of a database: `temp()` is read when a test calls it, not while the
 * describe body is being collected.
 */
function useReceiptDatabase(): () => Promise<ManagedSQLiteDatabase> {
  const temp = useTempSQLite();
  return async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    await initializeDestinationReceiptTables(database);
    return database;
  };
}

/** Reserves and commits receipts for the numbered deliveries, one after another in one stream. */
async function storeReceipts(database: ManagedSQLiteDatabase, indexes: readonly number[]): Promise<void> {
  // Must stay sequential. A stream holds one reservation at a time and the commit releases it, so
  // reserving these in parallel would run into the busy refusal.
  for (const index of indexes) {
    const { sequence } = await reserveReceiptSequence(database, stream, deliveryOf(index));
    // The frame text and request id both carry the index. Tests that record an attempt by hand
    // have to repeat exactly this pair, for example `request-1` with `{"receipt":1}`.
    await commitReceipt(database, {
      deliveryId: deliveryOf(index), key: stream, returnGrantId: `grant_${'a'.repeat(64)}`, returnGrantGeneration: '1', sequence,
      acknowledgementDigest: digestOf(index), envelopeJson: '{}', frameJson: `{"receipt":${index}}`, requestId: `request-${index}`,
    });
  }
}

/** A carrier that answers each send as `answer` says and records the request ids. */
function recordingCarrier(answer: (command: CarrierSendCommand) => CarrierSendResult | Promise<CarrierSendResult> = () => ({ status: 'accepted' })) {
  const sent: string[] = [];
  const carrier: HomeSyncCarrierAdapter = {
    carrierKind: 'relay_https',
    probe: async () => ({ status: 'ready' }),
    release: async () => undefined,
    send: async (command) => {
      // Recorded before the answer is worked out, so a send that then throws still counts as
      // asked. Inside this async method such a throw becomes a rejected promise.
      sent.push(command.requestId);
      return answer(command);
    },
  };
  return { carrier, sent };
}

/**
 * The table has a text primary key but keeps its rowid, so this order is insertion order and
 * expectations can list rows as they were stored.
 */
const rowsOf = (database: ManagedSQLiteDatabase) =>
  database.getAllAsync<{ request_id: string; delivery_state: string; attempt_count: number }>(`SELECT request_id, delivery_state, attempt_count FROM ${receiptsSql} ORDER BY rowid`);

describe('the acknowledgement stream frontier', () => {
  const open = useReceiptDatabase();

  it('numbers a stream from "1" with no predecessor, then chains each receipt to the one before', async () => {
    const database = await open();
    expect(await reserveReceiptSequence(database, stream, deliveryOf(1))).toEqual({ sequence: '1', predecessorDigest: null });
    // The holder of the reservation commits at the position it reserved.
    await storeReceipts(database, [1]);
    // The commit moved the frontier to position 1 and released the hold, so the next delivery gets
    // 2 and the digest just committed as its predecessor.
    expect(await reserveReceiptSequence(database, stream, deliveryOf(2))).toEqual({ sequence: '2', predecessorDigest: digestOf(1) });
  });

  it('answers the holder of a reservation the same position again, and refuses another delivery while it is held', async () => {
    const database = await open();
    await storeReceipts(database, [1]);
    const first = await reserveReceiptSequence(database, stream, deliveryOf(2));
    // Repeating the call must not use up another number: a delivery interrupted between reserving
    // and committing can ask again without leaving a gap in the chain.
    expect(await reserveReceiptSequence(database, stream, deliveryOf(2))).toEqual(first);
    // The anchored pattern demands the whole message, whereas a plain string given to `toThrow`
    // would accept any message containing it.
    await expect(reserveReceiptSequence(database, stream, deliveryOf(3))).rejects.toThrow(/^Home Sync receipt frontier is busy$/);
    // Another stream of the same grant is not held by it.
    expect(await reserveReceiptSequence(database, { ...stream, streamId: `stream_${'6'.repeat(64)}` }, deliveryOf(3))).toEqual({ sequence: '1', predecessorDigest: null });
  });

  // Positions are stored as text, where '10' sorts before '9'. The last case ends at the largest
  // u64, far past 2^53, where a JavaScript number would round 18446744073709551614 to
  // 18446744073709551616.
  it.each([
    { last: '9', next: '10' },
    { last: '99', next: '100' },
    { last: '18446744073709551614', next: '18446744073709551615' },
  ])('counts $next after $last as a number', async ({ last, next }) => {
    const database = await open();
    // Writes the frontier row directly, so a high position needs no run of commits. The pending
    // columns stay null, meaning no delivery holds the stream.
    await database.runAsync(`INSERT INTO ${frontierSql} (recipient_grant_id, recipient_grant_generation, stream_id, last_sequence_u64, last_acknowledgement_digest) VALUES (?, ?, ?, ?, ?)`,
      stream.recipientGrantId, stream.recipientGrantGeneration, stream.streamId, last, digestOf(7));
    // The receipts table is empty here, so the predecessor digest has to come from the frontier
    // row itself.
    expect(await reserveReceiptSequence(database, stream, deliveryOf(1))).toEqual({ sequence: next, predecessorDigest: digestOf(7) });
  });

  it('stores a receipt only as the position its delivery reserved', async () => {
    const database = await open();
    await reserveReceiptSequence(database, stream, deliveryOf(1));
    // Delivery 2 presents the very position delivery 1 holds. No stored row conflicts with it, so
    // the refusal must come from comparing the reservation's holder and not from a unique index.
    const receipt = { deliveryId: deliveryOf(2), key: stream, returnGrantId: `grant_${'a'.repeat(64)}`, returnGrantGeneration: '1', sequence: '1', acknowledgementDigest: digestOf(2), envelopeJson: '{}', frameJson: '{}', requestId: 'request-2' };
    await expect(commitReceipt(database, receipt)).rejects.toThrow('Home Sync receipt frontier reservation raced');
    expect(await rowsOf(database)).toEqual([]);
  });
});

describe('a flush pass', () => {
  const open = useReceiptDatabase();
  // `extra` is spread last, so a test can add an option or replace the database or clock given
  // before it.
  const flush = (database: ManagedSQLiteDatabase, carrier: HomeSyncCarrierAdapter, extra: Partial<Parameters<typeof flushDestinationReceipts>[0]> = {}) =>
    flushDestinationReceipts({ database, now: () => NOW, ...extra }, carrier, scope);

  it('sends 128 of 130 unaccepted receipts, in insertion order, each once, with the frame bytes and a 15 s deadline', async () => {
    const database = await open();
    // Two more than a pass takes. All start with zero attempts, so insertion order alone decides
    // which 128 go first.
    await storeReceipts(database, Array.from({ length: 130 }, (_, index) => index));
    const commands: CarrierSendCommand[] = [];
    const { carrier, sent } = recordingCarrier((command) => {
      commands.push(command);
      // A retryable answer leaves the receipts in the queue with one attempt each, which the
      // second pass below depends on.
      return { status: 'retryable', reason: 'offline', retryAfterMs: null };
    });
    await flush(database, carrier);
    expect(sent).toEqual(Array.from({ length: 128 }, (_, index) => `request-${index}`));
    // Receipt numbering starts at 0, so `commands[5]` carries receipt 5. `toMatchObject` checks
    // the listed fields and lets the command have others.
    expect(commands[5]).toMatchObject({ correlationId: null, scope, deadlineAtMs: NOW + 15_000, sealedBytes: new TextEncoder().encode('{"receipt":5}') });
    // The two left out have the fewest attempts now and go first next time.
    const next = recordingCarrier();
    await flush(database, next.carrier);
    // Receipts 0 to 127 now have one attempt, while 128 and 129 have none. Ordering by attempts
    // and then by rowid gives 128, 129, 0, so a full queue cannot starve its tail.
    expect(next.sent.slice(0, 3)).toEqual(['request-128', 'request-129', 'request-0']);
  });

  // The last two cases stand for a carrier that breaks its contract: an unknown status, cast past
  // the type, and a throw. Both must leave the receipt in the queue, and the throw must not escape
  // the pass.
  it.each([
    { name: 'accepted', answer: (): CarrierSendResult => ({ status: 'accepted' }), state: 'accepted' },
    { name: 'rejected', answer: (): CarrierSendResult => ({ status: 'rejected', reason: 'route_gone' }), state: 'rejected' },
    { name: 'retryable', answer: (): CarrierSendResult => ({ status: 'retryable', reason: 'busy', retryAfterMs: 5 }), state: 'retryable' },
    { name: 'another status', answer: () => ({ status: 'queued' }) as unknown as CarrierSendResult, state: 'retryable' },
    { name: 'a failing send', answer: (): CarrierSendResult => { throw new Error('socket closed'); }, state: 'retryable' },
  ])('records $name as "$state" with one attempt', async ({ answer, state }) => {
    const database = await open();
    await storeReceipts(database, [1]);
    await flush(database, recordingCarrier(answer).carrier);
    expect(await rowsOf(database)).toEqual([{ request_id: 'request-1', delivery_state: state, attempt_count: 1 }]);
  });

  it('never sends an accepted receipt again, and sends a rejected one behind those with fewer attempts', async () => {
    const database = await open();
    await storeReceipts(database, [1, 2]);
    // Leaves receipt 1 rejected with one attempt and receipt 2 accepted. Receipt 3 is stored
    // afterwards with none, so the next pass sends 3 before 1 although its rowid is higher.
    await flush(database, recordingCarrier((command) => (command.requestId === 'request-1' ? { status: 'rejected', reason: 'no' } : { status: 'accepted' })).carrier);
    await storeReceipts(database, [3]);
    const { carrier, sent } = recordingCarrier();
    await flush(database, carrier);
    expect(sent).toEqual(['request-3', 'request-1']);
  });

  // In the first case the key is present with the value undefined, which must act like a missing
  // option. Answering false records a rejection without calling `send`, and the receipt stays in
  // the queue because it is still unaccepted.
  it.each([
    { name: 'absent', reach: undefined, sent: ['request-1'], state: 'accepted' },
    { name: 'answering true', reach: async () => true, sent: ['request-1'], state: 'accepted' },
    { name: 'answering false', reach: async () => false, sent: [], state: 'rejected' },
  ])('asks the carrier to send when the reachability check is $name', async ({ reach, sent, state }) => {
    const database = await open();
    await storeReceipts(database, [1]);
    const recording = recordingCarrier();
    await flush(database, recording.carrier, { canCarrierReachRecipient: reach });
    expect({ sent: recording.sent, state: (await rowsOf(database))[0]!.delivery_state }).toEqual({ sent, state });
  });

  it('deletes accepted receipts older than seven days and keeps newer ones and unaccepted old ones', async () => {
    const database = await open();
    await storeReceipts(database, [1, 2, 3, 4]);
    // One millisecond past the retention. Receipt 2 below is put exactly on the limit and must
    // survive, which pins the comparison as strictly older.
    const old = NOW - DESTINATION_RECEIPT_ACCEPTED_RETENTION_MS - 1;
    await recordReceiptAttempt(database, { request_id: 'request-1', frame_json: '{"receipt":1}' }, 'accepted', old);
    await recordReceiptAttempt(database, { request_id: 'request-2', frame_json: '{"receipt":2}' }, 'accepted', NOW - DESTINATION_RECEIPT_ACCEPTED_RETENTION_MS);
    await recordReceiptAttempt(database, { request_id: 'request-3', frame_json: '{"receipt":3}' }, 'rejected', old);
    // Receipts 3 and 4 are still unaccepted, so this pass sends them. The retryable answer keeps
    // them from becoming accepted and leaves receipt 1 as the one row to remove.
    const outcome = await flush(database, recordingCarrier(() => ({ status: 'retryable', reason: 'offline', retryAfterMs: null })).carrier);
    expect(outcome.removedAccepted).toBe(1);
    // Receipt 2 sits on the limit, receipt 3 is old but rejected, and receipt 4 had never been
    // attempted before this pass. Age alone therefore never deletes a receipt that is still owed.
    expect((await rowsOf(database)).map((row) => row.request_id)).toEqual(['request-2', 'request-3', 'request-4']);
    // The chain goes on past the deleted receipt.
    expect(await reserveReceiptSequence(database, stream, deliveryOf(5))).toEqual({ sequence: '5', predecessorDigest: digestOf(4) });
  });

  it('ends the pass when a row changed under it, keeping what was recorded before', async () => {
    const database = await open();
    await storeReceipts(database, [1, 2]);
    const { carrier } = recordingCarrier(async (command) => {
      // Changes the second row while the first is being sent. Recording the second attempt then
      // finds frame text other than what the pass read, and must fail instead of marking the
      // changed row.
      if (command.requestId === 'request-1') await database.runAsync(`UPDATE ${receiptsSql} SET frame_json = '{}' WHERE request_id = 'request-2'`);
      return { status: 'accepted' };
    });
    await expect(flush(database, carrier)).rejects.toThrow('Home Sync receipt retry state diverged');
    // The first attempt was recorded before the failure and is not rolled back. Receipt 2 stays
    // pending with no attempt counted, so it remains in the queue for a later pass.
    expect(await rowsOf(database)).toEqual([
      { request_id: 'request-1', delivery_state: 'accepted', attempt_count: 1 },
      { request_id: 'request-2', delivery_state: 'pending', attempt_count: 0 },
    ]);
  });

  // A negative, a fractional and an unsafe integer time. The stored time decides when an accepted
  // receipt expires, so a bad one has to be refused before it is written.
  it.each([-1, 1.5, Number.MAX_SAFE_INTEGER + 1])('refuses an attempt time of %s', async (atMs) => {
    const database = await open();
    await storeReceipts(database, [1]);
    await expect(recordReceiptAttempt(database, { request_id: 'request-1', frame_json: '{"receipt":1}' }, 'accepted', atMs)).rejects.toThrow('Home Sync receipt attempt time is invalid');
  });
});

describe('the receipt tables', () => {
  const temp = useTempSQLite();
  // Unlike `useReceiptDatabase`, this leaves the tables uncreated, so a test can put the older
  // layout in place first.
  const fresh = () => createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);

  it("give an older receipt table the send state columns, its rows 'pending', 0 and null", async () => {
    const database = await fresh();
    await database.execAsync(legacyDestinationReceiptTableSql);
    // There is no column list, so the eleven values fit only the older eleven-column layout. The
    // insert must run before the upgrade, which brings the table to fourteen columns.
    await database.runAsync(`INSERT INTO ${receiptsSql} VALUES ('d', 'g', '1', 's', 'r', '1', '1', 'digest', '{}', '{}', 'request-old')`);
    await initializeDestinationReceiptTables(database);
    // The added columns fill existing rows from their defaults. `last_attempt_at_unix_ms` declares
    // none, so it reads null, and the old receipt joins the queue as never attempted.
    expect(await database.getAllAsync(`SELECT delivery_state, attempt_count, last_attempt_at_unix_ms FROM ${receiptsSql}`)).toEqual([
      { delivery_state: 'pending', attempt_count: 0, last_attempt_at_unix_ms: null },
    ]);
  });

  // The flush runs on every drain while accepted receipts stay a week: neither of its reads may walk them.
  it.each([
    { name: 'the unsent queue', sql: `SELECT request_id FROM ${receiptsSql} WHERE delivery_state <> 'accepted' ORDER BY attempt_count ASC, rowid ASC LIMIT 128`, index: destinationReceiptUnacceptedIndex },
    { name: 'the expired accepted receipts', sql: `DELETE FROM ${receiptsSql} WHERE delivery_state = 'accepted' AND last_attempt_at_unix_ms < 5`, index: destinationReceiptAcceptedIndex },
  ])('read $name through their partial index, on a fresh table and on an upgraded one', async ({ sql, index }) => {
    // Both layouts are checked because the indexes are built after the missing columns are added,
    // and creating them earlier would fail on an older table.
    for (const legacy of [false, true]) {
      const database = await fresh();
      if (legacy) await database.execAsync(legacyDestinationReceiptTableSql);
      await initializeDestinationReceiptTables(database);
      const plan = (await database.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)).map((step) => step.detail).join(' | ');
      // SQLite uses a partial index only where the query's condition implies the index's own, so a
      // reworded condition on either side can fail here. COVERING is optional because it depends
      // on the columns read.
      expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
      // A temporary b-tree would mean a separate sort. Entries with equal `attempt_count` lie in
      // rowid order within the index, so the queue's order comes straight from it.
      expect(plan).not.toMatch(/TEMP B-TREE/);
      await database.closeAsync();
    }
  });

  it.each([
    { name: 'reading all rows', without: 'getAllAsync', message: 'Home Sync destination receipts require SQLite getAllAsync', act: initializeDestinationReceiptTables },
    { name: 'exclusive transactions', without: 'withExclusiveTransactionAsync', message: 'Home Sync destination receipts require exclusive SQLite transactions', act: (database: ManagedSQLiteDatabase) => reserveReceiptSequence(database, stream, 'd') },
  ])('refuse a handle without $name', async ({ without, message, act }) => {
    const database = await fresh();
    // Copies the five methods by name and drops the one `without` names. The cast only satisfies
    // the type checker; at run time the key can be either method.
    const { [without as 'getAllAsync']: _left, ...rest } = { execAsync: database.execAsync, runAsync: database.runAsync, getFirstAsync: database.getFirstAsync, getAllAsync: database.getAllAsync, withExclusiveTransactionAsync: database.withExclusiveTransactionAsync };
    await expect(act(rest as unknown as ManagedSQLiteDatabase)).rejects.toThrow(message);
  });
});
