/*
 * Checks the SQL texts and limits of the schema against SQLite itself. The bound predicates decide
 * which stored rows are read or repaired, while the CHECKs decide which rows can be written, so
 * the two must agree on each case: the case's values are judged by the predicate in a table
 * without constraints and then inserted into the real one. The other tests cover the query plan of
 * the lookups, the room for the longest key, and the rewriting of stored texts for the schema
 * main.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteValue } from '../../../../core/storage';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import {
  conflictRowValues,
  evidenceRowValues,
  insertConflictRow,
  insertEvidenceRow,
  openAuthorizationEvidenceDatabase,
} from '../../../../test-support/home/authorizationEvidenceStorageFixtures';
import {
  AuthorizationEvidenceSchemaTextError,
  authorizationEvidenceConflictTableSql,
  authorizationEvidenceLimits,
  authorizationEvidenceSchemaMap,
  authorizationEvidenceTableSql,
  conflictColumnsSql,
  conflictPredicate,
  evidenceColumnsSql,
  evidencePredicate,
  inMainSchema,
  safeEvidenceKeyLookup,
  safeIssueIdLookupSql,
  safeEvidenceKeyLookupSql,
  safeIssueIdLookup,
} from './authorizationEvidenceSchema';
import { initializeAuthorizationEvidenceStorage } from './authorizationEvidenceStorage';

type Values = Record<string, SQLiteValue>;
/**
 * `changes` is laid over a valid base row, and `inBounds` is the verdict expected from both the
 * predicate and the insert.
 */
type BoundCase = { name: string; changes: Values; inBounds: boolean };

const limits = authorizationEvidenceLimits;
/**
 * The count is in bytes only for one-byte characters such as the default. With 'é', two bytes in
 * UTF-8, it is a count of characters.
 */
const text = (bytes: number, character = 'x') => character.repeat(bytes);

/**
 * Limits are tried at their last accepted value and one past it. The 'é' case tells bytes from
 * characters: for a limit of 10 it would build 6 characters, which is under 10, but 12 bytes,
 * which is over. The blob is short enough and fails by type alone. The home id has 5 + 65 = 70
 * bytes, one too many, and the realm id 6 + 63 = 69, one too few.
 */
const evidenceCases: BoundCase[] = [
  { name: 'an issue id at its limit', changes: { issue_id: text(limits.issueIdBytes) }, inBounds: true },
  { name: 'an issue id a byte over', changes: { issue_id: text(limits.issueIdBytes + 1) }, inBounds: false },
  { name: 'an issue id over its limit in bytes but not in characters', changes: { issue_id: text(limits.issueIdBytes / 2 + 1, 'é') }, inBounds: false },
  { name: 'an issue id stored as a blob', changes: { issue_id: new Uint8Array(4) }, inBounds: false },
  { name: 'a key at its limit', changes: { evidence_key: text(limits.evidenceKeyBytes) }, inBounds: true },
  { name: 'a key a byte over', changes: { evidence_key: text(limits.evidenceKeyBytes + 1) }, inBounds: false },
  { name: 'the largest safe generation', changes: { issue_generation: Number.MAX_SAFE_INTEGER }, inBounds: true },
  { name: 'a generation above the safe integers', changes: { issue_generation: 9007199254740992n }, inBounds: false },
  { name: 'a generation of 0', changes: { issue_generation: 0 }, inBounds: false },
  { name: 'a fractional generation', changes: { issue_generation: 1.5 }, inBounds: false },
  { name: 'a home id of 70 bytes', changes: { home_id: `home_${'1'.repeat(65)}` }, inBounds: false },
  { name: 'a realm id of 69 bytes', changes: { authority_realm_id: `realm_${'2'.repeat(63)}` }, inBounds: false },
  { name: 'a command id at its limit', changes: { command_id: text(limits.commandIdBytes) }, inBounds: true },
  { name: 'a command id a byte over', changes: { command_id: text(limits.commandIdBytes + 1) }, inBounds: false },
  { name: 'a purpose of 32 bytes', changes: { purpose: text(32) }, inBounds: true },
  { name: 'a purpose of 33 bytes', changes: { purpose: text(33) }, inBounds: false },
  { name: 'no purpose', changes: { purpose: null }, inBounds: false },
  { name: 'a snapshot at its limit', changes: { snapshot_json: text(limits.snapshotBytes) }, inBounds: true },
  { name: 'a snapshot a byte over', changes: { snapshot_json: text(limits.snapshotBytes + 1) }, inBounds: false },
  { name: 'the state "consumed"', changes: { state: 'consumed' }, inBounds: true },
  { name: 'the state "superseded"', changes: { state: 'superseded' }, inBounds: true },
  { name: 'a state in capitals', changes: { state: 'ISSUED' }, inBounds: false },
];

