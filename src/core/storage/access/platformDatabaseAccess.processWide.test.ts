/*
 * Walks the process-wide access through refused use, installation and the first opening, which
 * starts the platform. The second step installs a platform that stays installed, so the refusal
 * has to be checked before it. A counter in the start function shows when the platform is really
 * created.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/tempSQLite';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import {
  installPlatformSQLite,
  openPlatformSQLiteDatabase,
  platformDatabaseManager,
  runPlatformSQLiteDeviceExclusive,
} from './platformDatabaseAccess';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';

// The process-wide instance lives for the whole file: these steps run in order.
describe('the process-wide platform database access', () => {
  const temp = useTempSQLite();

  it('refuses use before a platform is installed', async () => {
    expect(() => platformDatabaseManager()).toThrow('No platform SQLite binding is installed');
    await expect(openPlatformSQLiteDatabase('nuvra-mobile-sync.db')).rejects.toThrow('No platform SQLite binding is installed');
  });

  it('builds one manager lazily from the platform installed once, in the process-wide authority', async () => {
    let started = 0;
    let platform: SQLitePlatform | null = null;
    const start = () => {
      started += 1;
      platform = temp();
      return platform;
    };
    const purgeAuthority = new PurgeAuthorityStore();
    installPlatformSQLite(start, { authority: purgeAuthority });
    // Repeating the installation with the same start function and authority is accepted; the next
    // line, with another function, is refused.
    installPlatformSQLite(start, { authority: purgeAuthority });
    expect(() => installPlatformSQLite(() => temp())).toThrow('A platform SQLite binding is already installed');
    expect(started).toBe(0);
    const database = await openPlatformSQLiteDatabase('nuvra-mobile-sync.db');
    await database.execAsync('CREATE TABLE t (k TEXT)');
    expect(started).toBe(1);
    expect(platformDatabaseManager()).toBe(platformDatabaseManager());
    expect(platformDatabaseManager().listManagedNames()).toEqual(['nuvra-mobile-sync.db']);
    // The authority is read from inside the running work, so one open window shows that the
    // manager uses the authority passed at installation and not one of its own.
    const windows = await runPlatformSQLiteDeviceExclusive(async () => purgeAuthority.read().deviceExclusive.windows.length);
    expect(windows).toBe(1);
    expect(started).toBe(1);
  });
});
