// What a privacy purge must leave in the install-global database, and the judgement of it:
// exactly the retained key/value table with its one row, beside at most the empty
// field-encryption journal. Anything more, or anything else, is not verified.
import type { SQLiteRow, SQLiteValue } from '../connections/managedSQLiteDatabase';
import { quoteSQLiteIdentifier } from '../sql';

export type PrivacyDatabasePurgeErrorCode =
  | 'E_PRIVACY_PURGE_RETAINED_TABLE_UNSAFE'
  | 'E_PRIVACY_PURGE_TABLE_UNSAFE'
  | 'E_PRIVACY_PURGE_ENUMERATION'
  | 'E_PRIVACY_PURGE_REPLACEMENT_UNAVAILABLE'
  | 'E_PRIVACY_PURGE_REPLACEMENT_READBACK'
  | 'E_PRIVACY_PURGE_RAW_CONSUMED_TWICE'
  | 'E_PRIVACY_PURGE_RAW_UNAVAILABLE';

export class PrivacyDatabasePurgeError extends Error {
  override readonly name = 'PrivacyDatabasePurgeError';
  readonly retryable = false;
  constructor(
    readonly code: PrivacyDatabasePurgeErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A row of the retained table as stored; members that are not text fail the verification. */
export interface PrivacySQLiteRetainedRow {
  readonly key: SQLiteValue;
  readonly value: SQLiteValue;
  readonly updatedAt: SQLiteValue;
}

export interface PrivacySQLiteEndState {
  readonly tableNames: readonly string[];
  readonly retainedTableName: string;
  readonly retainedKey: string;
  readonly retainedUpdatedAt: string;
  readonly retainedRows: readonly PrivacySQLiteRetainedRow[];
  readonly allowedEmptyInternalTableName: string;
  /** Rows of the internal table; 0 when it does not exist, NaN when the count could not be read. */
  readonly internalTableRowCount: number;
  readonly allowMissingRetainedAuthority: boolean;
}

export function privacySQLiteEndStateIsVerifiedEmpty(
  endState: PrivacySQLiteEndState,
  retainedValueIsAllowed: (value: string) => boolean,
): boolean {
  const names = [...new Set(endState.tableNames)].sort();
  const internal = endState.allowedEmptyInternalTableName;
  const isInternalEmpty = endState.internalTableRowCount === 0;
  if (names.length === 0 || (names.length === 1 && names[0] === internal)) {
    return endState.allowMissingRetainedAuthority && endState.retainedRows.length === 0 && isInternalEmpty;
  }
  const expected = names.includes(internal) ? [endState.retainedTableName, internal].sort() : [endState.retainedTableName];
  if (names.length !== expected.length || names.some((name, index) => name !== expected[index])) return false;
  if (!isInternalEmpty || endState.retainedRows.length !== 1) return false;
  const [row] = endState.retainedRows;
  return (
    row !== undefined &&
    row.key === endState.retainedKey &&
    row.updatedAt === endState.retainedUpdatedAt &&
    typeof row.value === 'string' &&
    retainedValueIsAllowed(row.value)
  );
}

export interface PrivacySQLiteReplacementReadback extends Omit<PrivacySQLiteEndState, 'allowMissingRetainedAuthority'> {
  /** The value the purge wrote; the one row must hold exactly this text. */
  readonly retainedValue: string;
}

export function assertPrivacySQLiteReplacementReadback(readback: PrivacySQLiteReplacementReadback): void {
  const isVerified = privacySQLiteEndStateIsVerifiedEmpty(
    { ...readback, allowMissingRetainedAuthority: false },
    (value) => value === readback.retainedValue,
  );
  if (!isVerified) {
    throw new PrivacyDatabasePurgeError('E_PRIVACY_PURGE_REPLACEMENT_READBACK', 'Privacy purge SQLite replacement readback failed');
  }
}

export interface PrivacyWoundedRecoveryInput {
  /** Runs the function with a reader of the end state inside a read fence. */
  readonly withReadFence: (read: (reader: () => Promise<PrivacySQLiteEndState>) => Promise<boolean>) => Promise<boolean>;
  readonly markerIsCurrent: () => boolean | Promise<boolean>;
  readonly retainedValueIsAllowed: (value: string) => boolean;
}

/** Verified only when the marker authorises the read both before and after it. */
export function privacySQLiteWoundedRecoveryIsVerified(input: PrivacyWoundedRecoveryInput): Promise<boolean> {
  return input.withReadFence(async (reader) => {
    if ((await input.markerIsCurrent()) !== true) return false;
    const endState = await reader();
    const isVerified = privacySQLiteEndStateIsVerifiedEmpty(endState, input.retainedValueIsAllowed);
    return isVerified && (await input.markerIsCurrent()) === true;
  });
}

// "_" is a wildcard in LIKE: escaped, so that a table named like "sqliteX" is still listed.
const LIST_TABLES = "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name";

/** A table name from a database is unsafe: the purge stops. */
export function unsafeTableName(): PrivacyDatabasePurgeError {
  return new PrivacyDatabasePurgeError('E_PRIVACY_PURGE_TABLE_UNSAFE', 'Privacy purge encountered an unsafe SQLite table name');
}

/** The caller's retained table name is unsafe: the purge refuses before touching anything. */
export function unsafeRetainedTableName(): PrivacyDatabasePurgeError {
  return new PrivacyDatabasePurgeError('E_PRIVACY_PURGE_RETAINED_TABLE_UNSAFE', 'Privacy purge retained table name is unsafe');
}

/** Distinct table names, ascending; every one must be a safe identifier. */
export async function listPrivacyTables(database: {
  getAllAsync<T extends SQLiteRow = SQLiteRow>(sql: string): Promise<T[]>;
}): Promise<string[]> {
  const names = (await database.getAllAsync(LIST_TABLES)).map((row) => row.name);
  for (const name of names) quoteSQLiteIdentifier(name, unsafeTableName);
  return [...new Set(names as string[])].sort();
}

export function parseRetainedRows(rows: readonly SQLiteRow[]): PrivacySQLiteRetainedRow[] {
  return rows.map((row) => Object.freeze({ key: row.key ?? null, value: row.value ?? null, updatedAt: row.updatedAt ?? null }));
}