/**
 * Both records at their limit in one row must pass, which shows that the limit applies to each
 * record and not to their sum.
 */
const conflictCases: BoundCase[] = [
  { name: 'a reason of 64 bytes', changes: { reason: text(64) }, inBounds: true },
  { name: 'a reason of 65 bytes', changes: { reason: text(65) }, inBounds: false },
  { name: 'an issue id a byte over', changes: { issue_id: text(limits.issueIdBytes + 1) }, inBounds: false },
  { name: 'both records at their limit', changes: { expected_json: text(limits.conflictRecordBytes), observed_json: text(limits.conflictRecordBytes) }, inBounds: true },
  { name: 'an expected record a byte over', changes: { expected_json: text(limits.conflictRecordBytes + 1) }, inBounds: false },
  { name: 'an observed record a byte over', changes: { observed_json: text(limits.conflictRecordBytes + 1) }, inBounds: false },
  { name: 'an observed record stored as a blob', changes: { observed_json: new Uint8Array(2) }, inBounds: false },
];

/** Whether the predicate holds for the values, judged by SQLite over a row of a typeless table. */
async function predicateHolds(database: ManagedSQLiteDatabase, columnsSql: string, predicate: string, values: Values): Promise<unknown> {
  // Relies on the column list being joined with a comma and one space. The same order then serves
  // the table and the bound values.
  const columns = columnsSql.split(', ');
  // Columns without a declared type keep each value's storage class, and without constraints the
  // table accepts the rows that the real one refuses. It is rebuilt on each call because the two
  // column lists differ and only one row may be there to judge.
  await database.execAsync(`DROP TABLE IF EXISTS main.probe_row; CREATE TABLE main.probe_row (${columnsSql})`);
  await database.runAsync(`INSERT INTO main.probe_row VALUES (${columns.map(() => '?').join(', ')})`, ...columns.map((column) => values[column] ?? null));
  // A comparison with NULL gives NULL in SQLite, not 0. The case without a purpose expects exactly
  // 0, so the predicate has to settle NULL by itself.
  const row = await database.getFirstAsync(`SELECT ${predicate} AS holds FROM main.probe_row`);
  return row?.holds;
}

