/*
 * Exercises the route directory repository against real temporary SQLite databases, together with
 * the receive cursor and disposition stores whose rows it clears. The cases follow erasure of
 * everything, erasure by scope, refusal of unusable storage or malformed scopes, and the making or
 * resetting of tables. Most of them arrange routes and reception, make one repository call, then
 * read both sides back, because routes and relay progress have to change together. Cursors of
 * other carriers serve as the control: they must outlive each erasure.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import {
  homeRelayRouteDirectoryEntryTable,
  homeRelayRouteDirectoryHeaderTable,
  SQLiteHomeRelayRouteDirectoryRepository,
} from './sqliteHomeRelayRouteDirectoryRepository';
import { SQLiteHomeSyncReceiveCursorStore } from '../receive/sqliteHomeSyncReceiveCursorStore';
import { homeSyncReceiveTerminalDispositionTable, SQLiteHomeSyncReceiveTerminalDispositionStore } from '../receive/sqliteHomeSyncReceiveTerminalDispositionStore';
import { homeSyncReceiveCursorTable } from '../receive/sqliteHomeSyncReceiveCursorStore';
import {
  mintedRelayDirectory,
  otherRelayScope,
  relayBinding,
  relayReceptionOf,
  seedRelayReception,
} from '../../../test-support/homeSyncCarriers/relayRouteDirectoryFixtures';
import { homeScopeKey } from '../../../test-support/home/authorizedHomeFixtures';

/**
 * Builds 64-character digit runs, so ids such as `home_` plus 64 ones are distinct and easy to
 * tell apart in a failure.
 */
const hex = (digit: string) => digit.repeat(64);

/**
 * Writes one header and one entry with plain SQL, so the erasure tests don't depend on
 * `replaceAuthenticated`. Initialisation has to come first, since it creates the tables the
 * inserts need. The entry repeats the header's home and realm, which places both rows in the same
 * scope.
 */
async function seededDatabase(temp: ReturnType<ReturnType<typeof useTempSQLite>>) {
  const database = await createTestDatabaseManager(temp).openPrivate(HOME_DATA_DATABASE);
  expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).initialize()).toBe(true);
  await database.runAsync(
    `INSERT INTO ${homeRelayRouteDirectoryHeaderTable} VALUES (?, ?, '1', '1', 1)`,
    `home_${hex('1')}`,
    `realm_${hex('2')}`,
  );
  await database.runAsync(
    `INSERT INTO ${homeRelayRouteDirectoryEntryTable} VALUES (?, ?, '1', ?, '1', ?, '1')`,
    `home_${hex('1')}`,
    `realm_${hex('2')}`,
    `grant_${hex('3')}`,
    'A'.repeat(43),
  );
  // The repository's initialisation made the cursor table; the cursors go in through its store.
  const cursors = new SQLiteHomeSyncReceiveCursorStore(database);
  // The relay cursor is the one an erasure must clear; the Wi-Fi cursor shows that the delete is
  // limited to the relay carrier.
  await cursors.save('relay_https', 'c1');
  await cursors.save('wifi_lan', 'c2');
  return database;
}

/**
 * `COUNT(*)` without grouping yields one row even for an empty table, so the cast needs no null
 * check; a missing table makes the query itself fail.
 */
const count = async (database: { getFirstAsync: (sql: string) => Promise<unknown> }, table: string) =>
  ((await database.getFirstAsync(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;

describe('SQLiteHomeRelayRouteDirectoryRepository', () => {
  const temp = useTempSQLite();

  it('erases every route and the relay cursor, keeping the cursors of other carriers', async () => {
    const database = await seededDatabase(temp());
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).eraseAllFailClosed()).toBe(true);
    expect(await count(database, homeRelayRouteDirectoryHeaderTable)).toBe(0);
    expect(await count(database, homeRelayRouteDirectoryEntryTable)).toBe(0);
    expect(await database.getAllAsync('SELECT carrier_kind FROM nuvra_home_sync_receive_cursor_v2')).toEqual([
      { carrier_kind: 'wifi_lan' },
    ]);
  });

  it('refuses storage without exclusive transactions: the strict eraser fails, the fail-closed one answers false', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    // Row listing is present and only `withExclusiveTransactionAsync` is left out, so this one gap
    // is what makes the storage check fail. `initialize` then answers false before it runs any
    // statement, and `eraseAll` turns that answer into its typed error.
    const unsafe = {
      execAsync: database.execAsync,
      getFirstAsync: database.getFirstAsync,
      getAllAsync: database.getAllAsync,
      runAsync: database.runAsync,
    };
    const repository = new SQLiteHomeRelayRouteDirectoryRepository(unsafe);
    expect(await repository.initialize()).toBe(false);
    await expect(repository.eraseAll()).rejects.toThrow('Home relay route erasure requires safe SQLite storage');
    expect(await repository.eraseAllFailClosed()).toBe(false);
  });

  it('answers false when the erase transaction fails, and leaves the routes in place', async () => {
    const database = await seededDatabase(temp());
    // Object spread copies own properties only, so the methods are named one by one and are
    // present even if the handle inherits them.
    const failing = {
      ...database,
      execAsync: database.execAsync,
      getFirstAsync: database.getFirstAsync,
      getAllAsync: database.getAllAsync,
      runAsync: database.runAsync,
      // The work runs to its end and the throw comes after it, still inside the transaction, so
      // statements already issued have to be rolled back. Initialisation would go through the same
      // wrapper if it had to run on this handle; either way the eraser answers false. The count
      // below is read through the original handle and must still find the one seeded entry.
      withExclusiveTransactionAsync: <T,>(work: Parameters<typeof database.withExclusiveTransactionAsync<T>>[0]) =>
        database.withExclusiveTransactionAsync(async (tx) => {
          await work(tx);
          throw new Error('disk I/O error');
        }),
    };
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(failing).eraseAllFailClosed()).toBe(false);
    expect(await count(database, homeRelayRouteDirectoryEntryTable)).toBe(1);
  });
});

