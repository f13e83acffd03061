/*
 * Runs the database access over temporary SQLite files, with a test custody standing for the
 * native encryption module. The first group follows an opening from the platform binding through
 * the manager to the retrying handle: when fields are migrated, when the custody port is filled,
 * and what happens when custody or disk space fails. It also covers the privacy reads and the
 * active Home's name, which the access takes from a cell shared with the test. The second group
 * checks how the manager's file operations are built from a platform, with file URIs on a device
 * and messages to a worker in the browser.
 */
import { describe, expect, it } from 'vitest';
import { ActiveHomeDataDatabaseNameCell } from '../../homeContext/activeHomeDataDatabaseName';
import { createWebSQLitePlatform } from '../../../platform/sqlite/web';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import { createTestCustody } from '../../../test-support/security/fieldCryptoTestCustody';
import { MIGRATION_DATABASE_NAME, seedOldShapeDatabase } from '../../../test-support/killHarness/migrationKillFixtures';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { FIELD_NATIVE_MODULE_NAME } from '../fieldCrypto/fieldCryptoPort';
import { sqliteFieldEncryptionJournalTable } from '../fieldCrypto/fieldEncryptionMigration';
import { createPlatformDatabaseAccess } from './platformDatabaseAccess';
import { createPlatformDatabaseManager, createPlatformDatabaseManagerDependencies } from './platformDatabaseAccessManager';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import { SQLiteStorageFullError } from '../connections/storagePressure';
import type { StorageFailureRecord } from '../../diagnostics/failureChannels';
import { loadJsonState, saveJsonState } from '../jsonState/sqliteJsonState';
import { initializeDatabase } from '../jsonState/syncStateDatabase';

/**
 * Has the shape of a Home data database name: a prefix and two 64-character parts. The private
 * opening and the privacy listing below accept it and leave out names of other shapes.
 */
const HOME = `nuvra-home-${'1'.repeat(64)}-${'2'.repeat(64)}.db`;
/**
 * Carries the code by which the storage layer recognizes a full device; with it an opening is
 * tried again.
 */
const full = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

