import { describe, expect, it, vi } from 'vitest';
import { readStateRows, useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { SQLiteSchemaCompatibilityError, sqliteSchemaRefusalMessageKey } from './sqliteSchemaCompatibility';
import type { SQLiteValue } from '../connections/managedSQLiteDatabase';
import type { SQLiteDatabaseManager } from '../connections/sqliteDatabaseManager';
import type { JsonStateDatabase, JsonStateStatements } from './sqliteJsonStateRows';
import { initializeDatabase, sqliteMigrationLedgerStateKey, sqliteOutboxStateKey, sqliteProjectionStateKey, sqliteSchemaVersion } from './syncStateDatabase';

/**
 * Sorted by name, so the comparisons do not depend on creation order. Only tables are listed, so
 * the index that preparation also creates does not appear.
 */
const tablesOf = (db: import('better-sqlite3').Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

/** A handle that records every statement going through it or its transactions. */
function counting(database: JsonStateDatabase) {
  // One array serves the handle and its transactions, so it holds their statements in the order
  // they were issued.
  const statements: string[] = [];
  // Each method records the SQL text before forwarding it, so a statement that fails is recorded
  // too. Bound values are not recorded.
  const wrap = (target: JsonStateStatements): JsonStateStatements => ({
    execAsync: (sql) => (statements.push(sql), target.execAsync(sql)),
    runAsync: (sql, ...params) => (statements.push(sql), target.runAsync(sql, ...params)),
    getFirstAsync: ((sql: string, ...params: SQLiteValue[]) => (statements.push(sql), target.getFirstAsync(sql, ...params))) as JsonStateStatements['getFirstAsync'],
  });
  const handle: JsonStateDatabase = {
    ...wrap(database),
    // The transaction passes its own statement object to the work. Without wrapping it, the
    // version writes made by the migration would be missing from the record.
    withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync!((tx) => work(wrap(tx))),
  };
  // The array is the live one: its length read later includes statements issued since.
  return { handle, statements };
}

describe('initializeDatabase', () => {
  const openDatabase = useJsonStateDatabase();

  it('keeps the connection at synchronous FULL after switching the file to WAL', async () => {
    const { database } = await openDatabase();
    await initializeDatabase(database);
    const journal = await database.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
    // The sync level is a setting of the connection, not of the file, so it has to be read through
    // the same handle that was prepared.
    const level = await database.getFirstAsync<{ synchronous: number }>('PRAGMA synchronous');
    // 2 is FULL in SQLite's numbering; WAL on its own would leave 1 (NORMAL).
    expect({ journal: journal?.journal_mode, synchronous: level?.synchronous }).toEqual({ journal: 'wal', synchronous: 2 });
  });

  it('prepares a fresh database at version 2 with a plain ledger row, once per handle', async () => {
    const { database, raw } = await openDatabase();
    const { handle, statements } = counting(database);
    await initializeDatabase(handle);
    raw((db) => {
      expect(tablesOf(db)).toEqual(['nuvra_sync_record_v2', 'nuvra_sync_state']);
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // The ledger value is the JSON text of the number 2, and the timestamp is a constant, so the
      // row is the same on every run.
      expect(readStateRows(db)).toEqual([{ key: sqliteMigrationLedgerStateKey, value: '2', updated_at: '1970-01-01T00:00:00.000Z' }]);
    });
    // Even a mere version check would raise this count. It stays equal because the second call
    // gets the stored promise and sends nothing.
    const issued = statements.length;
    await initializeDatabase(handle);
    expect(statements.length).toBe(issued);
    expect(sqliteSchemaVersion).toBe(2);
    // Stored rows are found under these strings, so a changed key would no longer reach the rows
    // already written.
    expect([sqliteOutboxStateKey, sqliteProjectionStateKey]).toEqual(['sync.outbox.v1', 'sync.projection.v1']);
  });

  // Both ways of deleting must end the remembered preparation, which is kept in a slot marked as
  // ending with the file.
  it.each([
    { name: 'deleted by name', remove: (manager: SQLiteDatabaseManager, name: string) => manager.delete(name) },
    { name: 'deleted in a device-exclusive window', remove: (manager: SQLiteDatabaseManager, name: string) => manager.runDeviceExclusive((api) => api.deleteWithSidecars(name)) },
  ])('prepares the file again after the manager $name, through the same handle', async ({ remove }) => {
    const { manager, database, name, raw } = await openDatabase();
    await initializeDatabase(database);
    await remove(manager, name);
    const reopened = await manager.open(name);
    // The manager hands back the same handle object. If the first promise were still remembered on
    // it, the next call would return at once and the new file would stay without tables.
    expect(reopened).toBe(database);
    await initializeDatabase(reopened);
    raw((db) => expect(tablesOf(db)).toEqual(['nuvra_sync_record_v2', 'nuvra_sync_state']));
    // Prepared once more, and then shared again by every caller.
    expect(initializeDatabase(reopened)).toBe(initializeDatabase(reopened));
  });

  it('binds the ledger values instead of writing them into the SQL text', async () => {
    const { database } = await openDatabase();
    const { handle, statements } = counting(database);
    await initializeDatabase(handle);
    // This write happens inside the migration's transaction, so it is found only because the
    // recorder wraps transactions as well.
    const ledgerWrite = statements.find((sql) => sql.startsWith('INSERT OR REPLACE'));
    expect(ledgerWrite).toBe('INSERT OR REPLACE INTO "nuvra_sync_state" (key, value, updated_at) VALUES (?, ?, ?)');
  });

  it('writes nothing when both versions are already 2', async () => {
    const { database, raw } = await openDatabase();
    await initializeDatabase(database);
    // A rewrite would store the same value 2 again and go unnoticed, but it would also replace
    // this marker with the constant timestamp.
    raw((db) => db.prepare("UPDATE nuvra_sync_state SET updated_at = 'marker'").run());
    // A new wrapper has no remembered preparation, so the whole run takes place again and the
    // empty list below means something.
    const second = counting(database);
    await initializeDatabase(second.handle);
    // Table creation and the journal mode are still sent on each run and are not counted here.
    // Reading user_version is not matched either, since only the assignment has the equals sign.
    expect(second.statements.filter((sql) => /^(INSERT|UPDATE|PRAGMA user_version =)/.test(sql))).toEqual([]);
    raw((db) => expect(readStateRows(db)[0]?.updated_at).toBe('marker'));
  });

  // In each case at least one reading is below 2, so the migration does not return early. The
  // first reads 2 and 0, the second 1 and 0, the third 0 and 1, and all of them get both versions
  // written.
  const upgrades: { name: string; prepare: string; expectedVersion: number }[] = [
    { name: 'user_version 2 without a ledger row', prepare: 'PRAGMA user_version = 2', expectedVersion: 2 },
    { name: 'user_version 1', prepare: 'PRAGMA user_version = 1', expectedVersion: 2 },
    {
      name: 'a ledger of 1',
      prepare:
        "CREATE TABLE nuvra_sync_state (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL); INSERT INTO nuvra_sync_state VALUES ('sqlite.schema_migrations.v1', '1', 'x')",
      expectedVersion: 2,
    },
  ];
  for (const { name, prepare, expectedVersion } of upgrades) {
    it(`brings ${name} to version 2 in both places`, async () => {
      const { database, raw } = await openDatabase({ prepare: (db) => db.exec(prepare) });
      await initializeDatabase(database);
      raw((db) => {
        expect(db.pragma('user_version', { simple: true })).toBe(expectedVersion);
        // The seeded ledger row has the same key, so it is replaced rather than joined by a second
        // row, and its timestamp x goes with it.
        expect(readStateRows(db)).toEqual([{ key: sqliteMigrationLedgerStateKey, value: '2', updated_at: '1970-01-01T00:00:00.000Z' }]);
      });
    });
  }

  const ledgerTable = 'CREATE TABLE nuvra_sync_state (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL)';
  const ledger = (value: string) => `${ledgerTable}; INSERT INTO nuvra_sync_state VALUES ('sqlite.schema_migrations.v1', '${value}', 'x')`;
  // A ledger of 3 is a valid version above 2. The text abc fails to parse, while "2" parses to a
  // string, -1 is negative and 1.5 is no integer, so those three fail the version check instead.
  const refusals: { name: string; prepare: string; status: string; reason: string; message: string }[] = [
    { name: 'user_version 3', prepare: 'PRAGMA user_version = 3', status: 'schema_version_unsupported', reason: 'database_newer_than_runtime', message: 'Nuvra SQLite schema 3 is newer than supported schema 2' },
    { name: 'ledger 3', prepare: ledger('3'), status: 'schema_version_unsupported', reason: 'database_newer_than_runtime', message: 'Nuvra SQLite migration ledger 3 is newer than supported schema 2' },
    { name: 'ledger abc', prepare: ledger('abc'), status: 'migration_ledger_unreadable', reason: 'invalid_json', message: 'Nuvra SQLite migration ledger contains invalid JSON' },
    { name: 'ledger "2"', prepare: ledger('"2"'), status: 'migration_ledger_unreadable', reason: 'invalid_version', message: 'Nuvra SQLite migration ledger does not contain a non-negative integer' },
    { name: 'ledger -1', prepare: ledger('-1'), status: 'migration_ledger_unreadable', reason: 'invalid_version', message: 'Nuvra SQLite migration ledger does not contain a non-negative integer' },
    { name: 'ledger 1.5', prepare: ledger('1.5'), status: 'migration_ledger_unreadable', reason: 'invalid_version', message: 'Nuvra SQLite migration ledger does not contain a non-negative integer' },
  ];
  for (const { name, prepare, status, reason, message } of refusals) {
    it(`refuses ${name} and leaves the database as found`, async () => {
      const { database, raw } = await openDatabase({ prepare: (db) => db.exec(prepare) });
      // The rows are read only where the state table exists; the file that has just user_version 3
      // set has none.
      const before = raw((db) => ({ tables: tablesOf(db), mode: db.pragma('journal_mode', { simple: true }), version: db.pragma('user_version', { simple: true }), rows: tablesOf(db).includes('nuvra_sync_state') ? readStateRows(db) : [] }));
      // Turns the rejection into a value. If preparation succeeded, this would be undefined and
      // the next check would fail.
      const failure = await initializeDatabase(database).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SQLiteSchemaCompatibilityError);
      expect(failure).toMatchObject({ name: 'SQLiteSchemaCompatibilityError', message, refusal: { status, reason }, userMessageKey: 'home_lifecycle.state.recovery' });
      raw((db) => {
        expect(tablesOf(db)).toEqual(before.tables);
        // Switching to WAL is the first change preparation makes and it persists in the file, so
        // an unchanged mode shows that the versions were checked before it.
        expect(db.pragma('journal_mode', { simple: true })).toBe(before.mode);
        expect(db.pragma('user_version', { simple: true })).toBe(before.version);
        if (before.tables.includes('nuvra_sync_state')) expect(readStateRows(db)).toEqual(before.rows);
      });
    });
  }

  it('retries a failed initialisation and shares a running one', async () => {
    const { database } = await openDatabase();
    let failOnce = true;
    const flaky: JsonStateDatabase = {
      execAsync: (sql) => {
        // The version checks have passed by this point, so the first run fails midway, after its
        // promise was stored on the handle.
        if (failOnce && sql.startsWith('PRAGMA journal_mode')) {
          failOnce = false;
          return Promise.reject(new Error('disk busy'));
        }
        return database.execAsync(sql);
      },
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
      getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
      withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync(work),
    };
    await expect(initializeDatabase(flaky)).rejects.toThrow('disk busy');
    // The spy is set after the failed run, so that run's journal statement is not in the count
    // below. It still calls through to the flaky handle.
    const exec = vi.spyOn(flaky, 'execAsync');
    const [first, second] = [initializeDatabase(flaky), initializeDatabase(flaky)];
    // Identity holds because the promise is stored before the first call returns and is handed out
    // as it is, without an async wrapper around it.
    expect(first).toBe(second);
    await first;
    expect(exec.mock.calls.filter(([sql]) => sql.startsWith('PRAGMA journal_mode'))).toHaveLength(1);
  });
});

describe('sqliteSchemaRefusalMessageKey', () => {
  // The last two inputs must throw: one pairs a known status with a reason of the other status,
  // and one uses a name that every plain object inherits, which a careless lookup would find.
  const cases: { name: string; input: { status: string; reason: string }; expected: string }[] = [
    { name: 'newer database', input: { status: 'schema_version_unsupported', reason: 'database_newer_than_runtime' }, expected: 'home_lifecycle.state.recovery' },
    { name: 'invalid JSON', input: { status: 'migration_ledger_unreadable', reason: 'invalid_json' }, expected: 'home_lifecycle.state.recovery' },
    { name: 'invalid version', input: { status: 'migration_ledger_unreadable', reason: 'invalid_version' }, expected: 'home_lifecycle.state.recovery' },
    { name: 'unknown reason', input: { status: 'migration_ledger_unreadable', reason: 'database_newer_than_runtime' }, expected: 'Unhandled SQLite schema refusal: database_newer_than_runtime' },
    { name: 'unknown status', input: { status: 'toString', reason: 'invalid_json' }, expected: 'Unhandled SQLite schema refusal: {"status":"toString","reason":"invalid_json"}' },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => {
      if (expected.startsWith('Unhandled')) {
        expect(() => sqliteSchemaRefusalMessageKey(input)).toThrowError(expected);
        // Building the error needs the message key, so an unhandled refusal throws here as well.
        // The cast only gets the malformed input past the type check.
        expect(() => new SQLiteSchemaCompatibilityError(input as never, 'm')).toThrowError(expected);
      } else expect(sqliteSchemaRefusalMessageKey(input)).toBe(expected);
    });
  }
});