describe('SQLiteHomeRelayRouteDirectoryRepository with the receive stores', () => {
  const temp = useTempSQLite();
  // Only the request id and the frame digest vary, so two records can share an id while standing
  // for different bytes. The time is fixed at 4 January 2027 UTC, as months count from zero.
  const record = (requestId: string, sealedFrameDigestSha256: string) =>
    Object.freeze({
      carrierKind: 'relay_https',
      correlationId: null,
      scopeKeyDigestSha256: hex('4'),
      requestId,
      sealedFrameDigestSha256,
      disposition: 'rejected',
      recordedAtMs: Date.UTC(2027, 0, 4),
    } as const);

  // No route is stored here, yet reception still restarts: the erase clears the relay cursor and
  // the dispositions whether or not it deleted a route. Recording `request-1` again with another
  // digest then succeeds, because the earlier record no longer exists to conflict with it.
  it('restarts relay reception with the erase: the relay cursor and every disposition go, the nearby cursors stay', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const cursors = new SQLiteHomeSyncReceiveCursorStore(database);
    const dispositions = new SQLiteHomeSyncReceiveTerminalDispositionStore(database);
    await cursors.save('relay_https', 'r-1');
    await cursors.save('ble_gatt', 'b-1');
    await dispositions.record(record('request-1', hex('5')));

    expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).eraseAllFailClosed()).toBe(true);

    expect([await cursors.load('relay_https'), await cursors.load('ble_gatt')]).toEqual([null, 'b-1']);
    expect(await count(database, homeSyncReceiveTerminalDispositionTable)).toBe(0);
    // The request id no longer stands for the bytes it was recorded with.
    await expect(dispositions.record(record('request-1', hex('6')))).resolves.toBeUndefined();
  });

  // The eraser initialises first, and that creates the receive tables before the clearing
  // statements touch them. Without this order the erase would fail on a missing table and answer
  // false.
  it('erases on a database where no receive table was ever made', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).eraseAllFailClosed()).toBe(true);
    expect(await new SQLiteHomeSyncReceiveCursorStore(database).load('relay_https')).toBeNull();
  });
});

