// The receive cursors on a real SQLite file: what is stored is what the pump may resume from, a
// refused or failed write leaves the cursor before it, the legacy state row is dropped unread, and
// the relay's cursor alone is cleared with the routes.
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import {
  clearRelayHomeSyncReceiveCursor,
  homeSyncReceiveCursorTable,
  legacyHomeSyncReceiveCursorStateKey,
  SQLiteHomeSyncReceiveCursorStore,
} from './sqliteHomeSyncReceiveCursorStore';
import { homeSyncCarrierKinds, type HomeSyncCarrierKind } from '../runtime/carrierAdapter';

/**
 * Each case opens the home data database on a platform from temp(), writes through the store, then
 * checks the result through load or by reading the table directly. The store sets up its table on
 * first use, so a case that needs legacy rows must insert them before calling it. Refusals come
 * from three places: the text check in save, the table's own CHECK constraints, and handles built
 * by handleWithout that lack a capability or fail once. Limits are tried on both sides, and a
 * neighbouring row often stands by to show that a change reached one carrier only.
 */
const open = (platform: SQLitePlatform) => createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);

/**
 * Reads the table past the store, so a case sees the rows themselves and not what load makes of
 * them. The ordering fixes the sequence for toEqual: ble_gatt, relay_https, wifi_lan.
 */
const cursorRows = (database: ManagedSQLiteDatabase) =>
  database.getAllAsync(`SELECT carrier_kind, cursor FROM ${homeSyncReceiveCursorTable} ORDER BY carrier_kind`);

/** The handle's own statements, without exclusive transactions or with a first opening that fails. */
function handleWithout(database: ManagedSQLiteDatabase, { exclusive = true, failingFirstExec = false } = {}) {
  // Starts true when no failure is wanted, which skips the throw. With failingFirstExec it starts
  // false, so one execAsync call throws before reaching the database and later calls pass through.
  let failed = !failingFirstExec;
  return {
    execAsync: async (sql: string) => {
      if (!failed) {
        failed = true;
        throw new Error('unable to open database file');
      }
      return database.execAsync(sql);
    },
    getFirstAsync: database.getFirstAsync,
    runAsync: database.runAsync,
    ...(exclusive ? { withExclusiveTransactionAsync: database.withExclusiveTransactionAsync } : {}),
  };
}

