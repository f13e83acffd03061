// The host's SQLite binding and the file system around its database directory.
// Every value crossing this port is one of SQLite's five storage classes.

export type SQLiteValue = null | number | bigint | string | Uint8Array;
export type SQLiteRow = Readonly<Record<string, SQLiteValue>>;

export interface SQLiteRunResult {
  /** Rows changed by the statement (sqlite3_changes). */
  readonly changes: number;
  readonly lastInsertRowId: number | bigint;
}

/** What a transaction's work receives: statements run inside the open transaction. */
export interface SQLiteStatementRunner {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...params: SQLiteValue[]): Promise<SQLiteRunResult>;
  getFirstAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T | null>;
  getAllAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T[]>;
}

/** One statement of a transaction batch, run as `runAsync` would run it. */
export interface SQLiteBatchStatement {
  readonly sql: string;
  readonly params: readonly SQLiteValue[];
}

/**
 * A transaction whose statements need no result of one another: it reaches SQLite whole and
 * runs there back to back. Either every statement is committed or none is.
 */
export interface SQLiteTransactionBatch {
  /** Run first, outside the transaction: settings of the connection, such as its busy timeout. */
  readonly before: readonly string[];
  readonly begin: 'BEGIN' | 'BEGIN EXCLUSIVE';
  readonly statements: readonly SQLiteBatchStatement[];
}

export interface SQLiteConnection extends SQLiteStatementRunner {
  readonly databaseName: string;
  /**
   * Runs the batch as one transaction and answers each statement's result, in order. The first
   * failing statement (or COMMIT) rolls the transaction back, and its failure is the caller's.
   */
  runTransactionBatchAsync(batch: SQLiteTransactionBatch): Promise<SQLiteRunResult[]>;
  /** Work runs inside BEGIN (deferred); commits when it resolves, rolls back when it rejects. */
  withTransactionAsync<T>(work: (tx: SQLiteStatementRunner) => Promise<T>): Promise<T>;
  /** Work runs inside BEGIN EXCLUSIVE; commits when it resolves, rolls back when it rejects. */
  withExclusiveTransactionAsync<T>(work: (tx: SQLiteStatementRunner) => Promise<T>): Promise<T>;
  closeAsync(): Promise<void>;
}

export interface SQLiteOpenOptions {
  /** A new connection that is not shared with other openers of the same name. */
  readonly useNewConnection?: boolean;
  /**
   * Opens the existing file for reading only and never creates one: a missing file fails with
   * SQLiteDatabaseMissingError. Always a connection of its own, never the shared one.
   */
  readonly readOnly?: boolean;
}

/** The journal modes the hosts run their managed connections in. */
export type SQLiteJournalMode = 'wal' | 'truncate';

export interface SQLiteBinding {
  /** The directory that holds the database files, as a file URI ending in "/". */
  readonly defaultDatabaseDirectory: string;
  /**
   * The journal mode the storage engine sets at every opening of a connection. A rollback
   * journal mode belongs to the connection, so a host that runs one names it here. Absent where
   * the host runs WAL: WAL belongs to the file, which a store's schema step switches once and
   * every later connection then opens in.
   */
  readonly journalMode?: SQLiteJournalMode;
  openDatabaseAsync(name: string, options?: SQLiteOpenOptions): Promise<SQLiteConnection>;
  /** Deletes the database file with its "-wal", "-shm" and "-journal" side files. */
  deleteDatabaseAsync(name: string): Promise<void>;
  /**
   * Closes every connection and deletes every database with the host's own store of them (the
   * browser's pool of files); the binding opens nothing afterwards. Absent where the database
   * directory holds nothing but the databases, which `deleteDatabaseAsync` removes.
   */
  removeStorageAsync?(): Promise<void>;
}

export interface DatabaseFileSystem {
  /** File names (not paths) directly inside the directory; empty when it does not exist. */
  listDirectoryAsync(directoryUri: string): Promise<string[]>;
  /** Deletes a file; a missing file is not a failure. */
  deleteFileAsync(fileUri: string): Promise<void>;
  fileExistsAsync(fileUri: string): Promise<boolean>;
}

export interface SQLitePlatform {
  readonly binding: SQLiteBinding;
  readonly fileSystem: DatabaseFileSystem;
}
