// A connection built over a raw statement driver. Statements of one connection reach the driver
// one at a time and in order, and a transaction owns the connection from BEGIN to
// COMMIT/ROLLBACK: work that other callers queue meanwhile waits instead of landing inside
// someone else's transaction.
//
// A statement is handed to the driver as soon as everything queued before it has been handed
// over; it does not wait for the results of earlier statements, because the driver runs them in
// the order given (better-sqlite3 at once, the worker in arrival order). That lets a run of
// statements that nobody awaits in between travel to the worker together. Work that owns the
// connection (a transaction, the close) waits until everything before it has finished, and
// everything queued after it waits for it. A transaction batch holds its whole transaction in
// one driver call, so it needs no ownership: it goes out in line like a statement.
import { assertSQLiteValues, SQLiteBindingError, sqliteValuesRefusal } from './sqliteValues';
import type { SQLiteConnection, SQLiteRow, SQLiteRunResult, SQLiteStatementRunner, SQLiteTransactionBatch, SQLiteValue } from './types';
/** Every call answers a promise; a failure is its rejection, never a throw. */
export interface SQLiteStatementDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SQLiteValue[]): Promise<SQLiteRunResult>;
  /** Runs a whole transaction in one go (see SQLiteConnection.runTransactionBatchAsync). */
  batch(batch: SQLiteTransactionBatch): Promise<SQLiteRunResult[]>;
  all(sql: string, params: readonly SQLiteValue[]): Promise<Record<string, SQLiteValue>[]>;
  first(sql: string, params: readonly SQLiteValue[]): Promise<Record<string, SQLiteValue> | null>;
  close(): Promise<void>;
}

const ignore = (): void => undefined;
const NO_PARAMS: readonly SQLiteValue[] = Object.freeze([]);

export function createSerialConnection(
  databaseName: string,
  driver: SQLiteStatementDriver,
  onClosed: () => void = () => {},
): SQLiteConnection {
  let closed = false;
  // Settles when the last queued owner has finished (and counted itself out).
  let ownerGate: Promise<void> = Promise.resolve();
  let ownersQueued = 0;
  // Statements queued behind an owner that have not reached the driver yet.
  let statementsWaiting = 0;
  // Statements at the driver whose results have not come back yet.
  let statementsRunning = 0;
  let idleWaiters: (() => void)[] = [];

  const closedError = () => new SQLiteBindingError('E_SQLITE_CONNECTION_CLOSED', `SQLite connection ${databaseName} is closed`);

  const statementSettled = () => {
    statementsRunning -= 1;
    if (statementsRunning > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const wake of waiters) wake();
  };

  const statementsIdle = (): Promise<void> =>
    statementsRunning === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve));

  function dispatch<T>(job: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(closedError());
    let result: Promise<T>;
    try {
      result = job();
    } catch (failure) {
      return Promise.reject(failure);
    }
    statementsRunning += 1;
    result.then(statementSettled, statementSettled);
    return result;
  }

  function enqueueStatement<T>(job: () => Promise<T>): Promise<T> {
    if (ownersQueued === 0 && statementsWaiting === 0) return dispatch(job);
    statementsWaiting += 1;
    return ownerGate.then(() => {
      statementsWaiting -= 1;
      return dispatch(job);
    });
  }

  function enqueueOwner<T>(job: () => Promise<T>): Promise<T> {
    ownersQueued += 1;
    const result = ownerGate.then(async () => {
      // Statements queued behind the previous owner were handed over just before this runs.
      await statementsIdle();
      if (closed) throw closedError();
      return job();
    });
    ownerGate = result.then(ignore, ignore).then(() => {
      ownersQueued -= 1;
    });
    return result;
  }

  // Each call hands its statement to the driver at once and answers the driver's own promise, so
  // a loop of many small statements pays for no further promise per statement. A refusal is a
  // rejection like any failure of the driver, never a throw.
  function runner(isActive: () => boolean): SQLiteStatementRunner {
    const refusal = (params: readonly unknown[]): SQLiteBindingError | null =>
      isActive() ? sqliteValuesRefusal(params) : new SQLiteBindingError('E_SQLITE_TRANSACTION_FINISHED', 'SQLite transaction handle used after its transaction ended');
    return {
      execAsync(sql) {
        const refused = refusal(NO_PARAMS);
        return refused === null ? driver.exec(sql) : Promise.reject(refused);
      },
      runAsync(sql, ...params) {
        const refused = refusal(params);
        return refused === null ? driver.run(sql, params) : Promise.reject(refused);
      },
      getFirstAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) {
        const refused = refusal(params);
        return refused === null ? (driver.first(sql, params) as Promise<T | null>) : Promise.reject(refused);
      },
      getAllAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) {
        const refused = refusal(params);
        return refused === null ? (driver.all(sql, params) as Promise<T[]>) : Promise.reject(refused);
      },
    };
  }

  const direct = runner(() => true);

  function transaction<T>(begin: string, work: (tx: SQLiteStatementRunner) => Promise<T>): Promise<T> {
    return enqueueOwner(async () => {
      let active = true;
      await driver.exec(begin);
      try {
        const value = await work(runner(() => active));
        await driver.exec('COMMIT');
        return value;
      } catch (failure) {
        try {
          await driver.exec('ROLLBACK');
        } catch {
          // SQLite may already have rolled back (for example after SQLITE_FULL); the work's
          // failure is the one the caller needs.
        }
        throw failure;
      } finally {
        active = false;
      }
    });
  }

  return {
    databaseName,
    execAsync: (sql) => enqueueStatement(() => direct.execAsync(sql)),
    runAsync: (sql, ...params) => enqueueStatement(() => direct.runAsync(sql, ...params)),
    getFirstAsync: (sql, ...params) => enqueueStatement(() => direct.getFirstAsync(sql, ...params)),
    getAllAsync: (sql, ...params) => enqueueStatement(() => direct.getAllAsync(sql, ...params)),
    runTransactionBatchAsync: (batch) =>
      enqueueStatement(() => {
        for (const statement of batch.statements) assertSQLiteValues(statement.params);
        return driver.batch(batch);
      }),
    withTransactionAsync: (work) => transaction('BEGIN', work),
    withExclusiveTransactionAsync: (work) => transaction('BEGIN EXCLUSIVE', work),
    closeAsync: () =>
      enqueueOwner(async () => {
        closed = true;
        onClosed();
        await driver.close();
      }).catch((failure: unknown) => {
        // Closing twice is harmless.
        if (failure instanceof SQLiteBindingError && failure.code === 'E_SQLITE_CONNECTION_CLOSED') return;
        throw failure;
      }),
  };
}
