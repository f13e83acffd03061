/*
 * Runs the privacy purge and the legacy end-state reader against SQLite files in a temporary
 * directory, through the same access object that opens ordinary databases. In the purge tests a
 * seeded database keeps its connection open, the purge runs over it, and the outcome is checked
 * against the directory listing, the active-home cell and the window authority. The reader tests
 * start from an install-global file that is empty or absent, since reading must neither create nor
 * change it. Setup functions return the collaborators that the tests inspect, so a test sees the
 * state the purge worked on.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ActiveHomeDataDatabaseNameCell, NoActiveHomeDatabaseError } from '../../homeContext/activeHomeDataDatabaseName';
import { createTestCustody } from '../../../test-support/security/fieldCryptoTestCustody';
import { STATE_TABLE_DDL } from '../../../test-support/killHarness/migrationKillFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { FIELD_NATIVE_MODULE_NAME } from '../fieldCrypto/fieldCryptoPort';
import { sqliteFieldEncryptionJournalTable } from '../fieldCrypto/fieldEncryptionMigration';
import type { WindowSQLiteDatabase } from '../connections/managedSQLiteDatabase';
import { createPlatformDatabaseAccess } from '../access/platformDatabaseAccess';
import { createPlatformDatabaseManager } from '../access/platformDatabaseAccessManager';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import { DatabaseQuiescedError } from '../connections/storageErrors';

/**
 * Two 64-character segments give the name the form that discovery accepts as a private Home
 * database. The side-file test builds a second name of the same form from c and d.
 */
const HOME = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;
const RETAINED = {
  retainedTableName: 'nuvra_sync_state',
  retainedKey: 'settings.preferences',
  retainedValue: '{"theme":"light"}',
  retainedUpdatedAt: '1970-01-01T00:00:00.000Z',
};