describe('authorizationEvidenceSchema', () => {
  const temp = useTempSQLite();

  it('has bound predicates that hold exactly for rows that the tables CHECKs accept', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    expect(await initializeAuthorizationEvidenceStorage(database)).toBe('reconciled');
    const tables = [
      { cases: evidenceCases, base: evidenceRowValues(1), columnsSql: evidenceColumnsSql, predicate: evidencePredicate(), insert: insertEvidenceRow, tableSql: authorizationEvidenceTableSql },
      { cases: conflictCases, base: conflictRowValues(), columnsSql: conflictColumnsSql, predicate: conflictPredicate(), insert: insertConflictRow, tableSql: authorizationEvidenceConflictTableSql },
    ];
    for (const { cases, base, columnsSql, predicate, insert, tableSql } of tables) {
      // The unchanged base row must pass first, otherwise an out-of-bounds case could fail because
      // of the base and prove nothing.
      expect(await predicateHolds(database, columnsSql, predicate, base)).toBe(1);
      for (const { name, changes, inBounds } of cases) {
        const values = { ...base, ...changes };
        expect(await predicateHolds(database, columnsSql, predicate, values), name).toBe(inBounds ? 1 : 0);
        // The refusal must name a CHECK or NOT NULL constraint, so a clash under a unique key does
        // not count as one.
        if (inBounds) await expect(insert(database, values), name).resolves.toBeUndefined();
        else await expect(insert(database, values), name).rejects.toThrow(/CHECK constraint failed|NOT NULL constraint failed/);
        // Cases share the base row's issue id, key and generation unless they change them, so a
        // row left behind would make the next valid insert fail as a duplicate.
        await database.execAsync(`DELETE FROM ${tableSql}`);
      }
    }
  });

  it('selects rows by issue id and by key with one bound value each, through the unique keys', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    await initializeAuthorizationEvidenceStorage(database);
    for (const generation of [1, 2, 3]) await insertEvidenceRow(database, evidenceRowValues(generation));
    // Generation 1 again, under another key and issue id: it is allowed because the key and
    // generation are unique only together, and it must not show up in the lookup by key below.
    await insertEvidenceRow(database, evidenceRowValues(1, { issue_id: 'other_issue', evidence_key: 'other_key' }));
    expect(safeIssueIdLookup()).toBe(safeIssueIdLookupSql);
    expect(safeEvidenceKeyLookup()).toBe(safeEvidenceKeyLookupSql);
    expect(await database.getAllAsync(`SELECT issue_generation FROM ${authorizationEvidenceTableSql} ${safeIssueIdLookupSql}`, 'issue_2')).toEqual([{ issue_generation: 2 }]);
    expect(await database.getAllAsync(`SELECT issue_id FROM ${authorizationEvidenceTableSql} ${safeEvidenceKeyLookupSql} ORDER BY issue_generation`, 'key_of_request')).toEqual([
      { issue_id: 'issue_1' },
      { issue_id: 'issue_2' },
      { issue_id: 'issue_3' },
    ]);
    // SQLite gives the name sqlite_autoindex_<table>_<n> to the indexes behind UNIQUE and PRIMARY
    // KEY constraints, so the match rules out a table scan and a separately created index. The
    // number is left open because each lookup may use its own index. COVERING may appear because
    // an index already contains the rowid that is selected.
    for (const lookup of [safeIssueIdLookupSql, safeEvidenceKeyLookupSql]) {
      const plan = await database.getAllAsync(`EXPLAIN QUERY PLAN SELECT rowid FROM ${authorizationEvidenceTableSql} ${lookup}`, 'x');
      expect(plan.map((step) => step.detail).join('; '), lookup).toMatch(/USING (COVERING )?INDEX sqlite_autoindex_nuvra_home_authorization_evidence_v3_/);
    }
  });

  it('has a key limit that holds the canonical JSON of the longest request', () => {
    // The command id is built to its limit exactly: limit - 65 letters, one underscore and 64 more
    // characters. The next check guards that sum, since a shorter id would weaken the test of the
    // key limit.
    const request = {
      homeScopeKey: { homeId: `home_${'f'.repeat(64)}`, authorityRealmId: `realm_${'f'.repeat(64)}` },
      commandId: `${'c'.repeat(limits.commandIdBytes - 65)}_${'f'.repeat(64)}`,
      purpose: 'transfer_authority',
    };
    expect(new TextEncoder().encode(request.commandId).length).toBe(limits.commandIdBytes);
    expect(new TextEncoder().encode(canonicalizeJson(request)).length).toBeLessThanOrEqual(limits.evidenceKeyBytes);
    // The limits are one object shared by its importers, so freezing keeps any of them from
    // changing a bound for the rest.
    expect(Object.isFrozen(limits)).toBe(true);
  });

  it('keeps every stored text short enough to be compared, and runs it in the schema main', () => {
    for (const [name, stored] of Object.entries(authorizationEvidenceSchemaMap)) {
      expect(Buffer.byteLength(stored), name).toBeLessThanOrEqual(8192);
      // SQLite drops the schema name and IF NOT EXISTS from the text it keeps, so the map holds
      // texts without them and they are added only for execution. The expected text changes the
      // first occurrence of the quoted name and leaves the rest as stored.
      expect(inMainSchema(stored), name).toBe(stored.replace(`"${name}"`, `main."${name}"`));
      expect(inMainSchema(stored, true), name).toBe(stored.replace(`"${name}"`, `IF NOT EXISTS main."${name}"`));
    }
    // A CREATE VIEW text must throw and not come back unqualified.
    expect(() => inMainSchema('CREATE VIEW "x" AS SELECT 1')).toThrow(AuthorizationEvidenceSchemaTextError);
  });
});
