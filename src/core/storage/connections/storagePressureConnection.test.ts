/*
 * Runs the storage-pressure wrapper against real SQLite databases and checks what is repeated
 * after a full device: one statement, a batch or a whole transaction. Full storage is produced in
 * two ways, and the difference matters. An injected failure stops a statement before SQLite sees
 * it and leaves an open transaction open, whereas a page limit makes SQLite fail by itself and
 * roll the transaction back. The log of executed statements, the number of attempts and the rows
 * left in the table then show which path was taken. Two smaller suites cover the transaction probe
 * and the reading of control statements.
 */
import { describe, expect, it } from 'vitest';
import type { SQLiteConnection, SQLitePlatform, SQLiteStatementRunner } from '../../../platform/sqlite/types';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformDatabaseAccess } from '../access/platformDatabaseAccess';
import { createPlatformDatabaseManager } from '../access/platformDatabaseAccessManager';
import { PurgeAuthorityStore } from './purgeAuthority';
import { SQLiteStorageFullError } from './storagePressure';
import { controlStatementOf, isSQLiteTransactionActive, wrapSQLiteWritesForStoragePressure } from './storagePressureConnection';

const storageFull = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

/**
 * Statements as they reach SQLite, and failures injected before chosen ones reach it: such a
 * failure leaves an open transaction open, as SQLite does when it undoes only one statement.
 */
function instrument(platform: SQLitePlatform) {
  // Holds only what was let through. A statement refused once and then repeated therefore appears
  // once, not twice.
  const executed: string[] = [];
  // Each entry fails that many matching statements and is then spent; spent entries are passed
  // over.
  const plan: { matches: (sql: string) => boolean; remaining: number }[] = [];
  const gate = (sql: string) => {
    const entry = plan.find((candidate) => candidate.remaining > 0 && candidate.matches(sql));
    if (entry) {
      entry.remaining -= 1;
      throw storageFull();
    }
    executed.push(sql);
  };
  // The gate runs inside async functions, so its throw arrives as a rejected promise, as a failure
  // from the database would.
  const runner = (target: SQLiteStatementRunner): SQLiteStatementRunner => ({
    execAsync: async (sql) => (gate(sql), target.execAsync(sql)),
    runAsync: async (sql, ...params) => (gate(sql), target.runAsync(sql, ...params)),
    getFirstAsync: async (sql, ...params) => (gate(sql), target.getFirstAsync(sql, ...params)),
    getAllAsync: async (sql, ...params) => (gate(sql), target.getAllAsync(sql, ...params)),
  });
  // A batch reaches SQLite whole or not at all: an injected failure stops it before it starts.
  const gateBatch = (sqls: readonly string[]) => {
    // One matching statement anywhere in the batch refuses all of it, and uses up one planned
    // failure however many statements match.
    const entry = plan.find((candidate) => candidate.remaining > 0 && sqls.some(candidate.matches));
    if (entry) {
      entry.remaining -= 1;
      throw storageFull();
    }
    // Noted before SQLite runs the batch, so a batch that SQLite itself fails is in the log too,
    // its COMMIT included.
    executed.push(...sqls);
  };
  const connection = (target: SQLiteConnection): SQLiteConnection => ({
    ...runner(target),
    runTransactionBatchAsync: async (batch) => (
      gateBatch([...batch.before, batch.begin, ...batch.statements.map(({ sql }) => sql), 'COMMIT']), target.runTransactionBatchAsync(batch)
    ),
    databaseName: target.databaseName,
    closeAsync: () => target.closeAsync(),
    // The handle passed to the work is gated as well; otherwise statements inside these
    // transactions would escape both the log and the planned failures.
    withTransactionAsync: (work) => target.withTransactionAsync((tx) => work(runner(tx))),
    withExclusiveTransactionAsync: (work) => target.withExclusiveTransactionAsync((tx) => work(runner(tx))),
  });
  const instrumented: SQLitePlatform = {
    fileSystem: platform.fileSystem,
    binding: {
      defaultDatabaseDirectory: platform.binding.defaultDatabaseDirectory,
      openDatabaseAsync: async (name, options) => connection(await platform.binding.openDatabaseAsync(name, options)),
      deleteDatabaseAsync: (name) => platform.binding.deleteDatabaseAsync(name),
    },
  };
  return {
    platform: instrumented,
    executed,
    // Applies to matching statements from now on, so tests call it after setUp has created the
    // table.
    failNext(matches: (sql: string) => boolean, times = 1) {
      plan.push({ matches, remaining: times });
    },
    count: (matches: (sql: string) => boolean) => executed.filter(matches).length,
  };
}

