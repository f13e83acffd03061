/*
 * Pins the exact text of the placeholder helpers, the counts they refuse and the literal-only
 * typing of raw SQL. Tables of cases drive the first two; the last is held by the type checker as
 * much as by the test run.
 */
import { describe, expect, it } from 'vitest';
import { dangerouslyRawSql, sqlPlaceholderRows, sqlPlaceholders, SQLiteStatementShapeError } from './sql';

describe('sql', () => {
  const placeholders: readonly { readonly name: string; readonly count: number; readonly expected: string }[] = [
    { name: 'none', count: 0, expected: '' },
    { name: 'one', count: 1, expected: '?' },
    { name: 'three', count: 3, expected: '?, ?, ?' },
  ];

  it.each(placeholders)('lists $name placeholder(s)', ({ count, expected }) => {
    expect(sqlPlaceholders(count)).toBe(expected);
  });

  const rows: readonly { readonly name: string; readonly rowCount: number; readonly columnCount: number; readonly expected: string }[] = [
    { name: 'no rows', rowCount: 0, columnCount: 4, expected: '' },
    { name: 'one row of one column', rowCount: 1, columnCount: 1, expected: '(?)' },
    { name: 'two rows of four columns', rowCount: 2, columnCount: 4, expected: '(?, ?, ?, ?), (?, ?, ?, ?)' },
  ];

  it.each(rows)('lists $name', ({ rowCount, columnCount, expected }) => {
    expect(sqlPlaceholderRows(rowCount, columnCount)).toBe(expected);
  });

  // Each `build` is a function, so the throw happens inside `expect`, which calls it anew for each
  // assertion. The fractional column count is refused by `sqlPlaceholders`, which
  // `sqlPlaceholderRows` calls for its row text.
  const shapes: readonly { readonly name: string; readonly build: () => string }[] = [
    { name: 'a negative count', build: () => sqlPlaceholders(-1) },
    { name: 'a fractional count', build: () => sqlPlaceholders(1.5) },
    { name: 'a count that is not a number', build: () => sqlPlaceholders(Number.NaN) },
    { name: 'a negative row count', build: () => sqlPlaceholderRows(-1, 2) },
    { name: 'a fractional column count', build: () => sqlPlaceholderRows(2, 0.5) },
  ];

  it.each(shapes)('refuses $name', ({ build }) => {
    expect(build).toThrow(SQLiteStatementShapeError);
    expect(build).toThrow(expect.objectContaining({ code: 'E_SQLITE_STATEMENT_SHAPE', retryable: false }));
  });

  it('passes fixed text through and type-checks only literals', () => {
    expect(dangerouslyRawSql('ORDER BY key')).toBe('ORDER BY key');
    // The `string` annotation matters: without it the const would keep its literal type, the call
    // would type-check, and the expected error below would itself become a type error.
    const fromVariable: string = 'ORDER BY key';
    // @ts-expect-error text held in a string variable is no fixed SQL text
    dangerouslyRawSql(fromVariable);
  });
});
