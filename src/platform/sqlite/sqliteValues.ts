import type { SQLiteValue } from './types';

/** A read-only opening found no database file; nothing was created. */
export class SQLiteDatabaseMissingError extends Error {
  override readonly name = 'SQLiteDatabaseMissingError';
  readonly code = 'E_SQLITE_DATABASE_MISSING';
  readonly retryable = false;
  constructor(readonly databaseName: string) {
    super(`SQLite database ${databaseName} does not exist`);
  }
}

export class SQLiteBindingError extends Error {
  override readonly name = 'SQLiteBindingError';
  readonly retryable = false;
  constructor(
    readonly code: 'E_SQLITE_BIND_VALUE' | 'E_SQLITE_CONNECTION_CLOSED' | 'E_SQLITE_TRANSACTION_FINISHED' | 'E_SQLITE_URI',
    message: string,
  ) {
    super(message);
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Why SQLite cannot store one of the values exactly (booleans, undefined, objects, out-of-range integers), or null. */
export function sqliteValuesRefusal(params: readonly unknown[]): SQLiteBindingError | null {
  for (let index = 0; index < params.length; index += 1) {
    const value = params[index];
    if (value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) continue;
    if (typeof value === 'bigint') {
      if (value >= INT64_MIN && value <= INT64_MAX) continue;
      return new SQLiteBindingError('E_SQLITE_BIND_VALUE', `SQLite parameter ${index + 1} is outside the 64-bit integer range`);
    }
    return new SQLiteBindingError('E_SQLITE_BIND_VALUE', `SQLite parameter ${index + 1} has an unsupported type: ${typeof value}`);
  }
  return null;
}

/** Refuses values SQLite cannot store exactly (booleans, undefined, objects, out-of-range integers). */
export function assertSQLiteValues(params: readonly unknown[]): asserts params is SQLiteValue[] {
  const refusal = sqliteValuesRefusal(params);
  if (refusal !== null) throw refusal;
}

const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * One shape for result values on every host: integers inside the safe range as numbers,
 * larger ones as bigint, blobs as plain Uint8Array (never a Node Buffer).
 */
export function normalizeSQLiteValue(value: unknown): SQLiteValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return value >= SAFE_MIN && value <= SAFE_MAX ? Number(value) : value;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  throw new SQLiteBindingError('E_SQLITE_BIND_VALUE', `SQLite returned an unsupported value type: ${typeof value}`);
}

export function normalizeSQLiteRow(row: Record<string, unknown>): Record<string, SQLiteValue> {
  const out: Record<string, SQLiteValue> = {};
  for (const [key, value] of Object.entries(row)) out[key] = normalizeSQLiteValue(value);
  return out;
}

/**
 * The same shape for a row that the driver has just built and nobody else holds: its members are
 * normalised where they stand, and texts, numbers and nulls (most cells) are not touched at all.
 */
export function normalizeOwnSQLiteRow(row: Record<string, unknown>): Record<string, SQLiteValue> {
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (typeof value !== 'string' && typeof value !== 'number' && value !== null) row[key] = normalizeSQLiteValue(value);
  }
  return row as Record<string, SQLiteValue>;
}
