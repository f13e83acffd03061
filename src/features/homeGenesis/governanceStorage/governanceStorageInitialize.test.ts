/*
 * Runs the governance storage initializer on temporary databases and checks the verdict it
 * records, the schema and the stored rows. Tests seed tables as an older build left them, or alter
 * a storage already initialized, and then start it again. The verdict is one state row,
 * 'reconciled' or 'unsafe_or_overflow', and later starts act on it: an unsafe verdict stays, while
 * a reconciled storage with an exact schema is not inspected again. The remaining tests cover
 * rollback after a failed statement and a handle without exclusive transactions.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  batchRowValues,
  createLegacyTables,
  evidenceRowValues,
  insertManyTipRows,
  insertRow,
  migrationStateRows,
  openGovernanceDatabase,
  rowCount,
  schemaObjects,
  tables,
  tipRowValues,
} from '../../../test-support/homeGenesis/governanceStorageFixtures';
import { governanceStorageIsUnsafe, initializeGovernanceStorage } from './governanceStorageInitialize';
import {
  GOVERNANCE_STORAGE_LEGACY_ROW_LIMIT,
  GOVERNANCE_STORAGE_MIGRATION_KEY,
  homeAuthorityQuarantineTable,
  migrationStateTable,
} from './governanceStorageSchema';

const reconciled = [{ migration_key: GOVERNANCE_STORAGE_MIGRATION_KEY, state: 'reconciled' }];
/**
 * Some tests compare an expected value with this array by `===` to pick the unsafe branch, so a
 * case must use the constant itself; an equal literal would take the other branch.
 */
const unsafe = [{ migration_key: GOVERNANCE_STORAGE_MIGRATION_KEY, state: 'unsafe_or_overflow' }];
/**
 * Tests drop this trigger to make the schema differ from the expected one, then look at whether
 * the next start puts it back.
 */
const batchTrigger = 'nuvra_home_governance_batch_bounds_v2_insert';

/**
 * The check takes a transaction handle, so it is wrapped in an exclusive transaction here.
 */
async function isUnsafe(database: ManagedSQLiteDatabase): Promise<boolean> {
  return database.withExclusiveTransactionAsync((tx) => governanceStorageIsUnsafe(tx));
}

