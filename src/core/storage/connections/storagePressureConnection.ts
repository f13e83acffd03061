// Connections that survive a full storage device once. Writes are retried once; reads never.
//
// A statement inside a transaction needs more care: on SQLITE_FULL, SQLite may have rolled the
// whole transaction back (it does so whenever it cannot spill or journal a page), leaving the
// connection in autocommit. Retrying the statement then would commit it on its own, and every
// later statement of the caller's work would follow outside any transaction. So after a
// storage-full failure inside a transaction the connection is probed: "BEGIN" succeeds only in
// autocommit (it takes no lock and touches no file), and is rolled back at once. A transaction
// that is still active retries its statement; a lost one refuses every statement until the
// owner's ROLLBACK, which is then answered without reaching SQLite, and the failure tells the
// owner to run the whole transaction again (`isTransactionRolledBack`).
//
// A transaction batch is simpler: it fails whole, rolled back below (by SQLite or by the
// connection), so on a full storage device the whole batch runs once more.
import type { SQLiteTransactionBatch } from '../../../platform/sqlite/types';
import type { SQLiteRow, SQLiteRunResult, SQLiteValue } from './managedSQLiteDatabase';
import { classifySQLiteStorageFull, SQLiteStorageFullError, withBoundedSQLiteStorageRetry } from './storagePressure';

/** Statements as every SQLite handle of this system offers them. */
export interface StoragePressureStatements {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...params: SQLiteValue[]): Promise<SQLiteRunResult>;
  getFirstAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T | null>;
  getAllAsync?<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T[]>;
}

export interface StoragePressureConnection extends StoragePressureStatements {
  closeAsync?(): Promise<void>;
  runTransactionBatchAsync?(batch: SQLiteTransactionBatch): Promise<SQLiteRunResult[]>;
  withTransactionAsync?<T>(work: (tx: StoragePressureStatements) => Promise<T>): Promise<T>;
  withExclusiveTransactionAsync?<T>(work: (tx: StoragePressureStatements) => Promise<T>): Promise<T>;
}

type ControlStatement = 'begin' | 'commit' | 'rollback' | 'other';
type TransactionState = 'autocommit' | 'transaction' | 'lost';

const BEGIN = /^\s*BEGIN(?:\s+(?:DEFERRED|IMMEDIATE|EXCLUSIVE))?(?:\s+TRANSACTION)?\s*;?\s*$/i;
const COMMIT = /^\s*(?:COMMIT|END)(?:\s+TRANSACTION)?\s*;?\s*$/i;
const ROLLBACK = /^\s*ROLLBACK(?:\s+TRANSACTION)?\s*;?\s*$/i;

/** Recognises the transaction statements this system issues itself; anything else is "other". */
export function controlStatementOf(sql: string): ControlStatement {
  if (BEGIN.test(sql)) return 'begin';
  if (COMMIT.test(sql)) return 'commit';
  if (ROLLBACK.test(sql)) return 'rollback';
  return 'other';
}

const NO_CHANGE: SQLiteRunResult = Object.freeze({ changes: 0, lastInsertRowId: 0 });
const ignore = (): void => undefined;

/** True while the connection is inside a transaction; leaves the connection as it found it. */
export async function isSQLiteTransactionActive(statements: Pick<StoragePressureStatements, 'execAsync'>): Promise<boolean> {
  try {
    await statements.execAsync('BEGIN');
  } catch {
    // Only an open transaction makes a deferred BEGIN fail without any I/O.
    return true;
  }
  await statements.execAsync('ROLLBACK');
  return false;
}

/**
 * Statement retry with transaction tracking over one connection (or one transaction handle,
 * which starts inside its transaction and never sees BEGIN, COMMIT or ROLLBACK).
 */
class PressureTracker {
  private lostCause: unknown = null;
  // Statements may be sent before earlier ones have answered. A storage-full failure is then
  // recovered from (probed, retried or lost) one failure at a time, in the order the failures
  // came back, which is the order the statements went out; and statements issued meanwhile
  // are held until everything sent before them has settled, so that none lands between a
  // failed statement and its retry, or inside the probe's transaction.
  private inFlight = 0;
  private isRecovering = false;
  private recoveries: Promise<unknown> = Promise.resolve();
  private held: (() => void)[] = [];

  constructor(
    private readonly target: StoragePressureStatements,
    private state: TransactionState,
  ) {}

  write<T>(sql: string, run: () => Promise<T>, noChange: T): Promise<T> {
    return this.track(() => this.writeNow(sql, run, noChange));
  }

  read<T>(run: () => Promise<T>): Promise<T> {
    return this.track(() => this.readNow(run));
  }

  /** A whole transaction in one call, from autocommit back to autocommit. */
  batch<T>(run: () => Promise<T>): Promise<T> {
    return this.track(async () => {
      if (this.state === 'lost') throw this.lostFailure();
      try {
        return await run();
      } catch (first) {
        if (!classifySQLiteStorageFull(first)) throw first;
        return this.recover(async () => {
          try {
            return await run();
          } catch (second) {
            if (classifySQLiteStorageFull(second)) throw new SQLiteStorageFullError(second);
            throw second;
          }
        });
      }
    });
  }

