// The blob transfers on a real SQLite file: staging is all or nothing and replays exactly, frames
// arrive in any order and give back the delivery that hashes to its digest, a failed delivery
// revives with its next frame, and whatever storage holds that contradicts a frame stops the call.
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { base64Url } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE, homeScopeKey, OTHER_HOME_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { blobDelivery, blobIdOf, relabelledFrame } from '../../../test-support/homeSyncCarriers/blobTransferFixtures';
import { homeSyncBlobFrameTable, homeSyncBlobTransferTable } from './homeSyncBlobTransferRows';
import { SQLiteHomeSyncBlobTransferStore, type HomeSyncBlobTransferStoreDatabase } from './sqliteHomeSyncBlobTransferStore';

/**
 * The message of the store's collision error. Vitest's toThrow takes a string as a substring to
 * find, while the storage fault cases compare it for equality.
 */
const COLLISION = 'Home Sync blob transfer durable collision';
const scope = homeScopeKey();
/**
 * Recipient grants must match the contract's device grant pattern. This form passes, while the
 * short 'grant_1' used further down is refused.
 */
const GRANT_B = `grant_${'b'.repeat(64)}`;
const GRANT_C = `grant_${'c'.repeat(64)}`;
const BLOB_A = blobIdOf('a');
const BLOB_B = blobIdOf('b');

const open = (platform: SQLitePlatform) => createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);
/**
 * Gives the same text as a frame's delivery_digest when fed the whole delivery's bytes, so a test
 * can name a delivery without going through its frames.
 */
const digestOf = (bytes: Uint8Array) => base64Url(sha256(bytes));
/**
 * Counts whole tables, with no filter on home, blob or direction, so a row left under any key
 * shows up. The tables must exist already, which is why a store is built on the handle before this
 * is called.
 */
const rowCounts = async (database: ManagedSQLiteDatabase) => ({
  transfers: (await database.getFirstAsync(`SELECT count(*) AS n FROM ${homeSyncBlobTransferTable}`))?.n,
  frames: (await database.getFirstAsync(`SELECT count(*) AS n FROM ${homeSyncBlobFrameTable}`))?.n,
});

/** The handle's statements, recording every statement that reaches it after the table creation. */
function recordingHandle(database: ManagedSQLiteDatabase, calls: string[], { exclusive = true, plain = false, queryAll = true } = {}): HomeSyncBlobTransferStoreDatabase {
  // Statements run inside a transaction go to the transaction's own handle and are not listed; one
  // 'exclusive' or 'plain' entry stands for the whole of it. Table creation and getAllAsync also
  // pass through unlisted. Leaving a port out of the object is how a test plays a handle that
  // lacks it.
  return {
    execAsync: database.execAsync,
    // The entry is pushed before the call is made, so a statement that then fails is still listed.
    getFirstAsync: (sql, ...params) => (calls.push('read'), database.getFirstAsync(sql, ...params)),
    runAsync: (sql, ...params) => (calls.push('write'), database.runAsync(sql, ...params)),
    ...(queryAll ? { getAllAsync: database.getAllAsync } : {}),
    ...(exclusive ? { withExclusiveTransactionAsync: (work) => (calls.push('exclusive'), database.withExclusiveTransactionAsync(work)) } : {}),
    ...(plain ? { withTransactionAsync: (work) => (calls.push('plain'), database.withExclusiveTransactionAsync(work)) } : {}),
  } as HomeSyncBlobTransferStoreDatabase;
}

