/*
 * Runs the relay route directory repository against real SQLite files and checks which directories
 * may replace the stored one. Directories are minted against a binding, stored through
 * replaceAuthenticated and read back through loadCurrent, which answers only for the registration
 * generation they are stored under. Beside the directory, the tests watch the relay reception
 * seeded in the same database, because replacing the routes restarts it in some cases and must
 * leave it alone in others. The second suite covers what is turned away: values that were not
 * minted, bindings that do not match, and storage that cannot commit.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import {
  mintedRelayDirectory,
  otherRelayScope,
  rawRelayDirectory,
  relayBinding,
  relayReceptionOf,
  routeEntry,
  seedRelayReception,
  twoRouteEntries,
} from '../../../test-support/homeSyncCarriers/relayRouteDirectoryFixtures';
import { mintAuthenticatedHomeRelayRouteDirectory } from './authenticatedHomeRelayRouteDirectory';
import {
  homeRelayRouteDirectoryEntryTable,
  homeRelayRouteDirectoryHeaderTable,
  SQLiteHomeRelayRouteDirectoryRepository,
} from './sqliteHomeRelayRouteDirectoryRepository';

/**
 * The reception as seeded. A refused, repeated or merely relabelled directory must leave it
 * exactly so.
 */
const kept = { relay: 'relay-7', ble: 'ble-3', dispositions: 1 };
/**
 * The reception after a higher directory version: the relay position and the dispositions are
 * gone, while the ble position stays, since new relay routes do not concern it.
 */
const restarted = { relay: null, ble: 'ble-3', dispositions: 0 };

