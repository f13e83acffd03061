/*
 * Checks the order in which a serial connection hands work to its driver, and what it refuses
 * before the driver sees it. The first four tests use a driver that logs each call on arrival but
 * holds its answer until told, so what has been handed over can be told apart from what has
 * finished. They read the log once while the answers are held or after releasing them, and so show
 * what waits for what. The last test uses a driver that answers at once, because there only the
 * refusals and the final log matter.
 */
import { describe, expect, it } from 'vitest';
import { createSerialConnection, type SQLiteStatementDriver } from './serialConnection';
import type { SQLiteStatementRunner } from './types';

/** A driver that records what reaches it and answers only when told to, in order. */
function heldDriver() {
  const reached: string[] = [];
  const held: (() => void)[] = [];
  // The label is logged when the call arrives and the answer is parked, so reached shows the order
  // of handing over, not the order of finishing.
  const hold = <T>(label: string, value: T): Promise<T> => {
    reached.push(label);
    return new Promise((resolve) => held.push(() => resolve(value)));
  };
  const driver: SQLiteStatementDriver = {
    exec: (sql) => hold(sql, undefined),
    run: (sql) => hold(sql, { changes: 1, lastInsertRowId: 1 }),
    all: (sql) => hold(sql, []),
    first: (sql) => hold(sql, null),
    batch: (batch) => hold(`batch of ${batch.statements.length}`, batch.statements.map(() => ({ changes: 1, lastInsertRowId: 1 }))),
    close: () => hold('close', undefined),
  };
  return {
    driver,
    reached,
    /** Answers every statement that has reached the driver so far. */
    answerAll: async () => {
      // An answer can let queued work through, which parks new answers: answering INSERT before
      // lets BEGIN EXCLUSIVE arrive, and so on up to COMMIT. The pause lets those promise
      // callbacks run before held is looked at again, and the loop ends when a round brings
      // nothing new.
      while (held.length > 0) {
        for (const answer of held.splice(0)) answer();
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    },
  };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('serial SQLite connection', () => {
  it('hands statements to the driver without waiting for earlier results', async () => {
    const { driver, reached, answerAll } = heldDriver();
    const db = createSerialConnection('pipe.db', driver);
    const calls = [db.runAsync('INSERT 1'), db.getFirstAsync('SELECT 2'), db.execAsync('UPDATE 3')];
    await turn();
    // No answer has been given yet, so three entries prove that no statement waited for the result
    // of another.
    expect(reached).toEqual(['INSERT 1', 'SELECT 2', 'UPDATE 3']);
    await answerAll();
    await Promise.all(calls);
  });

  it('lets a transaction wait for earlier statements, then own the connection until it ends', async () => {
    const { driver, reached, answerAll } = heldDriver();
    const db = createSerialConnection('owner.db', driver);
    const before = db.runAsync('INSERT before');
    const tx = db.withExclusiveTransactionAsync(async (inner) => {
      await Promise.all([inner.runAsync('INSERT inside 1'), inner.runAsync('INSERT inside 2')]);
    });
    // These are queued while the transaction is only waiting for its turn. An owner that is merely
    // queued already holds back later statements, otherwise they would overtake it.
    const after = [db.runAsync('INSERT after 1'), db.runAsync('INSERT after 2')];
    await turn();
    // BEGIN is missing here because the transaction waits for the result of INSERT before, not
    // just for its hand-over.
    expect(reached).toEqual(['INSERT before']);
    await answerAll();
    await Promise.all([before, tx, ...after]);
    expect(reached).toEqual(['INSERT before', 'BEGIN EXCLUSIVE', 'INSERT inside 1', 'INSERT inside 2', 'COMMIT', 'INSERT after 1', 'INSERT after 2']);
  });

  it('hands a transaction batch over in line, behind an open transaction, and checks its values first', async () => {
    const { driver, reached, answerAll } = heldDriver();
    const db = createSerialConnection('batch.db', driver);
    const statement = { sql: 'INSERT x', params: [1] };
    const calls = [db.runAsync('INSERT before'), db.runTransactionBatchAsync({ before: [], begin: 'BEGIN EXCLUSIVE', statements: [statement, statement] })];
    const tx = db.withExclusiveTransactionAsync((inner) => inner.runAsync('INSERT inside'));
    const behind = db.runTransactionBatchAsync({ before: [], begin: 'BEGIN', statements: [statement] });
    // The values are checked when the batch gets its turn, behind the transaction, and the failure
    // comes back as a rejection. The catch is attached at once so that the rejection is never left
    // unhandled while the other calls are awaited.
    const refused = db.runTransactionBatchAsync({ before: [], begin: 'BEGIN', statements: [{ sql: 'INSERT y', params: [{} as never] }] }).catch((failure: unknown) => failure);
    await turn();
    // The first batch went out although INSERT before is unanswered: a batch queues like a
    // statement and does not wait for idleness as a transaction does.
    expect(reached).toEqual(['INSERT before', 'batch of 2']);
    await answerAll();
    await Promise.all([...calls, tx, behind]);
    expect(await refused).toMatchObject({ code: 'E_SQLITE_BIND_VALUE' });
    expect(reached).toEqual(['INSERT before', 'batch of 2', 'BEGIN EXCLUSIVE', 'INSERT inside', 'COMMIT', 'batch of 1']);
  });

  it('closes after what was queued before and refuses what comes after', async () => {
    const { driver, reached, answerAll } = heldDriver();
    const db = createSerialConnection('closing.db', driver);
    const before = db.runAsync('INSERT before');
    const closing = db.closeAsync();
    // This call is accepted into the queue while the connection is still open. It is refused only
    // when its turn comes after the close.
    const after = db.runAsync('INSERT after').catch((failure: unknown) => failure);
    await answerAll();
    await Promise.all([before, closing]);
    expect(await after).toMatchObject({ code: 'E_SQLITE_CONNECTION_CLOSED' });
    // The second close meets the closed error inside the queue and turns it into a plain success,
    // so the log below holds a single close.
    await expect(db.closeAsync()).resolves.toBeUndefined();
    expect(reached).toEqual(['INSERT before', 'close']);
  });

  it('answers refusals inside and after a transaction as rejections, and hands nothing refused to the driver', async () => {
    const reached: string[] = [];
    const answer = <T>(sql: string, value: T) => (reached.push(sql), Promise.resolve(value));
    const driver: SQLiteStatementDriver = {
      exec: (sql) => answer(sql, undefined),
      run: (sql) => answer(sql, { changes: 1, lastInsertRowId: 1 }),
      all: (sql) => answer(sql, []),
      first: (sql) => answer(sql, null),
      batch: (batch) => answer(`batch of ${batch.statements.length}`, batch.statements.map(() => ({ changes: 1, lastInsertRowId: 1 }))),
      close: () => answer('close', undefined),
    };
    const db = createSerialConnection('refusals.db', driver);
    await expect(db.runTransactionBatchAsync({ before: [], begin: 'BEGIN EXCLUSIVE', statements: [{ sql: 'INSERT bad', params: [true as never] }] })).rejects.toMatchObject({
      code: 'E_SQLITE_BIND_VALUE',
    });
    let handle: SQLiteStatementRunner | undefined;
    const tx = db.withExclusiveTransactionAsync(async (inner) => {
      handle = inner;
      const refused = [
        { name: 'run of a boolean', call: () => inner.runAsync('INSERT bad', true as never) },
        { name: 'first of undefined', call: () => inner.getFirstAsync('SELECT bad', undefined as never) },
        { name: 'all of an object', call: () => inner.getAllAsync('SELECT bad', {} as never) },
      ];
      // A refusal that was thrown directly would escape while the argument of expect is being
      // evaluated and fail the test, so this also proves that refusals are rejections. They are
      // caught here, so the transaction goes on to its COMMIT.
      for (const { name, call } of refused) await expect(call(), name).rejects.toMatchObject({ code: 'E_SQLITE_BIND_VALUE' });
      expect(await Promise.all([inner.runAsync('INSERT ok', 1), inner.getFirstAsync('SELECT ok'), inner.getAllAsync('SELECT all'), inner.execAsync('UPDATE ok')])).toEqual([
        { changes: 1, lastInsertRowId: 1 },
        null,
        [],
        undefined,
      ]);
    });
    await tx;
    // The handle outlives its transaction on purpose. The connection itself is still open, so the
    // refusal comes from the ended transaction and not from a close.
    const late = { exec: () => handle!.execAsync('X'), run: () => handle!.runAsync('X'), first: () => handle!.getFirstAsync('X'), all: () => handle!.getAllAsync('X') };
    for (const [name, call] of Object.entries(late)) await expect(call(), name).rejects.toMatchObject({ code: 'E_SQLITE_TRANSACTION_FINISHED' });
    expect(reached).toEqual(['BEGIN EXCLUSIVE', 'INSERT ok', 'SELECT ok', 'SELECT all', 'UPDATE ok', 'COMMIT']);
  });
});
