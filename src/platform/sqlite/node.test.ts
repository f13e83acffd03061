/*
 * Runs the Node host against real database files in a temporary directory, so values, locking and
 * deletions are checked through SQLite itself. `tempSQLite()` hands a test its binding, file
 * system and directory; tests that compare whole directory listings depend on that directory
 * starting empty. Calls go from the binding to a serial connection and then to the better-sqlite3
 * driver, and the results come back through the shared row normaliser. The later tests turn to
 * sharing, transaction order and files on disk.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../test-support/database/tempSQLite';
import { deferred } from '../../test-support/deferred';
import { joinFileUri } from './fileUri';
import type { SQLiteValue } from './types';

describe('node SQLite binding', () => {
  const tempSQLite = useTempSQLite();

  it('round-trips bound values of every storage class exactly', async () => {
    const { binding } = tempSQLite();
    const db = await binding.openDatabaseAsync('values.db');
    // An ANY column in a STRICT table keeps each value in the storage class it was bound with, so
    // `typeof(value)` shows what the binding sent and not what column affinity made of it.
    await db.execAsync('CREATE TABLE v (id INTEGER PRIMARY KEY, value ANY) STRICT');
    // Safe whole numbers are bound as bigint and land as INTEGER; on the way back an integer
    // becomes a number only if it is safe. So 7n returns as 7, while 2n ** 53n + 1n stays a
    // bigint, because as a number it would round to 2 ** 53.
    const cases: { name: string; input: SQLiteValue; expected: SQLiteValue; storage: string }[] = [
      { name: 'null', input: null, expected: null, storage: 'null' },
      { name: 'zero', input: 0, expected: 0, storage: 'integer' },
      { name: 'negative integer', input: -42, expected: -42, storage: 'integer' },
      { name: 'largest safe integer', input: Number.MAX_SAFE_INTEGER, expected: Number.MAX_SAFE_INTEGER, storage: 'integer' },
      { name: 'just past the safe range', input: 2n ** 53n + 1n, expected: 2n ** 53n + 1n, storage: 'integer' },
      { name: 'int64 max', input: 2n ** 63n - 1n, expected: 2n ** 63n - 1n, storage: 'integer' },
      { name: 'int64 min', input: -(2n ** 63n), expected: -(2n ** 63n), storage: 'integer' },
      { name: 'small bigint comes back as number', input: 7n, expected: 7, storage: 'integer' },
      { name: 'real', input: 1.5, expected: 1.5, storage: 'real' },
      { name: 'tiny real', input: 5e-324, expected: 5e-324, storage: 'real' },
      { name: 'empty text', input: '', expected: '', storage: 'text' },
      { name: 'unicode text', input: 'Voz iri æøå 👩‍👧 \u0000 inside', expected: 'Voz iri æøå 👩‍👧 \u0000 inside', storage: 'text' },
      { name: 'empty blob', input: new Uint8Array(), expected: new Uint8Array(), storage: 'blob' },
      { name: 'blob', input: new Uint8Array([0, 1, 254, 255]), expected: new Uint8Array([0, 1, 254, 255]), storage: 'blob' },
    ];
    for (const [index, row] of cases.entries()) {
      const result = await db.runAsync('INSERT INTO v (id, value) VALUES (?, ?)', index, row.input);
      expect(result.changes, row.name).toBe(1);
      const read = await db.getFirstAsync<{ value: SQLiteValue; storage: string }>(
        'SELECT value, typeof(value) AS storage FROM v WHERE id = ?',
        index,
      );
      expect(read?.storage, row.name).toBe(row.storage);
      expect(read?.value, row.name).toEqual(row.expected);
      // `toEqual` does not compare prototypes, so a Node Buffer holding the right bytes would pass
      // the line above. Callers must get a plain Uint8Array.
      if (row.expected instanceof Uint8Array) expect(Buffer.isBuffer(read?.value), row.name).toBe(false);
    }
    const all = await db.getAllAsync<{ id: number }>('SELECT id FROM v ORDER BY id');
    expect(all.map((r) => r.id)).toEqual(cases.map((_, i) => i));
    // better-sqlite3 answers undefined when no row matches; the driver turns that into null.
    expect(await db.getFirstAsync('SELECT id FROM v WHERE id = ?', 999)).toBeNull();
  });

  it('reads every storage class back exactly through getAllAsync, one plain record per row', async () => {
    const { binding } = tempSQLite();
    const db = await binding.openDatabaseAsync('rows.db');
    await db.execAsync('CREATE TABLE v (id INTEGER PRIMARY KEY, value ANY) STRICT');
    // The index doubles as the row id. 1.0 is the same JS value as 1 and is stored as INTEGER,
    // while the number 2 ** 53 is just past the safe range, skips the bigint conversion and is
    // stored as REAL. The two equal blobs, ids 9 and 10, serve the buffer checks further down.
    const rows: { input: SQLiteValue; expected: SQLiteValue; storage: string }[] = [
      { input: null, expected: null, storage: 'null' },
      { input: -1, expected: -1, storage: 'integer' },
      { input: Number.MIN_SAFE_INTEGER, expected: Number.MIN_SAFE_INTEGER, storage: 'integer' },
      { input: BigInt(Number.MIN_SAFE_INTEGER) - 1n, expected: BigInt(Number.MIN_SAFE_INTEGER) - 1n, storage: 'integer' },
      { input: 2n ** 63n - 1n, expected: 2n ** 63n - 1n, storage: 'integer' },
      { input: 1.0, expected: 1, storage: 'integer' },
      { input: 2 ** 53, expected: 2 ** 53, storage: 'real' },
      { input: -0.25, expected: -0.25, storage: 'real' },
      { input: 'tekst', expected: 'tekst', storage: 'text' },
      { input: new Uint8Array([9, 8, 7]), expected: new Uint8Array([9, 8, 7]), storage: 'blob' },
      { input: new Uint8Array([9, 8, 7]), expected: new Uint8Array([9, 8, 7]), storage: 'blob' },
    ];
    await db.withExclusiveTransactionAsync(async (tx) => {
      for (const [index, row] of rows.entries()) {
        // `id` is an INTEGER PRIMARY KEY and so an alias of the rowid, which is why the inserted
        // index comes back as `lastInsertRowId`.
        expect(await tx.runAsync('INSERT INTO v (id, value) VALUES (?, ?)', index, row.input)).toStrictEqual({ changes: 1, lastInsertRowId: index });
      }
    });
    const read = await db.getAllAsync<{ id: number; value: SQLiteValue; storage: string }>('SELECT id, value, typeof(value) AS storage FROM v ORDER BY id');
    expect(read).toStrictEqual(rows.map((row, id) => ({ id, value: row.expected, storage: row.storage })));
    for (const record of read) {
      // Rows are normalised in place, so the objects checked here are the driver's own; they must
      // still be ordinary records with their columns in SELECT order.
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.keys(record)).toEqual(['id', 'value', 'storage']);
      if (record.value instanceof Uint8Array) expect(Buffer.isBuffer(record.value)).toBe(false);
    }
    const blobs = read.flatMap((record) => (record.value instanceof Uint8Array ? [record.value] : []));
    expect(blobs).toHaveLength(2);
    // Were two blobs views on one shared buffer, a write to one could reach the other's memory.
    expect(blobs[0]!.buffer).not.toBe(blobs[1]!.buffer);
    // Changing the returned bytes must not reach the database: row 9 is read again and still holds
    // 9, 8, 7.
    blobs[0]![0] = 0;
    expect((await db.getFirstAsync<{ value: Uint8Array }>('SELECT value FROM v WHERE id = ?', 9))?.value).toStrictEqual(new Uint8Array([9, 8, 7]));
  });

  it('answers rows with the last of two equally named columns, and no rows for a statement that reads none', async () => {
    const { binding } = tempSQLite();
    const db = await binding.openDatabaseAsync('shapes.db');
    await db.execAsync('CREATE TABLE t (x INTEGER)');
    expect(await db.getAllAsync('SELECT 1 AS a, 2 AS a, NULL AS n')).toStrictEqual([{ a: 2, n: null }]);
    expect(await db.getFirstAsync('SELECT 1 AS a, 2 AS a')).toStrictEqual({ a: 2 });
    // An INSERT without RETURNING yields no rows, so the driver runs it and answers an empty list,
    // or null through `getFirstAsync`. The write still happens: the last query of this test finds
    // both 1 and 2.
    expect(await db.getAllAsync('INSERT INTO t VALUES (?)', 1)).toEqual([]);
    expect(await db.getFirstAsync('INSERT INTO t VALUES (?)', 2)).toBeNull();
    expect(await db.getAllAsync('SELECT x FROM t WHERE x > ?', 5)).toEqual([]);
    expect(await db.getAllAsync('SELECT x FROM t ORDER BY x')).toStrictEqual([{ x: 1 }, { x: 2 }]);
  });

  it('refuses values SQLite cannot store exactly', async () => {
    const { binding } = tempSQLite();
    const db = await binding.openDatabaseAsync('refuse.db');
    await db.execAsync('CREATE TABLE t (x)');
    // 2n ** 63n is one more than the int64 maximum. The cast to never gets the other values past
    // the type checker, so the refusal has to happen at run time.
    for (const bad of [true, undefined, { a: 1 }, 2n ** 63n, [1]]) {
      await expect(db.runAsync('INSERT INTO t VALUES (?)', bad as never)).rejects.toMatchObject({ code: 'E_SQLITE_BIND_VALUE' });
    }
    // The column has no declared type and would take any storage class, so a count of 0 shows the
    // refusals came before a row was written.
    expect(await db.getFirstAsync('SELECT count(*) AS n FROM t')).toEqual({ n: 0 });
  });

  it('answers the number of changed rows', async () => {
    const { binding } = tempSQLite();
    const db = await binding.openDatabaseAsync('changes.db');
    await db.execAsync('CREATE TABLE t (x INTEGER); INSERT INTO t VALUES (1), (2), (3);');
    // Of 1, 2 and 3, two rows satisfy x >= 2.
    expect((await db.runAsync('UPDATE t SET x = x + 1 WHERE x >= ?', 2)).changes).toBe(2);
    // A statement that matches nothing answers 0 and does not repeat the 2 of the update before
    // it.
    expect((await db.runAsync('DELETE FROM t WHERE x = ?', 99)).changes).toBe(0);
  });

  it('refuses an unsafe file name before touching the disk', async () => {
    const { binding, directory } = tempSQLite();
    // Each name breaks the grammar in its own way: the first character must be a letter or digit,
    // separators and spaces are out, and the name must end in lower-case `.db`, which also rules
    // out naming a side file directly.
    for (const name of ['../escape.db', 'a/b.db', '.hidden.db', 'x', 'x.db-wal', '', 'x.DB', '-x.db', 'x y.db']) {
      await expect(binding.openDatabaseAsync(name), name).rejects.toThrow('SQLite database name is unsafe');
      await expect(binding.deleteDatabaseAsync(name), name).rejects.toThrow('SQLite database name is unsafe');
    }
    expect(readdirSync(directory)).toEqual([]);
    // `join` would resolve the first name into the parent directory, where the listing above could
    // not show it.
    expect(existsSync(join(directory, '..', 'escape.db'))).toBe(false);
  });

  it('shares one connection per name unless a new one is asked for', async () => {
    const { binding } = tempSQLite();
    const a = await binding.openDatabaseAsync('shared.db');
    const b = await binding.openDatabaseAsync('shared.db');
    // A connection opened this way is never put in the shared map, so closing it leaves `a` open
    // and registered.
    const raw = await binding.openDatabaseAsync('shared.db', { useNewConnection: true });
    expect(a).toBe(b);
    expect(raw).not.toBe(a);
    await a.execAsync('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    expect(await raw.getFirstAsync('SELECT x FROM t')).toEqual({ x: 1 });
    await raw.closeAsync();
    expect(await a.getFirstAsync('SELECT x FROM t')).toEqual({ x: 1 });
    // Closing the shared connection also takes it out of the map. Otherwise the next open of this
    // name would be handed the closed object.
    await a.closeAsync();
    await expect(a.getFirstAsync('SELECT 1')).rejects.toMatchObject({ code: 'E_SQLITE_CONNECTION_CLOSED' });
    const reopened = await binding.openDatabaseAsync('shared.db');
    expect(reopened).not.toBe(a);
    expect(await reopened.getFirstAsync('SELECT x FROM t')).toEqual({ x: 1 });
  });

  it('commits an exclusive transaction when its work resolves and rolls back when it rejects', async () => {
    const { binding } = tempSQLite();
    const db = await binding.openDatabaseAsync('tx.db');
    await db.execAsync('CREATE TABLE t (x INTEGER)');
    const answer = await db.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO t VALUES (?)', 1);
      // Reads through `tx` see its own uncommitted insert, so the length is 1, and the work's
      // return value becomes the answer of the whole transaction.
      return (await tx.getAllAsync('SELECT x FROM t')).length;
    });
    expect(answer).toBe(1);
    await expect(
      db.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync('INSERT INTO t VALUES (?)', 2);
        throw new Error('work failed');
      }),
    ).rejects.toThrow('work failed');
    await expect(db.withTransactionAsync(async (tx) => tx.runAsync('INSERT INTO nope VALUES (1)'))).rejects.toThrow(/no such table/);
    // Only the first transaction left a row: 2 was rolled back with its error, and the insert into
    // a missing table failed before storing anything.
    expect(await db.getAllAsync('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  it('holds other callers of the connection until the transaction ends', async () => {
    const { binding } = tempSQLite();
    const db = await binding.openDatabaseAsync('serial.db');
    await db.execAsync('CREATE TABLE t (x INTEGER)');
    // Keeps the transaction open after its insert until the test resolves the gate, so the outside
    // call is certain to be made while it runs.
    const gate = deferred();
    const order: string[] = [];
    let handle: { runAsync: (sql: string) => Promise<unknown> } | undefined;
    const tx = db.withExclusiveTransactionAsync(async (inner) => {
      handle = inner;
      await inner.runAsync('INSERT INTO t VALUES (1)');
      await gate.promise;
      order.push('tx-done');
      throw new Error('roll back');
    });
    const outside = db.runAsync('INSERT INTO t VALUES (2)').then(() => order.push('outside'));
    // A real pause gives the outside insert time to run if nothing held it back; an empty `order`
    // afterwards means it is still queued.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);
    gate.resolve();
    await expect(tx).rejects.toThrow('roll back');
    await outside;
    expect(order).toEqual(['tx-done', 'outside']);
    // Had the outside insert slipped into the open transaction, the rollback would have removed 2
    // along with 1.
    expect(await db.getAllAsync('SELECT x FROM t')).toEqual([{ x: 2 }]);
    // The handle was kept past the end of its transaction. It must refuse from then on, or a late
    // write would land outside any transaction.
    await expect(handle!.runAsync('INSERT INTO t VALUES (3)')).rejects.toMatchObject({ code: 'E_SQLITE_TRANSACTION_FINISHED' });
  });

  it('deletes a database with its side files and lists the directory', async () => {
    const { binding, fileSystem, directory } = tempSQLite();
    const dirUri = binding.defaultDatabaseDirectory;
    expect(dirUri.startsWith('file:///')).toBe(true);
    // The trailing slash is part of the contract: the last test appends a relative segment
    // straight to this URI, while `joinFileUri` trims the slash before adding its own.
    expect(dirUri.endsWith('/')).toBe(true);
    const db = await binding.openDatabaseAsync('walled.db');
    await db.execAsync('PRAGMA journal_mode = WAL; CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    const keep = await binding.openDatabaseAsync('keep.db');
    await keep.execAsync('CREATE TABLE k (x)');
    // In WAL mode SQLite writes no rollback journal, so one is planted by hand to have all three
    // side file suffixes present.
    writeFileSync(join(directory, 'walled.db-journal'), 'stale');
    // `keep.db` has no side files because the binding sets no journal mode itself; only the file
    // switched to WAL gets them.
    expect(await fileSystem.listDirectoryAsync(dirUri)).toEqual(['keep.db', 'walled.db', 'walled.db-journal', 'walled.db-shm', 'walled.db-wal']);
    expect(await fileSystem.fileExistsAsync(joinFileUri(dirUri, 'walled.db-wal'))).toBe(true);

    // `db` is still open here. The binding closes the shared connection first and then removes the
    // database and its side files.
    await binding.deleteDatabaseAsync('walled.db');
    expect(await fileSystem.listDirectoryAsync(dirUri)).toEqual(['keep.db']);
    // Deleting a database that is already gone resolves too, so a deletion can be repeated.
    await binding.deleteDatabaseAsync('walled.db');

    // Opening the name again creates an empty file; a table surviving here would mean old content
    // was left behind.
    const reopened = await binding.openDatabaseAsync('walled.db');
    expect(await reopened.getAllAsync("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('deletes single files by URI, a missing file counting as done, and refuses other schemes', async () => {
    const { binding, fileSystem, directory } = tempSQLite();
    writeFileSync(join(directory, 'x.db-shm'), '');
    const uri = joinFileUri(binding.defaultDatabaseDirectory, 'x.db-shm');
    await fileSystem.deleteFileAsync(uri);
    expect(await fileSystem.fileExistsAsync(uri)).toBe(false);
    await fileSystem.deleteFileAsync(uri);
    expect(await fileSystem.listDirectoryAsync(joinFileUri(binding.defaultDatabaseDirectory, 'missing'))).toEqual([]);
    // In order: no scheme, another scheme, a path that lacks its leading slash once the scheme is
    // cut off, and a `..` segment. The URI is parsed before the disk is consulted, so each rejects
    // instead of answering false.
    for (const bad of ['/tmp/x', 'http://host/x', 'file://relative/x', `${binding.defaultDatabaseDirectory}../x`]) {
      await expect(fileSystem.fileExistsAsync(bad), bad).rejects.toMatchObject({ code: 'E_SQLITE_URI' });
    }
  });
});
