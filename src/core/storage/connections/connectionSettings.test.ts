/*
 * Runs real SQLite files through a platform manager to check that the connection settings hold at
 * each opening. The first group of cases closes and reopens one database and reads the settings
 * back each time, then looks at the file through a separate connection. The last case uses a
 * binding that drops one setting and expects the opening to fail and the connection to be closed.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SQLiteJournalMode, SQLitePlatform } from '../../../platform/sqlite/types';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformDatabaseManager } from '../access/platformDatabaseAccessManager';
import { readConnectionSettings, SQLiteConnectionSettingsError } from './connectionSettings';
import { PurgeAuthorityStore } from './purgeAuthority';

/**
 * Copies the binding with another journal mode; undefined makes the settings script leave out its
 * journal statement, so SQLite's own mode stays.
 */
function withJournalMode(platform: TempSQLite, journalMode: SQLiteJournalMode | undefined): SQLitePlatform {
  return { fileSystem: platform.fileSystem, binding: { ...platform.binding, journalMode } };
}

const managerOver = (platform: SQLitePlatform) =>
  createPlatformDatabaseManager({ platform, authority: new PurgeAuthorityStore(), lookupNativeModule: () => null });

describe('connection settings', () => {
  const tempSQLite = useTempSQLite();

  // Each expected list holds the journal mode read at openings one to three, in order.
  const hosts: { name: string; journalMode: SQLiteJournalMode | undefined; storeStep: string | null; expected: string[] }[] = [
    // The Node host: the store's schema step switches the file to WAL, which every reopen keeps.
    { name: 'a WAL file', journalMode: undefined, storeStep: 'PRAGMA journal_mode = WAL', expected: ['wal', 'wal', 'wal'] },
    { name: 'a file no store switched', journalMode: undefined, storeStep: null, expected: ['delete', 'delete', 'delete'] },
    // The browser host: a rollback journal mode belongs to the connection and is set at each opening.
    { name: 'a host that names TRUNCATE', journalMode: 'truncate', storeStep: null, expected: ['truncate', 'truncate', 'truncate'] },
  ];
  for (const row of hosts) {
    it(`gives every opening of ${row.name} foreign keys, synchronous FULL, busy timeout and the journal mode`, async () => {
      const temp = tempSQLite();
      const manager = managerOver(withJournalMode(temp, row.journalMode));
      const database = await manager.open('settings.db');
      if (row.storeStep) await database.execAsync(row.storeStep);
      const seen = [];
      // The first pass reads the connection opened above. After each close the next read opens the
      // database again, so three passes make three openings, which the epoch of 3 confirms.
      for (let opening = 0; opening < 3; opening += 1) {
        seen.push(await readConnectionSettings(database));
        await database.closeAsync();
      }
      expect(seen).toEqual(row.expected.map((journalMode) => ({ foreignKeys: true, synchronous: 'full', journalMode, busyTimeoutMs: 1000 })));
      expect(database.epoch()).toBe(3);
      // Only WAL is kept by the file; a connection the storage engine did not open shows it.
      const raw = new Database(join(temp.directory, 'settings.db'));
      try {
        // A truncate connection leaves no trace in the file, so the separate connection reports
        // delete; a WAL file still reports wal.
        expect(raw.pragma('journal_mode', { simple: true })).toBe(row.expected[0] === 'wal' ? 'wal' : 'delete');
      } finally {
        raw.close();
      }
    });
  }

  it('refuses to let a connection go live that did not take its settings, and closes it', async () => {
    const temp = tempSQLite();
    const closed: string[] = [];
    const platform: SQLitePlatform = {
      fileSystem: temp.fileSystem,
      binding: {
        ...temp.binding,
        // The settings script begins with exactly the text removed below, so the other settings
        // are still applied. The read-back then finds 5000 where 1000 is required, and that
        // difference alone fails the opening.
        openDatabaseAsync: async (name, options) => {
          const connection = await temp.binding.openDatabaseAsync(name, options);
          return {
            ...connection,
            databaseName: connection.databaseName,
            // A host that quietly ignores the busy timeout.
            execAsync: (sql) => connection.execAsync(sql.replace('PRAGMA busy_timeout = 1000;', '')),
            closeAsync: async () => {
              closed.push(name);
              await connection.closeAsync();
            },
          };
        },
      },
    };
    // The rejection is turned into a value so that its class and its fields can both be checked.
    const failure = await managerOver(platform)
      .open('ignored.db')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SQLiteConnectionSettingsError);
    expect(failure).toMatchObject({
      code: 'E_SQLITE_CONNECTION_SETTINGS',
      retryable: false,
      // better-sqlite3 opens with a 5 s busy timeout of its own.
      actual: { foreignKeys: true, synchronous: 'full', journalMode: 'delete', busyTimeoutMs: 5000 },
    });
    // The dependencies close the connection before they rethrow; one entry means one close and no
    // second opening.
    expect(closed).toEqual(['ignored.db']);
  });
});