describe('replacing the relay route directory', () => {
  const temp = useTempSQLite();
  const open = () => createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);

  /** A file holding version 5 under registration 5, with a relay reception under way. */
  async function storedVersionFive(): Promise<{ database: ManagedSQLiteDatabase; repository: SQLiteHomeRelayRouteDirectoryRepository }> {
    const database = await open();
    const repository = new SQLiteHomeRelayRouteDirectoryRepository(database);
    expect(await repository.replaceAuthenticated(mintedRelayDirectory('5', '5'), relayBinding('5'))).toBe('committed');
    // Seeded after the first commit, so whatever a case later finds changed was changed by its own
    // replace.
    await seedRelayReception(database);
    return { database, repository };
  }

  const otherEntries = [routeEntry('a', '1', 1), routeEntry('b', '1', 3)];
  const storedFive = () => mintedRelayDirectory('5', '5');
  // Each case starts from version 5 under registration 5. An equal version needs equal entries and
  // can only keep or raise the registration; a higher version also needs a registration that is
  // not lower. So 5 under 6 with the same entries is a relabel and keeps the reception, while 10
  // under 5 is a new directory and restarts it.
  it.each([
    { name: 'the stored directory again', version: '5', generation: '5', entries: twoRouteEntries, outcome: 'idempotent', reception: kept, after: storedFive },
    { name: 'the same entries under a higher registration', version: '5', generation: '6', entries: twoRouteEntries, outcome: 'committed', reception: kept, after: () => mintedRelayDirectory('5', '6') },
    { name: 'the same version under a lower registration', version: '5', generation: '4', entries: twoRouteEntries, outcome: 'refused', reception: kept, after: storedFive },
    { name: 'other entries under the same version', version: '5', generation: '5', entries: otherEntries, outcome: 'refused', reception: kept, after: storedFive },
    { name: 'a lower version', version: '4', generation: '5', entries: otherEntries, outcome: 'refused', reception: kept, after: storedFive },
    // Compared as numbers: "10" is higher than "5" although it sorts lower as text.
    { name: 'a higher version under a lower registration', version: '10', generation: '4', entries: otherEntries, outcome: 'refused', reception: kept, after: storedFive },
    { name: 'a higher version under the same registration', version: '10', generation: '5', entries: otherEntries, outcome: 'committed', reception: restarted, after: () => mintedRelayDirectory('10', '5', otherEntries) },
    { name: 'a higher version under a higher registration', version: '6', generation: '10', entries: twoRouteEntries, outcome: 'committed', reception: restarted, after: () => mintedRelayDirectory('6', '10') },
  ])('$name answers $outcome', async ({ version, generation, entries, outcome, reception, after }) => {
    const { database, repository } = await storedVersionFive();
    // The binding carries the same generation as the directory, so a refusal here comes from the
    // comparison with the stored directory, not from a mismatch between the two arguments.
    expect(await repository.replaceAuthenticated(mintedRelayDirectory(version, generation, entries), relayBinding(generation))).toBe(outcome);
    expect(await relayReceptionOf(database)).toEqual(reception);
    const stored = after();
    // The load must use the generation the surviving directory has, as any other reads null. For a
    // refused case this shows that version 5 is still there whole.
    expect(await repository.loadCurrent(relayBinding(stored.registrationGeneration))).toEqual(stored);
  });

  it('relabels every row under a higher registration, so the old registration reads nothing', async () => {
    const { database, repository } = await storedVersionFive();
    expect(await repository.replaceAuthenticated(mintedRelayDirectory('5', '6'), relayBinding('6'))).toBe('committed');
    expect(await repository.loadCurrent(relayBinding('5'))).toBeNull();
    // Looks at the entry rows directly. A row left under "5" would drop out of the read for "6",
    // and the count would no longer match the header.
    expect(await database.getAllAsync(`SELECT DISTINCT registration_generation AS g FROM ${homeRelayRouteDirectoryEntryTable}`)).toEqual([{ g: '6' }]);
  });

  it('survives reopening the file, and another repository on the handle reads the same directory', async () => {
    // The platform is taken once and given to both managers, so the second one opens the file that
    // the first one wrote and closed.
    const platform = temp();
    const first = await createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(first).replaceAuthenticated(mintedRelayDirectory('3', '2'), relayBinding('2'))).toBe('committed');
    await first.closeAsync();
    const reopened = await createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(reopened).loadCurrent(relayBinding('2'))).toEqual(mintedRelayDirectory('3', '2'));
  });

  // Two entries are stored, so a count of 3 or 1 disagrees with the rows. The route damage leaves
  // the count right and is caught only by the parser. The last case hides one row from the read by
  // generation, which leaves 1 row against a count of 2.
  it.each([
    { name: 'an entry count above the rows', damage: `UPDATE ${homeRelayRouteDirectoryHeaderTable} SET entry_count = 3` },
    { name: 'an entry count below the rows', damage: `UPDATE ${homeRelayRouteDirectoryHeaderTable} SET entry_count = 1` },
    { name: 'a row whose route is not canonical', damage: `UPDATE ${homeRelayRouteDirectoryEntryTable} SET opaque_route = 'B' || substr(opaque_route, 2, 41) || 'B'` },
    { name: 'an entry row left under another registration', damage: `UPDATE ${homeRelayRouteDirectoryEntryTable} SET registration_generation = '4' WHERE recipient_grant_id LIKE 'grant_b%'` },
  ])('reads $name as absent, and any valid directory replaces it', async ({ damage }) => {
    const { database, repository } = await storedVersionFive();
    await database.execAsync(damage);
    expect(await repository.loadCurrent(relayBinding('5'))).toBeNull();
    // Even a lower version: there is nothing stored to move backwards from.
    expect(await repository.replaceAuthenticated(mintedRelayDirectory('1', '5', [routeEntry('c')]), relayBinding('5'))).toBe('committed');
    expect(await repository.loadCurrent(relayBinding('5'))).toEqual(mintedRelayDirectory('1', '5', [routeEntry('c')]));
  });

  it('reads entries back in canonical order, generation "9" before "10"', async () => {
    // As text "10" sorts before "9", and the query orders by grant id alone. The comparison below
    // respects list order, so it holds only if generations are sorted as numbers after the read.
    const entries = [routeEntry('a', '9', 1), routeEntry('a', '10', 2), routeEntry('b', '2', 3)];
    const repository = new SQLiteHomeRelayRouteDirectoryRepository(await open());
    expect(await repository.replaceAuthenticated(mintedRelayDirectory('1', '1', entries), relayBinding('1'))).toBe('committed');
    expect((await repository.loadCurrent(relayBinding('1')))?.entries).toEqual(entries);
  });

  it.each([
    { name: 'another registration generation', binding: relayBinding('6') },
    { name: 'another scope', binding: relayBinding('5', otherRelayScope) },
    { name: 'a binding with a third key', binding: { ...relayBinding('5'), extra: true } },
    { name: 'no binding', binding: null },
  ])('loads nothing for $name', async ({ binding }) => {
    const { repository } = await storedVersionFive();
    // The cast lets malformed bindings past the type checker; they must read as null, not throw.
    expect(await repository.loadCurrent(binding as never)).toBeNull();
  });
});

