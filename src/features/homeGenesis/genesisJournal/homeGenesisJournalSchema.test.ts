/*
 * Checks that the journal's schema texts agree with one another and with what SQLite makes of
 * them. The first test compares the column list, the collision condition and the fixture fields in
 * memory. The others open a lifecycle database, run the initializer, and then look at the stored
 * table names, at the refusal of a drifted definition, or at the query plan of the collision
 * lookup.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeGenesisCoordinateFields, openLifecycleDatabase } from '../../../test-support/homeGenesis/homeGenesisJournalFixtures';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import {
  attemptColumns,
  attemptTableSql,
  coordinateMatchSql,
  homeGenesisCollisionTableName,
  homeGenesisCoordinates,
  initializeHomeGenesisAttemptTables,
  sqliteHomeAuthorityQuarantineTableName,
  sqliteHomeGenesisActiveTableName,
  sqliteHomeGenesisAttemptTableName,
  sqliteHomeGenesisTerminalTableName,
} from './homeGenesisJournalSchema';

describe('homeGenesisJournalSchema', () => {
  const temp = useTempSQLite();

  it('keeps the 26 coordinates between attempt_id and shared_challenge_nonce, in one order for columns, lookup and fields', () => {
    const names = homeGenesisCoordinates.map(([column]) => column);
    // The 31 columns are installation_id, the 26 coordinates, then phase, request_sha256,
    // request_canonical_bytes and record_json, so slice(1, 27) takes indexes 1 to 26.
    expect(attemptColumns).toHaveLength(31);
    expect(attemptColumns.slice(1, 27)).toEqual(names);
    // The placeholders carry no names and values are bound by position, so the nth equality has to
    // belong to the nth coordinate, or a value would be compared with another column.
    expect(coordinateMatchSql.split(' OR ')).toEqual(names.map((name) => `${name} = ?`));
    expect(Object.keys(homeGenesisCoordinateFields)).toEqual(names);
  });

  it('creates the journal tables and the quarantine table, and starts again on a file that has them', async () => {
    const database = await openLifecycleDatabase(temp());
    await initializeHomeGenesisAttemptTables(database);
    await initializeHomeGenesisAttemptTables(database);
    const tables = await database.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map(({ name }) => name)).toEqual(
      [
        homeGenesisCollisionTableName,
        sqliteHomeGenesisActiveTableName,
        sqliteHomeGenesisAttemptTableName,
        sqliteHomeGenesisTerminalTableName,
        sqliteHomeAuthorityQuarantineTableName,
      ].sort(),
    );
  });

  it('refuses a journal table or index stored with another definition', async () => {
    const drifts = [
      { name: 'attempt table without its key', sql: `CREATE TABLE ${sqliteHomeGenesisAttemptTableName} (home_id TEXT)` },
      { name: 'reservation table without the singleton check', sql: `CREATE TABLE ${sqliteHomeGenesisActiveTableName} (singleton INTEGER PRIMARY KEY, home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, command_id TEXT NOT NULL)` },
      { name: 'a coordinate index over two columns', sql: `CREATE TABLE ${sqliteHomeGenesisAttemptTableName} (person_id TEXT, batch_id TEXT); CREATE INDEX ${sqliteHomeGenesisAttemptTableName}_by_person_id ON ${sqliteHomeGenesisAttemptTableName} (person_id, batch_id)` },
    ];
    for (const { name, sql } of drifts) {
      const database = await openLifecycleDatabase(temp());
      // The initializer creates tables with IF NOT EXISTS, which leaves a table that is already
      // there as it is, so the refusal has to come from comparing the stored definitions.
      await database.execAsync(sql);
      await expect(initializeHomeGenesisAttemptTables(database), name).rejects.toThrow(MalformedHomeAuthorityRowError);
    }
  });

  it('looks up collision candidates through the coordinate indexes, never by scanning the attempt table', async () => {
    const database = await openLifecycleDatabase(temp());
    await initializeHomeGenesisAttemptTables(database);
    const plan = await database.getAllAsync<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT record_json FROM ${attemptTableSql} WHERE ${coordinateMatchSql} ORDER BY rowid`,
      ...homeGenesisCoordinates.map((_, index) => `value_${index}`),
    );
    const details = plan.map(({ detail }) => detail);
    expect(details.filter((detail) => /^SCAN /u.test(detail))).toEqual([]);
    // Of these searches 25 use the named coordinate indexes; home_id has none and is found through
    // the automatic index of the primary key, which it leads, making 26.
    expect(details.filter((detail) => / USING (COVERING )?INDEX /u.test(detail))).toHaveLength(26);
  });
});