describe('purgeManagedSQLiteForPrivacy', () => {
  const temp = useTempSQLite();

  // The authority and the active-home cell are created here and handed to the code under test, so
  // a test can read them afterwards and see what the purge did to them.
  function setUp() {
    const platform = temp();
    const custody = createTestCustody();
    const authority = new PurgeAuthorityStore();
    const manager = createPlatformDatabaseManager({
      platform,
      authority,
      // The lookup knows one native module, the field crypto one, which the test custody backs;
      // other names get null.
      lookupNativeModule: (name) => (name === FIELD_NATIVE_MODULE_NAME ? custody.module : null),
    });
    const activeHomeDatabase = new ActiveHomeDataDatabaseNameCell();
    const access = createPlatformDatabaseAccess(manager, activeHomeDatabase);
    // The directory is read again at each call, and sorting lets whole listings be compared
    // without depending on the file system's order.
    const files = () => readdirSync(platform.directory).sort();
    return { platform, manager, access, authority, files, activeHomeDatabase };
  }

  // Leaves the connection open on purpose, so a later purge meets a database still in use. With
  // rows = 3 the keys are k0, k1 and k2.
  async function seed(access: ReturnType<typeof setUp>['access'], name: string, rows: number) {
    const database = await access.openPlatformSQLiteDatabase(name);
    // Write-ahead logging gives the database side files, which the purge has to remove along with
    // the main file.
    await database.execAsync(`${STATE_TABLE_DDL}; PRAGMA journal_mode = WAL`);
    for (let i = 0; i < rows; i += 1) {
      await database.runAsync('INSERT INTO nuvra_sync_state VALUES (?, ?, ?)', `k${i}`, JSON.stringify({ sourceUri: `file:///p/${i}` }), 'u');
    }
    return database;
  }

  it('leaves a device without databases with only the install-global database and its one row', async () => {
    const { access, files } = setUp();
    const outcome = await access.purgePlatformSQLiteDatabaseForPrivacy(RETAINED);
    // The install-global name is listed as purged even though no file existed: it is opened,
    // emptied and deleted like the others before it is recreated.
    expect(outcome.purgedDatabaseNames).toEqual(['nuvra-mobile-sync.db']);
    // The journal table comes from migrating the new database and must stay empty; the state table
    // comes from the purge's own CREATE TABLE.
    expect(outcome.replacement).toMatchObject({
      tableNames: [sqliteFieldEncryptionJournalTable, 'nuvra_sync_state'],
      retainedRows: [{ key: RETAINED.retainedKey, value: RETAINED.retainedValue, updatedAt: RETAINED.retainedUpdatedAt }],
      internalTableRowCount: 0,
    });
    expect(files()).toEqual(['nuvra-mobile-sync.db']);
  });

  it('empties and deletes every private database with its side files, and nothing else', async () => {
    const { access, platform, files, activeHomeDatabase } = setUp();
    // The first four are private databases. The last name is not, and shows that discovery leaves
    // foreign files alone.
    for (const name of [HOME, 'nuvra-home-lifecycle.db', 'nuvra-local-user.db', 'nuvra-mobile-sync.db', 'other.db']) await seed(access, name, 3);
    // A side file whose database is gone is still a privacy file.
    writeFileSync(join(platform.directory, `nuvra-home-${'c'.repeat(64)}-${'d'.repeat(64)}.db-journal`), 'left over');
    // Set beforehand so that the null checked after the purge is a change the purge made.
    activeHomeDatabase.setActiveHomeDataDatabaseName(HOME);
    const seen: { name: string; tables: readonly string[]; secureDelete: unknown }[] = [];
    const outcome = await access.purgePlatformSQLiteDatabaseForPrivacy({
      ...RETAINED,
      beforePurgeDatabase: async (database: WindowSQLiteDatabase, tables) => {
        seen.push({ name: database.canonicalName, tables, secureDelete: (await database.getFirstAsync('PRAGMA secure_delete'))?.secure_delete });
      },
    });
    // The c and d database is expected although just its journal file was written: discovery
    // derives the database name from the side file. Sorting matches the order in which the
    // databases are purged.
    const purged = [HOME, `nuvra-home-${'c'.repeat(64)}-${'d'.repeat(64)}.db`, 'nuvra-home-lifecycle.db', 'nuvra-local-user.db', 'nuvra-mobile-sync.db'].sort();
    expect(outcome.purgedDatabaseNames).toEqual(purged);
    expect(seen.map((entry) => entry.name)).toEqual(purged);
    expect(seen.every((entry) => entry.secureDelete === 1)).toBe(true);
    expect(seen.find((entry) => entry.name === HOME)!.tables).toEqual([sqliteFieldEncryptionJournalTable, 'nuvra_sync_state']);
    // The connection to other.db is still open in write-ahead mode and may have side files of its
    // own, so names with that prefix are filtered out before the exact comparison.
    expect(files().filter((file) => !file.startsWith('other.db'))).toEqual(['nuvra-mobile-sync.db']);
    expect(files()).toContain('other.db');
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBeNull();
    await expect(access.openActiveHomePlatformSQLiteDatabase('reminder_settings_load')).rejects.toBeInstanceOf(NoActiveHomeDatabaseError);
  });

  it('fails operations that waited for the window on a database it deleted', async () => {
    const { access } = setUp();
    const home = await seed(access, HOME, 1);
    // Not awaited: the purge has to ask for its window first, so that the read issued next waits
    // behind it.
    const purge = access.purgePlatformSQLiteDatabaseForPrivacy(RETAINED);
    const waiting = home.getAllAsync('SELECT key FROM nuvra_sync_state');
    await purge;
    // The read must fail rather than run, because by the time the window ends its database has
    // been deleted. The message names the database concerned.
    await expect(waiting).rejects.toBeInstanceOf(DatabaseQuiescedError);
    await expect(waiting).rejects.toThrow(`SQLite operation refused because ${HOME} was invalidated during device exclusivity`);
  });

  it('deletes a database whose field-encryption migration fails at every opening', async () => {
    const { access, manager, files } = setUp();
    const database = await seed(access, 'nuvra-local-user.db', 1);
    // Plants an unfinished journal entry for k0 whose contents do not match the stored row, so the
    // migration refuses to go on.
    await database.runAsync(
      `INSERT INTO ${sqliteFieldEncryptionJournalTable} VALUES (?, 'nuvra_sync_state', 'value', 'k0', 'intent', ?, 'target', 1, 1)`,
      `field-v1:${'e'.repeat(64)}`,
      'f'.repeat(64),
    );
    // The migration runs when a connection is opened, so the open one must be closed before the
    // planted entry can take effect.
    await manager.close('nuvra-local-user.db');
    // Confirms the precondition: an ordinary opening really fails here. The purge below gets
    // through because its openings skip the migration.
    await expect(access.openPlatformSQLiteDatabase('nuvra-local-user.db')).rejects.toThrow('Field encryption source row diverged from its durable intent');
    const outcome = await access.purgePlatformSQLiteDatabaseForPrivacy(RETAINED);
    expect(outcome.purgedDatabaseNames).toContain('nuvra-local-user.db');
    expect(files()).toEqual(['nuvra-mobile-sync.db']);
  });

  it('refuses an unsafe retained table before touching anything', async () => {
    const { access, authority, activeHomeDatabase } = setUp();
    // The purge clears this cell early. Finding HOME still in it afterwards proves that the table
    // name was checked before that step.
    activeHomeDatabase.setActiveHomeDataDatabaseName(HOME);
    await expect(access.purgePlatformSQLiteDatabaseForPrivacy({ ...RETAINED, retainedTableName: 'state"; DROP TABLE x; --' })).rejects.toThrow(
      'Privacy purge retained table name is unsafe',
    );
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBe(HOME);
    // No window was ever requested, so a bad argument does not interrupt other database work.
    expect(authority.read().deviceExclusive.windows).toHaveLength(0);
  });

  it('stops at a table with an unsafe name and releases the window', async () => {
    const { access, manager, platform } = setUp();
    const database = await seed(access, 'nuvra-local-user.db', 1);
    // SQLite accepts this name when quoted, but the purge refuses the hyphen.
    await database.execAsync('CREATE TABLE "bad-name" (k TEXT)');
    await expect(access.purgePlatformSQLiteDatabaseForPrivacy(RETAINED)).rejects.toThrow('Privacy purge encountered an unsafe SQLite table name');
    // The window has to end on failure too, otherwise the ordinary opening below could not
    // proceed.
    expect(manager.isDeviceExclusiveInProgress()).toBe(false);
    const reopened = await access.openPlatformSQLiteDatabase('nuvra-local-user.db');
    // The row is still there because table names are checked before the batch of deletions is
    // sent.
    expect(await reopened.getAllAsync('SELECT key FROM nuvra_sync_state')).toEqual([{ key: 'k0' }]);
    expect(existsSync(join(platform.directory, 'nuvra-local-user.db'))).toBe(true);
  });

  it('can run again from the start after a failure', async () => {
    const { access, files } = setUp();
    const database = await seed(access, 'nuvra-local-user.db', 1);
    // HOME sorts before nuvra-local-user.db, so it is already deleted when the purge reaches the
    // table with the bad name.
    await seed(access, HOME, 1);
    await database.execAsync('CREATE TABLE "bad-name" (k TEXT)');
    await expect(access.purgePlatformSQLiteDatabaseForPrivacy(RETAINED)).rejects.toThrow('unsafe SQLite table name');
    // Databases before the failing one are gone already.
    expect(files()).not.toContain(HOME);
    // The connection from before the failed purge still works, since its database was not deleted.
    // Dropping the table removes the obstacle, and the second run discovers whatever is left.
    await database.execAsync('DROP TABLE "bad-name"');
    await access.purgePlatformSQLiteDatabaseForPrivacy(RETAINED);
    expect(files()).toEqual(['nuvra-mobile-sync.db']);
  });
});

