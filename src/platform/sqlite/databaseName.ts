// Database file names reach the platform binding and the file system, so only a narrow
// grammar is accepted: no separators, no dot segments, no hidden files.
export const SAFE_DATABASE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.db$/;

export class UnsafeDatabaseNameError extends Error {
  override readonly name = 'UnsafeDatabaseNameError';
  readonly code = 'E_UNSAFE_DATABASE_NAME';
  readonly retryable = false;
  constructor() {
    super('SQLite database name is unsafe');
  }
}

export function isSafeDatabaseFileName(name: unknown): name is string {
  return typeof name === 'string' && SAFE_DATABASE_FILE_NAME.test(name);
}

/** Answers the name unchanged when it is safe; refuses it before any lock or file is touched. */
export function canonicalDatabaseName(name: unknown): string {
  if (!isSafeDatabaseFileName(name)) throw new UnsafeDatabaseNameError();
  return name;
}

/** Files SQLite keeps beside a database; deleting a database deletes these too. */
export const DATABASE_SIDE_FILE_SUFFIXES = ['-wal', '-shm', '-journal'] as const;
