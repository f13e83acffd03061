/*
 * Runs the storage initialization against SQLite databases seeded with legacy, damaged or
 * oversized tables, and checks both its answer and what it leaves on disk. A case opens a
 * database, seeds it, initializes it and compares the result with the seeded state; where rows or
 * table texts must survive, they are read after seeding and before initialization, since a repair
 * rebuilds the tables. The cases follow the possible outcomes: refusal by the inspection, a repair
 * that copies the rows back, and a repair that fails midway and is rolled back. Several cases
 * initialize a second time, because a settled storage must give the same answer again.
 */
import { describe, expect, it } from 'vitest';
import { sqlPlaceholders, type ManagedSQLiteDatabase } from '../../../../core/storage';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import {
  conflictRowValues,
  createLegacyEvidenceTables,
  evidenceRowValues,
  insertConflictRow,
  insertEvidenceRow,
  insertManyConflictRows,
  insertManyEvidenceRows,
  openAuthorizationEvidenceDatabase,
  readStorageState,
  recordingWrites,
  storageCatalogue,
  storedEvidenceRows,
} from '../../../../test-support/home/authorizationEvidenceStorageFixtures';
import {
  AUTHORIZATION_EVIDENCE_LEGACY_ROW_LIMIT,
  AUTHORIZATION_EVIDENCE_MIGRATION_KEY,
  authorizationEvidenceConflictTable,
  authorizationEvidenceIssuedIndex,
  authorizationEvidenceLimits,
  authorizationEvidenceMigrationTable,
  authorizationEvidenceSchemaMap,
  authorizationEvidenceTable,
} from './authorizationEvidenceSchema';
import { authorizationEvidenceStorageStatus, initializeAuthorizationEvidenceStorage } from './authorizationEvidenceStorage';

/**
 * The whole expected content of the state table: the comparison is with an array of one row, so a
 * leftover second row fails it as well as a wrong state.
 */
const unsafeRow = [{ migration_key: AUTHORIZATION_EVIDENCE_MIGRATION_KEY, state: 'unsafe_or_overflow' }];
const reconciledRow = [{ migration_key: AUTHORIZATION_EVIDENCE_MIGRATION_KEY, state: 'reconciled' }];
const limit = AUTHORIZATION_EVIDENCE_LEGACY_ROW_LIMIT;

type Seed = (database: ManagedSQLiteDatabase) => Promise<void>;

/**
 * Reads the CREATE texts SQLite holds for the names in the schema map. An object that does not
 * exist has no key in the result, so comparing with the whole map also detects a missing table or
 * index.
 */
async function storageTexts(database: ManagedSQLiteDatabase): Promise<Record<string, unknown>> {
  const names = Object.keys(authorizationEvidenceSchemaMap);
  const rows = await database.getAllAsync(`SELECT name, sql FROM main.sqlite_master WHERE name IN (${sqlPlaceholders(names.length)})`, ...names);
  return Object.fromEntries(rows.map((row) => [row.name, row.sql]));
}

async function rowCounts(database: ManagedSQLiteDatabase): Promise<{ evidence: number; conflicts: number }> {
  const { evidence, conflicts } = await storedEvidenceRows(database);
  return { evidence: evidence.length, conflicts: conflicts.length };
}

/** Legacy tables holding one valid row each, then the case's rows. */
const legacyWith =
  (seed: Seed): Seed =>
  async (database) => {
    // The two valid rows come first so that the case's own row is what decides the outcome. They
    // also serve as the first half of the duplicate cases, and they count toward the row limit:
    // adding `limit` rows on top makes limit + 1.
    await createLegacyEvidenceTables(database);
    await insertEvidenceRow(database, evidenceRowValues(1));
    await insertConflictRow(database, conflictRowValues());
    await seed(database);
  };