describe('SQLiteHomeSyncBlobTransferStore outbound', () => {
  const temp = useTempSQLite();

  it('stages a delivery, replays it exactly, and hands out every frame 0 before any frame 1', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    // The third argument is the number of frames. The fourth varies the content, so two deliveries
    // of one blob with different values have different digests.
    const first = blobDelivery(scope, BLOB_A, 3, 1);
    const second = blobDelivery(scope, BLOB_B, 3, 2);
    // Array elements are awaited in order, so the second call finds the first one's row. It
    // answers 'exact_replay' after comparing the coordinate, the recipient and each stored frame
    // text.
    expect([await store.stageOutbound(scope, GRANT_B, first.frames), await store.stageOutbound(scope, GRANT_B, first.frames)]).toEqual(['staged', 'exact_replay']);
    await store.stageOutbound(scope, GRANT_B, second.frames);

    const sent: number[] = [];
    // Recording a frame as accepted is what takes it out of the next query, which selects frames
    // with accepted = 0. Without that step the same frame would come back and the loop would not
    // end.
    for (let next = await store.nextOutbound(scope); next !== null; next = await store.nextOutbound(scope)) {
      sent.push(next.frame.frame_index_u32);
      expect(next.recipientGrantId).toBe(GRANT_B);
      await store.markOutboundAttemptPending(next.frame);
      await store.recordOutboundFrameAccepted(next.frame);
    }
    // Both transfers are pending, so the frame index alone decides the order: once one delivery's
    // frame 0 is accepted, the lowest index left is the other's 0, then the two 1s, then the two
    // 2s.
    expect(sent).toEqual([0, 0, 1, 1, 2, 2]);
    // Sending all 3 of 3 frames does not change the status. The store sets 'available' on inbound
    // rows only, so a fully sent outbound transfer stays pending with its count full.
    expect(await store.loadStates(scope, [BLOB_A])).toEqual([
      { status: 'blob_pending_transfer', blobId: BLOB_A, deliveryDigest: digestOf(first.bytes), completedFrameCount: 3, frameCount: 3 },
    ]);
  });

  // Each case breaks one check of the set. Index 3 stands at position 2, two frames face a frame
  // count of 3, swapped frames put index 1 at position 0, an empty set has no first frame, the
  // foreign frame carries another digest, and the last set names a home other than the scope's.
  it.each([
    { name: 'a third frame with index 3', frames: (f: readonly unknown[]) => [f[0], f[1], { ...(f[2] as object), frame_index_u32: 3 }] },
    { name: 'a frame missing', frames: (f: readonly unknown[]) => [f[0], f[1]] },
    { name: 'frames out of order', frames: (f: readonly unknown[]) => [f[1], f[0], f[2]] },
    { name: 'no frame at all', frames: () => [] },
    { name: "another delivery's frame", frames: (f: readonly unknown[]) => [f[0], f[1], blobDelivery(scope, BLOB_A, 3, 9).frames[2]] },
    { name: 'frames of another home', frames: (f: readonly unknown[]) => f, scope: { ...scope, homeId: OTHER_HOME_ID } },
  ])('refuses $name as a collision before the database is touched', async ({ frames, scope: stagedScope }) => {
    const database = await open(temp());
    const calls: string[] = [];
    const store = new SQLiteHomeSyncBlobTransferStore(recordingHandle(database, calls));
    const set = frames(blobDelivery(scope, BLOB_A, 3).frames) as never;
    // Only the last case brings a scope of its own; the others stage under the home their frames
    // were made for.
    await expect(store.stageOutbound(stagedScope ?? scope, GRANT_B, set)).rejects.toThrow(COLLISION);
    // The row counts are read through the real handle, so they add nothing to the recorded calls.
    // An empty list means that no read and no transaction was started, not merely that one was
    // rolled back.
    expect({ calls, rows: await rowCounts(database) }).toEqual({ calls: [], rows: { transfers: 0, frames: 0 } });
  });

  // The second delivery has its own digest, so the lookup by digest finds no row and the call goes
  // on to insert instead of treating it as a replay. The refusal is therefore SQLite's own
  // constraint error, passed on as it is, and not the store's collision.
  it.each([
    { name: 'another delivery of the blob for the same recipient fails on the unique key', grant: GRANT_B, failure: /UNIQUE constraint failed/ },
    { name: 'another delivery of the blob for another recipient is staged', grant: GRANT_C, failure: null },
  ])('$name', async ({ grant, failure }) => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    await store.stageOutbound(scope, GRANT_B, blobDelivery(scope, BLOB_A, 2, 1).frames);
    // Left unawaited so that the same promise can be checked for either outcome.
    const staging = store.stageOutbound(scope, grant, blobDelivery(scope, BLOB_A, 2, 2).frames);
    if (failure === null) await expect(staging).resolves.toBe('staged');
    else await expect(staging).rejects.toThrow(failure);
  });

  it('tells the delivery staged for a recipient from one for another, one that only arrived, one of another home and one never seen', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    await store.stageOutbound(scope, GRANT_C, blobDelivery(scope, BLOB_A, 2).frames);
    await store.acceptInbound(blobDelivery(scope, BLOB_B, 1).frames[0]!);
    const otherHome = { ...scope, homeId: OTHER_HOME_ID };
    // The first question matches the staged row and must be true. The others change the recipient,
    // ask for a blob that has an inbound row only, change the home, or name a blob without any
    // row.
    const asked = [
      [scope, BLOB_A, GRANT_C],
      [scope, BLOB_A, GRANT_B],
      [scope, BLOB_B, GRANT_C],
      [otherHome, BLOB_A, GRANT_C],
      [scope, blobIdOf('z'), GRANT_C],
    ] as const;
    expect(await Promise.all(asked.map(([where, blobId, grant]) => store.hasStagedOutboundDelivery(where, blobId, grant)))).toEqual([true, false, false, false, false]);
  });

  it('refuses a replay addressed to another recipient and a malformed recipient grant', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    const { frames } = blobDelivery(scope, BLOB_A, 2);
    await store.stageOutbound(scope, GRANT_B, frames);
    // The same frames have the same digest, so the existing row is found, and its stored recipient
    // then differs from the one given. Answering 'exact_replay' here would tell the caller that
    // the delivery is queued for a device it was not staged for.
    await expect(store.stageOutbound(scope, GRANT_C, frames)).rejects.toThrow(COLLISION);
    // The frames are a valid set that was not staged before, so the grant's form is the only thing
    // left to refuse. It is checked before the transaction and has its own message.
    await expect(store.stageOutbound(scope, 'grant_1', blobDelivery(scope, BLOB_B, 2).frames)).rejects.toThrow('Home Sync blob transfer recipient grant is malformed');
  });

  it('offers a failed transfer again and marks a failure on the outbound row when no inbound one exists', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    const { bytes, frames } = blobDelivery(scope, BLOB_A, 2);
    await store.stageOutbound(scope, GRANT_B, frames);
    // recordFailure looks for an inbound row first. There is none for this digest, so the outbound
    // row takes the failure.
    const failed = await store.recordFailure(scope, BLOB_A, digestOf(bytes), 'carrier_unavailable');
    const next = await store.nextOutbound(scope);
    // A failed transfer is sorted behind waiting ones but not left out, so as the only transfer it
    // is offered at once, with its failure reason in the state.
    expect({ failed, next: next?.state }).toEqual({
      failed: { status: 'blob_transfer_failed', blobId: BLOB_A, deliveryDigest: digestOf(bytes), reason: 'carrier_unavailable' },
      next: failed,
    });
    // Starting another attempt puts the row back to pending, so the old failure no longer shows
    // while the send is under way.
    await store.markOutboundAttemptPending(next!.frame);
    expect((await store.loadStates(scope, [BLOB_A]))[0]?.status).toBe('blob_pending_transfer');
  });
});

