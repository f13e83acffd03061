/*
 * Checks how the worker opens databases, gives up its storage and names SQLite failures. The
 * opening and removal cases go through the web platform on a worker started in Node, so a failure
 * thrown in the worker's handler comes back as a rejected promise. The result code cases call
 * describeFailure directly.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { startNodeSQLiteWorker } from '../../test-support/database/nodeSQLiteWorker';
import { describeFailure, type SQLiteWorkerCapi } from './sqliteWorkerHost';
import { createWebSQLitePlatform } from './web';

describe('SQLite worker openings', () => {
  it('opens read-only without creating: a missing file is a named error, an existing one is read', async () => {
    const { binding, fileSystem } = createWebSQLitePlatform(startNodeSQLiteWorker().worker);
    const listed = () => fileSystem.listDirectoryAsync(binding.defaultDatabaseDirectory);
    await expect(binding.openDatabaseAsync('absent.db', { readOnly: true })).rejects.toMatchObject({
      name: 'SQLiteDatabaseMissingError',
      code: 'E_SQLITE_DATABASE_MISSING',
      databaseName: 'absent.db',
    });
    // The refused opening leaves no trace, because the handler throws before it reserves pool
    // slots or constructs a database.
    expect(await listed()).toEqual([]);
    // The stand-in pool keeps a database only while a connection holds it open.
    const writer = await binding.openDatabaseAsync('present.db');
    await writer.execAsync("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a')");
    const reader = await binding.openDatabaseAsync('present.db', { readOnly: true });
    expect(await reader.getAllAsync('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    // SQLite refuses the insert under the "r" flag; the code is the name of its numeric result
    // code.
    await expect(reader.execAsync("INSERT INTO t VALUES ('b')")).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
    await reader.closeAsync();
    await writer.closeAsync();
    expect(await listed()).toEqual(['present.db', 'present.db-journal']);
  });

  it('removes its storage with every connection still open, and opens nothing afterwards', async () => {
    const { binding, fileSystem } = createWebSQLitePlatform(startNodeSQLiteWorker().worker);
    const listed = () => fileSystem.listDirectoryAsync(binding.defaultDatabaseDirectory);
    const shared = await binding.openDatabaseAsync('kept.db');
    await shared.execAsync("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a')");
    // A second open database makes the removal close more than one connection before the pool
    // goes.
    const own = await binding.openDatabaseAsync('other.db', { useNewConnection: true });
    await own.execAsync('CREATE TABLE u (v TEXT)');
    expect(await listed()).toEqual(['kept.db', 'kept.db-journal', 'other.db', 'other.db-journal']);

    await binding.removeStorageAsync!();
    expect(await listed()).toEqual([]);
    // The connections went with the storage, and no new one is opened on a pool that is gone.
    await expect(shared.getAllAsync('SELECT v FROM t')).rejects.toThrow();
    // The handler keeps no flag for a removed pool: the opening goes ahead and fails with SQLite's
    // own message.
    await expect(binding.openDatabaseAsync('kept.db')).rejects.toThrow(/no such vfs/);
  });

  // 779 is an extended code, 11 + 3 * 256: its low byte is SQLITE_CORRUPT, but the full name keeps
  // the detail.
  it.each([
    { resultCode: 26, code: 'SQLITE_NOTADB' },
    { resultCode: 11, code: 'SQLITE_CORRUPT' },
    { resultCode: 779, code: 'SQLITE_CORRUPT_INDEX' },
    { resultCode: 5, code: 'SQLITE_BUSY' },
  ])('carries result code $resultCode across by its name $code, which the storage engine classifies', async ({ resultCode, code }) => {
    const { capi } = (await sqlite3InitModule()) as unknown as { capi: SQLiteWorkerCapi };
    // The error has no string code, which would win over resultCode.
    const failure = Object.assign(new Error('from SQLite'), { name: 'SQLite3Error', resultCode });
    const info = describeFailure(failure, false, capi);
    expect(info).toEqual({ name: 'SQLite3Error', message: 'from SQLite', code });
  });
});
