/*
 * Sends runs of statements to a real SQLite connection without waiting between them, and checks
 * which run, fail or are refused once one has failed. The same cases go through the Node binding
 * and through the web platform with a worker started by the Node test support. Each test builds a
 * table with one seed row, caps the page count so that a large row cannot fit, and compares the
 * outcomes in sending order.
 */
import { describe, expect, it } from 'vitest';
import { startNodeSQLiteWorker } from '../../test-support/database/nodeSQLiteWorker';
import { useTempSQLite } from '../../test-support/database/tempSQLite';
import type { SQLiteConnection } from './types';
import { createWebSQLitePlatform } from './web';

/**
 * Turns either ending into text, so Promise.all waits for the whole run instead of rejecting at
 * the first failure. A refused statement reads "not run SQLITE_FULL", the one that caused it
 * "failed SQLITE_FULL".
 */
const settle = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ran',
    (failure: { name: string; code: string | null }) => `${failure.name === 'SQLiteStatementNotRunError' ? 'not run' : 'failed'} ${failure.code}`,
  );

describe('transaction break guard', () => {
  const tempSQLite = useTempSQLite();
  // `open` is a function because this array is built while the tests are collected; the temporary
  // database and the worker are reached only once a test runs.
  const hosts: { name: string; open: () => Promise<SQLiteConnection> }[] = [
    { name: 'Node', open: () => tempSQLite().binding.openDatabaseAsync('guard.db') },
    { name: 'the browser worker', open: () => createWebSQLitePlatform(startNodeSQLiteWorker().worker).binding.openDatabaseAsync('guard.db') },
  ];

  // Each case sends its statements inside a transaction without waiting in between; the file
  // has room for one more page, so a large row fills it.
  const cases: { name: string; statements: [sql: string, ...params: (string | number)[]][]; expected: string[] }[] = [
    {
      name: 'a full storage that rolls the transaction back refuses what was sent behind it',
      statements: [
        ['INSERT INTO t VALUES (?, ?)', 'small', 'x'],
        ['INSERT INTO t VALUES (?, ?)', 'big', 'x'.repeat(200_000)],
        ['INSERT INTO t VALUES (?, ?)', 'behind', 'y'],
        ['SELECT count(*) FROM t'],
      ],
      expected: ['ran', 'failed SQLITE_FULL', 'not run SQLITE_FULL', 'not run SQLITE_FULL'],
    },
    {
      name: 'a full storage inside a transaction that survives refuses what was sent behind it',
      statements: [
        ['INSERT INTO t VALUES (?, ?), (?, ?)', 'two-a', 'x', 'two-b', 'x'.repeat(200_000)],
        ['INSERT INTO t VALUES (?, ?)', 'behind', 'y'],
      ],
      expected: ['failed SQLITE_FULL', 'not run SQLITE_FULL'],
    },
    {
      name: 'an ordinary failure leaves the statements behind it to run',
      statements: [
        ['INSERT INTO t VALUES (?, ?)', 'seed', 'again'],
        ['INSERT INTO t VALUES (?, ?)', 'behind', 'y'],
      ],
      expected: ['failed SQLITE_CONSTRAINT_PRIMARYKEY', 'ran'],
    },
  ];

  for (const host of hosts) {
    for (const row of cases) {
      it(`on ${host.name}: ${row.name}, until transaction control comes`, async () => {
        const db = await host.open();
        await db.execAsync("CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL); INSERT INTO t VALUES ('seed', 'x')");
        const pages = await db.getFirstAsync<{ n: number }>('SELECT page_count AS n FROM pragma_page_count()');
        // 200,000 characters take more than three pages even at SQLite's largest page size of
        // 65,536 bytes, so one page of headroom cannot hold them.
        await db.execAsync(`PRAGMA max_page_count = ${pages!.n + 1}`);
        await db.execAsync('BEGIN');
        // map sends every statement before the first await, so the later ones are already on their
        // way when an earlier one fails.
        const outcomes = await Promise.all(row.statements.map(([sql, ...params]) => settle(db.runAsync(sql, ...params))));
        expect(outcomes).toEqual(row.expected);
        // Whoever handles the failure speaks transaction control; after it, statements run
        // again, and nothing sent behind the failure was committed on its own.
        await db.execAsync('ROLLBACK').catch(() => undefined);
        // The ROLLBACK may fail because SQLite has already rolled back, but the guard forgets the
        // breaking failure before executing it, so this SELECT runs either way. In the constraint
        // case "behind" did run, inside the transaction, and the ROLLBACK removed it.
        const rows = await db.getAllAsync<{ k: string }>('SELECT k FROM t ORDER BY k');
        expect(rows.map(({ k }) => k)).toEqual(['seed']);
      });
    }
  }

  // The guard remembers across a run of ordinary statements whether a transaction is open; what
  // opens or ends one, or fails, must make it look again.
  const stateCases: { name: string; statements: [sql: string, ...params: (string | number)[]][]; expected: string[] }[] = [
    {
      name: 'an ordinary failure after a commit does not count as a broken transaction',
      statements: [
        ['BEGIN'],
        ['INSERT INTO t VALUES (?, ?)', 'a', 'x'],
        ['INSERT INTO t VALUES (?, ?)', 'b', 'x'],
        ['COMMIT'],
        ['INSERT INTO t VALUES (?, ?)', 'seed', 'again'],
        ['INSERT INTO t VALUES (?, ?)', 'behind', 'y'],
      ],
      expected: ['ran', 'ran', 'ran', 'ran', 'failed SQLITE_CONSTRAINT_PRIMARYKEY', 'ran'],
    },
    {
      name: 'a rollback by storage after a transaction begun behind ordinary statements still refuses what follows',
      statements: [
        ['INSERT INTO t VALUES (?, ?)', 'before', 'x'],
        ['BEGIN'],
        ['INSERT INTO t VALUES (?, ?)', 'small', 'x'],
        ['INSERT INTO t VALUES (?, ?)', 'big', 'x'.repeat(200_000)],
        ['INSERT INTO t VALUES (?, ?)', 'behind', 'y'],
      ],
      expected: ['ran', 'ran', 'ran', 'failed SQLITE_FULL', 'not run SQLITE_FULL'],
    },
  ];

  for (const host of hosts) {
    it.each(stateCases)(`on ${host.name}: $name`, async (row) => {
      const db = await host.open();
      await db.execAsync("CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL); INSERT INTO t VALUES ('seed', 'x')");
      const pages = await db.getFirstAsync<{ n: number }>('SELECT page_count AS n FROM pragma_page_count()');
      await db.execAsync(`PRAGMA max_page_count = ${pages!.n + 2}`);
      // Statements without parameters are the BEGIN and COMMIT entries, sent in the same unawaited
      // run. In the second case the insert of "before" leaves "no transaction" remembered; BEGIN
      // must drop that, or the later SQLITE_FULL would be taken for a failure outside a
      // transaction and "behind" would run.
      const outcomes = await Promise.all(
        row.statements.map(([sql, ...params]) => settle(params.length === 0 ? db.execAsync(sql) : db.runAsync(sql, ...params))),
      );
      expect(outcomes).toEqual(row.expected);
    });
  }
});
