// Table names that come from a database (its catalogue, a journal row) or from a caller reach
// SQL text only through this test, and then only in double quotes.

const SAFE_SQLITE_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function isSafeSQLiteIdentifier(name: unknown): name is string {
  return typeof name === 'string' && SAFE_SQLITE_IDENTIFIER.test(name) && !name.startsWith('sqlite_');
}

export class UnsafeSQLiteIdentifierError extends Error {
  override readonly name = 'UnsafeSQLiteIdentifierError';
  readonly code = 'E_SQLITE_UNSAFE_IDENTIFIER';
  readonly retryable = false;
}

/** The identifier in double quotes; an unsafe one fails with the caller's message. */
export function quoteSQLiteIdentifier(name: unknown, unsafeMessage = 'SQLite identifier is unsafe'): string {
  if (!isSafeSQLiteIdentifier(name)) throw new UnsafeSQLiteIdentifierError(unsafeMessage);
  return `"${name}"`;
}
