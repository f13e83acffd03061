// The terminal dispositions on a real SQLite file: one request id stands for one frame and one
// outcome for good, a refused or colliding record changes no row, records expire after seven
// days, and one carrier and scope keeps its newest 4096.
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { homeSyncCarrierKinds } from '../runtime/carrierAdapter';
import {
  homeSyncReceiveTerminalDispositionTable,
  homeSyncTerminalReceiveDispositions,
  SQLiteHomeSyncReceiveTerminalDispositionStore,
  type HomeSyncTerminalDispositionRecord,
} from './sqliteHomeSyncReceiveTerminalDispositionStore';

/**
 * Each case gets a store and its database from storeOn, records frozen variations of one base
 * record, and compares the raw table rows with rows built from those records. Time comes from the
 * records' own stamps, not from a clock, so a later recordedAtMs is what ages the earlier rows.
 * Expected failures are compared by message through messageOf, usually followed by a look at the
 * table to show that nothing moved. Cases that seed rows or add a trigger by SQL need the table to
 * exist first, through initialize or an earlier record.
 */
const DAY_MS = 86_400_000;
/**
 * Comes to 604800000 ms. A row of exactly this age is still kept, so cases that want a row to
 * expire add 1.
 */
const RETENTION_MS = 7 * DAY_MS;
/**
 * Months count from zero in Date.UTC, so this is 4 January 2027 at midnight UTC. A fixed start
 * makes each age in the cases exact.
 */
const T0 = Date.UTC(2027, 0, 4);
/**
 * Digests are 64 lowercase hexadecimal characters. Scope and frame use different letters, so
 * swapped columns would show in the rows.
 */
const SCOPE = 'a'.repeat(64);
const FRAME = 'b'.repeat(64);

/**
 * Overrides are typed unknown and the result is cast, so a case can pass values the record type
 * forbids. They are spread last and therefore win over the defaults. Freezing makes the record
 * unchangeable for the store that receives it.
 */
const recordOf = (overrides: Partial<Record<keyof HomeSyncTerminalDispositionRecord, unknown>> = {}) =>
  Object.freeze({
    carrierKind: 'relay_https',
    correlationId: 'correlation-1',
    scopeKeyDigestSha256: SCOPE,
    requestId: 'request-1',
    sealedFrameDigestSha256: FRAME,
    disposition: 'rejected',
    recordedAtMs: T0,
    ...overrides,
  }) as HomeSyncTerminalDispositionRecord;

const open = (platform: SQLitePlatform) => createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);

/**
 * Reads the table past the store. The sort by carrier, scope and request id is what the expected
 * arrays must follow, whatever the order of insertion.
 */
const rows = (database: ManagedSQLiteDatabase) =>
  database.getAllAsync(
    `SELECT carrier_kind, scope_key_digest_sha256 AS scope, request_id, sealed_frame_digest_sha256 AS frame, disposition, recorded_at_ms
     FROM ${homeSyncReceiveTerminalDispositionTable} ORDER BY carrier_kind, scope, request_id`,
  );

/**
 * Gives the row a record should leave behind, under the column names that rows selects. The
 * correlation id is left out because it is not among the columns compared.
 */
const rowOf = (record: HomeSyncTerminalDispositionRecord) => ({
  carrier_kind: record.carrierKind,
  scope: record.scopeKeyDigestSha256,
  request_id: record.requestId,
  frame: record.sealedFrameDigestSha256,
  disposition: record.disposition,
  recorded_at_ms: record.recordedAtMs,
});

/**
 * Gives null when the work succeeds, so an unexpected success fails the comparison instead of
 * passing unnoticed.
 */
const messageOf = (work: Promise<unknown>) => work.then(() => null, (error: Error) => error.message);

async function storeOn(platform: SQLitePlatform) {
  const database = await open(platform);
  return { database, store: new SQLiteHomeSyncReceiveTerminalDispositionStore(database) };
}

