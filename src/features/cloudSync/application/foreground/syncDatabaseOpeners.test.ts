/*
 * Runs the openers against a temporary SQLite host and a fresh services record per test. It covers
 * the two ways to a database, by the active home and by name, then the refusal when neither is
 * given. The seeded preview opener is checked for its typed failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { storageServices } from '../../../../core/storage';
import { createTestServices } from '../../../../test-support/createTestServices';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { openLazyPlatformSQLiteDatabase, openSeededPreviewSQLiteDatabase, SeededPreviewDatabaseUnavailableError } from './syncDatabaseOpeners';

describe('sync database openers', () => {
  const temp = useTempSQLite();

  function registry() {
    const services = createTestServices({ ports: { sqlite: temp() } });
    // Reads the access from the same services record the test holds, so an active home set on that
    // record decides what an opening without a name gets.
    const loadAccess = vi.fn(() => services.get(storageServices).databaseAccess);
    return { services, loadAccess };
  }

  it('opens the active home\'s data database without a name', async () => {
    const { services, loadAccess } = registry();
    services.get(homeContextServices).activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    const database = await openLazyPlatformSQLiteDatabase(loadAccess);
    expect(database.canonicalName).toBe(HOME_DATA_DATABASE);
    expect(await database.getFirstAsync<{ answer: number }>('SELECT 41 + 1 AS answer')).toEqual({ answer: 42 });
  });

  it('opens the database named, also without an active home', async () => {
    // No active home is set here: a given name goes straight to the access and needs none.
    const { loadAccess } = registry();
    const database = await openLazyPlatformSQLiteDatabase(loadAccess, HOME_DATA_DATABASE);
    expect(database.canonicalName).toBe(HOME_DATA_DATABASE);
  });

  it('refuses without a name and without an active home, naming the foreground sync', async () => {
    const { loadAccess } = registry();
    await expect(openLazyPlatformSQLiteDatabase(loadAccess)).rejects.toThrow('SQLite open refused for foreground_sync: no active Home data partition');
  });

  it('never opens a seeded preview database', async () => {
    // Turns the rejection into a value, so its class and its fields can both be checked; an
    // opening that succeeded would fail the class check.
    const failure = await openSeededPreviewSQLiteDatabase().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SeededPreviewDatabaseUnavailableError);
    expect(failure).toMatchObject({ message: 'Seeded preview database is unavailable in production', code: 'E_SEEDED_PREVIEW_DATABASE_UNAVAILABLE', retryable: false });
  });
});
