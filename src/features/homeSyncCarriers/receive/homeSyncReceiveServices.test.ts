// The receive-side stores as a home group: what is received for one home is kept in that home's
// database file only, and the stores are let go of at every end of the home's hold.
import { describe, expect, it } from 'vitest';
import { homeActivated, type ServiceRegistry } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { homeDataDatabaseNamed } from '../../../test-support/database/processPlatformSQLite';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeGroupLetGoCases, moveToHome } from '../../../test-support/homeGroupLetGo';
import { firstFrontierCandidate, frontierRowOf, frontierRows } from '../../../test-support/homeSyncCarriers/receiverStreamFrontierFixtures';
import { nearbyCarrierActivationJournalTable } from '../application/nearbySession/nearbyCarrierActivationJournal';
import { homeSyncBackgroundLifecycleJournalTableName } from '../application/nearbyLifecycle/homeSyncBackgroundLifecycleJournal';
import { destinationReceiptTable } from '../receipts/destinationReceiptSchema';
import type { ActiveHomeSyncReceiveStores } from './homeSyncReceiveGroup';
import { homeSyncReceiveServices } from './homeSyncReceiveServices';
import { homeSyncReceiveCursorTable } from './sqliteHomeSyncReceiveCursorStore';
import { homeSyncReceiveTerminalDispositionTable } from './sqliteHomeSyncReceiveTerminalDispositionStore';

/**
 * Two homes with a database file each, so a test can look at the file of the active home and at
 * the file of the home that was left.
 */
const HOME_A = homeDataDatabaseNamed('a');
const HOME_B = homeDataDatabaseNamed('b');
/**
 * The carrier here is wifi_lan while the cursors in these tests are saved under relay_https, so a
 * row that goes or stays in one table says nothing by itself about the other.
 */
const record = Object.freeze({
  carrierKind: 'wifi_lan',
  correlationId: null,
  scopeKeyDigestSha256: 'c'.repeat(64),
  requestId: 'request-1',
  sealedFrameDigestSha256: 'd'.repeat(64),
  disposition: 'quarantined',
  recordedAtMs: Date.UTC(2027, 0, 4),
} as const);

/**
 * Asks the binding again on each call, since the answer changes with every move to another home.
 * Stores kept in a variable belong to the home that was active when they were taken, and with no
 * active home the call throws.
 */
const active = (services: ServiceRegistry) => services.get(homeSyncReceiveServices).binding.active();

/** What the named home's file holds, read past the group; a table never made holds nothing. */
async function fileContents(services: ServiceRegistry, databaseName: string) {
  // Opened by name through the storage service and not through the binding, so the file of a home
  // that is no longer active can be read too.
  const database = await services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(databaseName);
  // Selecting from a table that does not exist is an SQLite error, so sqlite_master is asked
  // first. The empty list therefore stands for two cases, a missing table and a table without
  // rows. Table and column names go into the text because SQL binds values only, never
  // identifiers.
  const rowsOf = async (table: string, columns: string) =>
    (await database.getFirstAsync("SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?", table)) === null
      ? []
      : database.getAllAsync(`SELECT ${columns} FROM ${table}`);
  return {
    cursors: await rowsOf(homeSyncReceiveCursorTable, 'carrier_kind, cursor'),
    dispositions: await rowsOf(homeSyncReceiveTerminalDispositionTable, 'request_id'),
  };
}

