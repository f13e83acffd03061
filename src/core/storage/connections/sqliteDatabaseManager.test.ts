/*
 * Exercises the SQLite database manager against databases in a temporary directory, covering
 * shared handles, transactions, name checks, file discovery, deletion and device-exclusive
 * windows. Some tests wrap the raw connections so that the SQL sent and the names opened land in
 * arrays, which lets them assert exact statement order and the number of openings. Window tests
 * hold a window or a transaction open with a deferred promise, issue competing calls while it is
 * held, then resolve it and check who waited, who was refused and in what order. The epoch, raised
 * at each successful opening, shows whether a handle had to reconnect.
 */
import { describe, expect, it } from 'vitest';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import { createNodeDatabaseManagerDependencies, createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deferred } from '../../../test-support/deferred';
import { yieldToEventLoop } from '../../../test-support/queueYields';
import type { DirectSQLiteDatabase } from './managedSQLiteDatabase';
import type { ManagedRawConnection } from './managedConnectionCell';
import { PurgeAuthorityStore } from './purgeAuthority';
import { SQLiteDatabaseManager, type SQLiteDatabaseManagerDependencies } from './sqliteDatabaseManager';
import { DatabaseQuiescedError } from './storageErrors';

/**
 * Two 64-character runs after a fixed prefix form a name that openPrivate accepts and privacy
 * discovery reports. The tests rely on both, so a change of shape would break them.
 */
const HOME_DB = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;

/** Lets pending promise chains run; used only to show that something has not happened. */
function spyConnection(connection: ManagedRawConnection, statements: string[]): ManagedRawConnection {
  // Each statement is recorded before it is delegated, so SQL that then fails still appears in the
  // list. Closing is passed through unrecorded. The non-null assertions mean that the wrapped
  // connection must supply getAllAsync and closeAsync whenever they are called.
  return {
    execAsync: (sql) => {
      statements.push(sql);
      return connection.execAsync(sql);
    },
    getFirstAsync: (sql, ...params) => {
      statements.push(sql);
      return connection.getFirstAsync(sql, ...params);
    },
    getAllAsync: (sql, ...params) => {
      statements.push(sql);
      return connection.getAllAsync!(sql, ...params);
    },
    runAsync: (sql, ...params) => {
      statements.push(sql);
      return connection.runAsync(sql, ...params);
    },
    closeAsync: () => connection.closeAsync!(),
  };
}

interface SpyOptions {
  onOpen?: (name: string, handle: DirectSQLiteDatabase) => Promise<void>;
  authority?: PurgeAuthorityStore;
}

/**
 * Builds a manager whose managed connections are spied on. Just the openDatabaseAsync dependency
 * is replaced; the separate raw-read connection comes from the base unchanged and leaves no trace
 * in either array.
 */
function spyingManager(platform: SQLitePlatform, options: SpyOptions = {}) {
  const statements: string[] = [];
  const opened: string[] = [];
  const base = createNodeDatabaseManagerDependencies(platform, options.onOpen);
  const dependencies: SQLiteDatabaseManagerDependencies = {
    ...base,
    openDatabaseAsync: async (name) => {
      // Recorded before the await, so an opening that fails later, for example in its callback,
      // still counts as an attempt.
      opened.push(name);
      return spyConnection(await base.openDatabaseAsync(name), statements);
    },
  };
  return { manager: new SQLiteDatabaseManager(dependencies, options.authority), statements, opened };
}