describe('authorizationEvidenceRepair', () => {
  const temp = useTempSQLite();

  it('leaves rows out of bounds or under a duplicate key as they are and records "unsafe_or_overflow" for good', async () => {
    // Each case breaks one rule. The short home id has 5 + 63 = 68 bytes where a full one has 69,
    // while the blob realm id has the full 70 bytes and only the wrong type. 9007199254740992 is
    // Number.MAX_SAFE_INTEGER + 1. The duplicates are split by key: generation 2 under "issue_1"
    // repeats just the issue id, and generation 1 under "issue_other" repeats just the evidence
    // key and generation. The text generation needs a column without integer affinity, or SQLite
    // would store '2' as the integer 2.
    const cases: { name: string; seed: Seed }[] = [
      { name: 'a generation of 0', seed: (db) => insertEvidenceRow(db, evidenceRowValues(2, { issue_generation: 0 })) },
      { name: 'a generation stored as text', seed: (db) => insertEvidenceRow(db, evidenceRowValues(2, { issue_generation: '2' })) },
      { name: 'a generation above the safe integers', seed: (db) => insertEvidenceRow(db, evidenceRowValues(2, { issue_generation: 9007199254740992n })) },
      { name: 'a home id of 68 bytes', seed: (db) => insertEvidenceRow(db, evidenceRowValues(2, { home_id: `home_${'1'.repeat(63)}` })) },
      { name: 'a realm id stored as a blob', seed: (db) => insertEvidenceRow(db, evidenceRowValues(2, { authority_realm_id: new Uint8Array(70) })) },
      { name: 'a state outside the three', seed: (db) => insertEvidenceRow(db, evidenceRowValues(2, { state: 'revoked' })) },
      { name: 'a snapshot over its limit', seed: (db) => insertEvidenceRow(db, evidenceRowValues(2, { snapshot_json: 's'.repeat(authorizationEvidenceLimits.snapshotBytes + 1) })) },
      { name: 'a NULL purpose', seed: (db) => insertEvidenceRow(db, evidenceRowValues(2, { purpose: null })) },
      { name: 'two rows of one issue id', seed: (db) => insertEvidenceRow(db, evidenceRowValues(2, { issue_id: 'issue_1' })) },
      { name: 'two rows of one key and generation', seed: (db) => insertEvidenceRow(db, evidenceRowValues(1, { issue_id: 'issue_other' })) },
      { name: 'one conflict row twice', seed: (db) => insertConflictRow(db, conflictRowValues()) },
      { name: 'a conflict reason of 65 bytes', seed: (db) => insertConflictRow(db, conflictRowValues({ reason: 'r'.repeat(65) })) },
      { name: 'an observed record over its limit', seed: (db) => insertConflictRow(db, conflictRowValues({ observed_json: 'o'.repeat(authorizationEvidenceLimits.conflictRecordBytes + 1) })) },
      { name: 'evidence rows over the row limit', seed: (db) => insertManyEvidenceRows(db, limit) },
      { name: 'conflict rows over the row limit', seed: (db) => insertManyConflictRows(db, limit) },
    ];
    for (const { name, seed } of cases) {
      // A recorded refusal decides later runs, so a case cannot share its database with the one
      // before it.
      const database = await openAuthorizationEvidenceDatabase(temp());
      await legacyWith(seed)(database);
      const legacyTexts = await storageTexts(database);
      const rows = await storedEvidenceRows(database);
      // Seeding went through the plain database, so `writes` holds only what the initialization
      // itself executes.
      const { handle, writes } = recordingWrites(database);
      expect(await initializeAuthorizationEvidenceStorage(handle), name).toBe('unsafe_or_overflow');
      // Refused by the inspection: no repair was tried.
      expect(writes.filter((sql) => sql.startsWith('SAVEPOINT')), name).toEqual([]);
      const texts = await storageTexts(database);
      // The two row tables must keep their legacy text word for word. Only the state table gets
      // its current definition, because the refusal has to be recorded somewhere.
      expect(texts[authorizationEvidenceTable], name).toBe(legacyTexts[authorizationEvidenceTable]);
      expect(texts[authorizationEvidenceConflictTable], name).toBe(legacyTexts[authorizationEvidenceConflictTable]);
      expect(texts[authorizationEvidenceMigrationTable], name).toBe(authorizationEvidenceSchemaMap[authorizationEvidenceMigrationTable]);
      expect(await storedEvidenceRows(database), name).toEqual(rows);
      expect(await readStorageState(database), name).toEqual(unsafeRow);
      // Taken after the first run, which creates the state table. From here on a further run must
      // change nothing in the catalogue.
      const catalogue = await storageCatalogue(database);
      expect(await initializeAuthorizationEvidenceStorage(database), name).toBe('unsafe_or_overflow');
      expect(await storageCatalogue(database), name).toEqual(catalogue);
      await database.closeAsync();
    }
  });

  it('passes as many rows as the limit in each table and refuses one more in either', async () => {
    // The limit applies to each table separately, so twice the limit in total still passes. The
    // inspection fetches at most limit + 1 rows and refuses when it gets more than the limit,
    // which puts the boundary exactly between these cases.
    const cases: { name: string; evidence: number; conflicts: number; expected: string }[] = [
      { name: 'the limit in each table', evidence: limit, conflicts: limit, expected: 'reconciled' },
      { name: 'one evidence row more', evidence: limit + 1, conflicts: limit, expected: 'unsafe_or_overflow' },
      { name: 'one conflict row more', evidence: limit, conflicts: limit + 1, expected: 'unsafe_or_overflow' },
    ];
    for (const { name, evidence, conflicts, expected } of cases) {
      const database = await openAuthorizationEvidenceDatabase(temp());
      // The tables are created directly and not through legacyWith, whose one row in each would
      // turn `limit` into limit + 1.
      await createLegacyEvidenceTables(database);
      await insertManyEvidenceRows(database, evidence);
      await insertManyConflictRows(database, conflicts);
      expect(await initializeAuthorizationEvidenceStorage(database), name).toBe(expected);
      // The counts hold for either answer: a repair copies all the rows back, and a refusal leaves
      // them where they are.
      expect(await rowCounts(database), name).toEqual({ evidence, conflicts });
      await database.closeAsync();
    }
  });

  it('counts the byte budget over both tables together', { timeout: 30_000 }, async () => {
    const snapshotBytes = authorizationEvidenceLimits.snapshotBytes;
    const recordBytes = authorizationEvidenceLimits.conflictRecordBytes;
    // 512 full snapshots fill half the budget; 63 conflict rows of two full records stay under the rest, 64 do not.
    const cases = [
      { conflicts: 63, expected: 'reconciled' },
      { conflicts: 64, expected: 'unsafe_or_overflow' },
    ];
    // Neither table exceeds the budget alone, so the second case is refused only because the
    // inspection carries one running total from the evidence rows into the conflict rows. The
    // first case passes with 512 evidence rows, which shows that the row limit is not what refuses
    // the second.
    for (const { conflicts, expected } of cases) {
      const database = await openAuthorizationEvidenceDatabase(temp());
      await createLegacyEvidenceTables(database);
      await insertManyEvidenceRows(database, 512, snapshotBytes);
      await insertManyConflictRows(database, conflicts, recordBytes);
      expect(await initializeAuthorizationEvidenceStorage(database), `${conflicts} conflict rows`).toBe(expected);
      expect(await rowCounts(database)).toEqual({ evidence: 512, conflicts });
      await database.closeAsync();
    }
  });

  it('repairs a storage of another schema once, keeping every row with its type', async () => {
    const cases: { name: string; seed: Seed }[] = [
      { name: 'legacy tables without a state table', seed: legacyWith(async () => undefined) },
      {
        name: 'legacy tables and a state table of another shape saying "unsafe_or_overflow"',
        seed: legacyWith((db) => db.execAsync(`CREATE TABLE main.${authorizationEvidenceMigrationTable} (migration_key, state, note); INSERT INTO main.${authorizationEvidenceMigrationTable} VALUES ('x', 'unsafe_or_overflow', 1), ('y', 'reconciled', 2)`)),
      },
      {
        name: 'a reconciled storage whose fixed index was dropped',
        seed: async (db) => {
          await initializeAuthorizationEvidenceStorage(db);
          await insertEvidenceRow(db, evidenceRowValues(1));
          await insertEvidenceRow(db, evidenceRowValues(2, { state: 'superseded' }));
          await insertConflictRow(db, conflictRowValues());
          // The state row still says "reconciled" after this, so that row alone cannot settle the
          // answer: the missing index has to be noticed and the storage repaired.
          await db.execAsync(`DROP INDEX main.${authorizationEvidenceIssuedIndex}`);
        },
      },
      {
        name: 'a reconciled storage with a trigger of an earlier build on its evidence table',
        seed: async (db) => {
          await initializeAuthorizationEvidenceStorage(db);
          await insertEvidenceRow(db, evidenceRowValues(1));
          // The trigger changes neither the tables' texts nor the state row. SQLite fires no
          // delete triggers on DROP TABLE and removes a table's triggers with it, so the repair
          // gets past this one and does not bring it back.
          await db.execAsync(`CREATE TRIGGER main.earlier_build_guard BEFORE DELETE ON ${authorizationEvidenceTable} BEGIN SELECT RAISE(ABORT, 'no'); END`);
        },
      },
    ];
    for (const { name, seed } of cases) {
      const database = await openAuthorizationEvidenceDatabase(temp());
      await seed(database);
      // Read before the repair, as the reference for rows that travel through the scratch tables
      // and back.
      const rows = await storedEvidenceRows(database);
      expect(await initializeAuthorizationEvidenceStorage(database), name).toBe('reconciled');
      expect(await storageTexts(database), name).toEqual(authorizationEvidenceSchemaMap);
      // storageTexts looks up only names in the schema map, so a surviving trigger would go unseen
      // without this query.
      expect(await database.getAllAsync("SELECT name FROM main.sqlite_master WHERE type = 'trigger'"), name).toEqual([]);
      expect(await storedEvidenceRows(database), name).toEqual(rows);
      // JavaScript reads a REAL 1.0 and an INTEGER 1 as the same number, so the row comparison
      // could miss a changed storage class. Each seed stores at least one evidence row, so the
      // result is never empty.
      const types = await database.getAllAsync(`SELECT DISTINCT typeof(issue_generation) AS type FROM main.${authorizationEvidenceTable}`);
      expect(types, name).toEqual([{ type: 'integer' }]);
      expect(await readStorageState(database), name).toEqual(reconciledRow);
      const catalogue = await storageCatalogue(database);
      expect(await initializeAuthorizationEvidenceStorage(database), name).toBe('reconciled');
      expect(await storageCatalogue(database), name).toEqual(catalogue);
      // The status check on its own, inside a transaction, must agree with what the initialization
      // answered.
      expect(await database.withExclusiveTransactionAsync((tx) => authorizationEvidenceStorageStatus(tx)), name).toBe('reconciled');
      await database.closeAsync();
    }
  });

  it('rolls a failing repair back to its savepoint and records "unsafe_or_overflow" over the tables as they were', async () => {
    // SQLite keeps tables, views and indexes under one set of names. DROP INDEX IF EXISTS passes
    // over a view or table of this name, and creating the index fails later, when the row tables
    // have already been dropped and rebuilt. That makes the rollback do real work.
    const blockers = [
      { name: 'a view under the fixed index name', object: `CREATE VIEW main.${authorizationEvidenceIssuedIndex} AS SELECT 1 AS x` },
      { name: 'a table under the fixed index name', object: `CREATE TABLE main.${authorizationEvidenceIssuedIndex} (x)` },
    ];
    for (const { name, object } of blockers) {
      const database = await openAuthorizationEvidenceDatabase(temp());
      // The rows are all valid here, so the inspection passes and the failure comes from the
      // repair.
      await legacyWith((db) => db.execAsync(object))(database);
      const catalogue = await storageCatalogue(database);
      const rows = await storedEvidenceRows(database);
      expect(await initializeAuthorizationEvidenceStorage(database), name).toBe('unsafe_or_overflow');
      const after = (await storageCatalogue(database)) as { name: string }[];
      // Recording the refusal creates the state table, so its entries are left out on both sides.
      // Matching by `includes` also removes the automatic index SQLite names after that table.
      const withoutState = (objects: unknown[]) => (objects as { name: string }[]).filter((entry) => !entry.name.includes(authorizationEvidenceMigrationTable) && !entry.name.includes('quarantine'));
      expect(withoutState(after), name).toEqual(withoutState(catalogue));
      expect(await storedEvidenceRows(database), name).toEqual(rows);
      expect(await readStorageState(database), name).toEqual(unsafeRow);
      // The blocking object is still in place, and the answer stays the same on a second run.
      expect(await initializeAuthorizationEvidenceStorage(database), name).toBe('unsafe_or_overflow');
      await database.closeAsync();
    }
  });
});