describe('what replaceAuthenticated accepts', () => {
  const temp = useTempSQLite();
  const minted = () => mintedRelayDirectory('5', '5');

  // The first three carry the right content but are not the minted object itself, which is what
  // the mint remembers. The last three are minted, but come with a binding other than the one they
  // were checked against.
  it.each([
    { name: 'an equal copy of a minted directory', directory: () => ({ ...minted() }), binding: relayBinding('5') },
    { name: 'a minted directory rebuilt from its JSON', directory: () => JSON.parse(JSON.stringify(minted())), binding: relayBinding('5') },
    { name: 'a directory that only parses', directory: () => rawRelayDirectory('5', '5'), binding: relayBinding('5') },
    { name: 'a minted directory under a higher registration than it carries', directory: minted, binding: relayBinding('6') },
    { name: 'a minted directory under another scope', directory: minted, binding: relayBinding('5', otherRelayScope) },
    { name: 'a minted directory with a binding of a third key', directory: minted, binding: { ...relayBinding('5'), extra: true } },
  ])('refuses $name without touching storage', async ({ directory, binding }) => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).replaceAuthenticated(directory() as never, binding as never)).toBe('refused');
    // Not even the header table exists, so the refusal came before the repository set up its
    // schema.
    expect(await database.getAllAsync(`SELECT name FROM sqlite_master WHERE name = ?`, homeRelayRouteDirectoryHeaderTable)).toEqual([]);
  });

  // The directory is the same well-formed one in each case, so only the registration can be the
  // reason for null.
  it.each([
    { name: 'there is no current registration', current: null },
    { name: 'the current registration is of another generation', current: relayBinding('6') },
    { name: 'the current registration is of another scope', current: relayBinding('5', otherRelayScope) },
  ])('mints nothing when $name', ({ current }) => {
    expect(mintAuthenticatedHomeRelayRouteDirectory(rawRelayDirectory('5', '5'), current)).toBeNull();
  });

  it('mints nothing of a directory that does not parse', () => {
    // The binding matches here; the empty entry list is what fails the parse, and the mint answers
    // null instead of letting the error out.
    expect(mintAuthenticatedHomeRelayRouteDirectory({ ...rawRelayDirectory('5', '5'), entries: [] }, relayBinding('5'))).toBeNull();
  });

  it('refuses, and keeps the tables, when the replacing transaction fails', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).replaceAuthenticated(minted(), relayBinding('5'))).toBe('committed');
    await seedRelayReception(database);
    // Once the tables are ready, every commit fails after all of its statements ran.
    let failCommits = false;
    const failing = {
      execAsync: database.execAsync,
      getFirstAsync: database.getFirstAsync,
      getAllAsync: database.getAllAsync,
      runAsync: database.runAsync,
      // Throws inside the transaction callback after the real work is done, so the database has to
      // roll back statements that had all succeeded.
      withExclusiveTransactionAsync: <T,>(work: Parameters<typeof database.withExclusiveTransactionAsync<T>>[0]) =>
        database.withExclusiveTransactionAsync(async (tx) => {
          const result = await work(tx);
          if (failCommits) throw new Error('disk I/O error');
          return result;
        }),
    };
    const replacing = new SQLiteHomeRelayRouteDirectoryRepository(failing);
    // Initialized while commits still work; otherwise the refusal below could come from the table
    // setup and prove nothing about the replace.
    expect(await replacing.initialize()).toBe(true);
    failCommits = true;
    // Version 6 under registration 5 would normally commit and restart the reception, so the
    // failed commit is the only reason to refuse it.
    expect(await replacing.replaceAuthenticated(mintedRelayDirectory('6', '5', [routeEntry('a', '1', 9), routeEntry('b', '1', 8)]), relayBinding('5'))).toBe('refused');
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).loadCurrent(relayBinding('5'))).toEqual(minted());
    // The reception is back as seeded too: its restart must share the transaction with the
    // directory, or it would be lost although the old routes stayed.
    expect(await relayReceptionOf(database)).toEqual(kept);
  });

  it('refuses on a handle without exclusive transactions', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    // Has all the methods of the wrapper above except withExclusiveTransactionAsync. The
    // repository must refuse rather than run its statements without a transaction around them.
    const unsafe = { execAsync: database.execAsync, getFirstAsync: database.getFirstAsync, getAllAsync: database.getAllAsync, runAsync: database.runAsync };
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(unsafe).replaceAuthenticated(minted(), relayBinding('5'))).toBe('refused');
    expect(await new SQLiteHomeRelayRouteDirectoryRepository(unsafe).loadCurrent(relayBinding('5'))).toBeNull();
  });
});
