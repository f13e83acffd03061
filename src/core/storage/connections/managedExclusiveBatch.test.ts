/*
 * Checks that `runExclusiveBatchAsync` gives the same results, failures and stored rows as an
 * exclusive transaction that sends its statements one at a time. The shared tests run on two
 * platforms and open a pair of databases each time, so that one way of writing supplies the
 * expectation for the other. Two further tests look at what is sent: a single request to the
 * worker, and the exact statement sequence on a connection without a batch method.
 */
import { describe, expect, it } from 'vitest';
import type { SQLiteBatchStatement, SQLitePlatform, SQLiteRunResult } from '../../../platform/sqlite/types';
import { createWebSQLitePlatform } from '../../../platform/sqlite/web';
import type { SQLiteWorkerEnvelope } from '../../../platform/sqlite/workerProtocol';
import { startNodeSQLiteWorker } from '../../../test-support/database/nodeSQLiteWorker';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformDatabaseAccess } from '../access/platformDatabaseAccess';
import { createPlatformDatabaseManager } from '../access/platformDatabaseAccessManager';
import type { ManagedRawConnection } from './managedConnectionCell';
import type { ManagedSQLiteDatabase } from './managedSQLiteDatabase';
import { PurgeAuthorityStore } from './purgeAuthority';
import { SQLiteDatabaseManager } from './sqliteDatabaseManager';

/**
 * UNIQUE on `v` lets a batch fail on a repeated value although its ids all differ.
 */
const SCHEMA = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)';
const insert = (id: number, v: string): SQLiteBatchStatement => ({ sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [id, v] });
const hundredRows = Array.from({ length: 100 }, (_, i) => insert(i + 1, `row ${i}`));
/**
 * The second insert repeats 'a' under a new id, so it fails after the first has already written
 * its row.
 */
const failingInTheMiddle = [insert(1, 'a'), insert(2, 'a'), insert(3, 'c')];

/**
 * Each call builds its own manager and purge authority, so the two databases of a pair share
 * neither.
 */
function openThrough(platform: SQLitePlatform, name: string): Promise<ManagedSQLiteDatabase> {
  const manager = createPlatformDatabaseManager({ platform, authority: new PurgeAuthorityStore(), lookupNativeModule: () => null });
  return createPlatformDatabaseAccess(manager).openPlatformSQLiteDatabase(name);
}

/**
 * The reference way: each statement is awaited before the next is sent, all inside one
 * transaction.
 */
const statementByStatement = (database: ManagedSQLiteDatabase, statements: readonly SQLiteBatchStatement[]) =>
  database.withExclusiveTransactionAsync(async (tx) => {
    const results: SQLiteRunResult[] = [];
    for (const { sql, params } of statements) results.push(await tx.runAsync(sql, ...params));
    return results;
  });

