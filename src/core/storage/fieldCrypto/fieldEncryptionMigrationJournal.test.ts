/*
 * Plants a handwritten journal row beside one plain state value in a temporary SQLite database,
 * runs the migration and compares snapshots taken before and after. A pending row that fails the
 * parser must reject the run and leave state, journal and table list as they were. A row whose
 * phase is unknown must survive while the plain value is sealed through a journal row of its own.
 * The last group starts with no planted journal and gives the coordinator unusable clocks, then a
 * whole one on the same database, to show that the refused run left nothing behind that blocks the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { SQLiteValue } from '../../../platform/sqlite/types';
import { createTestCustody } from '../../../test-support/security/fieldCryptoTestCustody';
import { STATE_TABLE_DDL } from '../../../test-support/killHarness/migrationKillFixtures';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { SQLiteFieldEncryptionMigrationCoordinator, sqliteFieldEncryptionJournalTable } from './fieldEncryptionMigration';
import { sha256HexOfText } from './fieldEncryptionMigrationDigest';

// A journal without its constraints, as a damaged or foreign file could hold it: the migration
// must judge every row itself.
const UNCONSTRAINED_JOURNAL = `CREATE TABLE ${sqliteFieldEncryptionJournalTable} (operation_id TEXT PRIMARY KEY, table_name, column_name, row_key, phase, source_digest, target_value, created_at_unix_ms, updated_at_unix_ms)`;

/**
 * The state table's value column is handled as a whole JSON document, so this text has to parse as
 * JSON; otherwise discovery would pass over it and nothing would be sealed.
 */
const PLAIN = JSON.stringify({ sourceUri: 'file:///photos/x.jpg' });
/**
 * Well formed, with 64 lower-case hex digits after the prefix, but not derived from the row it
 * names.
 */
const ID = `field-v1:${'b'.repeat(64)}`;
const DIGEST = sha256HexOfText(PLAIN);

type Row = readonly [SQLiteValue, SQLiteValue, SQLiteValue, SQLiteValue, SQLiteValue, SQLiteValue, SQLiteValue, SQLiteValue, SQLiteValue];
/**
 * Overrides are keyed by column position, because setUp inserts the row without a column list: 0
 * is operation_id, 7 is created_at_unix_ms. So row({ 7: 1.5 }) changes the creation time and
 * nothing else. Object.entries yields the positions as text, hence Number(index).
 */
const row = (overrides: Partial<Record<number, SQLiteValue>>): Row => {
  const base: SQLiteValue[] = [ID, 'nuvra_sync_state', 'value', 'x', 'intent', DIGEST, 'target', 1, 1];
  for (const [index, value] of Object.entries(overrides)) base[Number(index)] = value as SQLiteValue;
  return base as unknown as Row;
};