describe('the home sync receive stores group', () => {
  const temp = useTempSQLite();
  // Called inside each test, so temp() is read while that test runs and the registry starts with
  // no home moved to yet.
  const registry = () => createTestServices({ ports: { sqlite: temp() }, homeGroups: [homeActivated(homeSyncReceiveServices)] });

  it("follows the home switch: after it the stores write to the new home's file and the old one keeps its own", async () => {
    const services = registry();
    await moveToHome(services, HOME_A);
    // Home A gets a cursor but no disposition, which is why its dispositions are expected to be
    // empty below.
    await active(services).cursors.save('relay_https', 'cursor-a');

    await moveToHome(services, HOME_B);
    // Both homes use the same carrier kind, so the null is the proof: a store still reading A's
    // file would answer 'cursor-a' here.
    expect({ databaseName: active(services).databaseName, cursor: await active(services).cursors.load('relay_https') }).toEqual({ databaseName: HOME_B, cursor: null });
    await active(services).cursors.save('relay_https', 'cursor-b');
    await active(services).terminalDispositions.record(record);
    // Both files are read while B is active. Had B's save reached A's file, the row for
    // relay_https there would read 'cursor-b'.
    expect({ a: await fileContents(services, HOME_A), b: await fileContents(services, HOME_B) }).toEqual({
      a: { cursors: [{ carrier_kind: 'relay_https', cursor: 'cursor-a' }], dispositions: [] },
      b: { cursors: [{ carrier_kind: 'relay_https', cursor: 'cursor-b' }], dispositions: [{ request_id: 'request-1' }] },
    });

    // Going back shows that the cursor is loaded from A's file again, and that leaving a home does
    // not erase it.
    await moveToHome(services, HOME_A);
    expect(await active(services).cursors.load('relay_https')).toBe('cursor-a');
  });

  it.each([
    // Making the tables asks none of the ports.
    { table: destinationReceiptTable, make: (stores: ActiveHomeSyncReceiveStores) => stores.destinationReceipts({} as Parameters<ActiveHomeSyncReceiveStores['destinationReceipts']>[0]).initialize() },
    { table: nearbyCarrierActivationJournalTable, make: (stores: ActiveHomeSyncReceiveStores) => stores.nearbyActivationJournal.reconcileOnce() },
    { table: homeSyncBackgroundLifecycleJournalTableName, make: (stores: ActiveHomeSyncReceiveStores) => stores.backgroundLifecycleJournal.invalidateAll() },
  ])("makes $table in the active home's file only", async ({ table, make }) => {
    // A has been active before B, so a table made on activation, or made in a file held on to from
    // the first home, would show up in A's list.
    const services = registry();
    await moveToHome(services, HOME_A);
    await moveToHome(services, HOME_B);
    await make(active(services));
    // The table name is a plain value in this query, so it can be bound.
    const tablesIn = async (databaseName: string) => {
      const database = await services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(databaseName);
      return database.getAllAsync("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", table);
    };
    expect({ a: await tablesIn(HOME_A), b: await tablesIn(HOME_B) }).toEqual({ a: [], b: [{ name: table }] });
  });

  it("erases the active home's routes with its relay cursor and dispositions", async () => {
    const services = registry();
    await moveToHome(services, HOME_A);
    // One lookup is enough here because the home does not change during the test.
    const stores = active(services);
    await stores.cursors.save('relay_https', 'cursor-a');
    await stores.terminalDispositions.record(record);
    // The call goes to the route directory alone, yet the rows written through the two other
    // stores must be gone afterwards.
    expect(await stores.routeDirectory.eraseAllFailClosed()).toBe(true);
    expect(await fileContents(services, HOME_A)).toEqual({ cursors: [], dispositions: [] });
  });

  it("advances the stream frontier in the active home's file only", async () => {
    const services = registry();
    await moveToHome(services, HOME_A);
    await moveToHome(services, HOME_B);
    // Null means that no reason was found against the candidate. Sequence 5 can open a stream
    // generation: with nothing stored, only the predecessor is compared with the origin head, and
    // the sequence may be any.
    expect(await active(services).streamFrontier.commit(firstFrontierCandidate('5'))).toBeNull();
    const rowsIn = async (databaseName: string) => frontierRows(await services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(databaseName));
    expect({ a: await rowsIn(HOME_A), b: await rowsIn(HOME_B) }).toEqual({ a: [], b: [frontierRowOf(firstFrontierCandidate('5'))] });
  });

  it.each(homeGroupLetGoCases)('lets go of the active home at $name', async ({ letGo }) => {
    const services = registry();
    await moveToHome(services, HOME_A);
    await letGo(services);
    // The lookup throws at once and returns no promise, so it is wrapped in a function for
    // toThrow. The code is matched and not the message, which may be reworded freely.
    expect(() => active(services)).toThrow(expect.objectContaining({ code: 'no_active_home' }));
  });
});