/**
 * Reduces a rejection to plain fields so that `toEqual` can compare failures from two databases. A
 * promise that fulfils gives null.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (failure: { name: string; code: unknown; message: string }) => ({ name: failure.name, code: failure.code, message: failure.message }),
  );

describe('ManagedSQLiteDatabase.runExclusiveBatchAsync', () => {
  const temp = useTempSQLite();
  const worker = startNodeSQLiteWorker();
  const webPlatform = createWebSQLitePlatform(worker.worker);
  // Each platform sits behind a function because the table is built while tests are collected,
  // whereas `temp()` is to be called inside a running test.
  const platforms: { name: string; platform: () => SQLitePlatform }[] = [
    { name: 'the browser worker', platform: () => webPlatform },
    { name: 'Node', platform: () => temp() },
  ];
  // Shared by both platforms, so each pair gets new names, such as a-1.db and b-1.db. The schema
  // has no IF NOT EXISTS and needs a fresh database.
  let opened = 0;

  describe.each(platforms)('on $name', ({ platform }) => {
    async function pair() {
      opened += 1;
      const [byStatement, batched] = await Promise.all([openThrough(platform(), `a-${opened}.db`), openThrough(platform(), `b-${opened}.db`)]);
      await Promise.all([byStatement.execAsync(SCHEMA), batched.execAsync(SCHEMA)]);
      return { byStatement, batched };
    }
    const rows = (database: ManagedSQLiteDatabase) => database.getAllAsync('SELECT id, v FROM t ORDER BY id');

    it('writes 100 rows in one transaction with the results statement by statement gives', async () => {
      const { byStatement, batched } = await pair();
      const expected = await statementByStatement(byStatement, hundredRows);
      expect(await batched.runExclusiveBatchAsync(hundredRows)).toEqual(expected);
      expect(await rows(batched)).toEqual(await rows(byStatement));
      expect(await rows(batched)).toHaveLength(100);
    });

    it('leaves nothing written when a statement in the middle fails, with the same failure', async () => {
      const { byStatement, batched } = await pair();
      const expected = await failureOf(statementByStatement(byStatement, failingInTheMiddle));
      // Shows that the reference really failed on the constraint; otherwise two nulls would
      // satisfy the comparison that follows.
      expect(expected).toMatchObject({ code: expect.stringMatching(/^SQLITE_CONSTRAINT/) });
      expect(await failureOf(batched.runExclusiveBatchAsync(failingInTheMiddle))).toEqual(expected);
      // Row 1 was inserted before the failure, so an empty table shows the rollback.
      expect(await rows(batched)).toEqual([]);
      // The handle goes on: a later batch and a later transaction both commit.
      await batched.runExclusiveBatchAsync([insert(4, 'd')]);
      await statementByStatement(batched, [insert(5, 'e')]);
      expect(await rows(batched)).toEqual([{ id: 4, v: 'd' }, { id: 5, v: 'e' }]);
    });
  });

  it('sends the whole exclusive transaction, busy timeout first, to the worker in one request', async () => {
    const database = await openThrough(webPlatform, 'one-trip.db');
    await database.execAsync(SCHEMA);
    // Opening and creating the table may post requests too; the count is taken after them so that
    // the slice holds the batch alone.
    const postsBefore = worker.posts.length;
    await database.runExclusiveBatchAsync(hundredRows);
    const sent = (worker.posts.slice(postsBefore) as SQLiteWorkerEnvelope[]).map(({ request }) => request);
    expect(sent).toEqual([expect.objectContaining({ op: 'transaction', before: ['PRAGMA busy_timeout = 1000'], begin: 'BEGIN EXCLUSIVE', statements: hundredRows })]);
  });

  it('runs statement by statement, with the same transaction, on a connection that takes no batches', async () => {
    const connection = await temp().binding.openDatabaseAsync('plain.db');
    // Runs on the connection directly, so the schema does not appear in `sent`.
    await connection.execAsync(SCHEMA);
    const sent: string[] = [];
    // Without `runTransactionBatchAsync`, the batch takes the fallback that sends statements
    // singly.
    const plain: ManagedRawConnection = {
      // The statement is recorded before it runs, so one that fails is listed as well.
      execAsync: (sql) => (sent.push(sql), connection.execAsync(sql)),
      runAsync: (sql, ...params) => (sent.push(sql), connection.runAsync(sql, ...params)),
      getFirstAsync: (sql, ...params) => connection.getFirstAsync(sql, ...params),
      closeAsync: () => connection.closeAsync(),
    };
    const manager = new SQLiteDatabaseManager({
      openDatabaseAsync: async () => plain,
      openRawDatabaseAsync: async () => plain,
      deleteDatabaseAsync: async () => undefined,
      listDatabaseDirectoryEntries: async () => [],
      deleteSidecar: async () => undefined,
      databaseFileExists: async () => false,
      onOpen: async () => undefined,
    });
    const database = await manager.open('plain.db');
    expect(await database.runExclusiveBatchAsync([insert(1, 'a'), insert(2, 'b')])).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
    ]);
    // Row 3 goes in, row 4 repeats the stored 'a' and fails, and row 5 is never sent. That is why
    // the second sequence below has two inserts and then ROLLBACK.
    await expect(database.runExclusiveBatchAsync([insert(3, 'c'), insert(4, 'a'), insert(5, 'e')])).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    const INSERT = insert(0, '').sql;
    expect(sent).toEqual([
      ...['PRAGMA busy_timeout = 1000', 'BEGIN EXCLUSIVE', INSERT, INSERT, 'COMMIT'],
      ...['PRAGMA busy_timeout = 1000', 'BEGIN EXCLUSIVE', INSERT, INSERT, 'ROLLBACK'],
    ]);
    // Read from the connection itself: `plain` has no `getAllAsync`, so the managed handle would
    // refuse to enumerate rows.
    expect(await connection.getAllAsync('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    await manager.close('plain.db');
  });
});