describe('SQLiteHomeSyncReceiveCursorStore', () => {
  const temp = useTempSQLite();

  it('answers null for a carrier that never had a cursor, and removing its cursor changes nothing', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncReceiveCursorStore(database);
    await store.save('wifi_lan', 'w-1');
    // The DELETE matches no relay row, which is not an error, and its WHERE clause must leave the
    // wifi_lan row alone.
    await store.save('relay_https', null);
    expect({ relay: await store.load('relay_https'), rows: await cursorRows(database) }).toEqual({
      relay: null,
      rows: [{ carrier_kind: 'wifi_lan', cursor: 'w-1' }],
    });
  });

  // Both ends of the range are inclusive: 1 and 1024 pass, 0 and 1025 do not. A refused text
  // leaves 'before' in place because save checks it before it initialises or opens a transaction.
  it.each([
    { name: 'the empty text is refused', cursor: '', failure: 'Home Sync cursor malformed', stored: 'before' },
    { name: 'a text of 1025 characters is refused', cursor: 'c'.repeat(1025), failure: 'Home Sync cursor malformed', stored: 'before' },
    { name: 'a text of 1024 characters is stored', cursor: 'c'.repeat(1024), failure: null, stored: 'c'.repeat(1024) },
    { name: 'a text of 1 character is stored', cursor: 'c', failure: null, stored: 'c' },
    { name: 'null removes the cursor', cursor: null, failure: null, stored: null },
  ])('$name, replacing the stored cursor only when accepted', async ({ cursor, failure, stored }) => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncReceiveCursorStore(database);
    await store.save('relay_https', 'before');
    // Turns success into null and a rejection into its message, so one comparison covers both the
    // outcome and what is stored afterwards.
    const outcome = await store.save('relay_https', cursor).then(() => null, (error: Error) => error.message);
    expect({ outcome, stored: await store.load('relay_https') }).toEqual({ outcome: failure, stored });
  });

  it("stores a cursor of the greatest length for every carrier kind of the contract: the table's checks name the same kinds and bound", async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncReceiveCursorStore(database);
    // Padding the kind's own name to 1024 characters gives each carrier a different text, so a
    // cursor stored under the wrong kind would show. A lower bound in the table than in the code
    // would make save reject here.
    for (const kind of homeSyncCarrierKinds) await store.save(kind, kind.padEnd(1024, 'c'));
    expect(await cursorRows(database)).toEqual(
      [...homeSyncCarrierKinds].sort().map((kind) => ({ carrier_kind: kind, cursor: kind.padEnd(1024, 'c') })),
    );
  });

  it('leaves the stored cursor when the database refuses a carrier kind outside the three', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncReceiveCursorStore(database);
    await store.save('ble_gatt', 'b-1');
    // The cast gets the unknown kind past the type checker. save does not test the kind itself, so
    // the table's CHECK rejects the insert inside the transaction and SQLite's own message reaches
    // the caller unwrapped.
    await expect(store.save('usb_cable' as HomeSyncCarrierKind, 'u-1')).rejects.toThrow(/CHECK constraint failed/);
    expect(await cursorRows(database)).toEqual([{ carrier_kind: 'ble_gatt', cursor: 'b-1' }]);
  });

  it('deletes the legacy state row at first use and never turns it into a cursor', async () => {
    const database = await open(temp());
    // The state table has to exist with its rows before the store's first call, because that call
    // runs the delete. The 'other' row shows that the delete goes by key and does not empty the
    // table.
    await database.execAsync('CREATE TABLE nuvra_sync_state (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL)');
    await database.runAsync(
      "INSERT INTO nuvra_sync_state VALUES (?, ?, '1970-01-01T00:00:00.000Z'), ('other', '{}', '1970-01-01T00:00:00.000Z')",
      legacyHomeSyncReceiveCursorStateKey,
      JSON.stringify({ relay_https: 'legacy-cursor' }),
    );
    // A load alone is enough to trigger the initialisation. The legacy JSON does hold a
    // relay_https entry, so null shows that it was not carried over.
    expect(await new SQLiteHomeSyncReceiveCursorStore(database).load('relay_https')).toBeNull();
    expect(await database.getAllAsync('SELECT key FROM nuvra_sync_state')).toEqual([{ key: 'other' }]);
  });

  it("refuses a stored value that is not a cursor text as the storage's own fault", async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncReceiveCursorStore(database);
    await store.save('wifi_lan', 'w-1');
    // x'41' is a one-byte blob. SQLite does not convert a blob to text for a TEXT column, and its
    // length of 1 satisfies the CHECK, so the update succeeds and load receives a value that is
    // not a string.
    await database.runAsync(`UPDATE ${homeSyncReceiveCursorTable} SET cursor = x'41' WHERE carrier_kind = 'wifi_lan'`);
    await expect(store.load('wifi_lan')).rejects.toThrow(expect.objectContaining({ message: 'Home Sync cursor storage malformed', retryable: false }));
  });

  it("clears the relay's cursor with the routes and keeps the nearby carriers' cursors", async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncReceiveCursorStore(database);
    await store.save('relay_https', 'r-1');
    await store.save('wifi_lan', 'w-1');
    await store.save('ble_gatt', 'b-1');
    // The clearing function opens no transaction, so the caller supplies one. It also repeats the
    // table setup inside it, which changes nothing once the table exists.
    await database.withExclusiveTransactionAsync((tx) => clearRelayHomeSyncReceiveCursor(tx));
    expect([await store.load('relay_https'), await store.load('wifi_lan'), await store.load('ble_gatt')]).toEqual([null, 'w-1', 'b-1']);
  });

  it('fails a first use while the database cannot be opened, and initialises again at the next use of the handle', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncReceiveCursorStore(handleWithout(database, { failingFirstExec: true }));
    await expect(store.load('relay_https')).rejects.toThrow(expect.objectContaining({ message: 'Home Sync cursor storage unavailable', retryable: true }));
    // Uses the same store and handle as the failed load. If the rejected initialisation were kept
    // for the handle, this save would fail as well.
    await store.save('relay_https', 'r-1');
    expect(await store.load('relay_https')).toBe('r-1');
  });

  it('refuses to write without exclusive transactions and writes nothing', async () => {
    const database = await open(temp());
    const store = new SQLiteHomeSyncReceiveCursorStore(handleWithout(database, { exclusive: false }));
    await expect(store.save('relay_https', 'r-1')).rejects.toThrow('Home Sync cursor storage unavailable');
    // load needs no transaction, so it still works on this handle. save had already initialised
    // the table before refusing, and null shows that no row followed.
    expect(await store.load('relay_https')).toBeNull();
  });

  it('keeps every cursor across a reopening of the file', async () => {
    const platform = temp();
    const database = await open(platform);
    const store = new SQLiteHomeSyncReceiveCursorStore(database);
    await store.save('relay_https', 'r-1');
    await store.save('ble_gatt', 'b-1');
    // The store holds no cursors in memory, and closing the first handle leaves the file as the
    // only source for the values read below.
    await database.closeAsync();

    const reopened = new SQLiteHomeSyncReceiveCursorStore(await open(createNodeSQLitePlatform(platform.directory)));
    expect([await reopened.load('relay_https'), await reopened.load('wifi_lan'), await reopened.load('ble_gatt')]).toEqual(['r-1', null, 'b-1']);
  });
});
