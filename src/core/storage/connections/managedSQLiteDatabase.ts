// The handle every store receives from the database manager. Stores never hold a raw
// connection; work on a handle runs on the name's serial queue, after any device-exclusive
// window has ended.
import type { SQLiteBatchStatement, SQLiteRow, SQLiteRunResult, SQLiteValue } from '../../../platform/sqlite/types';
import type { StorageFailureReporter } from '../../diagnostics/failureChannels';
import type { SealedFields } from '../fieldCrypto/sealedFields';

export type { SQLiteBatchStatement, SQLiteRow, SQLiteRunResult, SQLiteValue };

/** Statements inside an exclusive transaction; they go straight to the transaction's connection. */
export interface SQLiteTransactionHandle {
  /** The database the statements run on, where the handle knows it; sealed fields are bound to it. */
  readonly canonicalName?: string;
  /** What this database's sealed fields go through; absent, no custody and no loss record. */
  readonly sealedFields?: SealedFields;
  execAsync(sql: string): Promise<void>;
  getFirstAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T | null>;
  /** Absent when the connection cannot enumerate rows. */
  getAllAsync?<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T[]>;
  runAsync(sql: string, ...params: SQLiteValue[]): Promise<SQLiteRunResult>;
}

export interface ManagedSQLiteDatabase {
  readonly canonicalName: string;
  /**
   * Where the manager reports damage found in this database: a damaged file, and a stored row
   * that a store had to set aside. Absent when the manager has no reporter.
   */
  readonly storageFailures?: StorageFailureReporter;
  /** The custody ports the manager fills and the record of rows sealed under a lost key; absent, neither. */
  readonly sealedFields?: SealedFields;
  /** Successful openings of this name in this process; 0 before the first. */
  epoch(): number;
  closeAsync(): Promise<void>;
  execAsync(sql: string): Promise<void>;
  getFirstAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T | null>;
  getAllAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T[]>;
  runAsync(sql: string, ...params: SQLiteValue[]): Promise<SQLiteRunResult>;
  withExclusiveTransactionAsync<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
  /**
   * The exclusive transaction of a body that needs no statement's result before the next: the
   * statements, each run as `runAsync` would run it, and the result of each, in order. It is one
   * piece of work like `withExclusiveTransactionAsync` and fails the same way: the first failing
   * statement rolls the whole transaction back and its failure reaches the caller. Where the
   * connection can, the whole transaction reaches SQLite at once instead of statement by statement.
   */
  runExclusiveBatchAsync(statements: readonly SQLiteBatchStatement[]): Promise<SQLiteRunResult[]>;
}

/**
 * A handle bound to one connection cell: its work queues on that cell without waiting for
 * windows, and is refused once the cell is no longer live. The open callback receives one.
 */
export type DirectSQLiteDatabase = Omit<ManagedSQLiteDatabase, 'canonicalName' | 'epoch'>;

/** What a device-exclusive window's `open` answers: a direct handle that also names its database. */
export type WindowSQLiteDatabase = DirectSQLiteDatabase & Pick<ManagedSQLiteDatabase, 'canonicalName' | 'epoch'>;