describe('governanceStorageInitialize', () => {
  const temp = useTempSQLite();

  it('makes a fresh database "reconciled" with its tables, partial indexes and triggers, and a second start changes nothing', async () => {
    const database = await openGovernanceDatabase(temp());
    await initializeGovernanceStorage(database);
    expect(await migrationStateRows(database)).toEqual(reconciled);
    expect(await isUnsafe(database)).toBe(false);
    const objects = (await schemaObjects(database)) as { type: string; name: string }[];
    const named = (type: string) => objects.filter((object) => object.type === type).map((object) => object.name);
    // The expected names are sorted because `schemaObjects` lists them in name order. The
    // comparison is exact, so a leftover helper table would fail it too.
    expect(named('table')).toEqual([
      homeAuthorityQuarantineTable,
      tables.batch,
      tables.evidence,
      tables.tip,
      migrationStateTable,
    ].sort());
    // SQLite makes its own `sqlite_` indexes for primary keys and unique constraints. They are
    // left out so that the count covers only the indexes created by name.
    expect(named('index').filter((name) => !name.startsWith('sqlite_'))).toHaveLength(3);
    expect(named('trigger')).toEqual([
      'nuvra_home_governance_batch_bounds_v2_insert',
      'nuvra_home_governance_batch_bounds_v2_update',
      'nuvra_home_governance_evidence_bounds_v2_insert',
    ]);
    await initializeGovernanceStorage(database);
    // Compared with the objects of the first start, so a second start may neither add nor lose
    // one.
    expect(await schemaObjects(database)).toEqual(objects);
    expect(await migrationStateRows(database)).toEqual(reconciled);
  });

  it('refuses rows out of bounds in the triggers, INSERT OR IGNORE included', async () => {
    const database = await openGovernanceDatabase(temp());
    await initializeGovernanceStorage(database);
    await insertRow(database, tables.batch, batchRowValues(1));
    // Each value is one past its bound: three events where two are allowed, 44 bytes for a head of
    // 43, 65 for a reason of 64. OR IGNORE would silently skip a row that breaks a NOT NULL,
    // UNIQUE or CHECK constraint, but an error raised by a trigger still reaches the caller.
    const cases: { name: string; run: () => Promise<unknown>; message: string }[] = [
      { name: 'a batch of three events', run: () => insertRow(database, tables.batch, batchRowValues(2, { event_count: 3 })), message: 'invalid governance batch storage' },
      { name: 'ignored insert of three events', run: () => insertRow(database, tables.batch, batchRowValues(2, { event_count: 3 }), true), message: 'invalid governance batch storage' },
      { name: 'a 44-byte terminal head', run: () => database.runAsync(`UPDATE ${tables.batch} SET terminal_head = ?`, 'A'.repeat(44)), message: 'invalid governance batch storage' },
      { name: 'a 65-byte evidence reason', run: () => insertRow(database, tables.evidence, evidenceRowValues({ reason: 'r'.repeat(65) })), message: 'invalid governance evidence storage' },
    ];
    for (const { name, run, message } of cases) await expect(run(), name).rejects.toThrow(exactly(message));
    // The largest permitted values, two events and 64 bytes, must pass. Together with the refusals
    // above they fix the bounds exactly.
    await insertRow(database, tables.batch, batchRowValues(2, { event_count: 2 }));
    await insertRow(database, tables.evidence, evidenceRowValues({ reason: 'r'.repeat(64) }));
    // The first batch and the one just added. None of the refused inserts left a row.
    expect(await rowCount(database, tables.batch)).toBe(2);
  });

  it('marks rows of an older build out of bounds, duplicated or over the limit "unsafe_or_overflow" for good, leaving them as they are', async () => {
    const limit = GOVERNANCE_STORAGE_LEGACY_ROW_LIMIT;
    // An unsafe seed breaks one rule: a value out of bounds, a second row for a key that must be
    // unique, or one row too many. A 21-digit epoch is too long because the largest unsigned
    // 64-bit number has 20 digits. The limit is inclusive: `limit` rows are reconciled and `limit
    // + 1` are not.
    const cases: { name: string; seed: (database: ManagedSQLiteDatabase) => Promise<void>; expected: unknown }[] = [
      { name: 'a batch of three events', seed: (db) => insertRow(db, tables.batch, batchRowValues(1, { event_count: 3 })), expected: unsafe },
      { name: 'a 44-byte batch id', seed: (db) => insertRow(db, tables.batch, batchRowValues(1, { batch_id: 'A'.repeat(44) })), expected: unsafe },
      { name: 'a 21-digit selected epoch', seed: (db) => insertRow(db, tables.tip, tipRowValues({ selected_epoch: '1'.repeat(21) })), expected: unsafe },
      { name: 'two tips of one scope', seed: async (db) => { await insertRow(db, tables.tip, tipRowValues()); await insertRow(db, tables.tip, tipRowValues({ selected_epoch: '2' })); }, expected: unsafe },
      { name: 'two batches of one digest', seed: async (db) => { await insertRow(db, tables.batch, batchRowValues(1)); await insertRow(db, tables.batch, batchRowValues(2, { batch_digest: batchRowValues(1).batch_digest! })); }, expected: unsafe },
      { name: 'one row over the limit', seed: (db) => insertManyTipRows(db, limit + 1), expected: unsafe },
      { name: 'rows up to the limit', seed: (db) => insertManyTipRows(db, limit), expected: reconciled },
      { name: 'valid rows of every table', seed: async (db) => { await insertRow(db, tables.batch, batchRowValues(1)); await insertRow(db, tables.tip, tipRowValues()); await insertRow(db, tables.evidence, evidenceRowValues()); }, expected: reconciled },
    ];
    for (const { name, seed, expected } of cases) {
      const database = await openGovernanceDatabase(temp());
      // The older tables accept rows that the triggers would refuse, so they must exist and be
      // seeded before the first initialization.
      await createLegacyTables(database);
      await seed(database);
      // Full contents of the tables, taken before the start, so that a repair, a removal or a
      // changed value would show up afterwards.
      const before = await Promise.all(Object.values(tables).map((table) => database.getAllAsync(`SELECT * FROM ${table}`)));
      await initializeGovernanceStorage(database);
      expect(await migrationStateRows(database), name).toEqual(expected);
      expect(await Promise.all(Object.values(tables).map((table) => database.getAllAsync(`SELECT * FROM ${table}`))), name).toEqual(before);
      if (expected === unsafe) {
        // Removing every stored row does not bring the storage back.
        for (const table of Object.values(tables)) await database.runAsync(`DELETE FROM ${table}`);
        // The tables are empty by now, so a new inspection would find nothing wrong. The answer
        // stays unsafe only because the recorded verdict is honoured.
        await initializeGovernanceStorage(database);
        expect(await migrationStateRows(database), name).toEqual(unsafe);
        expect(await isUnsafe(database), name).toBe(true);
      }
    }
  });

  it('rebuilds a dropped trigger over rows in bounds and stays "reconciled", keeping the rows', async () => {
    const database = await openGovernanceDatabase(temp());
    await initializeGovernanceStorage(database);
    // Taken while the trigger still exists, as the schema that the rebuild has to restore.
    const objects = await schemaObjects(database);
    await insertRow(database, tables.batch, batchRowValues(1));
    await insertRow(database, tables.tip, tipRowValues());
    // The state row still says 'reconciled', but the schema is no longer exact, so the next start
    // can't take its short way out and has to rebuild.
    await database.execAsync(`DROP TRIGGER ${batchTrigger}`);
    await initializeGovernanceStorage(database);
    expect(await migrationStateRows(database)).toEqual(reconciled);
    expect(await schemaObjects(database)).toEqual(objects);
    expect([await rowCount(database, tables.batch), await rowCount(database, tables.tip)]).toEqual([1, 1]);
    // Matching names alone would not show that the trigger works, so a row out of bounds is tried
    // again.
    await expect(insertRow(database, tables.batch, batchRowValues(2, { event_count: 3 }))).rejects.toThrow(exactly('invalid governance batch storage'));
  });

  it('keeps a recorded "unsafe_or_overflow" and reads a foreign or doubled state row as unsafe', async () => {
    // Only a single row with the expected key and the state 'reconciled' counts as good. A valid
    // row does not make up for a foreign one beside it, and an unknown state is not taken for a
    // good one.
    const cases: { name: string; rows: [string, string][] }[] = [
      { name: 'a recorded unsafe state', rows: [[GOVERNANCE_STORAGE_MIGRATION_KEY, 'unsafe_or_overflow']] },
      { name: 'another migration key', rows: [['another_storage', 'reconciled']] },
      { name: 'two state rows', rows: [[GOVERNANCE_STORAGE_MIGRATION_KEY, 'reconciled'], ['another_storage', 'reconciled']] },
      { name: 'an unknown state', rows: [[GOVERNANCE_STORAGE_MIGRATION_KEY, 'repaired']] },
    ];
    for (const { name, rows } of cases) {
      const database = await openGovernanceDatabase(temp());
      await initializeGovernanceStorage(database);
      await database.runAsync(`DELETE FROM ${migrationStateTable}`);
      for (const [key, state] of rows) await database.runAsync(`INSERT INTO ${migrationStateTable} (migration_key, state) VALUES (?, ?)`, key, state);
      // Serves as a probe: a start that went on to rebuild the storage would bring the trigger
      // back, so its absence below shows that an unsafe storage is left alone.
      await database.execAsync(`DROP TRIGGER ${batchTrigger}`);
      await initializeGovernanceStorage(database);
      expect(await isUnsafe(database), name).toBe(true);
      const triggers = await database.getAllAsync("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name = ?", batchTrigger);
      expect(triggers, name).toEqual([]);
    }
  });

  it('rebuilds a drifted state table with safe rows beside unsafe rows, and leaves one with unsafe rows alone', async () => {
    // No row, or one good row, lets the start rebuild the state table and inspect the data, where
    // the batch of three events turns the verdict to unsafe. Two rows are already an unsafe state,
    // so the table keeps both its rows and its old shape.
    const cases: { name: string; stateRows: [string, string][]; expected: unknown }[] = [
      { name: 'no state row', stateRows: [], expected: unsafe },
      { name: 'one reconciled row', stateRows: [[GOVERNANCE_STORAGE_MIGRATION_KEY, 'reconciled']], expected: unsafe },
      { name: 'two state rows', stateRows: [[GOVERNANCE_STORAGE_MIGRATION_KEY, 'reconciled'], ['x', 'y']], expected: [{ migration_key: GOVERNANCE_STORAGE_MIGRATION_KEY, state: 'reconciled' }, { migration_key: 'x', state: 'y' }] },
    ];
    for (const { name, stateRows, expected } of cases) {
      const database = await openGovernanceDatabase(temp());
      await createLegacyTables(database);
      // Without column types or a primary key this differs from the expected definition, which is
      // what makes the state table count as drifted.
      await database.execAsync(`CREATE TABLE ${migrationStateTable} (migration_key, state)`);
      for (const [key, state] of stateRows) await database.runAsync(`INSERT INTO ${migrationStateTable} VALUES (?, ?)`, key, state);
      await insertRow(database, tables.batch, batchRowValues(1, { event_count: 3 }));
      await initializeGovernanceStorage(database);
      expect(await migrationStateRows(database), name).toEqual(expected);
      const stored = await database.getFirstAsync('SELECT sql FROM sqlite_master WHERE name = ?', migrationStateTable);
      // `sqlite_master` keeps the text of the definition, so the quoted name and the typed columns
      // tell a rebuilt table from the one made above.
      const rebuilt = `CREATE TABLE "${migrationStateTable}" (migration_key TEXT NOT NULL PRIMARY KEY, state TEXT NOT NULL)`;
      expect(stored?.sql, name).toBe(expected === unsafe ? rebuilt : `CREATE TABLE ${migrationStateTable} (migration_key, state)`);
    }
  });

  it('rolls every step back when a statement fails, leaving no state behind', async () => {
    const database = await openGovernanceDatabase(temp());
    // Has the right name but lacks most columns, so a later statement that names one of them fails
    // in the middle of the initialization.
    await database.execAsync(`CREATE TABLE ${tables.batch} (home_id, authority_realm_id)`);
    await expect(initializeGovernanceStorage(database)).rejects.toThrow(/no such column/u);
    const made = await database.getAllAsync("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // SQLite rolls back table creation with the rest of a transaction, so only the table made by
    // the test remains. With no state row left behind, a later start is not bound by a
    // half-finished one.
    expect(made).toEqual([{ name: tables.batch }]);
  });

  it('does not inspect a "reconciled" exact storage, however many rows it holds', async () => {
    const database = await openGovernanceDatabase(temp());
    await initializeGovernanceStorage(database);
    // One row over the limit would be judged unsafe if it were inspected, as the older-build cases
    // show. Staying 'reconciled' proves that the limit applies to an inspection and does not cap a
    // storage in use.
    await insertManyTipRows(database, GOVERNANCE_STORAGE_LEGACY_ROW_LIMIT + 1);
    await initializeGovernanceStorage(database);
    expect(await migrationStateRows(database)).toEqual(reconciled);
  });

  it('refuses a handle without exclusive transactions', async () => {
    const database = await openGovernanceDatabase(temp());
    // Copies the four plain methods and leaves out `withExclusiveTransactionAsync`, the one the
    // initializer can't do without.
    const plain = { execAsync: database.execAsync, runAsync: database.runAsync, getFirstAsync: database.getFirstAsync, getAllAsync: database.getAllAsync };
    await expect(initializeGovernanceStorage(plain)).rejects.toThrow(exactly('Governance storage requires exclusive SQLite transaction support'));
    // Called a second time because one rejected promise is needed per assertion. Callers can rely
    // on the code, and `retryable: false` tells them that trying again on the same handle won't
    // help.
    await expect(initializeGovernanceStorage(plain)).rejects.toMatchObject({ code: 'E_GOVERNANCE_STORAGE_NO_EXCLUSIVE_TRANSACTION', retryable: false });
  });
});
