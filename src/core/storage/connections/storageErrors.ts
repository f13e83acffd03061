// Errors of the database manager and its windows. A quiesced database is an expected, retryable
// refusal (the data boot reruns a superseded boot on it); the others are broken invariants.

export class DatabaseQuiescedError extends Error {
  override readonly name = 'DatabaseQuiescedError';
  readonly code = 'E_DATABASE_QUIESCED';
  readonly retryable = true;
  /** The data boot takes any failure carrying this flag as a superseded boot to run again. */
  readonly bootTransitionSuperseded = true;
  readonly databaseName: string;
  constructor(databaseName: string, message?: string) {
    super(message ?? `SQLite database ${databaseName} is quiesced`);
    this.databaseName = databaseName;
  }
}

export function isDatabaseQuiescedError(value: unknown): value is DatabaseQuiescedError {
  return value instanceof DatabaseQuiescedError;
}

export type SQLiteManagerErrorCode =
  | 'E_SQLITE_CELL_NOT_LIVE'
  | 'E_SQLITE_CELL_ALREADY_ATTACHED'
  | 'E_SQLITE_RAW_HANDLE_UNAVAILABLE'
  | 'E_SQLITE_ROWS_UNAVAILABLE'
  | 'E_SQLITE_RAW_READ_NOT_CLOSABLE'
  | 'E_SQLITE_PURGE_READBACK'
  | 'E_SQLITE_PRIVATE_SCOPE'
  | 'E_SQLITE_LOCK_UNDERFLOW'
  | 'E_SQLITE_OPEN_COUNTER_UNDERFLOW'
  | 'E_SQLITE_WINDOW_ORDER'
  | 'E_SQLITE_FOREIGN_NAME';

export class SQLiteManagerError extends Error {
  override readonly name = 'SQLiteManagerError';
  readonly retryable = false;
  constructor(
    readonly code: SQLiteManagerErrorCode,
    message: string,
  ) {
    super(message);
  }
}