  // Outside a recovery the statement starts at once, before this returns, so statements go out
  // in the order they were issued.
  private async track<T>(operation: () => Promise<T>): Promise<T> {
    while (this.isRecovering) await new Promise<void>((resume) => this.held.push(resume));
    this.inFlight += 1;
    try {
      return await operation();
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0 && this.isRecovering) {
        this.isRecovering = false;
        for (const resume of this.held.splice(0)) resume();
      }
    }
  }

  private recover<T>(step: () => Promise<T>): Promise<T> {
    this.isRecovering = true;
    const result = this.recoveries.then(step);
    this.recoveries = result.then(ignore, ignore);
    return result;
  }

  private async writeNow<T>(sql: string, run: () => Promise<T>, noChange: T): Promise<T> {
    const kind = controlStatementOf(sql);
    if (this.state === 'lost') {
      if (kind !== 'rollback') throw this.lostFailure();
      this.state = 'autocommit';
      this.lostCause = null;
      return noChange;
    }
    let value: T;
    try {
      value = await run();
    } catch (first) {
      if (!classifySQLiteStorageFull(first)) throw first;
      value = await this.recover(() => this.retryWrite(first, run));
    }
    this.afterSuccess(kind);
    return value;
  }

  private async retryWrite<T>(first: unknown, run: () => Promise<T>): Promise<T> {
    // An earlier failure's recovery may have found the transaction gone.
    if (this.state === 'lost') throw this.lostFailure();
    if (this.state === 'transaction' && !(await isSQLiteTransactionActive(this.target))) throw this.lose(first);
    try {
      return await run();
    } catch (second) {
      if (!classifySQLiteStorageFull(second)) throw second;
      if (this.state === 'transaction' && !(await isSQLiteTransactionActive(this.target))) this.lose(second);
      throw new SQLiteStorageFullError(second);
    }
  }

  private async readNow<T>(run: () => Promise<T>): Promise<T> {
    if (this.state === 'lost') throw this.lostFailure();
    try {
      return await run();
    } catch (failure) {
      if (this.state !== 'transaction' || !classifySQLiteStorageFull(failure)) throw failure;
      return this.recover(async () => {
        if (this.state === 'lost') throw this.lostFailure();
        if (this.state === 'transaction' && !(await isSQLiteTransactionActive(this.target))) throw this.lose(failure);
        throw failure;
      });
    }
  }

  private afterSuccess(kind: ControlStatement): void {
    if (kind === 'begin') this.state = 'transaction';
    else if (kind === 'commit' || kind === 'rollback') this.state = 'autocommit';
  }

  private lose(cause: unknown): SQLiteStorageFullError {
    this.state = 'lost';
    this.lostCause = cause;
    return this.lostFailure();
  }

  private lostFailure(): SQLiteStorageFullError {
    return new SQLiteStorageFullError(this.lostCause, { isTransactionRolledBack: true });
  }
}

function wrapStatements<S extends StoragePressureStatements>(target: S, state: TransactionState): { wrapped: StoragePressureStatements; tracker: PressureTracker } {
  const tracker = new PressureTracker(target, state);
  const wrapped: StoragePressureStatements = {
    execAsync: (sql) => tracker.write(sql, () => target.execAsync(sql), undefined),
    runAsync: (sql, ...params) => tracker.write(sql, () => target.runAsync(sql, ...params), NO_CHANGE),
    getFirstAsync: <T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) =>
      tracker.read(() => target.getFirstAsync<T>(sql, ...params)),
  };
  const getAll = target.getAllAsync;
  if (typeof getAll === 'function') {
    wrapped.getAllAsync = <T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) =>
      tracker.read(() => getAll.call(target, sql, ...params) as Promise<T[]>);
  }
  return { wrapped, tracker };
}

/**
 * A new connection object whose writes are retried once on a full storage device. The
 * connection's own transactions run whole under the retry, their work on a handle wrapped
 * the same way; members the connection lacks are absent here too.
 */
export function wrapSQLiteWritesForStoragePressure<C extends StoragePressureConnection>(connection: C): C {
  const { wrapped: statements, tracker } = wrapStatements(connection, 'autocommit');
  const wrapped: StoragePressureConnection = statements;
  const close = connection.closeAsync;
  if (typeof close === 'function') wrapped.closeAsync = () => close.call(connection);
  const batch = connection.runTransactionBatchAsync;
  if (typeof batch === 'function') wrapped.runTransactionBatchAsync = (input) => tracker.batch(() => batch.call(connection, input));
  for (const member of ['withTransactionAsync', 'withExclusiveTransactionAsync'] as const) {
    const transaction = connection[member];
    if (typeof transaction !== 'function') continue;
    wrapped[member] = <T>(work: (tx: StoragePressureStatements) => Promise<T>) =>
      withBoundedSQLiteStorageRetry(() => transaction.call(connection, (tx: StoragePressureStatements) => work(wrapStatements(tx, 'transaction').wrapped)) as Promise<T>);
  }
  return Object.freeze(wrapped) as unknown as C;
}

/** Whether a failure says the whole transaction was rolled back by a full storage device. */
export function isStorageRolledBackTransaction(failure: unknown): boolean {
  return failure instanceof SQLiteStorageFullError && failure.isTransactionRolledBack;
}

/**
 * Runs a transaction, and once more when a full storage device rolled the first attempt back
 * as a whole; a second storage-full failure ends as SQLiteStorageFullError.
 */
export async function runTransactionWithStorageRetry<T>(transaction: () => Promise<T>): Promise<T> {
  try {
    return await transaction();
  } catch (first) {
    if (!isStorageRolledBackTransaction(first)) throw first;
  }
  try {
    return await transaction();
  } catch (second) {
    if (classifySQLiteStorageFull(second)) throw new SQLiteStorageFullError(second);
    throw second;
  }
}
