// Pieces of statement text that are not names: runs of bound-value markers, and fixed text
// written in the source. Together with the identifiers they are all a statement may interpolate.
import type { SqlFragment } from './sqlIdentifiers';

export class SQLiteStatementShapeError extends Error {
  override readonly name = 'SQLiteStatementShapeError';
  readonly code = 'E_SQLITE_STATEMENT_SHAPE';
  readonly retryable = false;
}

function requireCount(count: number, what: string): void {
  if (!Number.isSafeInteger(count) || count < 0) throw new SQLiteStatementShapeError(`SQLite ${what} must be a whole number`);
}

/** `?, ?, ?`: one marker per bound value, as in an IN list; empty for none. */
export function sqlPlaceholders(count: number): SqlFragment {
  requireCount(count, 'placeholder count');
  return Array.from({ length: count }, () => '?').join(', ') as SqlFragment;
}

/** `(?, ?), (?, ?)`: the rows of a multi-row VALUES, each with one marker per column. */
export function sqlPlaceholderRows(rowCount: number, columnCount: number): SqlFragment {
  requireCount(rowCount, 'row count');
  const row = `(${sqlPlaceholders(columnCount)})`;
  return Array.from({ length: rowCount }, () => row).join(', ') as SqlFragment;
}

/**
 * Fixed SQL text written in the source (a column list, a WHERE clause), passed through as it
 * is. Only a string literal type-checks, so no variable can become SQL text here; names that
 * come from constants go through `sqlTable` and `sqlColumn` instead.
 */
export function dangerouslyRawSql<T extends string>(text: string extends T ? never : T): SqlFragment {
  return text as string as SqlFragment;
}
