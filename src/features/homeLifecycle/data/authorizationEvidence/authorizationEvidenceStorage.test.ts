/*
 * Runs initialization and the status check against temporary SQLite databases and compares each
 * answer with the catalogue and the state row found afterwards. A case shapes a database first, by
 * DDL, by rows or by a wrapped handle, then starts the storage and looks at what was built, kept
 * or left alone. Catalogue snapshots taken before a call show what a refusal or a repeated start
 * must not change. Except for the handle cases, which share one database, a table-driven case
 * opens its own, because a recorded "unsafe_or_overflow" is final and would decide the next case
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../../core/storage';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import {
  conflictRowValues,
  createLegacyEvidenceTables,
  evidenceRowValues,
  insertConflictRow,
  insertEvidenceRow,
  openAuthorizationEvidenceDatabase,
  readStorageState,
  recordingWrites,
  transactionHandle,
  withWrappedTransactions,
  storageCatalogue,
  storedEvidenceRows,
} from '../../../../test-support/home/authorizationEvidenceStorageFixtures';
import { homeAuthorityQuarantineTable } from '../../../homeGenesis';
import {
  AUTHORIZATION_EVIDENCE_MIGRATION_KEY,
  authorizationEvidenceConflictTable,
  authorizationEvidenceIssuedIndex,
  authorizationEvidenceMigrationTable,
  authorizationEvidenceScratchTables,
  authorizationEvidenceSchemaMap,
  authorizationEvidenceTable,
  authorizationEvidenceTableSql,
  evidenceColumnsSql,
} from './authorizationEvidenceSchema';
import { authorizationEvidenceStorageStatus, initializeAuthorizationEvidenceStorage } from './authorizationEvidenceStorage';

/**
 * Compared as a whole array, so a second state row fails the test as surely as a wrong state does.
 */
const reconciledRow = [{ migration_key: AUTHORIZATION_EVIDENCE_MIGRATION_KEY, state: 'reconciled' }];
const unsafeRow = [{ migration_key: AUTHORIZATION_EVIDENCE_MIGRATION_KEY, state: 'unsafe_or_overflow' }];

/**
 * The status check takes a transaction handle, not a database, because its answer only holds
 * inside the transaction that asked; this opens one just for the question.
 */
function statusOf(database: ManagedSQLiteDatabase): Promise<string> {
  return database.withExclusiveTransactionAsync((tx) => authorizationEvidenceStorageStatus(tx));
}

/**
 * SQLite's automatic key indexes stay out on both conditions: they have no text and their names
 * start with "sqlite_autoindex_". The scratch tables do match the name pattern, so one left behind
 * would show up in the result.
 */
async function storedTexts(database: ManagedSQLiteDatabase): Promise<Record<string, unknown>> {
  const rows = await database.getAllAsync("SELECT name, sql FROM main.sqlite_master WHERE sql IS NOT NULL AND name LIKE 'nuvra_home_%'");
  return Object.fromEntries(rows.map((row) => [row.name, row.sql]));
}

