/*
 * Checks how the storage services reach SQLite through the platform port. Each case builds its own
 * services, and those that open a database pass a temporary platform, as a value or as a function
 * that yields it. The cases cover an opening without a platform, the platform's late start, the
 * first-write notice and the active home's database name.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import { NoActiveHomeDatabaseError } from '../../homeContext/activeHomeDataDatabaseName';
import { homeContextServices } from '../../homeContext/homeContextServices';
import { storageServices } from '../storageServices';

describe("the storage services' databases", () => {
  const temp = useTempSQLite();

  it('refuses every opening, by name, when the registry was given no platform', async () => {
    const { databaseAccess, databaseManager } = createTestServices().get(storageServices);
    // The manager getter throws at the call itself, hence the wrapping function; the opening below
    // reports the same lack as a rejected promise with a code.
    expect(() => databaseManager()).toThrow('This test gave no SQLite platform');
    await expect(databaseAccess.openPlatformSQLiteDatabase('nuvra-mobile-sync.db')).rejects.toMatchObject({ code: 'E_PLATFORM_SQLITE_NOT_INSTALLED' });
  });

  it('starts the platform at the first opening, not when the group is built, and keeps one manager in the group authority', async () => {
    let started = 0;
    const start = (): SQLitePlatform => {
      started += 1;
      return temp();
    };
    const storage = createTestServices({ ports: { sqlite: start } }).get(storageServices);
    expect(started).toBe(0);
    const database = await storage.databaseAccess.openPlatformSQLiteDatabase('nuvra-mobile-sync.db');
    await database.execAsync('CREATE TABLE t (k TEXT)');
    expect(started).toBe(1);
    expect(storage.databaseManager()).toBe(storage.databaseManager());
    expect(storage.databaseManager().listManagedNames()).toEqual(['nuvra-mobile-sync.db']);
    // Read inside the callback, while the exclusive window is held: the 1 shows that the manager
    // registers its window in the group's own purge authority.
    const windows = await storage.databaseAccess.runPlatformSQLiteDeviceExclusive(async () => storage.purgeAuthority.read().deviceExclusive.windows.length);
    expect(windows).toBe(1);
    expect(started).toBe(1);
  });

  it('tells the host about the first statement that may write, once', async () => {
    let notices = 0;
    const { databaseAccess } = createTestServices({ ports: { sqlite: () => temp(), onFirstDatabaseWrite: () => (notices += 1) } }).get(storageServices);
    const database = await databaseAccess.openPlatformSQLiteDatabase('nuvra-mobile-sync.db');
    // A read passes without a notice, and the opening's settings script ran before the connection
    // was wrapped, so the count is still 0. The two writes below both signal, but only the first
    // gets through.
    await database.getFirstAsync('SELECT 1');
    expect(notices).toBe(0);
    await database.execAsync('CREATE TABLE t (k TEXT)');
    await database.runAsync('INSERT INTO t VALUES (?)', 'a');
    expect(notices).toBe(1);
  });

  it("opens the active home's database by the home context's name", async () => {
    const services = createTestServices({ ports: { sqlite: temp() } });
    const { databaseAccess } = services.get(storageServices);
    const home = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
    // With no home set, the opening must reject instead of falling back to some default file.
    await expect(databaseAccess.openActiveHomePlatformSQLiteDatabase('test')).rejects.toBeInstanceOf(NoActiveHomeDatabaseError);
    services.get(homeContextServices).activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(home);
    expect((await databaseAccess.openActiveHomePlatformSQLiteDatabase('test')).canonicalName).toBe(home);
  });
});