describe('the scoped erasers and the table layout', () => {
  const temp = useTempSQLite();
  // The two reception states an eraser can leave behind: untouched, or with the relay cursor and
  // dispositions gone. The BLE cursor is the same in both.
  const kept = { relay: 'relay-7', ble: 'ble-3', dispositions: 1 };
  const restarted = { relay: null, ble: 'ble-3', dispositions: 0 };

  /** The fixture home and another home each with a directory, and a relay reception under way. */
  async function twoScopes() {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const repository = new SQLiteHomeRelayRouteDirectoryRepository(database);
    expect(await repository.replaceAuthenticated(mintedRelayDirectory('1', '1'), relayBinding('1'))).toBe('committed');
    expect(await repository.replaceAuthenticated(mintedRelayDirectory('1', '1', undefined, otherRelayScope), relayBinding('1', otherRelayScope))).toBe('committed');
    // Seeded after both replacements, since each of them stores a new directory and so clears the
    // relay reception; seeded earlier, it would already be gone before an eraser ran.
    await seedRelayReception(database);
    return { database, repository };
  }

  // Erasing the fixture home restarts reception, while erasing the other homes leaves it running,
  // because the routes that feed it stay. Each fail-closed form must have the same effect as its
  // strict one.
  it.each([
    { eraser: 'eraseScope', left: { home: false, other: true }, reception: restarted },
    { eraser: 'eraseOtherScopes', left: { home: true, other: false }, reception: kept },
    { eraser: 'eraseScopeFailClosed', left: { home: false, other: true }, reception: restarted },
    { eraser: 'eraseOtherScopesFailClosed', left: { home: true, other: false }, reception: kept },
  ] as const)('$eraser of the fixture home erases the right scope and restarts reception only with it', async ({ eraser, left, reception }) => {
    const { database, repository } = await twoScopes();
    // The eraser is picked by its name, which `as const` keeps as a literal type. The boolean of
    // the fail-closed forms isn't checked here; the state read back below decides.
    await repository[eraser](homeScopeKey());
    expect({
      home: (await repository.loadCurrent(relayBinding('1'))) !== null,
      other: (await repository.loadCurrent(relayBinding('1', otherRelayScope))) !== null,
    }).toEqual(left);
    expect(await relayReceptionOf(database)).toEqual(reception);
  });

  // The scope is parsed before any transaction opens, so a malformed key can't reach a delete.
  // `message` is matched as a substring of the error text: an extra key fails the record check, an
  // upper-case id the scalar check.
  it.each([
    { name: 'a scope with a third key', scope: { ...homeScopeKey(), extra: 1 }, message: 'relay route record' },
    { name: 'an upper-case realm id', scope: { ...homeScopeKey(), authorityRealmId: `realm_${'A'.repeat(64)}` }, message: 'relay route scalar' },
  ])('refuses $name before erasing anything; the fail-closed forms answer false', async ({ scope, message }) => {
    const { database, repository } = await twoScopes();
    await expect(repository.eraseScope(scope as never)).rejects.toThrow(message);
    await expect(repository.eraseOtherScopes(scope as never)).rejects.toThrow(message);
    // The parse error arrives as a rejection of the async eraser, so the fail-closed wrapper
    // catches it like a storage failure. Afterwards both headers, one for each scope, and the
    // seeded reception must remain.
    expect([await repository.eraseScopeFailClosed(scope as never), await repository.eraseOtherScopesFailClosed(scope as never)]).toEqual([false, false]);
    expect(await count(database, homeRelayRouteDirectoryHeaderTable)).toBe(2);
    expect(await relayReceptionOf(database)).toEqual(kept);
  });

  it('makes the receive tables with its own, before any receive store ran', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).initialize()).toBe(true);
    const tables = [homeRelayRouteDirectoryHeaderTable, homeRelayRouteDirectoryEntryTable, homeSyncReceiveCursorTable, homeSyncReceiveTerminalDispositionTable];
    // One placeholder is made for each of the four names. SQLite's default order and JavaScript's
    // `sort` agree on plain ASCII names, so the lists can be compared directly.
    const made = await database.getAllAsync<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${tables.map(() => '?').join(', ')}) ORDER BY name`, ...tables);
    expect(made.map((row) => row.name)).toEqual([...tables].sort());
  });

  // The old tables must exist before the first `initialize` on this handle, as a successful
  // initialisation is kept and wouldn't inspect the layout again. The header has three columns and
  // none is `directory_version`, which triggers the drop of both tables and the restart of
  // reception.
  it('resets an older layout without directory versions, with the relay reception it fed', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    await seedRelayReception(database);
    await database.execAsync(`CREATE TABLE ${homeRelayRouteDirectoryHeaderTable} (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, registration_generation TEXT NOT NULL, PRIMARY KEY (home_id, authority_realm_id)) WITHOUT ROWID`);
    await database.execAsync(`CREATE TABLE ${homeRelayRouteDirectoryEntryTable} (home_id TEXT NOT NULL, opaque_route TEXT NOT NULL)`);
    await database.runAsync(`INSERT INTO ${homeRelayRouteDirectoryHeaderTable} VALUES (?, ?, '1')`, homeScopeKey().homeId, homeScopeKey().authorityRealmId);
    const repository = new SQLiteHomeRelayRouteDirectoryRepository(database);
    expect(await repository.initialize()).toBe(true);
    expect(await relayReceptionOf(database)).toEqual(restarted);
    expect(await count(database, homeRelayRouteDirectoryHeaderTable)).toBe(0);
    // A commit shows that the tables were made again in the current layout, not just emptied: the
    // old header had no column for the directory version.
    expect(await repository.replaceAuthenticated(mintedRelayDirectory('1', '1'), relayBinding('1'))).toBe('committed');
  });

  // Closing and reopening through a second manager over the same platform gives a new handle on
  // the stored data. The header now has its `directory_version` column, so initialisation must
  // skip the reset and leave directory, cursors and disposition alone.
  it('keeps the current layout and its reception on a later initialisation', async () => {
    const platform = temp();
    const first = await createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(first).replaceAuthenticated(mintedRelayDirectory('1', '1'), relayBinding('1'))).toBe('committed');
    await seedRelayReception(first);
    await first.closeAsync();
    const reopened = await createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(reopened).loadCurrent(relayBinding('1'))).toEqual(mintedRelayDirectory('1', '1'));
    expect(await relayReceptionOf(reopened)).toEqual(kept);
  });

  // The first call isn't awaited, so the second arrives while it is still pending. `toBe` compares
  // the promise objects themselves: the pending promise is stored on the handle before
  // `initialize` returns, and another repository on that handle gets the same one back.
  it('shares one initialisation among the repositories of a handle', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const first = new SQLiteHomeRelayRouteDirectoryRepository(database).initialize();
    expect(new SQLiteHomeRelayRouteDirectoryRepository(database).initialize()).toBe(first);
    expect(await first).toBe(true);
  });
});