describe('SQLiteHomeSyncBlobTransferStore inbound', () => {
  const temp = useTempSQLite();

  it('takes frames 2, 0, 1 as accepted, accepted, complete, with the bytes of the delivery', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    const { bytes, frames } = blobDelivery(scope, BLOB_A, 3);
    const outcomes = [];
    // Frames go in one at a time because each outcome depends on the rows before it. Frame 2
    // creates the transfer, frame 0 brings the count to 2 of 3, and frame 1 makes it 3 of 3, which
    // triggers the reassembly.
    for (const index of [2, 0, 1]) outcomes.push(await store.acceptInbound(frames[index]!));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['accepted', 'accepted', 'complete']);
    const complete = outcomes[2]!;
    // Narrows the outcome type, since exactDeliveryBytes exists on the 'complete' variant alone.
    if (complete.status !== 'complete') throw new Error('no complete outcome');
    expect(digestOf(complete.exactDeliveryBytes)).toBe(frames[0]!.delivery_digest);
    // assemble reads the stored frames again and uses the frame it is given to find the delivery,
    // so frame 0 serves as well as the one that came last.
    expect({ bytes: complete.exactDeliveryBytes, assembled: await store.assemble(frames[0]!) }).toEqual({ bytes, assembled: bytes });
  });

  it('gives a repeated frame as duplicate and refuses other content at the same index', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    const { frames } = blobDelivery(scope, BLOB_A, 3);
    const statuses = [(await store.acceptInbound(frames[0]!)).status, (await store.acceptInbound(frames[0]!)).status];
    // The same blob and digest with another payload at index 0 is no frame of this delivery.
    const forged = relabelledFrame(blobDelivery(scope, BLOB_A, 3, 5).frames[0]!, frames[0]!.delivery_digest);
    expect(statuses).toEqual(['accepted', 'duplicate']);
    // The forged frame has the same key and index as the stored one, so the store compares the
    // texts and throws before it changes the transfer.
    await expect(store.acceptInbound(forged)).rejects.toThrow(COLLISION);
  });

  it('yields complete again after a failed materialization, and already_available once the blob is recorded', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    const { bytes, frames } = blobDelivery(scope, BLOB_A, 2);
    const digest = digestOf(bytes);
    await store.acceptInbound(frames[0]!);
    await store.acceptInbound(frames[1]!);
    await store.recordFailure(scope, BLOB_A, digest, 'materialization_failed');
    // The frame is already stored, yet the answer is 'complete' and not 'duplicate': completeness
    // is tested first. The failure left the frames in place, so resending any one of them sets the
    // row to pending and gives the bytes again, 2 of 2.
    const again = await store.acceptInbound(frames[0]!);
    expect(again).toEqual({
      status: 'complete',
      state: { status: 'blob_pending_transfer', blobId: BLOB_A, deliveryDigest: digest, completedFrameCount: 2, frameCount: 2 },
      exactDeliveryBytes: bytes,
    });
    const available = await store.recordAvailable(scope, BLOB_A, digest, 'file:///media/a.jpg');
    // Once the blob is available, a stored frame is still compared with its text but no longer
    // revives the transfer or returns bytes. Recording the same uri again is harmless and gives an
    // equal state.
    expect({
      outcome: await store.acceptInbound(frames[1]!),
      same: await store.recordAvailable(scope, BLOB_A, digest, 'file:///media/a.jpg'),
    }).toEqual({ outcome: { status: 'already_available', state: available }, same: available });
    // The first uri stays: a different one for the same delivery is refused before the update.
    await expect(store.recordAvailable(scope, BLOB_A, digest, 'file:///media/b.jpg')).rejects.toThrow(COLLISION);
  });

  it.each([
    { name: 'an empty local uri', blobId: BLOB_A, uri: '' },
    { name: 'another blob id', blobId: BLOB_B, uri: 'file:///media/a.jpg' },
  ])('refuses recording $name as available', async ({ blobId, uri }) => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    const { bytes, frames } = blobDelivery(scope, BLOB_A, 1);
    // One frame completes this delivery, so a missing row cannot be the reason for the refusal. In
    // the second case the row is found by digest and its blob id then disagrees.
    await store.acceptInbound(frames[0]!);
    await expect(store.recordAvailable(scope, blobId, digestOf(bytes), uri)).rejects.toThrow(COLLISION);
  });

  it('marks the inbound row of a delivery known both ways, and loads each listed blob once, inbound first', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    const { bytes, frames } = blobDelivery(scope, BLOB_B, 2);
    await store.stageOutbound(scope, GRANT_B, frames);
    await store.acceptInbound(frames[0]!);
    // The digest now has one row in each direction, and the failure goes to the inbound one; the
    // outbound row stays pending.
    await store.recordFailure(scope, BLOB_B, digestOf(bytes), 'storage_unavailable');
    await store.stageOutbound(scope, GRANT_B, blobDelivery(scope, BLOB_A, 1).frames);
    // The list holds a blob without a transfer and a repeated one. The first is skipped and the
    // repeat dropped, leaving B then A, in the order asked and not the order of the ids.
    const states = await store.loadStates(scope, [BLOB_B, blobIdOf('z'), BLOB_A, BLOB_B]);
    expect(states.map((state) => [state.blobId, state.status])).toEqual([
      [BLOB_B, 'blob_transfer_failed'],
      [BLOB_A, 'blob_pending_transfer'],
    ]);
    // Here the order is by blob id, so A comes first. B's two rows are adjacent with the inbound
    // one leading, and the later one is dropped.
    expect((await store.loadScopeStates(scope)).map((state) => [state.blobId, state.status])).toEqual([
      [BLOB_A, 'blob_pending_transfer'],
      [BLOB_B, 'blob_transfer_failed'],
    ]);
    // The outbound query does not look at inbound rows, so B's failed arrival has no effect on
    // what is offered for sending.
    expect((await store.nextOutbound(scope))?.state.status).toBe('blob_pending_transfer');
  });
});