describe('readManagedSQLiteLegacyEndStateForPrivacy', () => {
  const temp = useTempSQLite();

  const INSTALL_GLOBAL = 'nuvra-mobile-sync.db';

  /** An empty file is an empty SQLite database. */
  function setUp(options: { readonly installGlobal?: 'missing' | 'empty' } = {}) {
    const custody = createTestCustody();
    const platform = temp();
    // An empty file is the default; the missing case skips the write, so the directory starts
    // without the database.
    if (options.installGlobal !== 'missing') writeFileSync(join(platform.directory, INSTALL_GLOBAL), '');
    const manager = createPlatformDatabaseManager({
      platform,
      authority: new PurgeAuthorityStore(),
      lookupNativeModule: (name) => (name === FIELD_NATIVE_MODULE_NAME ? custody.module : null),
    });
    // No active-home cell is passed, as these tests never open a Home database through it.
    return { access: createPlatformDatabaseAccess(manager), directory: platform.directory };
  }

  it('reads the end state a purge left, once', async () => {
    const { access, directory } = setUp();
    await access.purgePlatformSQLiteDatabaseForPrivacy(RETAINED);
    // The reading happens inside the consumer: it receives a reader function, and what it returns
    // becomes the result of the whole call.
    const reading = await access.readPlatformSQLiteLegacyEndStateForPrivacy({ retainedTableName: 'nuvra_sync_state' }, (reader) => reader());
    expect(reading).toEqual({
      tableNames: [sqliteFieldEncryptionJournalTable, 'nuvra_sync_state'],
      retainedRows: [{ key: RETAINED.retainedKey, value: RETAINED.retainedValue, updatedAt: RETAINED.retainedUpdatedAt }],
      fieldEncryptionJournalTableName: sqliteFieldEncryptionJournalTable,
      fieldEncryptionJournalRowCount: 0,
    });
  });

  it('answers a missing install-global database with a named error and creates no file', async () => {
    const { access, directory } = setUp({ installGlobal: 'missing' });
    const files = () => readdirSync(directory);
    expect(await access.hasPlatformSQLiteLegacyInstallDatabaseForPrivacy()).toBe(false);
    // Records whether the consumer ran, to show that the missing file is detected before any
    // reader is handed out.
    let isConsumerCalled = false;
    await expect(
      access.readPlatformSQLiteLegacyEndStateForPrivacy({ retainedTableName: 'nuvra_sync_state' }, (reader) => {
        isConsumerCalled = true;
        return reader();
      }),
    ).rejects.toMatchObject({ name: 'SQLiteDatabaseMissingError', code: 'E_SQLITE_DATABASE_MISSING', databaseName: INSTALL_GLOBAL, retryable: false });
    expect(isConsumerCalled).toBe(false);
    // Opening a missing SQLite database normally creates it, so an empty directory shows that
    // neither the presence check nor the refused read did so.
    expect(files()).toEqual([]);
    expect(existsSync(join(directory, INSTALL_GLOBAL))).toBe(false);
    expect(await access.hasPlatformSQLiteLegacyInstallDatabaseForPrivacy()).toBe(false);
  });

  it('reads an empty database as no tables and no rows, and leaves the file as it was', async () => {
    const { access, directory } = setUp();
    const reading = await access.readPlatformSQLiteLegacyEndStateForPrivacy({ retainedTableName: 'nuvra_sync_state' }, (reader) => reader());
    expect(reading).toMatchObject({ tableNames: [], retainedRows: [], fieldEncryptionJournalRowCount: 0 });
    expect(readdirSync(directory)).toEqual([INSTALL_GLOBAL]);
    // Still zero bytes: an ordinary opening would have migrated the database and written its
    // journal table.
    expect(readFileSync(join(directory, INSTALL_GLOBAL)).length).toBe(0);
  });

  it('refuses a second use of the reader and an unsafe retained table', async () => {
    const { access, directory } = setUp();
    await expect(
      access.readPlatformSQLiteLegacyEndStateForPrivacy({ retainedTableName: 'nuvra_sync_state' }, async (reader) => {
        // The first use succeeds; it is the second call within the same consumer that must reject.
        await reader();
        return reader();
      }),
    ).rejects.toThrow('Privacy purge raw SQLite readback was consumed twice');
    // sqlite_master is a well-formed identifier, yet it is refused because it names SQLite's own
    // schema table.
    await expect(access.readPlatformSQLiteLegacyEndStateForPrivacy({ retainedTableName: 'sqlite_master' }, (reader) => reader())).rejects.toThrow(
      'Privacy purge retained table name is unsafe',
    );
  });
});