describe('SQLiteDatabaseManager', () => {
  const tempSQLite = useTempSQLite();

  describe('handles', () => {
    it('answers one handle per name and opens once for concurrent first uses', async () => {
      let callbacks = 0;
      const { manager, opened } = spyingManager(tempSQLite(), {
        onOpen: async () => {
          callbacks += 1;
        },
      });
      // Both calls start before the connection is ready. The first puts its cell in the manager's
      // map without awaiting anything, so the second finds that cell and waits for the same
      // opening.
      const [first, second] = await Promise.all([manager.open('a.db'), manager.open('a.db')]);
      expect(first).toBe(second);
      await first.execAsync('CREATE TABLE t (v INTEGER)');
      expect(await manager.open('a.db')).toBe(first);
      expect(opened).toEqual(['a.db']);
      expect(callbacks).toBe(1);
      // One successful opening moves the epoch from 0 to 1; the later open call reuses the live
      // cell and leaves it there.
      expect(first.epoch()).toBe(1);
    });

    it('runs an exclusive transaction as busy timeout, BEGIN EXCLUSIVE, work, COMMIT', async () => {
      const { manager, statements } = spyingManager(tempSQLite());
      const db = await manager.open('tx.db');
      await db.execAsync('CREATE TABLE t (v INTEGER)');
      // Drops whatever the opening and the CREATE TABLE recorded. The array has to be emptied in
      // place because the spy keeps pushing to this same instance.
      statements.length = 0;
      const value = await db.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync('INSERT INTO t (v) VALUES (?)', 7);
        return 'done';
      });
      expect(value).toBe('done');
      // Full equality also proves that nothing else is sent in between. The timeout has to come
      // before BEGIN EXCLUSIVE, since that is the statement that may need to wait, here up to 1000
      // ms, for another connection's lock.
      expect(statements).toEqual(['PRAGMA busy_timeout = 1000', 'BEGIN EXCLUSIVE', 'INSERT INTO t (v) VALUES (?)', 'COMMIT']);
      expect(await db.getFirstAsync('SELECT v FROM t')).toEqual({ v: 7 });
    });

    it('rolls back a failing exclusive transaction and passes the failure on', async () => {
      const { manager, statements } = spyingManager(tempSQLite());
      const db = await manager.open('tx.db');
      await db.execAsync('CREATE TABLE t (v INTEGER UNIQUE)');
      await db.runAsync('INSERT INTO t (v) VALUES (?)', 1);
      statements.length = 0;
      // The table already holds 1. Inserting 2 succeeds and inserting 1 again breaks the UNIQUE
      // constraint, so the rollback has a real row to undo and the final read must return 1 alone.
      const write = db.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync('INSERT INTO t (v) VALUES (?)', 2);
        await tx.runAsync('INSERT INTO t (v) VALUES (?)', 1);
      });
      await expect(write).rejects.toThrow(/UNIQUE/);
      expect(statements.at(-1)).toBe('ROLLBACK');
      expect(statements.slice(0, 2)).toEqual(['PRAGMA busy_timeout = 1000', 'BEGIN EXCLUSIVE']);
      expect(await db.getAllAsync('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }]);
    });

    it('keeps the queue usable after a failing statement', async () => {
      const manager = createTestDatabaseManager(tempSQLite());
      const db = await manager.open('q.db');
      // The manager turns a failure of the caller's work into an outcome value inside the queued
      // task and rethrows it outside. The queue's own task therefore settles normally, and the
      // next two calls can run.
      await expect(db.runAsync('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table/);
      await db.execAsync('CREATE TABLE t (v INTEGER)');
      expect(await db.runAsync('INSERT INTO t (v) VALUES (?)', 3)).toMatchObject({ changes: 1 });
    });

    it('reopens transparently after closeAsync and counts the new opening', async () => {
      const { manager, opened } = spyingManager(tempSQLite());
      const db = await manager.open('c.db');
      await db.execAsync('CREATE TABLE t (v INTEGER)');
      await db.closeAsync();
      // Closing removes the cell but keeps the handle and the epoch count, so the next call on the
      // same handle opens a second connection to the same file and finds the table still there.
      expect(manager.listManagedNames()).toEqual([]);
      expect(await db.getFirstAsync("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual({ name: 't' });
      expect(db.epoch()).toBe(2);
      expect(opened).toEqual(['c.db', 'c.db']);
    });

    it('fails the operation whose opening callback fails, and runs the callback again next time', async () => {
      let attempts = 0;
      const { manager, opened } = spyingManager(tempSQLite(), {
        onOpen: async (_name, handle) => {
          attempts += 1;
          // IF NOT EXISTS matters because the callback runs twice on one file: the first attempt
          // may already have left the table behind when it throws on the next line.
          await handle.execAsync('CREATE TABLE IF NOT EXISTS migrated (v INTEGER)');
          if (attempts === 1) throw new Error('migration failed');
        },
      });
      await expect(manager.open('m.db')).rejects.toThrow('migration failed');
      expect(manager.listManagedNames()).toEqual([]);
      const db = await manager.open('m.db');
      expect(await db.getAllAsync('SELECT * FROM migrated')).toEqual([]);
      expect(attempts).toBe(2);
      expect(opened).toEqual(['m.db', 'm.db']);
      // The epoch rises after the callback has succeeded and the cell is live. Two attempts were
      // made, but the failed one is not counted, so the value is 1 and not 2.
      expect(db.epoch()).toBe(1);
    });
  });

  describe('names', () => {
    const unsafe = [
      { name: 'path separator', input: 'dir/a.db' },
      { name: 'leading dash', input: '-a.db' },
      { name: 'leading underscore', input: '_a.db' },
      { name: 'other extension', input: 'a.sqlite' },
      { name: 'dot segment', input: '../a.db' },
    ];
    // The name check comes first in both open and delete, ahead of the barrier and the binding.
    // The empty directory listing at the end confirms that no file was created.
    for (const row of unsafe) {
      it(`refuses a name with a ${row.name} before touching a file`, async () => {
        const platform = tempSQLite();
        const manager = createTestDatabaseManager(platform);
        await expect(manager.open(row.input)).rejects.toThrow('SQLite database name is unsafe');
        await expect(manager.delete(row.input)).rejects.toThrow('SQLite database name is unsafe');
        expect(await platform.fileSystem.listDirectoryAsync(platform.binding.defaultDatabaseDirectory)).toEqual([]);
      });
    }

    it('opens privately only home data databases', async () => {
      const manager = createTestDatabaseManager(tempSQLite());
      // This is a valid name for a plain open; the private entry point refuses it because it does
      // not have the home data form.
      await expect(manager.openPrivate('nuvra-mobile-sync.db')).rejects.toThrow(
        'Private SQLite repository requires an exact Home scope',
      );
      const db = await manager.openPrivate(HOME_DB);
      expect(db.canonicalName).toBe(HOME_DB);
    });

    it('discovers privacy databases from files and managed names', async () => {
      const platform = tempSQLite();
      const manager = createTestDatabaseManager(platform);
      // The directory is empty and nothing is managed, yet one name comes back, because the
      // manager seeds the list with the install-wide database name.
      expect(await manager.discoverPrivacyNames()).toEqual(['nuvra-mobile-sync.db']);
      const { writeFileSync } = await import('node:fs');
      // A write-ahead log without its main file is enough for the database to be found, and it is
      // reported under the main file's name.
      writeFileSync(`${platform.directory}/nuvra-home-lifecycle.db-wal`, '');
      // This database is both managed and on disk, but it is missing from the expected result:
      // being managed does not by itself make a name a privacy database.
      await (await manager.open('nuvra-product-analytics.db')).execAsync('CREATE TABLE t (v INTEGER)');
      await (await manager.open(HOME_DB)).execAsync('CREATE TABLE t (v INTEGER)');
      expect(await manager.discoverPrivacyNames()).toEqual([HOME_DB, 'nuvra-home-lifecycle.db', 'nuvra-mobile-sync.db']);
    });

    it('answers whether a database file or managed connection exists', async () => {
      const platform = tempSQLite();
      const manager = createTestDatabaseManager(platform);
      const { writeFileSync } = await import('node:fs');
      writeFileSync(`${platform.directory}/j.db-journal`, '');
      const rows = [
        { name: 'only the journal file exists', input: 'j.db', expected: true },
        { name: 'nothing exists', input: 'none.db', expected: false },
      ];
      // The row name is passed as the assertion message, so a failure tells which case broke.
      for (const row of rows) expect(await manager.hasDatabaseFileOrManaged(row.input), row.name).toBe(row.expected);
      // A managed name whose file is gone still counts.
      await (await manager.open('m.db')).execAsync('CREATE TABLE t (v INTEGER)');
      const { rmSync } = await import('node:fs');
      rmSync(`${platform.directory}/m.db`);
      // The manager looks in its map of cells first, and a hit there answers true without looking
      // at the files.
      expect(await manager.hasDatabaseFileOrManaged('m.db')).toBe(true);
    });

    it('closes a name without a connection as a no-op and deletes through the binding', async () => {
      const platform = tempSQLite();
      const manager = createTestDatabaseManager(platform);
      await expect(manager.close('never.db')).resolves.toBeUndefined();
      const db = await manager.open('gone.db');
      await db.execAsync('CREATE TABLE t (v INTEGER)');
      await manager.delete('gone.db');
      // This check has to come before the read below, because using the handle again opens the
      // name afresh and creates a new, empty database.
      expect(await manager.hasDatabaseFileOrManaged('gone.db')).toBe(false);
      expect(await db.getAllAsync("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    });
  });

  describe('device-exclusive windows', () => {
    it('refuses an open during a window as a superseded boot transition', async () => {
      const manager = createTestDatabaseManager(tempSQLite());
      const gate = deferred();
      const window = manager.runDeviceExclusive(() => gate.promise);
      // The window is still held by the gate, so this await can finish only because open refuses
      // at once instead of waiting. Turning the rejection into a value lets the class and the
      // fields be checked on one error.
      const failure = await manager.open('a.db').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DatabaseQuiescedError);
      expect(failure).toMatchObject({
        bootTransitionSuperseded: true,
        databaseName: 'a.db',
        message: 'SQLite open refused while device exclusivity is active for a.db',
      });
      // Close and discovery take the maintenance side of the barrier, which has its own message.
      // Discovery has no single database, so a fixed label stands in the name's place.
      await expect(manager.close('a.db')).rejects.toThrow('SQLite maintenance refused while device exclusivity is active for a.db');
      await expect(manager.discoverPrivacyNames()).rejects.toThrow(
        'SQLite maintenance refused while device exclusivity is active for privacy-discovery',
      );
      gate.resolve();
      await window;
      expect(manager.isDeviceExclusiveInProgress()).toBe(false);
      await expect(manager.open('a.db')).resolves.toBeDefined();
    });

    it('starts a window only after work queued before it has completed', async () => {
      const manager = createTestDatabaseManager(tempSQLite());
      const db = await manager.open('w.db');
      await db.execAsync('CREATE TABLE t (v INTEGER)');
      const inside = deferred();
      const proceed = deferred();
      const events: string[] = [];
      const write = db.withExclusiveTransactionAsync(async (tx) => {
        inside.resolve();
        await proceed.promise;
        await tx.runAsync('INSERT INTO t (v) VALUES (?)', 1);
        events.push('write committed');
      });
      // Ensures that the transaction is already running on the connection before the window is
      // requested; otherwise the window could win and the order would prove nothing.
      await inside.promise;
      const window = manager.runDeviceExclusive(async () => {
        events.push('window ran');
      });
      // Gives a window that failed to wait the chance to run. The empty list afterwards shows that
      // it is still held back by the open transaction.
      await yieldToEventLoop();
      expect(events).toEqual([]);
      proceed.resolve();
      await Promise.all([write, window]);
      expect(events).toEqual(['write committed', 'window ran']);
      expect(await db.getFirstAsync('SELECT v FROM t')).toEqual({ v: 1 });
      // The window closed the managed connection, so the read above needed a second opening, and
      // the epoch went from 1 to 2.
      expect(db.epoch()).toBe(2);
    });

    it('runs back-to-back windows in request order and stays in progress until the last ends', async () => {
      const manager = createTestDatabaseManager(tempSQLite());
      const order: string[] = [];
      const firstGate = deferred();
      const first = manager.runDeviceExclusive(async () => {
        order.push('first');
        await firstGate.promise;
      });
      const second = manager.runDeviceExclusive(async () => {
        order.push('second');
        expect(manager.isDeviceExclusiveInProgress()).toBe(true);
      });
      await yieldToEventLoop();
      expect(order).toEqual(['first']);
      firstGate.resolve();
      await first;
      // The first window has ended but the second was requested before that, so there is no gap in
      // which an ordinary open could slip in.
      expect(manager.isDeviceExclusiveInProgress()).toBe(true);
      await second;
      expect(order).toEqual(['first', 'second']);
      expect(manager.isDeviceExclusiveInProgress()).toBe(false);
    });

    it('lets a handle operation issued during a window finish after it, unless the window deleted its database', async () => {
      const manager = createTestDatabaseManager(tempSQLite());
      const kept = await manager.open('kept.db');
      const deleted = await manager.open('deleted.db');
      await kept.execAsync('CREATE TABLE t (v INTEGER)');
      await deleted.execAsync('CREATE TABLE t (v INTEGER)');
      const gate = deferred();
      const window = manager.runDeviceExclusive(async (api) => {
        await gate.promise;
        await api.deleteWithSidecars('deleted.db');
      });
      // Both reads must be issued while the gate holds the window. They find the barrier shut and
      // wait; afterwards the kept database's read is retried, while the other is refused, since a
      // retry would run against a new, empty file.
      const keptRead = kept.getFirstAsync('SELECT count(*) AS n FROM t');
      const deletedRead = deleted.getFirstAsync('SELECT count(*) AS n FROM t');
      gate.resolve();
      await window;
      expect(await keptRead).toEqual({ n: 0 });
      await expect(deletedRead).rejects.toThrow(
        'SQLite operation refused because deleted.db was invalidated during device exclusivity',
      );
      // After the window the handle opens the name afresh: a new, empty database.
      expect(await deleted.getAllAsync("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    });

    it('fails waiting operations on a raw-read name only, and reads through a separate connection', async () => {
      const manager = createTestDatabaseManager(tempSQLite());
      const read = await manager.open('read.db');
      const other = await manager.open('other.db');
      await read.execAsync('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (5);');
      const gate = deferred();
      // The gate keeps the raw read, and with it the window, open while the two calls below are
      // issued. Only the name being read is invalidated, so a call on the other database is
      // retried after the window and succeeds.
      const rawRead = manager.readRawExclusive('read.db', async (connection) => {
        await gate.promise;
        return connection.getFirstAsync('SELECT v FROM t');
      });
      const waitingOnRead = read.getFirstAsync('SELECT v FROM t');
      const waitingOnOther = other.execAsync('CREATE TABLE u (v INTEGER)');
      gate.resolve();
      expect(await rawRead).toEqual({ v: 5 });
      await expect(waitingOnRead).rejects.toBeInstanceOf(DatabaseQuiescedError);
      await expect(waitingOnOther).resolves.toBeUndefined();
    });

    it('closes and wipes foreign connections, reopens them, and turns a failed reopen into the window failure', async () => {
      const manager = createTestDatabaseManager(tempSQLite());
      const db = await manager.open('managed.db');
      await db.execAsync('CREATE TABLE t (v INTEGER)');
      const calls: string[] = [];
      const unregister = manager.registerForeignConnection({
        name: 'nuvra-product-analytics.db',
        close: () => {
          calls.push('close');
        },
        wipe: async (api) => {
          // Uses the window's own open, which does not go through the barrier. The manager's
          // ordinary open would be refused here.
          const handle = await api.open('nuvra-product-analytics.db');
          await handle.execAsync('PRAGMA secure_delete = ON');
          await api.deleteWithSidecars('nuvra-product-analytics.db');
          calls.push('wipe');
        },
        reopen: () => {
          calls.push('reopen');
          throw new Error('reopen failed');
        },
      });
      // The work itself returns a value, but the error from reopening takes its place as the
      // window's result. The window must still end, or later calls would wait forever.
      await expect(manager.runDeviceExclusive(async () => 'done')).rejects.toThrow('reopen failed');
      expect(calls).toEqual(['close', 'wipe', 'reopen']);
      expect(manager.isDeviceExclusiveInProgress()).toBe(false);
      expect(manager.listManagedNames()).toEqual([]);
      unregister();
      await expect(manager.runDeviceExclusive(async () => 'next')).resolves.toBe('next');
      expect(calls).toEqual(['close', 'wipe', 'reopen']);
      await db.getFirstAsync('SELECT 1 AS one');
      // Two windows have run, but the connection was closed once and not reopened until this read,
      // so the epoch is 2 and not 3.
      expect(db.epoch()).toBe(2);
    });

    it('refuses foreign registrations without a name or during a window', async () => {
      // The store is created here and handed in so that the test can look at the registrations
      // directly.
      const authority = new PurgeAuthorityStore();
      const manager = createTestDatabaseManager(tempSQLite(), { authority });
      // Registration throws synchronously instead of returning a rejected promise, hence the
      // wrapping function. A name made of blanks counts as missing.
      expect(() => manager.registerForeignConnection({ name: '   ', close: () => undefined })).toThrow(
        'Foreign SQLite connection requires a name',
      );
      const gate = deferred();
      const window = manager.runDeviceExclusive(() => gate.promise);
      expect(() => manager.registerForeignConnection({ name: 'f.db', close: () => undefined })).toThrow(
        expect.objectContaining({
          name: 'DatabaseQuiescedError',
          message: 'Foreign SQLite registration refused while device exclusivity is active for f.db',
        }),
      );
      expect(authority.read().deviceExclusive.foreign.size).toBe(0);
      gate.resolve();
      await window;
    });

    it('deletes with side files inside a window and reads back every file', async () => {
      const platform = tempSQLite();
      const manager = createTestDatabaseManager(platform);
      const db = await manager.open(HOME_DB);
      // WAL mode keeps extra files beside the main one, which gives the deletion side files to
      // deal with.
      await db.execAsync('PRAGMA journal_mode = WAL; CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1);');
      const names = await manager.runDeviceExclusive(async (api) => {
        const found = await api.discoverNames();
        for (const name of found) await api.deleteWithSidecars(name);
        return found;
      });
      // The second name was never opened and has no file; it comes from the seeded list, so
      // deletion must also cope with a database that does not exist.
      expect(names).toEqual([HOME_DB, 'nuvra-mobile-sync.db']);
      expect(await platform.fileSystem.listDirectoryAsync(platform.binding.defaultDatabaseDirectory)).toEqual([]);
    });
  });
});