describe('initializeAuthorizationEvidenceStorage', () => {
  const temp = useTempSQLite();

  it('makes a fresh file "reconciled" with its tables, fixed index and state row, each text as the schema map has it', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    // Even a fresh file takes the repair path: the create script makes the tables but not the
    // fixed index, and the empty state table reads as null. "reconciled" is therefore recorded
    // only after the repair, once schemaExact has found the index as well.
    expect(await initializeAuthorizationEvidenceStorage(database)).toBe('reconciled');
    // The quarantine table is split off because the schema map has no text for it; everything else
    // under the prefix must equal the map exactly.
    const { [homeAuthorityQuarantineTable]: quarantineText, ...texts } = await storedTexts(database);
    expect(texts).toEqual(authorizationEvidenceSchemaMap);
    // Names the four objects apart from the map. The code builds from that same map, so an entry
    // lost there could vanish from both sides of the comparison above unnoticed.
    expect(Object.keys(texts).sort()).toEqual(
      [authorizationEvidenceTable, authorizationEvidenceConflictTable, authorizationEvidenceMigrationTable, authorizationEvidenceIssuedIndex].sort(),
    );
    // The stored text carries neither "main." nor "IF NOT EXISTS", since SQLite keeps the
    // statement from the bare name on. Only the head is checked, as the rest of this table's text
    // may vary.
    expect(quarantineText).toMatch(/^CREATE TABLE "nuvra_home_authority_quarantine_v3" /);
    expect(await readStorageState(database)).toEqual(reconciledRow);
    expect(await statusOf(database)).toBe('reconciled');
  });

  it('changes nothing on a second start of a reconciled storage, rows included', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    await initializeAuthorizationEvidenceStorage(database);
    await insertEvidenceRow(database, evidenceRowValues(1));
    await insertConflictRow(database, conflictRowValues());
    const catalogue = await storageCatalogue(database);
    // The rowid is selected by name because * leaves it out for these tables.
    const rows = await database.getAllAsync(`SELECT rowid AS row_id, * FROM ${authorizationEvidenceTableSql}`);
    const stored = await storedEvidenceRows(database);
    // With an exact state table, a "reconciled" row, no scratch table and an exact schema, the
    // start returns before the legacy inspection and the repair, so the rows are not touched.
    expect(await initializeAuthorizationEvidenceStorage(database)).toBe('reconciled');
    expect(await storageCatalogue(database)).toEqual(catalogue);
    expect(await database.getAllAsync(`SELECT rowid AS row_id, * FROM ${authorizationEvidenceTableSql}`)).toEqual(rows);
    expect(await storedEvidenceRows(database)).toEqual(stored);
    expect(await readStorageState(database)).toEqual(reconciledRow);
  });

  it('drops a view, index or trigger under a fixed table name and stays "unsafe_or_overflow" for good, after reopening too', async () => {
    const cases: { name: string; object: string; fixedName: string }[] = [
      { name: 'a view named like the evidence table', object: `CREATE VIEW ${authorizationEvidenceTable} AS SELECT 1 AS issue_id`, fixedName: authorizationEvidenceTable },
      { name: 'an index named like the conflict table', object: `CREATE TABLE other_rows (x); CREATE INDEX ${authorizationEvidenceConflictTable} ON other_rows (x)`, fixedName: authorizationEvidenceConflictTable },
      { name: 'a trigger named like the quarantine table', object: `CREATE TABLE other_rows (x); CREATE TRIGGER ${homeAuthorityQuarantineTable} AFTER INSERT ON other_rows BEGIN SELECT 1; END`, fixedName: homeAuthorityQuarantineTable },
    ];
    for (const { name, object, fixedName } of cases) {
      const directory = temp();
      const database = await openAuthorizationEvidenceDatabase(directory);
      await database.execAsync(object);
      // The object has to go before the create script runs: CREATE TABLE IF NOT EXISTS quietly
      // does nothing when a view holds the name and fails when an index does. The script then
      // builds a table under the freed name, but the drop alone already decides the answer.
      expect(await initializeAuthorizationEvidenceStorage(database), name).toBe('unsafe_or_overflow');
      // A trigger may share its name with a table in SQLite, so the query lists every type under
      // the name; a trigger that survived would appear beside the table.
      const objects = await database.getAllAsync('SELECT type FROM main.sqlite_master WHERE name = ?', fixedName);
      expect(objects, name).toEqual([{ type: 'table' }]);
      expect(await readStorageState(database), name).toEqual(unsafeRow);
      const catalogue = await storageCatalogue(database);
      // The second start finds only tables under the fixed names, then reads the recorded state
      // from an exact state table and returns there, before any rebuild.
      expect(await initializeAuthorizationEvidenceStorage(database), name).toBe('unsafe_or_overflow');
      expect(await storageCatalogue(database), name).toEqual(catalogue);
      await database.closeAsync();
      // A new connection on the same directory shows that the refusal comes from the file and not
      // from anything the first connection held.
      const reopened = await openAuthorizationEvidenceDatabase(directory);
      expect(await initializeAuthorizationEvidenceStorage(reopened), name).toBe('unsafe_or_overflow');
      expect(await statusOf(reopened), name).toBe('unsafe_or_overflow');
      expect(await storageCatalogue(reopened), name).toEqual(catalogue);
      await reopened.closeAsync();
    }
  });

  it('refuses catalogue names that SQLite would confuse with a fixed one before any repair, leaving them in place', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    // Empty, with every column: it would pass an inspection.
    await database.execAsync(`CREATE TABLE other_rows (${evidenceColumnsSql}); CREATE VIEW ${authorizationEvidenceTable.toUpperCase()} AS SELECT * FROM other_rows`);
    const { handle, writes } = recordingWrites(database);
    // The lookup ignores case and finds the upper-case view, but the check on its rows compares
    // case exactly. It therefore reports "not normal" before the loop that drops objects, which is
    // why the view survives.
    expect(await initializeAuthorizationEvidenceStorage(handle)).toBe('unsafe_or_overflow');
    // No savepoint was opened, so the refusal came before the repair began and not from a repair
    // that was undone.
    expect(writes.filter((sql) => sql.startsWith('SAVEPOINT'))).toEqual([]);
    expect(await database.getAllAsync("SELECT name FROM main.sqlite_master WHERE type = 'view'")).toEqual([{ name: authorizationEvidenceTable.toUpperCase() }]);
    expect(await readStorageState(database)).toEqual(unsafeRow);
  });

  it('answers "unsafe_or_overflow" while a temp object shadows a fixed or scratch name, recording it in main', async () => {
    const [scratchRows] = authorizationEvidenceScratchTables;
    // The last entry is caught by its table alone: the trigger's own name, "rewrite", is not a
    // fixed one, so only the test on tbl_name finds it. Its CREATE TABLE IF NOT EXISTS lets the
    // same script run on a fresh file and on a reconciled storage.
    const shadows: { name: string; object: string }[] = [
      { name: 'a temp table named like the evidence table', object: `CREATE TEMP TABLE ${authorizationEvidenceTable} (issue_id)` },
      { name: 'a temp table named like the state table', object: `CREATE TEMP TABLE ${authorizationEvidenceMigrationTable} (migration_key, state)` },
      { name: 'a temp view named like the fixed index', object: `CREATE TEMP VIEW ${authorizationEvidenceIssuedIndex} AS SELECT 1` },
      { name: 'a temp table named like the quarantine table', object: `CREATE TEMP TABLE ${homeAuthorityQuarantineTable} (home_id)` },
      { name: 'a temp table named like a scratch table', object: `CREATE TEMP TABLE ${scratchRows} (x)` },
      { name: 'a temp trigger on the evidence table of main', object: `CREATE TABLE IF NOT EXISTS main.${authorizationEvidenceTable} (issue_id); CREATE TEMP TRIGGER rewrite AFTER INSERT ON main.${authorizationEvidenceTable} BEGIN SELECT 1; END` },
    ];
    for (const { name, object } of shadows) {
      const fresh = await openAuthorizationEvidenceDatabase(temp());
      await fresh.execAsync(object);
      expect(await initializeAuthorizationEvidenceStorage(fresh), name).toBe('unsafe_or_overflow');
      // The table is qualified with main because SQLite resolves a bare name in temp first, and
      // one case has a temp table named exactly like the state table.
      expect(await fresh.getAllAsync(`SELECT migration_key, state FROM main.${authorizationEvidenceMigrationTable}`), name).toEqual(unsafeRow);
      await fresh.closeAsync();
      const reconciled = await openAuthorizationEvidenceDatabase(temp());
      await initializeAuthorizationEvidenceStorage(reconciled);
      await reconciled.execAsync(object);
      // Status is asked before the next start, which records the unsafe state; after that, status
      // would refuse because of the recorded row and no longer because of the temp object.
      expect(await statusOf(reconciled), name).toBe('unsafe_or_overflow');
      expect(await initializeAuthorizationEvidenceStorage(reconciled), name).toBe('unsafe_or_overflow');
      await reconciled.closeAsync();
    }
  });

  it('never resumes an interrupted repair: a scratch table left in main is "unsafe_or_overflow", fresh or reconciled', async () => {
    // Two scratch names, each on a fresh and on a reconciled database, make four cases.
    for (const [scratch, isReconciledFirst] of authorizationEvidenceScratchTables.flatMap((name) => [[name, false], [name, true]] as const)) {
      const name = `${scratch}${isReconciledFirst ? ' on a reconciled storage' : ''}`;
      const database = await openAuthorizationEvidenceDatabase(temp());
      if (isReconciledFirst) await initializeAuthorizationEvidenceStorage(database);
      await database.execAsync(`CREATE TABLE main.${scratch} (issue_id)`);
      // Asked only where "reconciled" is on record, because on a fresh file status refuses anyway
      // for want of a state row and would show nothing about the scratch table.
      if (isReconciledFirst) expect(await statusOf(database), name).toBe('unsafe_or_overflow');
      expect(await initializeAuthorizationEvidenceStorage(database), name).toBe('unsafe_or_overflow');
      expect(await readStorageState(database), name).toEqual(unsafeRow);
      // The refusal rebuilds the state table only; the scratch table stays where it was found.
      expect(await database.getAllAsync('SELECT name FROM main.sqlite_master WHERE name = ?', scratch), name).toEqual([{ name: scratch }]);
      await database.closeAsync();
    }
  });

  it('reads the state row of an exact state table strictly: only the fixed key with "reconciled" passes, no row starts over', async () => {
    const otherKey = 'nuvra_home_authorization_evidence_storage_v2';
    // No row reads as null, so the start goes on to inspection and repair. The other cases read as
    // unsafe: a wrong key or state fails its comparison, and LIMIT 2 is enough to notice a second
    // row. The long key has 44 + 64 = 108 bytes, over the 64 that readState accepts, so it arrives
    // as NULL and cannot match.
    const cases: { name: string; rows: [string, string][]; expected: string }[] = [
      { name: 'no row', rows: [], expected: 'reconciled' },
      { name: 'another key', rows: [[otherKey, 'reconciled']], expected: 'unsafe_or_overflow' },
      { name: 'a state outside the two', rows: [[AUTHORIZATION_EVIDENCE_MIGRATION_KEY, 'repaired']], expected: 'unsafe_or_overflow' },
      { name: 'a second row', rows: [[AUTHORIZATION_EVIDENCE_MIGRATION_KEY, 'reconciled'], [otherKey, 'reconciled']], expected: 'unsafe_or_overflow' },
      { name: 'a key over 64 bytes', rows: [[`${AUTHORIZATION_EVIDENCE_MIGRATION_KEY}${'x'.repeat(64)}`, 'reconciled']], expected: 'unsafe_or_overflow' },
    ];
    for (const { name, rows, expected } of cases) {
      const database = await openAuthorizationEvidenceDatabase(temp());
      await initializeAuthorizationEvidenceStorage(database);
      await insertEvidenceRow(database, evidenceRowValues(1));
      // Rows the state table's own checks would refuse, as a damaged file could hold them.
      await database.execAsync(`PRAGMA ignore_check_constraints = ON; DELETE FROM main.${authorizationEvidenceMigrationTable}`);
      for (const [key, state] of rows) await database.runAsync(`INSERT INTO main.${authorizationEvidenceMigrationTable} (migration_key, state) VALUES (?, ?)`, key, state);
      // Checks are back on before the storage starts, so whatever the start writes is held to them
      // again.
      await database.execAsync('PRAGMA ignore_check_constraints = OFF');
      const before = { catalogue: await storageCatalogue(database), state: await readStorageState(database), rows: await storedEvidenceRows(database) };
      // Status refuses in the "no row" case too: it only reads, and a missing state is not
      // "reconciled". Starting over is left to initialization.
      expect(await statusOf(database), name).toBe('unsafe_or_overflow');
      expect(await initializeAuthorizationEvidenceStorage(database), name).toBe(expected);
      expect(await storedEvidenceRows(database), name).toEqual(before.rows);
      // A refusal read from an exact state table returns before anything is recorded, so the odd
      // rows must still be there as inserted; "repaired", for one, is not overwritten with
      // "unsafe_or_overflow".
      if (expected === 'reconciled') expect(await readStorageState(database), name).toEqual(reconciledRow);
      else expect({ catalogue: await storageCatalogue(database), state: await readStorageState(database) }, name).toEqual({ catalogue: before.catalogue, state: before.state });
      await database.closeAsync();
    }
  });

  it('accepts a quarantine table that another store created with other whitespace, unchanged and with its rows', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    const text = `CREATE TABLE ${homeAuthorityQuarantineTable}(home_id TEXT NOT NULL,authority_realm_id TEXT NOT NULL,reason TEXT NOT NULL,PRIMARY KEY(home_id,authority_realm_id,reason))`;
    await database.execAsync(text);
    await database.runAsync(`INSERT INTO main.${homeAuthorityQuarantineTable} (home_id, authority_realm_id, reason) VALUES (?, ?, ?)`, 'h', 'r', 'governance_x');
    // The quarantine table is outside the schema map, so its text is not compared, and status asks
    // only for a table of that name in main. Another spelling therefore does not block
    // "reconciled".
    expect(await initializeAuthorizationEvidenceStorage(database)).toBe('reconciled');
    expect(await database.getAllAsync("SELECT sql FROM main.sqlite_master WHERE name = ?", homeAuthorityQuarantineTable)).toEqual([{ sql: text }]);
    expect(await database.getAllAsync(`SELECT * FROM main.${homeAuthorityQuarantineTable}`)).toEqual([{ home_id: 'h', authority_realm_id: 'r', reason: 'governance_x' }]);
    expect(await statusOf(database)).toBe('reconciled');
  });

  it('rolls everything back and answers "unsafe_or_overflow" when a statement fails on the way', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    await createLegacyEvidenceTables(database);
    await insertEvidenceRow(database, evidenceRowValues(1));
    const catalogue = await storageCatalogue(database);
    // Only runAsync fails, while the create script goes through execAsync and succeeds. The error
    // comes in recordState at the latest, when there is already work in the transaction to undo.
    const failingRuns = withWrappedTransactions(database, (tx) => transactionHandle(tx, { runAsync: () => Promise.reject(new Error('disk I/O error')) }));
    expect(await initializeAuthorizationEvidenceStorage(failingRuns)).toBe('unsafe_or_overflow');
    expect(await storageCatalogue(database)).toEqual(catalogue);
    // This refusal was never recorded, since the rollback took everything with it, so a later
    // start with a working handle judges the storage afresh.
    expect(await initializeAuthorizationEvidenceStorage(database)).toBe('reconciled');
  });

  it('answers "unsafe_or_overflow" at once for a handle without exclusive transactions or multi-row reads', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    const withFirstOnly = (tx: SQLiteTransactionHandle): SQLiteTransactionHandle => transactionHandle(tx, { getAllAsync: undefined });
    // The first two handles and null are refused before a transaction opens. The third is refused
    // inside it, ahead of the first statement, and the fourth ends in the catch of the
    // initialization.
    const handles: { name: string; handle: unknown }[] = [
      { name: 'no exclusive transactions', handle: { ...database, getAllAsync: database.getAllAsync.bind(database), withExclusiveTransactionAsync: undefined } },
      { name: 'no multi-row reads', handle: { withExclusiveTransactionAsync: database.withExclusiveTransactionAsync.bind(database) } },
      { name: 'a transaction without multi-row reads', handle: withWrappedTransactions(database, withFirstOnly) },
      { name: 'a transaction that throws', handle: { getAllAsync: database.getAllAsync.bind(database), withExclusiveTransactionAsync: () => Promise.reject(new Error('SQLITE_BUSY')) } },
      { name: 'no handle', handle: null },
    ];
    for (const { name, handle } of handles) {
      expect(await initializeAuthorizationEvidenceStorage(handle as ManagedSQLiteDatabase), name).toBe('unsafe_or_overflow');
    }
    // An empty catalogue shows that none of the handles got as far as the create script; it is
    // also why the cases can share one database.
    expect(await storageCatalogue(database)).toEqual([]);
    await initializeAuthorizationEvidenceStorage(database);
    // The storage is reconciled by now, so the refusal can only come from the missing multi-row
    // read, which readState answers as unsafe without running a query.
    expect(await database.withExclusiveTransactionAsync((tx) => authorizationEvidenceStorageStatus(withFirstOnly(tx)))).toBe('unsafe_or_overflow');
  });
});