describe('SQLiteHomeSyncBlobTransferStore storage faults', () => {
  const temp = useTempSQLite();

  // The argument is an SQL expression, not a bound value, so it can rewrite the old text or select
  // another row's. The update is not limited to one delivery, which is enough while a test stores
  // just one.
  const editFrame = (set: string) => `UPDATE ${homeSyncBlobFrameTable} SET frame_canonical_json = ${set} WHERE frame_index_u32 = 1`;

  // Assembly reads the frames only; the next frame also reads the transfer row and, once all are in, reassembles.
  it.each([
    { name: 'a payload character edited by hand', sql: editFrame("replace(frame_canonical_json, '\"payload_bytes\":\"', '\"payload_bytes\":\"A')"), next: 'collision', assembly: 'collision' },
    { name: "frame 0's text stored at index 1", sql: editFrame(`(SELECT frame_canonical_json FROM ${homeSyncBlobFrameTable} WHERE frame_index_u32 = 0)`), next: 'collision', assembly: 'collision' },
    { name: 'non-canonical spacing', sql: editFrame("replace(frame_canonical_json, ',', ', ')"), next: 'collision', assembly: 'collision' },
    { name: 'a frame row deleted', sql: `DELETE FROM ${homeSyncBlobFrameTable} WHERE frame_index_u32 = 1`, next: 'duplicate', assembly: 'collision' },
    { name: 'an available row without a uri', sql: `UPDATE ${homeSyncBlobTransferTable} SET state = 'available'`, next: 'collision', assembly: 'bytes' },
    { name: 'an unknown failure reason', sql: `UPDATE ${homeSyncBlobTransferTable} SET state = 'failed', failure_reason = 'disk_on_fire'`, next: 'collision', assembly: 'bytes' },
  ])('a complete delivery with $name: the next frame gives $next, assembly $assembly', async ({ sql, next, assembly }) => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    const { bytes, frames } = blobDelivery(scope, BLOB_A, 3);
    // The delivery is completed before it is damaged, so the faults meet a full count and not a
    // transfer still waiting for frames.
    for (const frame of frames) await store.acceptInbound(frame);
    await database.execAsync(sql);
    // Turns a rejection into its message, so success and failure can be compared as plain values
    // in one expectation.
    const settle = (promise: Promise<unknown>) => promise.then((value) => value, (error: Error) => error.message);
    // Frame 0's own stored text is intact in each case, so a collision comes from the transfer row
    // or from reassembling the others. With frame 1 deleted, the recount gives 2 of 3, no
    // reassembly is tried, and the answer is 'duplicate'.
    const outcome = await settle(store.acceptInbound(frames[0]!));
    expect({
      next: outcome === COLLISION ? 'collision' : (outcome as { status: string }).status,
      assembly: await settle(store.assemble(frames[0]!)),
    }).toEqual({ next, assembly: assembly === 'collision' ? COLLISION : bytes });
  });

  it.each([
    { name: 'its index edited by hand', sql: editFrame(`replace(frame_canonical_json, '"frame_index_u32":1', '"frame_index_u32":0')`) },
    // Still a valid frame, so only its place tells it apart: a carrier would be handed frame 0 twice.
    { name: "frame 0's text stored at index 1", sql: editFrame(`(SELECT frame_canonical_json FROM ${homeSyncBlobFrameTable} WHERE frame_index_u32 = 0)`) },
  ])('refuses an outbound frame with $name when it is handed out', async ({ sql }) => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    const { frames } = blobDelivery(scope, BLOB_A, 2);
    await store.stageOutbound(scope, GRANT_B, frames);
    // Accepting frame 0 makes the damaged frame 1 the next to be offered. Otherwise the query
    // would return the intact frame 0 and the edit would go unseen.
    await store.recordOutboundFrameAccepted(frames[0]!);
    await database.execAsync(sql);
    await expect(store.nextOutbound(scope)).rejects.toThrow(COLLISION);
  });

  it('rolls back a delivery whose frames do not hash to its digest', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    const { frames } = blobDelivery(scope, BLOB_A, 2);
    // A frame of another delivery relabelled with this delivery's digest still parses on its own.
    const { frames: others } = blobDelivery(scope, BLOB_A, 2, 4);
    await store.acceptInbound(frames[0]!);
    // This frame fills the count to 2 of 2, so its own transaction reassembles the delivery, finds
    // that the digest does not match and throws.
    await expect(store.acceptInbound(relabelledFrame(others[1]!, frames[0]!.delivery_digest))).rejects.toThrow(COLLISION);
    // The frame was inserted before the digest check, so without the rollback there would be two
    // frame rows. The first frame was committed by an earlier call and stays, leaving room for the
    // right frame 1.
    expect(await rowCounts(database)).toEqual({ transfers: 1, frames: 1 });
  });

  it('deletes the frames of a transfer with it, even on a connection that had foreign keys off', async () => {
    const database = await open(temp());
    // Switched off before the store is built, because the store's constructor runs its creation
    // statements on this same handle.
    await database.execAsync('PRAGMA foreign_keys=OFF');
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    await store.stageOutbound(scope, GRANT_B, blobDelivery(scope, BLOB_A, 3).frames);
    // The delete goes straight to the table and not through the store, so the frames have to
    // disappear by what the database itself enforces.
    await database.runAsync(`DELETE FROM ${homeSyncBlobTransferTable}`);
    expect(await rowCounts(database)).toEqual({ transfers: 0, frames: 0 });
  });

  // The store takes an exclusive transaction where there is one, then a plain one, and otherwise
  // refuses to stage. Reading a whole home needs getAllAsync, which the handle type marks as
  // optional.
  it.each([
    { name: 'staging without any transaction', handle: { exclusive: false }, failure: 'Home Sync blob store requires an atomic SQLite transaction port', call: 'stage' },
    { name: 'staging in a plain transaction', handle: { exclusive: false, plain: true }, failure: null, call: 'stage' },
    { name: 'diagnostics without the query-all port', handle: { queryAll: false }, failure: 'Home Sync blob diagnostics require the SQLite query-all port', call: 'scope' },
  ])('$name', async ({ handle, failure, call }) => {
    const database = await open(temp());
    const calls: string[] = [];
    const store = new SQLiteHomeSyncBlobTransferStore(recordingHandle(database, calls, handle));
    const running = call === 'stage' ? store.stageOutbound(scope, GRANT_B, blobDelivery(scope, BLOB_A, 1).frames) : store.loadScopeStates(scope);
    if (failure === null) {
      await expect(running).resolves.toBe('staged');
      // The recorded plain transaction runs on the real handle's exclusive one, so this shows
      // which port the store chose, not how a plain transaction behaves.
      expect(calls).toContain('plain');
    } else await expect(running).rejects.toThrow(failure);
  });

  it('keeps every transfer across a reopening of the file', async () => {
    const platform = temp();
    const database = await open(platform);
    const store = new SQLiteHomeSyncBlobTransferStore(database);
    const { bytes, frames } = blobDelivery(scope, BLOB_A, 2);
    // The later frame is stored alone, so the inbound delivery is still incomplete when the file
    // is closed.
    await store.acceptInbound(frames[1]!);
    await store.stageOutbound(scope, GRANT_B, blobDelivery(scope, BLOB_B, 2).frames);
    await database.closeAsync();

    // A new platform and manager on the same directory, so what the second store knows has to come
    // from the file.
    const reopened = new SQLiteHomeSyncBlobTransferStore(await open(createNodeSQLitePlatform(platform.directory)));
    expect((await reopened.nextOutbound(scope))?.frame.blob_id).toBe(BLOB_B);
    // Frame 0 completes the delivery only if frame 1 survived the closing; the bytes are put
    // together from one frame of each session.
    const outcome = await reopened.acceptInbound(frames[0]!);
    // If the delivery is not complete, the status is compared instead, so a failing run shows
    // which outcome came back.
    expect(outcome.status === 'complete' ? outcome.exactDeliveryBytes : outcome.status).toEqual(bytes);
  });
});