const isInsert = (sql: string) => sql.startsWith('INSERT');
const isBegin = (sql: string) => sql === 'BEGIN EXCLUSIVE';

describe('wrapSQLiteWritesForStoragePressure', () => {
  const temp = useTempSQLite();

  // Builds the whole stack over an instrumented platform: manager, access layer and one open
  // database with an empty table.
  async function setUp() {
    const tools = instrument(temp());
    const manager = createPlatformDatabaseManager({ platform: tools.platform, authority: new PurgeAuthorityStore(), lookupNativeModule: () => null });
    const access = createPlatformDatabaseAccess(manager);
    const database = await access.openPlatformSQLiteDatabase('pressure.db');
    await database.execAsync('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
    // This read passes the gate too, so a planned failure that matches "SELECT k" would hit it.
    const keys = async () => (await database.getAllAsync<{ k: string }>('SELECT k FROM t ORDER BY k')).map((row) => row.k);
    // SQLite answers SQLITE_FULL once the file would grow past this, and then rolls back.
    const capPages = async () => {
      // Leaves room for one more page. A value of 200,000 characters needs more than three pages
      // even at SQLite's largest page size of 65,536 bytes, so it cannot fit, while the short rows
      // can.
      const row = await database.getFirstAsync<{ pages: number }>('SELECT page_count AS pages FROM pragma_page_count()');
      await database.execAsync(`PRAGMA max_page_count = ${row!.pages + 1}`);
    };
    return { ...tools, manager, access, database, keys, capPages };
  }

  it('retries a write once when storage is full outside a transaction', async () => {
    const { database, failNext, count, keys } = await setUp();
    // The first attempt is refused before it reaches SQLite and the second passes, so the log
    // shows one INSERT and the table one row.
    failNext(isInsert);
    await expect(database.runAsync('INSERT INTO t VALUES (?, ?)', 'a', '1')).resolves.toMatchObject({ changes: 1 });
    expect(count(isInsert)).toBe(1);
    expect(await keys()).toEqual(['a']);
  });

  it('fails with SQLiteStorageFullError after two failures, the second as cause', async () => {
    const { database, failNext, keys } = await setUp();
    // Two planned failures use up both the first attempt and the retry, so no INSERT reaches
    // SQLite.
    failNext(isInsert, 2);
    const failure = await database.runAsync('INSERT INTO t VALUES (?, ?)', 'a', '1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SQLiteStorageFullError);
    expect((failure as SQLiteStorageFullError).cause).toMatchObject({ code: 'SQLITE_FULL' });
    expect(await keys()).toEqual([]);
  });

  it('never retries a read', async () => {
    const { database, failNext, count } = await setUp();
    // Only one failure is planned, so a second attempt would succeed and be logged. The rejection
    // with SQLite's own code and a count of 0 together show that none was made.
    failNext((sql) => sql.startsWith('SELECT k'));
    await expect(database.getAllAsync('SELECT k FROM t')).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    expect(count((sql) => sql.startsWith('SELECT k'))).toBe(0);
  });

  it('retries a statement of a transaction that is still active, within that transaction', async () => {
    const { database, failNext, count, keys } = await setUp();
    // Matches the second INSERT only, so row "a" is already pending in the transaction when the
    // failure strikes.
    failNext((sql) => isInsert(sql) && sql.includes("'b'"));
    await database.withExclusiveTransactionAsync(async (tx) => {
      await tx.execAsync("INSERT INTO t VALUES ('a', '1')");
      await tx.execAsync("INSERT INTO t VALUES ('b', '2')");
    });
    expect(await keys()).toEqual(['a', 'b']);
    // A single BEGIN shows that the statement was repeated in place; running the work again would
    // have needed a second one.
    expect(count(isBegin)).toBe(1);
  });

  it('commits on the retry when COMMIT fails once with the transaction still active', async () => {
    const { database, failNext, count, keys } = await setUp();
    // The injected failure keeps the transaction open with its row still pending, which is why
    // sending COMMIT again is enough.
    failNext((sql) => sql === 'COMMIT');
    await database.withExclusiveTransactionAsync((tx) => tx.runAsync('INSERT INTO t VALUES (?, ?)', 'a', '1'));
    expect(await keys()).toEqual(['a']);
    expect(count((sql) => sql === 'COMMIT')).toBe(1);
  });

  it('runs a transaction that SQLite rolled back again as a whole, never its rest in autocommit', async () => {
    const { database, capPages, count, keys } = await setUp();
    await capPages();
    let attempts = 0;
    // On attempt 1 the big row overflows the page limit and SQLite undoes row "a" with it. Attempt
    // 2 leaves the big row out and writes "a" and "b". Carrying on after the rollback without
    // starting over would have lost "a".
    await database.withExclusiveTransactionAsync(async (tx) => {
      attempts += 1;
      await tx.runAsync('INSERT INTO t VALUES (?, ?)', 'a', '1');
      if (attempts === 1) await tx.runAsync('INSERT INTO t VALUES (?, ?)', 'big', 'x'.repeat(200_000));
      await tx.runAsync('INSERT INTO t VALUES (?, ?)', 'b', '2');
    });
    expect(attempts).toBe(2);
    expect(await keys()).toEqual(['a', 'b']);
    expect(count(isBegin)).toBe(2);
  });

  it('refuses every statement of a lost transaction, even when the work swallows the failure', async () => {
    const { manager, capPages, keys } = await setUp();
    // Taken from the manager and not through the access layer. The failure expected below still
    // has isTransactionRolledBack set to true; on the access layer's database such an error ends
    // up as the cause of a new one.
    const raw = await manager.open('pressure.db');
    await capPages();
    let swallowed: unknown = null;
    const failure = await raw
      .withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync('INSERT INTO t VALUES (?, ?)', 'a', '1');
        try {
          await tx.runAsync('INSERT INTO t VALUES (?, ?)', 'big', 'x'.repeat(200_000));
        } catch (error) {
          swallowed = error;
        }
        // SQLite is back in autocommit at this point, so this row would be committed on its own if
        // the statement were let through. The empty table afterwards proves that it was refused.
        await tx.runAsync('INSERT INTO t VALUES (?, ?)', 'c', '3');
      })
      .catch((error: unknown) => error);
    expect(swallowed).toMatchObject({ name: 'SQLiteStorageFullError', isTransactionRolledBack: true });
    expect(failure).toMatchObject({ name: 'SQLiteStorageFullError', code: 'storage_full', isTransactionRolledBack: true });
    expect(await keys()).toEqual([]);
    // The owner's ROLLBACK was answered; the connection is usable again.
    await raw.withExclusiveTransactionAsync((tx) => tx.runAsync('INSERT INTO t VALUES (?, ?)', 'd', '4'));
    expect(await keys()).toEqual(['d']);
  });

  // The big row is written on each attempt here, so the rerun fails like the first run.
  it('ends with SQLiteStorageFullError when the transaction is rolled back on both attempts', async () => {
    const { database, capPages, keys } = await setUp();
    await capPages();
    let attempts = 0;
    const failure = await database
      .withExclusiveTransactionAsync(async (tx) => {
        attempts += 1;
        await tx.runAsync('INSERT INTO t VALUES (?, ?)', 'big', 'x'.repeat(200_000));
      })
      .catch((error: unknown) => error);
    expect(attempts).toBe(2);
    // The flag is false on the outer error because withBoundedSQLiteStorageRetry builds it without
    // that option. The error of the second attempt, which does carry true, is kept as its cause.
    expect(failure).toMatchObject({ name: 'SQLiteStorageFullError', code: 'storage_full', isTransactionRolledBack: false });
    expect((failure as Error).cause).toMatchObject({ isTransactionRolledBack: true });
    expect(await keys()).toEqual([]);
  });

  // One parameterised INSERT in the form a batch takes.
  const insert = (k: string, v: string) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [k, v] });

  it('runs a batch that met a full storage once more, whole, and commits it once', async () => {
    const { database, failNext, count, keys } = await setUp();
    // The refusal stops the batch before it starts, so the first attempt leaves nothing in the log
    // and the single BEGIN belongs to the second. The row ids 1 and 2 also show that the table was
    // still empty at that time.
    failNext(isInsert);
    await expect(database.runExclusiveBatchAsync([insert('a', '1'), insert('b', '2')])).resolves.toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
    ]);
    expect(count(isBegin)).toBe(1);
    expect(await keys()).toEqual(['a', 'b']);
  });

  it('ends a batch that SQLite rolled back on both attempts with SQLiteStorageFullError, writing nothing', async () => {
    const { database, capPages, count, keys } = await setUp();
    await capPages();
    // The small row comes first, so there is something to undo when the big one overflows the
    // limit.
    const failure = await database.runExclusiveBatchAsync([insert('a', '1'), insert('big', 'x'.repeat(200_000))]).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'SQLiteStorageFullError', code: 'storage_full', isTransactionRolledBack: false });
    // The cause is SQLite's own error here, not a SQLiteStorageFullError as with a transaction
    // driven by a callback.
    expect((failure as Error).cause).toMatchObject({ code: 'SQLITE_FULL' });
    // Both attempts passed the gate and failed only inside SQLite, so both are logged.
    expect(count(isBegin)).toBe(2);
    expect(await keys()).toEqual([]);
    // Nothing of the batch is left open on the connection.
    await database.runExclusiveBatchAsync([insert('c', '3')]);
    // A transaction left open by the failed batch would have made the BEGIN of this one fail,
    // since SQLite does not nest transactions.
    expect(await keys()).toEqual(['c']);
  });

  it("runs the connection's own exclusive transaction again whole, its work on a wrapped handle", async () => {
    // Opened straight from the platform, with no manager or access layer, so the wrapper alone
    // accounts for the second attempt.
    const connection = await temp().binding.openDatabaseAsync('own.db');
    await connection.execAsync('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
    const pages = (await connection.getFirstAsync<{ pages: number }>('SELECT page_count AS pages FROM pragma_page_count()'))!.pages;
    // The limit is set on the same connection that is wrapped next, because SQLite keeps it per
    // connection.
    await connection.execAsync(`PRAGMA max_page_count = ${pages + 1}`);
    const wrapped = wrapSQLiteWritesForStoragePressure(connection);
    let attempts = 0;
    await wrapped.withExclusiveTransactionAsync(async (tx) => {
      attempts += 1;
      await tx.runAsync('INSERT INTO t VALUES (?, ?)', 'a', '1');
      if (attempts === 1) await tx.runAsync('INSERT INTO t VALUES (?, ?)', 'big', 'x'.repeat(200_000));
      await tx.runAsync('INSERT INTO t VALUES (?, ?)', 'b', '2');
    });
    expect(attempts).toBe(2);
    expect((await connection.getAllAsync<{ k: string }>('SELECT k FROM t ORDER BY k')).map((row) => row.k)).toEqual(['a', 'b']);
    await connection.closeAsync();
  });

  it('offers only the members the connection has', () => {
    // A handle without getAllAsync, transactions or close. The wrapper must not invent them, or a
    // caller that checks for a member would find one with nothing behind it.
    const bare = { execAsync: async () => undefined, runAsync: async () => ({ changes: 0, lastInsertRowId: 0 }), getFirstAsync: async () => null };
    expect(Object.keys(wrapSQLiteWritesForStoragePressure(bare)).sort()).toEqual(['execAsync', 'getFirstAsync', 'runAsync']);
  });
});