describe('field-encryption journal rows', () => {
  const temp = useTempSQLite();

  // Every entry keeps the base phase "intent", since the pending query would not hand a row with
  // an unknown phase to the parser. The other fields stay valid, so the expected message can be
  // traced to the overridden field, or to the table and column pair.
  const cases: { name: string; row: Row; expected: string }[] = [
    { name: 'a fractional creation time', row: row({ 7: 1.5 }), expected: 'Field encryption journal row is malformed' },
    { name: 'a negative update time', row: row({ 8: -1 }), expected: 'Field encryption journal row is malformed' },
    { name: 'a time held as text', row: row({ 7: '1' }), expected: 'Field encryption journal row is malformed' },
    { name: 'an operation id in upper case', row: row({ 0: `field-v1:${'B'.repeat(64)}` }), expected: 'Field encryption journal row is malformed' },
    { name: 'a short source digest', row: row({ 5: 'abc' }), expected: 'Field encryption journal row is malformed' },
    { name: 'a target that is not text', row: row({ 6: new Uint8Array([1]) }), expected: 'Field encryption journal row is malformed' },
    { name: 'a row key that is null', row: row({ 3: null }), expected: 'Field encryption journal row is malformed' },
    {
      name: 'a table name that carries SQL',
      row: row({ 1: 'nuvra_sync_state" SET value=1; DROP TABLE keep; --' }),
      expected: 'Field encryption journal row names an undeclared table or column',
    },
    { name: 'a column name that carries SQL', row: row({ 2: 'value"=value,"key' }), expected: 'Field encryption journal row names an undeclared table or column' },
    { name: 'the catalogue as table', row: row({ 1: 'sqlite_master', 2: 'sql' }), expected: 'Field encryption journal row names an undeclared table or column' },
  ];
  // Only "intent" and "row_applied" rows are pending; a row with another phase is never replayed.
  const ignored: { name: string; row: Row }[] = [{ name: 'an unknown phase', row: row({ 4: 'done' }) }];

  async function setUp(journalRow: Row) {
    const database = await createTestDatabaseManager(temp()).open('nuvra-mobile-sync.db');
    // The loose journal has to exist before the migration starts: CREATE TABLE IF NOT EXISTS then
    // leaves it in place, without CHECKs. The table "keep" is what the table name carrying SQL
    // would drop if it ever ran as a statement.
    await database.execAsync(`${STATE_TABLE_DDL}; CREATE TABLE keep (k TEXT); ${UNCONSTRAINED_JOURNAL}`);
    await database.runAsync('INSERT INTO nuvra_sync_state VALUES (?, ?, ?)', 'x', PLAIN, 'u');
    await database.runAsync(`INSERT INTO ${sqliteFieldEncryptionJournalTable} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, ...journalRow);
    // Fixed orderings make two snapshots comparable with toEqual; the table list would show a
    // dropped or added table.
    const snapshot = async () => ({
      state: await database.getAllAsync('SELECT key, value FROM nuvra_sync_state ORDER BY key'),
      journal: await database.getAllAsync(`SELECT * FROM ${sqliteFieldEncryptionJournalTable} ORDER BY operation_id`),
      tables: await database.getAllAsync("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name"),
    });
    // Builds a new coordinator on the same open database, so nothing can carry over except what
    // the database holds.
    const migrate = () =>
      new SQLiteFieldEncryptionMigrationCoordinator({
        databaseName: 'nuvra-mobile-sync.db',
        database,
        crypto: createTestCustody().port,
      }).migrateAndReplay();
    return { database, snapshot, migrate };
  }

  for (const { name, row: journalRow, expected } of cases) {
    it(`rejects a pending row with ${name}, running none of it and rewriting nothing`, async () => {
      const { snapshot, migrate } = await setUp(journalRow);
      const before = await snapshot();
      // The error name is the same for both kinds of failure; the message tells a malformed row
      // from an undeclared place.
      await expect(migrate()).rejects.toMatchObject({ name: 'FieldEncryptionMigrationError', message: expected, retryable: false });
      // The state value must still be plain as well, so the run has to stop before it seals
      // anything, not just skip the bad row.
      expect(await snapshot()).toEqual(before);
    });
  }

  for (const { name, row: journalRow } of ignored) {
    it(`leaves a row with ${name} alone and seals the value under its own id`, async () => {
      const { snapshot, migrate } = await setUp(journalRow);
      const before = await snapshot();
      // Discovery finds the plain value again; its own id differs, so it is sealed normally.
      await migrate();
      const after = await snapshot();
      // Sealing adds a journal row, so the old rows are looked for inside the new list; plain
      // equality would fail.
      expect(after.journal).toEqual(expect.arrayContaining(before.journal));
      expect(after.state).not.toEqual(before.state);
    });
  }

  // Each clock gives a time the replay refuses; a row written with it would stop every later
  // migration of the file once a run is cut off between its intent and its commit.
  it.each([
    { name: 'a fractional time', now: 1.5 },
    { name: 'a negative time', now: -1 },
    { name: 'NaN', now: Number.NaN },
  ])('refuses a clock that gives $name before it writes an intent, and leaves the value as it was', async ({ now }) => {
    const database = await createTestDatabaseManager(temp()).open('nuvra-mobile-sync.db');
    await database.execAsync(STATE_TABLE_DDL);
    await database.runAsync('INSERT INTO nuvra_sync_state VALUES (?, ?, ?)', 'x', PLAIN, 'u');
    const migrate = (clock: number) =>
      new SQLiteFieldEncryptionMigrationCoordinator({ databaseName: 'nuvra-mobile-sync.db', database, crypto: createTestCustody().port, nowUnixMs: () => clock }).migrateAndReplay();

    await expect(migrate(now)).rejects.toMatchObject({ name: 'FieldEncryptionMigrationError', code: 'E_FIELD_MIGRATION_JOURNAL_ROW' });
    // This test creates no journal table itself, so the query also shows that the refused run got
    // as far as creating one and left it empty.
    expect(await database.getAllAsync(`SELECT * FROM ${sqliteFieldEncryptionJournalTable}`)).toEqual([]);
    expect(await database.getFirstAsync('SELECT value FROM nuvra_sync_state WHERE key = ?', 'x')).toEqual({ value: PLAIN });
    // A whole clock then migrates the value as usual.
    await migrate(1_700_000_000_000);
    // Success on the same database shows that the earlier refusal left no pending row to stop it.
    expect(await database.getFirstAsync<{ value: string }>('SELECT value FROM nuvra_sync_state WHERE key = ?', 'x')).not.toEqual({ value: PLAIN });
    await database.closeAsync();
  });
});
