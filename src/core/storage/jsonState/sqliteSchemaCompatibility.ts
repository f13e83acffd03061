// Refusals of a state database that this release must not touch: one written by a newer
// release, or one whose migration ledger cannot be read. The user sees the recovery text;
// the database is left exactly as found.

export const sqliteUnsupportedDowngradeMessageKey = 'home_lifecycle.state.recovery';

export type SQLiteSchemaRefusal =
  | { readonly status: 'schema_version_unsupported'; readonly reason: 'database_newer_than_runtime' }
  | { readonly status: 'migration_ledger_unreadable'; readonly reason: 'invalid_json' | 'invalid_version' };

const REASONS_BY_STATUS: Readonly<Record<string, readonly string[]>> = {
  schema_version_unsupported: ['database_newer_than_runtime'],
  migration_ledger_unreadable: ['invalid_json', 'invalid_version'],
};

/** The user message key of a refusal; any pair outside the three known ones is a programming error. */
export function sqliteSchemaRefusalMessageKey(refusal: { readonly status: string; readonly reason: string }): string {
  const reasons = Object.prototype.hasOwnProperty.call(REASONS_BY_STATUS, refusal.status) ? REASONS_BY_STATUS[refusal.status] : undefined;
  if (!reasons) throw new Error(`Unhandled SQLite schema refusal: ${JSON.stringify(refusal)}`);
  if (!reasons.includes(refusal.reason)) throw new Error(`Unhandled SQLite schema refusal: ${refusal.reason}`);
  return sqliteUnsupportedDowngradeMessageKey;
}

export class SQLiteSchemaCompatibilityError extends Error {
  override readonly name = 'SQLiteSchemaCompatibilityError';
  readonly code = 'E_SQLITE_SCHEMA_INCOMPATIBLE';
  readonly retryable = false;
  readonly refusal: SQLiteSchemaRefusal;
  readonly userMessageKey: string;
  constructor(refusal: SQLiteSchemaRefusal, message: string) {
    const userMessageKey = sqliteSchemaRefusalMessageKey(refusal);
    super(message);
    this.refusal = Object.freeze({ ...refusal });
    this.userMessageKey = userMessageKey;
  }
}

export class SQLiteSyncStateRejectedError extends Error {
  override readonly name = 'SQLiteSyncStateRejectedError';
  readonly code = 'E_SQLITE_SYNC_STATE_REJECTED';
  readonly retryable = false;
  constructor(message = 'Persisted sync state is unscoped or invalid') {
    super(message);
  }
}