describe('isSQLiteTransactionActive', () => {
  const temp = useTempSQLite();

  it('tells a transaction from autocommit and leaves either as it was', async () => {
    const connection = await temp().binding.openDatabaseAsync('probe.db');
    await connection.execAsync('CREATE TABLE t (k TEXT)');
    // The probe must not leave a transaction behind when it answers false, or the BEGIN EXCLUSIVE
    // that follows would fail.
    expect(await isSQLiteTransactionActive(connection)).toBe(false);
    await connection.execAsync('BEGIN EXCLUSIVE');
    await connection.execAsync("INSERT INTO t VALUES ('kept')");
    // The row is still uncommitted here. Had the probe ended the transaction either way, the
    // COMMIT below would fail for want of an open one.
    expect(await isSQLiteTransactionActive(connection)).toBe(true);
    await connection.execAsync('COMMIT');
    expect(await connection.getAllAsync('SELECT k FROM t')).toEqual([{ k: 'kept' }]);
    expect(await isSQLiteTransactionActive(connection)).toBe(false);
    await connection.closeAsync();
  });
});

describe('controlStatementOf', () => {
  // Only a statement that is nothing but transaction control gets a kind of its own. END is
  // SQLite's other word for COMMIT. ROLLBACK TO returns to a savepoint and leaves the transaction
  // open, so it must not pass for a full rollback. A BEGIN followed by another statement, or one
  // inside a quoted value, is "other".
  const cases: { sql: string; expected: ReturnType<typeof controlStatementOf> }[] = [
    { sql: 'BEGIN EXCLUSIVE', expected: 'begin' },
    { sql: ' begin immediate transaction;', expected: 'begin' },
    { sql: 'COMMIT', expected: 'commit' },
    { sql: 'END TRANSACTION', expected: 'commit' },
    { sql: 'ROLLBACK', expected: 'rollback' },
    { sql: 'ROLLBACK TO SAVEPOINT s', expected: 'other' },
    { sql: 'BEGIN; INSERT INTO t VALUES (1)', expected: 'other' },
    { sql: "INSERT INTO t VALUES ('BEGIN')", expected: 'other' },
  ];
  for (const { sql, expected } of cases) {
    it(`reads "${sql}" as ${expected}`, () => {
      expect(controlStatementOf(sql)).toBe(expected);
    });
  }
});
