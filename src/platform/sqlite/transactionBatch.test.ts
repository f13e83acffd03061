/*
 * Holds a batched transaction to the behaviour of the same statements awaited one by one: equal
 * results, equal rows and equal errors. The cases are tables of statements, and every one runs on
 * both hosts, sqlite-wasm behind the worker and better-sqlite3 in Node. Two further cases cover
 * transactions whose state the batch does not control alone: one that SQLite has already rolled
 * back, and one that someone else began.
 */
import { describe, expect, it } from 'vitest';
import { startNodeSQLiteWorker } from '../../test-support/database/nodeSQLiteWorker';
import { useTempSQLite } from '../../test-support/database/tempSQLite';
import type { SQLiteBatchStatement, SQLiteConnection, SQLiteRunResult } from './types';
import { createWebSQLitePlatform } from './web';

const SCHEMA = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE); INSERT INTO t VALUES (1, \'one\'), (2, \'two\'), (3, \'three\')';
const at = (sql: string, ...params: SQLiteBatchStatement['params']): SQLiteBatchStatement => ({ sql, params });

/** The same transaction statement by statement, as a transaction body awaiting each one. */
async function statementByStatement(db: SQLiteConnection, statements: readonly SQLiteBatchStatement[]): Promise<SQLiteRunResult[]> {
  await db.execAsync('PRAGMA busy_timeout = 1000');
  return db.withExclusiveTransactionAsync(async (tx) => {
    const results: SQLiteRunResult[] = [];
    // Each statement is awaited before the next, so a failure ends the loop and rejects the
    // transaction body.
    for (const { sql, params } of statements) results.push(await tx.runAsync(sql, ...params));
    return results;
  });
}

const asBatch = (db: SQLiteConnection, statements: readonly SQLiteBatchStatement[]) =>
  db.runTransactionBatchAsync({ before: ['PRAGMA busy_timeout = 1000'], begin: 'BEGIN EXCLUSIVE', statements });

const rowsOf = (db: SQLiteConnection) => db.getAllAsync('SELECT id, v FROM t ORDER BY id');
/**
 * Turns a rejection into a value, so that two failures can be compared field by field; the key
 * tells which way the promise went.
 */
const settle = <T>(promise: Promise<T>) => promise.then((value) => ({ value }), (failure: unknown) => ({ failure }));

describe('SQLite transaction batches', () => {
  const temp = useTempSQLite();
  const hosts: { name: string; open: (name: string) => Promise<SQLiteConnection> }[] = [
    { name: 'the worker (sqlite-wasm)', open: (name) => createWebSQLitePlatform(startNodeSQLiteWorker().worker).binding.openDatabaseAsync(name) },
    { name: 'Node (better-sqlite3)', open: (name) => temp().binding.openDatabaseAsync(name) },
  ];

  // In the first case 'four' takes id 4, and 2n ** 60n lies beyond the safe integers, so its row
  // id has to stay a bigint. The update then changes four rows (2, 3, 4 and the big one), the
  // ignored insert none, and the delete two.
  const writes: { name: string; statements: SQLiteBatchStatement[] }[] = [
    {
      name: 'inserts, a many-row update, an ignored insert and a delete',
      statements: [
        at('INSERT INTO t (v) VALUES (?)', 'four'),
        at('INSERT INTO t (id, v) VALUES (?, ?)', 2n ** 60n, 'big'),
        at('UPDATE t SET v = v || ? WHERE id > ?', '!', 1),
        at('INSERT OR IGNORE INTO t (id, v) VALUES (?, ?)', 1, 'again'),
        at('DELETE FROM t WHERE id IN (?, ?)', 2, 3),
      ],
    },
    { name: 'one replace', statements: [at('INSERT OR REPLACE INTO t (id, v) VALUES (?, ?)', 3, 'drei')] },
    { name: 'no statements at all', statements: [] },
  ];

  // In the first case 'four' goes in before 'one' collides with row 1 on the UNIQUE column, so the
  // rollback has an earlier write to undo.
  const failures: { name: string; statements: SQLiteBatchStatement[] }[] = [
    {
      name: 'a constraint in the middle',
      statements: [at('INSERT INTO t (v) VALUES (?)', 'four'), at('INSERT INTO t (v) VALUES (?)', 'one'), at('INSERT INTO t (v) VALUES (?)', 'five')],
    },
    { name: 'a missing table in the middle', statements: [at('DELETE FROM t WHERE id = ?', 1), at('INSERT INTO missing VALUES (?)', 1), at('DELETE FROM t')] },
    { name: 'a statement that does not prepare', statements: [at('UPDATE t SET v = ?', 'x'), at('INSERT INTO', 1)] },
  ];

  for (const host of hosts) {
    describe(`on ${host.name}`, () => {
      it.each(writes)('answers $name exactly as statement by statement does', async ({ statements }) => {
        // Two files with the same schema keep the runs apart, while row ids and change counts stay
        // comparable.
        const [byStatement, batched] = await Promise.all([host.open('a.db'), host.open('b.db')]);
        await Promise.all([byStatement.execAsync(SCHEMA), batched.execAsync(SCHEMA)]);
        const expected = await statementByStatement(byStatement, statements);
        expect(await asBatch(batched, statements)).toEqual(expected);
        expect(await rowsOf(batched)).toEqual(await rowsOf(byStatement));
      });

      it.each(failures)('rolls back whole at $name and fails as statement by statement does', async ({ statements }) => {
        const [byStatement, batched] = await Promise.all([host.open('a.db'), host.open('b.db')]);
        await Promise.all([byStatement.execAsync(SCHEMA), batched.execAsync(SCHEMA)]);
        const before = await rowsOf(batched);
        const expected = await settle(statementByStatement(byStatement, statements));
        const outcome = await settle(asBatch(batched, statements));
        expect('failure' in expected && 'failure' in outcome).toBe(true);
        const [wanted, got] = [expected, outcome].map((settled) => (settled as { failure: { name: string; code: unknown; message: string } }).failure);
        // Only these three fields are compared, since the two errors arise on different paths.
        expect({ name: got!.name, code: got!.code, message: got!.message }).toEqual({ name: wanted!.name, code: wanted!.code, message: wanted!.message });
        expect(await rowsOf(batched)).toEqual(before);
        // No transaction is left open: the next batch commits on its own.
        await asBatch(batched, [at('INSERT INTO t (v) VALUES (?)', 'after')]);
        expect(await batched.getFirstAsync('SELECT count(*) AS n FROM t')).toEqual({ n: before.length + 1 });
      });

      it('answers a full storage that SQLite rolled back by itself, and runs statements again after it', async () => {
        const db = await host.open('full.db');
        await db.execAsync(SCHEMA);
        const pages = (await db.getFirstAsync<{ pages: number }>('SELECT page_count AS pages FROM pragma_page_count()'))!.pages;
        // The file may grow by a single page, and a SQLite page holds at most 65,536 bytes, so the
        // 200,000 characters cannot fit.
        await db.execAsync(`PRAGMA max_page_count = ${pages + 1}`);
        const failure = await settle(asBatch(db, [at('INSERT INTO t (v) VALUES (?)', 'x'.repeat(200_000)), at('DELETE FROM t')]));
        expect(failure).toMatchObject({ failure: { code: 'SQLITE_FULL' } });
        // Had the batch gone on after SQLite's own rollback, its DELETE would have run outside a
        // transaction and emptied the table.
        expect(await db.getFirstAsync('SELECT count(*) AS n FROM t')).toEqual({ n: 3 });
        await db.runAsync('DELETE FROM t WHERE id = ?', 1);
        // The row id 3 is left from the schema's last insert: the failed insert did not replace
        // it, and deletes do not touch it.
        expect(await asBatch(db, [at('DELETE FROM t WHERE id = ?', 2)])).toEqual([{ changes: 1, lastInsertRowId: 3 }]);
      });

      it('leaves a transaction it cannot begin inside to its owner', async () => {
        const db = await host.open('owned.db');
        await db.execAsync(SCHEMA);
        await db.execAsync('BEGIN');
        await db.runAsync('INSERT INTO t (v) VALUES (?)', 'owner');
        // BEGIN EXCLUSIVE fails inside the owner's open transaction, and the batch must not answer
        // that with a rollback.
        await expect(asBatch(db, [at('DELETE FROM t')])).rejects.toMatchObject({ message: expect.stringContaining('within a transaction') });
        await db.execAsync('COMMIT');
        // Three schema rows and the owner's one: neither the batch's DELETE nor a rollback reached
        // them.
        expect(await db.getFirstAsync('SELECT count(*) AS n FROM t')).toEqual({ n: 4 });
      });
    });
  }
});