describe('authorizationEvidenceStorageStatus', () => {
  const temp = useTempSQLite();

  it('answers "reconciled" only for the recorded state and exact schema, changing nothing', async () => {
    // Most changes break one condition of the status check each. The view passes because SQLite
    // files a view under its own name in tbl_name, "extra" here, whereas an added index or trigger
    // is filed under the table it belongs to and counts as foreign.
    const cases: { name: string; change: string; expected: string }[] = [
      { name: 'nothing changed', change: 'SELECT 1', expected: 'reconciled' },
      { name: 'the fixed index dropped', change: `DROP INDEX main.${authorizationEvidenceIssuedIndex}`, expected: 'unsafe_or_overflow' },
      { name: 'the quarantine table dropped', change: `DROP TABLE main.${homeAuthorityQuarantineTable}`, expected: 'unsafe_or_overflow' },
      { name: 'the state recorded unsafe', change: `UPDATE main.${authorizationEvidenceMigrationTable} SET state = 'unsafe_or_overflow'`, expected: 'unsafe_or_overflow' },
      { name: 'the state row deleted', change: `DELETE FROM main.${authorizationEvidenceMigrationTable}`, expected: 'unsafe_or_overflow' },
      { name: 'a trigger added on the evidence table', change: `CREATE TRIGGER main.extra AFTER INSERT ON ${authorizationEvidenceTable} BEGIN SELECT 1; END`, expected: 'unsafe_or_overflow' },
      { name: 'an index added on the conflict table', change: `CREATE INDEX main.extra ON ${authorizationEvidenceConflictTable} (reason)`, expected: 'unsafe_or_overflow' },
      { name: 'a view over the evidence table', change: `CREATE VIEW main.extra AS SELECT * FROM ${authorizationEvidenceTable}`, expected: 'reconciled' },
    ];
    for (const { name, change, expected } of cases) {
      const database = await openAuthorizationEvidenceDatabase(temp());
      await initializeAuthorizationEvidenceStorage(database);
      await database.execAsync(change);
      // The snapshots are taken after the change and before the question, so a difference later on
      // could only come from the status check itself.
      const catalogue = await storageCatalogue(database);
      const state = await readStorageState(database);
      expect(await statusOf(database), name).toBe(expected);
      expect(await storageCatalogue(database), name).toEqual(catalogue);
      expect(await readStorageState(database), name).toEqual(state);
      await database.closeAsync();
    }
  });
});
