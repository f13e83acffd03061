// A connection built over a raw statement driver. Statements of one connection run one at
// a time, and a transaction owns the connection from BEGIN to COMMIT/ROLLBACK: work that
// other callers queue meanwhile waits instead of landing inside someone else's transaction.
import { assertSQLiteValues, SQLiteBindingError } from './sqliteValues';
import type { SQLiteConnection, SQLiteRow, SQLiteRunResult, SQLiteStatementRunner, SQLiteValue } from './types';

export interface SQLiteStatementDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SQLiteValue[]): Promise<SQLiteRunResult>;
  all(sql: string, params: readonly SQLiteValue[]): Promise<Record<string, SQLiteValue>[]>;
  first(sql: string, params: readonly SQLiteValue[]): Promise<Record<string, SQLiteValue> | null>;
  close(): Promise<void>;
}

export function createSerialConnection(
  databaseName: string,
  driver: SQLiteStatementDriver,
  onClosed: () => void = () => {},
): SQLiteConnection {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(() => {
      if (closed) throw new SQLiteBindingError('E_SQLITE_CONNECTION_CLOSED', `SQLite connection ${databaseName} is closed`);
      return job();
    });
    tail = result.catch(() => undefined);
    return result;
  }

  function runner(isActive: () => boolean): SQLiteStatementRunner {
    const guard = () => {
      if (!isActive()) {
        throw new SQLiteBindingError('E_SQLITE_TRANSACTION_FINISHED', 'SQLite transaction handle used after its transaction ended');
      }
    };
    return {
      async execAsync(sql) {
        guard();
        await driver.exec(sql);
      },
      async runAsync(sql, ...params) {
        guard();
        assertSQLiteValues(params);
        return driver.run(sql, params);
      },
      async getFirstAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) {
        guard();
        assertSQLiteValues(params);
        return (await driver.first(sql, params)) as T | null;
      },
      async getAllAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) {
        guard();
        assertSQLiteValues(params);
        return (await driver.all(sql, params)) as T[];
      },
    };
  }

  const direct = runner(() => true);

  function transaction<T>(begin: string, work: (tx: SQLiteStatementRunner) => Promise<T>): Promise<T> {
    return enqueue(async () => {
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
    execAsync: (sql) => enqueue(() => direct.execAsync(sql)),
    runAsync: (sql, ...params) => enqueue(() => direct.runAsync(sql, ...params)),
    getFirstAsync: (sql, ...params) => enqueue(() => direct.getFirstAsync(sql, ...params)),
    getAllAsync: (sql, ...params) => enqueue(() => direct.getAllAsync(sql, ...params)),
    withTransactionAsync: (work) => transaction('BEGIN', work),
    withExclusiveTransactionAsync: (work) => transaction('BEGIN EXCLUSIVE', work),
    closeAsync: () =>
      enqueue(async () => {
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