describe('platform database access', () => {
  const temp = useTempSQLite();

  // `module` is a function and not a value, so that a test can change what the lookup answers
  // between two openings. Access and test share one name cell, so setting the cell from a test
  // changes what the access opens.
  function setUp(options: { platform?: SQLitePlatform; module?: () => object | null } = {}) {
    const platform = options.platform ?? temp();
    const custody = createTestCustody();
    const module = options.module ?? (() => custody.module);
    const manager = createPlatformDatabaseManager({
      platform,
      authority: new PurgeAuthorityStore(),
      lookupNativeModule: (name) => (name === FIELD_NATIVE_MODULE_NAME ? module() : null),
    });
    const activeHomeDatabase = new ActiveHomeDataDatabaseNameCell();
    return { platform, custody, manager, activeHomeDatabase, access: createPlatformDatabaseAccess(manager, activeHomeDatabase) };
  }

  // Writes the old-shape rows through a separate manager and closes it again, so that the access
  // under test meets existing, unmigrated data at its own first opening.
  async function seeded(platform: SQLitePlatform, name = MIGRATION_DATABASE_NAME) {
    const manager = createTestDatabaseManager(platform);
    await seedOldShapeDatabase(await manager.open(name));
    await manager.close(name);
  }

  const tablesOf = async (database: { getAllAsync: (sql: string) => Promise<Record<string, unknown>[]> }) =>
    (await database.getAllAsync("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")).map((row) => row.name);

  it("hands the manager's channel for replaced rows on with every database it opens", async () => {
    const reports: StorageFailureRecord[] = [];
    const manager = createPlatformDatabaseManager({
      platform: temp(),
      authority: new PurgeAuthorityStore(),
      lookupNativeModule: () => null,
      reportFailure: (record) => void reports.push(record),
    });
    const database = await createPlatformDatabaseAccess(manager).openPlatformSQLiteDatabase(MIGRATION_DATABASE_NAME);
    const init = () => initializeDatabase(database);
    const isCount = (value: unknown): value is { count: number } => typeof (value as { count?: unknown }).count === 'number';
    // The count is saved as a string on purpose: saving is given no validator, so the row is
    // stored, and the load below rejects it with `isCount` and falls back to the initial state.
    await saveJsonState({ database, key: 'test.doc.v1', value: { count: 'one' }, init });
    expect(await loadJsonState({ database, key: 'test.doc.v1', init, validate: isCount, initialState: { count: 0 } })).toEqual({ count: 0 });
    // The report gets here through the retrying handle, which copies the manager's channel;
    // without that copy the loader would have no channel to report to.
    expect(reports.map((report) => report.operation)).toEqual(['json_state_row_replaced']);
  });

  it('migrates a database at its opening, before it goes live', async () => {
    const platform = temp();
    await seeded(platform);
    const { access } = setUp({ platform });
    const database = await access.openPlatformSQLiteDatabase(MIGRATION_DATABASE_NAME);
    const photo = await database.getFirstAsync<{ value: string }>('SELECT value FROM nuvra_sync_state WHERE key=?', 'a.photo');
    // The seeded value held a plain file path, so its absence from the raw column shows that the
    // row was rewritten before the handle was given out.
    expect(photo!.value).not.toContain('file:///');
    // A journal row in another phase would mean that the opening finished with migration work
    // still pending.
    const pending = await database.getAllAsync(`SELECT operation_id FROM ${sqliteFieldEncryptionJournalTable} WHERE phase!='committed'`);
    expect(pending).toEqual([]);
  });

  it("opens without migrating inside a privacy purge's reads, with the custody port installed, and migrates at the next opening after them", async () => {
    const platform = temp();
    await seeded(platform);
    const { access, manager } = setUp({ platform });
    // Opens by name at each call, so that one helper reads the plain value during the privacy
    // reads and the migrated one after them.
    const photoOf = async () => (await (await access.openPlatformSQLiteDatabase(MIGRATION_DATABASE_NAME)).getFirstAsync<{ value: string }>('SELECT value FROM nuvra_sync_state WHERE key=?', 'a.photo'))!.value;
    const read = await access.readPlatformSQLiteWithoutMigrationForPrivacy(async () => {
      const database = await access.openPlatformSQLiteDatabase(MIGRATION_DATABASE_NAME);
      return { tables: await tablesOf(database), photo: await photoOf(), hasPort: database.sealedFields?.ports.fieldPort() !== null };
    });
    // The journal table is missing and the path is still plain, so nothing was migrated; the port
    // is there all the same, because leaving out the migration does not leave out the custody
    // port.
    expect(read).toEqual({ tables: expect.not.arrayContaining([sqliteFieldEncryptionJournalTable]), photo: expect.stringContaining('file:///photos/a.jpg'), hasPort: true });
    // Migration belongs to an opening. Without this close the connection from the privacy reads
    // would stay in use and the next read would still find the plain path.
    await manager.close(MIGRATION_DATABASE_NAME);
    expect(await photoOf()).not.toContain('file:///');
  });

  it('opens every database without the migration on a device without the custody module', async () => {
    const platform = temp();
    await seeded(platform);
    // With no module to look up, the opening still succeeds: there is no port, no journal table,
    // and the row keeps its plain path.
    const { access } = setUp({ platform, module: () => null });
    const database = await access.openPlatformSQLiteDatabase(MIGRATION_DATABASE_NAME);
    expect(await tablesOf(database)).not.toContain(sqliteFieldEncryptionJournalTable);
    const photo = await database.getFirstAsync<{ value: string }>('SELECT value FROM nuvra_sync_state WHERE key=?', 'a.photo');
    expect(photo!.value).toContain('file:///photos/a.jpg');
    expect(database.sealedFields?.ports.fieldPort()).toBeNull();
  });

  it('installs the custody port afresh at every opening', async () => {
    let module: object | null = null;
    const { access, custody, manager } = setUp({ module: () => module });
    const database = await access.openPlatformSQLiteDatabase(MIGRATION_DATABASE_NAME);
    expect(await tablesOf(database)).not.toContain(sqliteFieldEncryptionJournalTable);
    // The module turns up after the first opening. The same handle is then used after a close,
    // which opens the database again, and that opening finds the module and migrates.
    module = custody.module;
    await manager.close(MIGRATION_DATABASE_NAME);
    expect(await tablesOf(database)).toContain(sqliteFieldEncryptionJournalTable);
    expect(database.sealedFields?.ports.fieldPort()).not.toBeNull();
  });

  it('fails the opening when the migration fails, and tries again at the next use', async () => {
    const platform = temp();
    await seeded(platform);
    const { access, custody } = setUp({ platform });
    custody.setLocked(true);
    // A locked custody refuses the seal: the named unavailable failure, which may pass.
    await expect(access.openPlatformSQLiteDatabase(MIGRATION_DATABASE_NAME)).rejects.toMatchObject({
      name: 'SensitiveFieldSealUnavailableError',
      reason: 'custody_refused',
      retryable: true,
    });
    custody.setLocked(false);
    // The same name opens once custody is unlocked, so the earlier failure was not kept as the
    // answer for that name.
    const database = await access.openPlatformSQLiteDatabase(MIGRATION_DATABASE_NAME);
    // The first epoch, although this is the second attempt: the failed opening did not advance the
    // count.
    expect(database.epoch()).toBe(1);
  });

  it('answers one handle object per name', async () => {
    const { access } = setUp();
    // The access keeps one retrying wrapper per managed handle. A new wrapper at each call would
    // work alike but break this identity.
    expect(await access.openPlatformSQLiteDatabase(MIGRATION_DATABASE_NAME)).toBe(await access.openPlatformSQLiteDatabase(MIGRATION_DATABASE_NAME));
  });

  it('opens the active Home database by its name at the time of the call, and refuses without one', async () => {
    const { access, activeHomeDatabase } = setUp();
    // The purpose shows up in the refusal's message; it has no part in choosing the database.
    await expect(access.openActiveHomePlatformSQLiteDatabase('reminder_settings_load')).rejects.toMatchObject({
      name: 'NoActiveHomeDatabaseError',
      code: 'E_NO_ACTIVE_HOME_DATABASE',
      message: 'SQLite open refused for reminder_settings_load: no active Home data partition',
    });
    // Set after the access was built and after one refusal, which proves that the name is not
    // captured at construction.
    activeHomeDatabase.setActiveHomeDataDatabaseName(HOME);
    expect((await access.openActiveHomePlatformSQLiteDatabase('calendar_connection_persist')).canonicalName).toBe(HOME);
    await expect(access.openPlatformSQLitePrivateDatabase('nuvra-local-user.db')).rejects.toThrow('Private SQLite repository requires an exact Home scope');
    expect((await access.openPlatformSQLitePrivateDatabase(HOME)).canonicalName).toBe(HOME);
  });

  it('lists only Home data databases for privacy, and tells whether the install-global one exists', async () => {
    const { access } = setUp();
    expect(await access.hasPlatformSQLiteLegacyInstallDatabaseForPrivacy()).toBe(false);
    for (const name of [HOME, 'nuvra-home-lifecycle.db', 'nuvra-local-user.db', MIGRATION_DATABASE_NAME, 'other.db']) {
      // Creating a table makes sure that there is a file to find, since SQLite may put off writing
      // one for a database that was merely opened.
      await (await access.openPlatformSQLiteDatabase(name)).execAsync('CREATE TABLE t (k TEXT)');
    }
    // One of the five names passes the filter. `nuvra-home-lifecycle.db` shares the prefix but
    // lacks the two long parts, so a check of the prefix alone would fail here.
    expect(await access.listPlatformSQLitePrivateHomeDatabaseNamesForPrivacy()).toEqual([HOME]);
    expect(await access.hasPlatformSQLiteLegacyInstallDatabaseForPrivacy()).toBe(true);
  });

  // Passes everything on to the real platform, except that the first `failures` openings throw a
  // storage-full error. The caller's array receives one entry per attempt, failed ones included,
  // telling whether a connection of its own was asked for.
  function flakyOpen(platform: SQLitePlatform, failures: number, useNewConnection: boolean[]) {
    let remaining = failures;
    const flaky: SQLitePlatform = {
      fileSystem: platform.fileSystem,
      binding: {
        defaultDatabaseDirectory: platform.binding.defaultDatabaseDirectory,
        deleteDatabaseAsync: (name) => platform.binding.deleteDatabaseAsync(name),
        openDatabaseAsync: async (name, options) => {
          useNewConnection.push(options?.useNewConnection === true);
          if (remaining > 0) {
            remaining -= 1;
            throw full();
          }
          return platform.binding.openDatabaseAsync(name, options);
        },
      },
    };
    return flaky;
  }

  // An opening gets one retry: a single failure is absorbed by it, while two use it up and surface
  // as the named storage-full error.
  const openings: { failures: number; expected: 'opened' | 'storage_full' }[] = [
    { failures: 1, expected: 'opened' },
    { failures: 2, expected: 'storage_full' },
  ];
  for (const { failures, expected } of openings) {
    it(`${expected === 'opened' ? 'opens' : 'fails with storage_full'} after ${failures} storage-full opening failure(s)`, async () => {
      const attempts: boolean[] = [];
      const { access } = setUp({ platform: flakyOpen(temp(), failures, attempts) });
      const opening = access.openPlatformSQLiteDatabase(MIGRATION_DATABASE_NAME);
      if (expected === 'opened') await expect(opening).resolves.toMatchObject({ canonicalName: MIGRATION_DATABASE_NAME });
      else await expect(opening).rejects.toBeInstanceOf(SQLiteStorageFullError);
      // Two attempts in both cases: after one failure the second succeeds, after two there is no
      // third. False twice means that neither attempt asked for a connection of its own.
      expect(attempts).toEqual([false, false]);
    });
  }

  it('never retries the raw read connection', async () => {
    const attempts: boolean[] = [];
    const { access } = setUp({ platform: flakyOpen(temp(), 1, attempts) });
    // One failure is enough here: the binding's own SQLITE_FULL code comes through, where a
    // managed opening would have tried again.
    await expect(access.readPlatformSQLiteLegacyEndStateForPrivacy({ retainedTableName: 'nuvra_sync_state' }, (reader) => reader())).rejects.toMatchObject({
      code: 'SQLITE_FULL',
    });
    // A single entry proves that there was no second attempt, and true marks the separate
    // connection this read asks for.
    expect(attempts).toEqual([true]);
  });
});

