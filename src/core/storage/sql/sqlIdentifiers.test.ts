/*
 * Runs one table of names through the identifier test and through each way of quoting, so that
 * both give the same verdict. A refused name must fail with the right error class, fields and
 * message. The last test uses a real in-memory SQLite database to show that a quoted name and the
 * bare word mean the same thing.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { isSafeSQLiteIdentifier, quoteSQLiteIdentifier, sqlColumn, sqlTable, UnsafeSQLiteIdentifierError } from './sqlIdentifiers';

// expected: the quoted form, or null when the name is refused.
const cases: readonly { readonly name: string; readonly input: unknown; readonly expected: string | null }[] = [
  { name: 'a versioned table name', input: 'nuvra_sync_record_v2', expected: '"nuvra_sync_record_v2"' },
  { name: 'capitals, digits and a leading underscore', input: '_Tmp2', expected: '"_Tmp2"' },
  { name: 'one letter', input: 'k', expected: '"k"' },
  { name: 'sqlite without the underscore', input: 'sqliteX', expected: '"sqliteX"' },
  { name: 'an underscore before sqlite', input: '_sqlite_master', expected: '"_sqlite_master"' },
  { name: 'the catalogue', input: 'sqlite_master', expected: null },
  { name: 'the bare sqlite_ prefix', input: 'sqlite_', expected: null },
  { name: 'an internal statistics table', input: 'sqlite_stat1', expected: null },
  { name: 'the empty name', input: '', expected: null },
  { name: 'a leading digit', input: '1table', expected: null },
  { name: 'a double quote', input: 'a"b', expected: null },
  { name: 'a quote that closes the identifier', input: 'x" OR 1=1 --', expected: null },
  { name: 'a single quote', input: "a'b", expected: null },
  { name: 'a backtick', input: 'a`b', expected: null },
  { name: 'brackets', input: '[a]', expected: null },
  { name: 'a space', input: 'a b', expected: null },
  { name: 'a trailing newline', input: 'a\n', expected: null },
  { name: 'a semicolon', input: 'a;b', expected: null },
  { name: 'a second statement', input: 'a; DROP TABLE b', expected: null },
  { name: 'a schema prefix', input: 'main.a', expected: null },
  { name: 'a hyphen', input: 'a-b', expected: null },
  { name: 'an accented letter', input: 'tablé', expected: null },
  { name: 'fullwidth letters', input: 'ｔａｂｌｅ', expected: null },
  { name: 'a zero-width space', input: 'a\u200bb', expected: null },
  { name: 'a NUL character', input: 'a\u0000', expected: null },
  { name: 'a number', input: 12, expected: null },
  { name: 'null', input: null, expected: null },
  { name: 'undefined', input: undefined, expected: null },
  { name: 'a string object', input: new String('a'), expected: null },
  { name: 'an array of a name', input: ['a'], expected: null },
  { name: 'an object that prints as a name', input: { toString: () => 'a' }, expected: null },
];

describe('sqlIdentifiers', () => {
  // Some inputs pin one part of the rule. `['a']` and the object with `toString` would become 'a'
  // inside the pattern test, so only the `typeof` check refuses them. 'sqliteX' passes and
  // 'sqlite_' fails because the underscore belongs to the reserved prefix.
  it.each(cases)('judges $name', ({ input, expected }) => {
    expect(isSafeSQLiteIdentifier(input)).toBe(expected !== null);
  });

  // The casts let numbers, null and objects past the parameter types, so the check at run time is
  // what gets tested. Each message is the one its quoter must fail with; the last row hands in its
  // own.
  const quoters: readonly { readonly name: string; readonly quote: (input: unknown) => string; readonly message: string }[] = [
    { name: 'sqlTable', quote: (input) => sqlTable(input as string), message: 'SQLite table name is unsafe' },
    { name: 'sqlColumn', quote: (input) => sqlColumn(input as string), message: 'SQLite column name is unsafe' },
    { name: 'quoteSQLiteIdentifier', quote: (input) => quoteSQLiteIdentifier(input), message: 'SQLite identifier is unsafe' },
    { name: 'quoteSQLiteIdentifier with a message', quote: (input) => quoteSQLiteIdentifier(input, 'Journal row names an unsafe table'), message: 'Journal row names an unsafe table' },
  ];

  // Every name goes through each of the four quoters, so none of them can be looser than
  // `isSafeSQLiteIdentifier`.
  describe.each(quoters)('$name', ({ quote, message }) => {
    it.each(cases)('quotes or refuses $name', ({ input, expected }) => {
      if (expected !== null) {
        expect(quote(input)).toBe(expected);
        return;
      }
      // Stays undefined when nothing is thrown, and the class check below then fails. Catching the
      // error once allows its class and its fields to be checked on the same object.
      let failure: unknown;
      try {
        quote(input);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(UnsafeSQLiteIdentifierError);
      expect(failure).toMatchObject({ name: 'UnsafeSQLiteIdentifierError', code: 'E_SQLITE_UNSAFE_IDENTIFIER', retryable: false, message });
    });
  });

  it("fails with the caller's own error", () => {
    // The function is called only for a refused name: 'sqlite_master' throws what it returns,
    // while 'kept' comes back quoted and the error goes unused.
    const own = new Error('purge stops');
    expect(() => quoteSQLiteIdentifier('sqlite_master', () => own)).toThrow(own);
    expect(quoteSQLiteIdentifier('kept', () => own)).toBe('"kept"');
  });

  it('names the same table and columns in quotes as in a bare word', () => {
    const db = new Database(':memory:');
    try {
      // Created with bare words and written through quoted ones; had the quotes changed the name,
      // the insert would find no such table. The next table goes the other way, created in quotes.
      db.exec('CREATE TABLE nuvra_state_v1 (key TEXT PRIMARY KEY, value TEXT)');
      db.prepare(`INSERT INTO ${sqlTable('nuvra_state_v1')} (${sqlColumn('key')}, value) VALUES (?, ?)`).run('k', 'v');
      db.exec(`CREATE TABLE ${sqlTable('nuvra_other_v1')} (n INTEGER)`);
      expect(db.prepare(`SELECT ${sqlColumn('value')} FROM nuvra_state_v1 WHERE key = ?`).get('k')).toEqual({ value: 'v' });
      // The catalogue lists both names without quotes. The `type` filter leaves out the index that
      // SQLite makes for the TEXT primary key.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual([{ name: 'nuvra_other_v1' }, { name: 'nuvra_state_v1' }]);
    } finally {
      // In `finally`, so the connection is closed even when an expectation fails.
      db.close();
    }
  });
});