describe('SQLiteHomeSyncReceiveTerminalDispositionStore', () => {
  const temp = useTempSQLite();

  // Each record breaks one field and is otherwise valid, so the refusal can only come from that
  // field. The time 8640000000000001 is one millisecond past the greatest that a JavaScript Date
  // can hold, and 513 is one past the longest request id.
  it.each([
    { name: '"pending"', record: recordOf({ disposition: 'pending' }) },
    { name: '"applied"', record: recordOf({ disposition: 'applied' }) },
    { name: '"denied:scope_unavailable"', record: recordOf({ disposition: 'denied:scope_unavailable' }) },
    { name: 'an uppercase scope digest', record: recordOf({ scopeKeyDigestSha256: 'A'.repeat(64) }) },
    { name: 'a frame digest of 63 characters', record: recordOf({ sealedFrameDigestSha256: 'b'.repeat(63) }) },
    { name: 'a request id of 513 characters', record: recordOf({ requestId: 'r'.repeat(513) }) },
    { name: 'an empty request id', record: recordOf({ requestId: '' }) },
    { name: 'a negative time', record: recordOf({ recordedAtMs: -1 }) },
    { name: 'a time past the last date', record: recordOf({ recordedAtMs: 8_640_000_000_000_001 }) },
    { name: 'a fractional time', record: recordOf({ recordedAtMs: T0 + 0.5 }) },
    { name: 'another carrier kind', record: recordOf({ carrierKind: 'usb_cable' }) },
  ])('refuses $name as malformed and writes nothing', async ({ record }) => {
    const { database, store } = await storeOn(temp());
    expect(await messageOf(store.record(record))).toBe('Home Sync terminal disposition malformed');
    // Makes sure the table exists before rows selects from it, whether or not the refused record
    // got as far as creating it.
    expect(await store.initialize()).toBe(true);
    expect(await rows(database)).toEqual([]);
  });

  it("records every terminal disposition, carrier kind and the greatest request id and time: the table's checks name the same lists and bounds", async () => {
    const { database, store } = await storeOn(temp());
    // Pairs each carrier kind with each disposition. The index leads the padded id, as in "0"
    // followed by 511 times "r", so ids differ within a carrier. The stamps lie only a few
    // milliseconds apart, so none of these records expires another.
    const records = homeSyncCarrierKinds.flatMap((carrierKind) =>
      homeSyncTerminalReceiveDispositions.map((disposition, index) =>
        recordOf({ carrierKind, disposition, requestId: `${index}`.padEnd(512, 'r'), recordedAtMs: 8_640_000_000_000_000 - index }),
      ),
    );
    for (const record of records) await store.record(record);
    // A full count shows that no record replaced another, although the same ids come back under
    // each carrier.
    expect(await rows(database)).toHaveLength(records.length);
  });

  it('keeps one row for a record given twice, only its time refreshed', async () => {
    const { database, store } = await storeOn(temp());
    await store.record(recordOf());
    // The changed correlation id does not make this a different record. One day is well inside the
    // retention, so the row is refreshed and not removed and inserted anew.
    await store.record(recordOf({ recordedAtMs: T0 + DAY_MS, correlationId: 'correlation-2' }));
    expect(await rows(database)).toEqual([rowOf(recordOf({ recordedAtMs: T0 + DAY_MS }))]);
  });

  it.each([
    { name: 'another sealed frame digest', replay: recordOf({ sealedFrameDigestSha256: 'c'.repeat(64), recordedAtMs: T0 + RETENTION_MS + 1 }) },
    { name: '"quarantined" after "rejected"', replay: recordOf({ disposition: 'quarantined', recordedAtMs: T0 + RETENTION_MS + 1 }) },
  ])('refuses the same request id with $name as a collision, changing no row, the expired one included', async ({ replay }) => {
    const { database, store } = await storeOn(temp());
    // Seen from the replay's stamp this row is 604800002 ms old, two past the limit, so a replay
    // that was accepted would have removed it. Its survival shows that the collision undid or
    // prevented the cleanup.
    const expired = recordOf({ requestId: 'request-0', recordedAtMs: T0 - 1 });
    await store.record(expired);
    // Refreshed to a time that keeps it through the replay's retention, so only the collision decides.
    await store.record(recordOf({ recordedAtMs: T0 + 1 }));
    const before = await rows(database);
    expect(await messageOf(store.record(replay))).toBe('Home Sync terminal disposition collision');
    expect(await rows(database)).toEqual(before);
    // Confirms that the expired row was there before the replay. Without this, the equality above
    // would also hold if the row had already gone.
    expect(before).toContainEqual(rowOf(expired));
  });

  it('keeps a separate row for the same request id under another carrier kind or another scope', async () => {
    const { database, store } = await storeOn(temp());
    // The second record differs from the first in disposition and the third in frame, and either
    // difference would be a collision under one shared key. Acceptance of all three shows that
    // carrier and scope belong to the key.
    const records = [
      recordOf(),
      recordOf({ carrierKind: 'wifi_lan', disposition: 'quarantined' }),
      recordOf({ scopeKeyDigestSha256: 'd'.repeat(64), sealedFrameDigestSha256: 'e'.repeat(64) }),
    ];
    for (const record of records) await store.record(record);
    expect(await rows(database)).toHaveLength(3);
  });

  // Only the last case sets its own start time. There the limit falls at 1000 - 604800000, which
  // is below zero, and a record stamped 0 must still count as recent.
  it.each([
    { name: '604800001 ms later removes the older record', later: RETENTION_MS + 1, kept: false },
    { name: 'exactly 604800000 ms later keeps it', later: RETENTION_MS, kept: true },
    { name: 'a time below the retention keeps a record of time 0', later: 1000, kept: true, at: 0 },
  ])('a record stamped $name', async ({ later, kept, at = T0 }) => {
    const { database, store } = await storeOn(temp());
    // Placed under another carrier and scope than the newer record, so its removal shows that
    // expiry runs over the whole table. ble_gatt also sorts before relay_https, which puts it
    // first in the expected rows.
    const older = recordOf({ carrierKind: 'ble_gatt', scopeKeyDigestSha256: 'f'.repeat(64), requestId: 'older', recordedAtMs: at });
    const newer = recordOf({ requestId: 'newer', recordedAtMs: at + later });
    await store.record(older);
    await store.record(newer);
    expect(await rows(database)).toEqual(kept ? [rowOf(older), rowOf(newer)] : [rowOf(newer)]);
  });

  it('evicts the oldest of a full carrier and scope, of two equally old the smaller request id, and no other scope', async () => {
    const { database, store } = await storeOn(temp());
    // The seeding below writes straight into the table, so it has to exist by then. That statement
    // stamps its 4094 rows from T0 + 1 to T0 + 4094 and gives its values by position, so it
    // depends on the table's column order.
    await store.initialize();
    // 4096 records: two oldest at T0 ("tie-a", "tie-b"), the rest one ms apart after them.
    await database.runAsync(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4094)
       INSERT INTO ${homeSyncReceiveTerminalDispositionTable}
       SELECT 'relay_https', ?, printf('seed-%05d', i), ?, 'rejected', ? + i FROM n`,
      SCOPE, FRAME, T0,
    );
    // These two bring the scope to exactly 4096, so nothing is evicted yet. "tie-b" goes in first
    // on purpose: eviction by order of insertion would take it, while eviction by request id takes
    // "tie-a".
    await store.record(recordOf({ requestId: 'tie-b' }));
    await store.record(recordOf({ requestId: 'tie-a' }));
    // As old as the ties and with a smaller id than either, this row would be the first to go if
    // the limit were counted across scopes.
    const otherScope = recordOf({ scopeKeyDigestSha256: 'd'.repeat(64), requestId: 'tie-0' });
    await store.record(otherScope);

    await store.record(recordOf({ requestId: 'the-4097th', recordedAtMs: T0 + 5000 }));
    // Leaves out the seeded rows, so the answer stays short enough to name exactly which of the
    // hand-made records survive.
    const scopeIds = async () =>
      (await database.getAllAsync<{ request_id: string }>(
        `SELECT request_id FROM ${homeSyncReceiveTerminalDispositionTable} WHERE scope_key_digest_sha256 = ? AND request_id NOT LIKE 'seed-%'`,
        SCOPE,
      )).map((row) => row.request_id).sort();
    expect(await scopeIds()).toEqual(['the-4097th', 'tie-b']);

    // "tie-b" at T0 is now the oldest, one millisecond before the first seeded row, so it goes
    // next.
    await store.record(recordOf({ requestId: 'the-4098th', recordedAtMs: T0 + 5001 }));
    expect(await scopeIds()).toEqual(['the-4097th', 'the-4098th']);
    // The 4094 seeded rows and the two newest records make 4096, so each eviction took one row and
    // no seeded row was lost.
    expect(await database.getFirstAsync(`SELECT COUNT(*) AS n FROM ${homeSyncReceiveTerminalDispositionTable} WHERE scope_key_digest_sha256 = ?`, SCOPE)).toEqual({ n: 4096 });
    expect(await rows(database)).toContainEqual(rowOf(otherScope));
  });

  it('refuses a record whose read back differs as a collision, and rolls the retention delete back with it', async () => {
    const { database, store } = await storeOn(temp());
    const expiring = recordOf({ requestId: 'expiring' });
    // Recorded before the trigger exists, so this row keeps its own disposition.
    await store.record(expiring);
    // A rewrite behind the store's back: what is read back is not what was inserted.
    await database.execAsync(
      `CREATE TRIGGER rewrite AFTER INSERT ON ${homeSyncReceiveTerminalDispositionTable} BEGIN
         UPDATE ${homeSyncReceiveTerminalDispositionTable} SET disposition = 'quarantined' WHERE request_id = NEW.request_id;
       END`,
    );
    // The new stamp puts the first row one millisecond past the retention, so recording deletes
    // it. The trigger then turns the inserted "rejected" into "quarantined", the read back no
    // longer matches, and the failure has to undo both the insert and the delete.
    expect(await messageOf(store.record(recordOf({ recordedAtMs: T0 + RETENTION_MS + 1 })))).toBe('Home Sync terminal disposition collision');
    expect(await rows(database)).toEqual([rowOf(expiring)]);
  });

  it('holds its records across a reopening of the file: the replay is found and confirmed, other bytes still collide', async () => {
    const platform = temp();
    const first = await storeOn(platform);
    await first.store.record(recordOf());
    await first.database.closeAsync();

    // A new platform on the same directory and a new store mean that the answers below can come
    // only from the file.
    const { database, store } = await storeOn(createNodeSQLitePlatform(platform.directory));
    expect(await store.lookup(recordOf())).toBe('rejected');
    expect(await messageOf(store.record(recordOf({ sealedFrameDigestSha256: 'c'.repeat(64) })))).toBe('Home Sync terminal disposition collision');
    // The same frame and disposition are accepted after the refused one, and only the stamp moves,
    // by one millisecond.
    await store.record(recordOf({ recordedAtMs: T0 + 1 }));
    expect(await rows(database)).toEqual([rowOf(recordOf({ recordedAtMs: T0 + 1 }))]);
  });

  it.each([
    { name: 'the same frame answers its recorded disposition', frame: recordOf(), answer: 'quarantined' },
    { name: 'the request id with other bytes answers none', frame: recordOf({ sealedFrameDigestSha256: 'c'.repeat(64) }), answer: null },
    { name: 'the request id under another carrier answers none', frame: recordOf({ carrierKind: 'wifi_lan' }), answer: null },
    { name: 'the request id under another scope answers none', frame: recordOf({ scopeKeyDigestSha256: 'd'.repeat(64) }), answer: null },
    { name: 'a request id never recorded answers none', frame: recordOf({ requestId: 'request-2' }), answer: null },
  ])('looks a served frame up: $name', async ({ frame, answer }) => {
    const { store } = await storeOn(temp());
    // The stored disposition differs from the "rejected" that the looked-up frames carry, so the
    // answer must come from the row and not from the argument.
    await store.record(recordOf({ disposition: 'quarantined' }));
    expect(await store.lookup(frame)).toBe(answer);
  });

  it('refuses a malformed lookup before reading', async () => {
    const { store } = await storeOn(temp());
    // An id that is too long is rejected, which keeps it apart from the null given for a valid id
    // that was never recorded.
    expect(await messageOf(store.lookup(recordOf({ requestId: 'r'.repeat(513) })))).toBe('Home Sync terminal disposition malformed');
  });

  it('erases every record of every carrier and scope, after which a request id may stand for other bytes', async () => {
    const { database, store } = await storeOn(temp());
    await store.record(recordOf());
    await store.record(recordOf({ carrierKind: 'wifi_lan', scopeKeyDigestSha256: 'd'.repeat(64) }));
    await store.eraseAll();
    expect(await rows(database)).toEqual([]);
    // Reuses the erased request id with another frame digest. This would be a collision if the
    // earlier row were still there.
    await store.record(recordOf({ sealedFrameDigestSha256: 'c'.repeat(64) }));
    expect(await rows(database)).toHaveLength(1);
  });

  it('refuses to record or erase without exclusive transactions, and writes nothing', async () => {
    const { database } = await storeOn(temp());
    // Passes on the handle's other methods but leaves out withExclusiveTransactionAsync. Recording
    // and erasing each report this with a message of their own.
    const store = new SQLiteHomeSyncReceiveTerminalDispositionStore({
      execAsync: database.execAsync,
      getFirstAsync: database.getFirstAsync,
      runAsync: database.runAsync,
    });
    expect([await messageOf(store.record(recordOf())), await messageOf(store.eraseAll())]).toEqual([
      'Home Sync terminal disposition storage unavailable',
      'Home Sync terminal disposition erasure unavailable',
    ]);
    expect(await rows(database)).toEqual([]);
  });

  it('answers false while the table cannot be made, and makes it at the next call on the same handle', async () => {
    const { database } = await storeOn(temp());
    let refusals = 1;
    const store = new SQLiteHomeSyncReceiveTerminalDispositionStore({
      execAsync: async (sql: string) => {
        // The count is compared before it drops, so the first call sees 1 and throws. Later calls
        // see 0 or less and go through to the database.
        if (refusals-- > 0) throw new Error('database is locked');
        return database.execAsync(sql);
      },
      getFirstAsync: database.getFirstAsync,
      runAsync: database.runAsync,
      withExclusiveTransactionAsync: database.withExclusiveTransactionAsync,
    });
    expect(await messageOf(store.record(recordOf()))).toBe('Home Sync terminal disposition storage unavailable');
    // Repeats the same record on the same store. It succeeds only if the failed setup was not
    // remembered for this handle.
    await store.record(recordOf());
    expect(await rows(database)).toEqual([rowOf(recordOf())]);
  });
});