describe('createPlatformDatabaseManagerDependencies', () => {
  // Replaces the file system with one that logs the URIs it is given and finds nothing, so the
  // cases compare exact strings without touching a disk. Opening rejects, because these operations
  // should need no connection.
  function recording(defaultDatabaseDirectory: string) {
    const calls: string[] = [];
    const platform: SQLitePlatform = {
      binding: {
        defaultDatabaseDirectory,
        openDatabaseAsync: () => Promise.reject(new Error('unused')),
        deleteDatabaseAsync: async () => undefined,
      },
      fileSystem: {
        listDirectoryAsync: async (uri) => (calls.push(`list ${uri}`), []),
        deleteFileAsync: async (uri) => void calls.push(`delete ${uri}`),
        fileExistsAsync: async (uri) => (calls.push(`exists ${uri}`), false),
      },
    };
    return { calls, dependencies: createPlatformDatabaseManagerDependencies(platform, async () => undefined) };
  }

  const cases: { directory: string; expected: string[] }[] = [
    { directory: 'file:///data/db/', expected: ['list file:///data/db/', 'delete file:///data/db/a.db-wal', 'exists file:///data/db/a.db'] },
    { directory: '/data/db/', expected: ['list file:///data/db/', 'delete file:///data/db/a.db-wal', 'exists file:///data/db/a.db'] },
    { directory: 'file:///data/db', expected: ['list file:///data/db/', 'delete file:///data/db/a.db-wal', 'exists file:///data/db/a.db'] },
  ];
  for (const { directory, expected } of cases) {
    it(`builds file URIs under "${directory}"`, async () => {
      const { calls, dependencies } = recording(directory);
      await dependencies.listDatabaseDirectoryEntries();
      // The suffix is appended to the database name, so `a.db` and `-wal` become `a.db-wal` in the
      // directory.
      await dependencies.deleteSidecar('a.db', '-wal');
      await dependencies.databaseFileExists('a.db', '');
      expect(calls).toEqual(expected);
    });
  }

  it("lists the browser's database directory", async () => {
    const posted: unknown[] = [];
    // Does nothing until the platform registers its own listener, which the worker below then
    // answers through.
    let listener: (event: MessageEvent) => void = () => undefined;
    const worker = {
      addEventListener: (_type: 'message', next: (event: MessageEvent) => void) => {
        listener = next;
      },
      postMessage(message: unknown) {
        posted.push(message);
        const { id } = message as { id: number };
        // The reply comes in a microtask, after `postMessage` has returned, as a real worker's
        // would never come during the call. It repeats the request's id, by which an answer can be
        // matched to its request.
        queueMicrotask(() => listener({ data: { id, ok: true, value: ['nuvra-local-user.db'] } } as MessageEvent));
      },
    };
    const dependencies = createPlatformDatabaseManagerDependencies(createWebSQLitePlatform(worker), async () => undefined);
    expect(await dependencies.listDatabaseDirectoryEntries()).toEqual(['nuvra-local-user.db']);
    // The whole exchange is one message with the first id, and it names no directory: the
    // browser's listing goes to the worker and not through file URIs.
    expect(posted).toEqual([{ id: 1, request: { op: 'listFiles' } }]);
  });
});
