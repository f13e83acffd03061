// The one place where names enter SQL text. A name must be plain ASCII (letters, digits and
// "_", not starting with a digit) and must not be one of SQLite's own "sqlite_" names; it then
// enters the text double-quoted, which names the same table or column as the bare word does.
// Values never come here: they are bound.

const SAFE_SQLITE_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

declare const sqlFragmentBrand: unique symbol;

/** Text that may stand inside a statement: made by this module, never by joining values. */
export type SqlFragment = string & { readonly [sqlFragmentBrand]: true };

export function isSafeSQLiteIdentifier(name: unknown): name is string {
  return typeof name === 'string' && SAFE_SQLITE_IDENTIFIER.test(name) && !name.startsWith('sqlite_');
}

export class UnsafeSQLiteIdentifierError extends Error {
  override readonly name = 'UnsafeSQLiteIdentifierError';
  readonly code = 'E_SQLITE_UNSAFE_IDENTIFIER';
  readonly retryable = false;
}

/**
 * A name read from a database (its catalogue, a journal row) or handed in by a caller, in double
 * quotes. An unsafe one fails with the caller's message, or with the caller's own error.
 */
export function quoteSQLiteIdentifier(name: unknown, unsafe: string | (() => Error) = 'SQLite identifier is unsafe'): SqlFragment {
  if (!isSafeSQLiteIdentifier(name)) throw typeof unsafe === 'string' ? new UnsafeSQLiteIdentifierError(unsafe) : unsafe();
  return `"${name}"` as SqlFragment;
}

/** A table name of this code as it enters SQL text; computed once, next to the name. */
export function sqlTable(name: string): SqlFragment {
  return quoteSQLiteIdentifier(name, 'SQLite table name is unsafe');
}

/** A column name that comes from a constant or a variable, as it enters SQL text. */
export function sqlColumn(name: string): SqlFragment {
  return quoteSQLiteIdentifier(name, 'SQLite column name is unsafe');
}
