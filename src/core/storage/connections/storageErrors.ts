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
  | 'E_SQLITE_FOREIGN_NAME'
  | 'E_SQLITE_HANDLE_STATE_UNAVAILABLE';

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

// SQLite's primary result codes for a file that is no database, or one whose pages are damaged.
const CORRUPT_RESULT_CODES: Readonly<Record<string, number>> = Object.freeze({ SQLITE_NOTADB: 26, SQLITE_CORRUPT: 11 });

/** The database file is damaged or no database at all; the storage engine leaves it as it is. */
export class SQLiteDatabaseCorruptError extends Error {
  override readonly name = 'SQLiteDatabaseCorruptError';
  readonly code = 'E_SQLITE_DATABASE_CORRUPT';
  readonly retryable = false;
  constructor(
    readonly databaseName: string,
    /** SQLite's own code name, as the host reported it (an extended code keeps its suffix). */
    readonly sqliteCode: string,
    /** The primary result code: 26 for a file that is no database, 11 for a damaged one. */
    readonly sqliteResultCode: number,
  ) {
    super(`SQLite database ${databaseName} is damaged (${sqliteCode})`);
  }
}

/** Both hosts name SQLite failures by result code ("SQLITE_NOTADB", "SQLITE_CORRUPT_INDEX", ...). */
function corruptResultCodeOf(sqliteCode: string): number | null {
  const primary = sqliteCode.startsWith('SQLITE_CORRUPT_') ? 'SQLITE_CORRUPT' : sqliteCode;
  return CORRUPT_RESULT_CODES[primary] ?? null;
}

/** The failure as a corrupt-database error when SQLite's code says so; otherwise null. */
export function corruptDatabaseErrorOf(databaseName: string, failure: unknown): SQLiteDatabaseCorruptError | null {
  if (failure instanceof SQLiteDatabaseCorruptError) return failure;
  if (typeof failure !== 'object' || failure === null) return null;
  const code = (failure as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  const resultCode = corruptResultCodeOf(code);
  return resultCode === null ? null : new SQLiteDatabaseCorruptError(databaseName, code, resultCode);
}
