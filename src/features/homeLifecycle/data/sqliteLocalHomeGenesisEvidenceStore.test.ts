/*
 * Checks a store that keeps one evidence record per home scope, minted once from a projection, a
 * clock and drawn random values, and answered unchanged from then on. Each test opens the
 * lifecycle database in a temporary directory, mints or inserts rows, and compares the answers
 * with the rows read by SQL. Entropy that counts up from a chosen start makes every minted id
 * recognisable, so a test can tell which mint produced a record. Broken rows are inserted
 * directly, to show where the store throws and where it answers null.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import {
  countingEvidenceEntropy,
  insertLocalGenesisEvidenceRow,
  localGenesisEvidenceValue,
  localGenesisProjection,
} from '../../../test-support/homeGenesis/localGenesisEvidenceFixtures';
import { SQLiteLocalHomeGenesisEvidenceStore, sqliteLocalHomeGenesisEvidenceTableName } from './sqliteLocalHomeGenesisEvidenceStore';

/**
 * The concurrency test opens this same file name through a second connection, so the two names
 * have to stay equal.
 */
const open = (temp: TempSQLite): Promise<ManagedSQLiteDatabase> => createTestDatabaseManager(temp).open('nuvra-home-lifecycle.db');
/**
 * The table name is interpolated because SQL parameters can stand for values only, not for
 * identifiers. Sorting by home id keeps comparisons independent of the order of insertion.
 */
const rowsOf = (database: ManagedSQLiteDatabase) =>
  database.getAllAsync(`SELECT home_id, authority_realm_id, command_id, record_json FROM ${sqliteLocalHomeGenesisEvidenceTableName} ORDER BY home_id`);

describe('SQLiteLocalHomeGenesisEvidenceStore', () => {
  const temp = useTempSQLite();

  it('mints one record per scope, and a second mint answers the first record and writes nothing', async () => {
    const database = await open(temp());
    const projection = localGenesisProjection();
    let now = 1_000;
    // The clock closes over the variable, so assigning now later in the test also changes what
    // this store reads.
    const store = new SQLiteLocalHomeGenesisEvidenceStore(database, () => now);
    // Counting from 1 fixes the order of the draws: the value 1 ends up in the principal and 2 in
    // the actor session, each padded to 64 digits.
    const first = await store.mintForMaterializedGenesis(projection, countingEvidenceEntropy(1));
    expect(first).toEqual({
      schemaVersion: 1,
      homeScopeKey: projection.homeScopeKey,
      commandId: projection.commandId,
      installationId: projection.installationId,
      principalId: `principal_${'1'.padStart(64, '0')}`,
      actorSessionId: `actorsession_${'2'.padStart(64, '0')}`,
      actorSessionGeneration: '1',
      mintedAtUnixMs: 1_000,
    });
    const written = await rowsOf(database);
    expect(written).toEqual([{
      home_id: projection.homeScopeKey.homeId,
      authority_realm_id: projection.homeScopeKey.authorityRealmId,
      command_id: projection.commandId,
      record_json: canonicalizeJson(first),
    }]);
    now = 9_000;
    // A new store object rules out an answer remembered in memory. Had it minted again, the record
    // would carry ids counted from 50 and the time 9_000, so equality with the first record shows
    // that the stored row was used.
    const again = await new SQLiteLocalHomeGenesisEvidenceStore(database, () => now).mintForMaterializedGenesis(projection, countingEvidenceEntropy(50));
    expect(again).toEqual(first);
    expect(await rowsOf(database)).toEqual(written);
    expect(await store.loadForScope(projection.homeScopeKey)).toEqual(first);
    expect(await store.loadSingle()).toEqual(first);
  });

  // A scope stays bound to the command and installation it was minted for. A projection that
  // differs in either gets null, neither an error nor the foreign record, and the row is not
  // rebound.
  it.each([
    { name: 'another command', changes: { commandId: `command_${'c'.repeat(64)}` } },
    { name: 'another installation', changes: { installationId: `installation_${'d'.repeat(64)}` } },
  ])('answers null and keeps the stored record when the scope is bound to $name', async ({ changes }) => {
    const database = await open(temp());
    const projection = localGenesisProjection();
    const store = new SQLiteLocalHomeGenesisEvidenceStore(database);
    const first = await store.mintForMaterializedGenesis(projection, countingEvidenceEntropy());
    expect(await store.mintForMaterializedGenesis({ ...projection, ...changes }, countingEvidenceEntropy(40))).toBeNull();
    expect(await store.loadForScope(projection.homeScopeKey)).toEqual(first);
  });

  it('mints nothing on a handle without exclusive transactions', async () => {
    const database = await open(temp());
    // Rest destructuring builds a handle that has everything except the exclusive transaction. The
    // methods are bound because they are called on the new object and would otherwise lose their
    // database as receiver.
    const { withExclusiveTransactionAsync: _dropped, ...handle } = {
      execAsync: (sql: string) => database.execAsync(sql),
      getFirstAsync: database.getFirstAsync.bind(database),
      getAllAsync: database.getAllAsync.bind(database),
      runAsync: database.runAsync.bind(database),
      withExclusiveTransactionAsync: database.withExclusiveTransactionAsync.bind(database),
    };
    const store = new SQLiteLocalHomeGenesisEvidenceStore(handle);
    expect(await store.mintForMaterializedGenesis(localGenesisProjection(), countingEvidenceEntropy())).toBeNull();
    // The query itself succeeds, so the table exists; the mint stopped at the missing transaction
    // and did not fall back to a plain insert.
    expect(await rowsOf(database)).toEqual([]);
  });

  it('two mints of one scope at once leave one row and both answer it; a row another connection wrote first wins', async () => {
    const directory = temp();
    const database = await open(directory);
    const projection = localGenesisProjection();
    // Two store objects share no state in memory, so only the database can settle which mint wins.
    // Their entropy starts at 1 and 10, so two separate mints would give different principals.
    const answers = await Promise.all([
      new SQLiteLocalHomeGenesisEvidenceStore(database).mintForMaterializedGenesis(projection, countingEvidenceEntropy(1)),
      new SQLiteLocalHomeGenesisEvidenceStore(database).mintForMaterializedGenesis(projection, countingEvidenceEntropy(10)),
    ]);
    const rows = await rowsOf(database);
    expect(rows).toHaveLength(1);
    // Does not say which of the two won, only that both callers received the record that is in the
    // row.
    expect(answers.map((answer) => canonicalizeJson(answer))).toEqual([rows[0]!.record_json, rows[0]!.record_json]);

    const other = localGenesisProjection(2);
    // Opens the same file outside the database manager and inserts a valid record for a second
    // scope, which stands for a writer the store knows nothing about.
    const raw = new Database(join(directory.directory, 'nuvra-home-lifecycle.db'));
    const foreign = localGenesisEvidenceValue(other);
    raw.prepare(`INSERT INTO ${sqliteLocalHomeGenesisEvidenceTableName} (home_id, authority_realm_id, command_id, record_json) VALUES (?, ?, ?, ?)`)
      .run(other.homeScopeKey.homeId, other.homeScopeKey.authorityRealmId, other.commandId, canonicalizeJson(foreign));
    // Closed before the mint so that this connection cannot hold a lock on the file while the
    // store opens its transaction.
    raw.close();
    expect(await new SQLiteLocalHomeGenesisEvidenceStore(database).mintForMaterializedGenesis(other, countingEvidenceEntropy(20))).toEqual(foreign);
  });

  // loadSingle takes no scope, so with two rows it has no ground for choosing one and answers
  // null. Lookups by scope are not affected.
  it('a table of two rows answers null from loadSingle, while each scope still loads', async () => {
    const database = await open(temp());
    const store = new SQLiteLocalHomeGenesisEvidenceStore(database);
    const [one, two] = [localGenesisProjection(), localGenesisProjection(3)];
    const first = await store.mintForMaterializedGenesis(one, countingEvidenceEntropy(1));
    const second = await store.mintForMaterializedGenesis(two, countingEvidenceEntropy(5));
    expect(await store.loadSingle()).toBeNull();
    expect(await store.loadForScope(one.homeScopeKey)).toEqual(first);
    expect(await store.loadForScope(two.homeScopeKey)).toEqual(second);
  });

  // Built once and shared by the tests below; the cases derive changed copies from it and leave
  // the value itself as it is.
  const projection = localGenesisProjection();
  const valid = localGenesisEvidenceValue(projection);
  const canonical = canonicalizeJson(valid);
  // The first two cases hold the right values in the wrong text, which only a comparison with the
  // canonical form can notice. Those passed through canonicalizeJson are the opposite: proper text
  // with one wrong field. The fractional time is edited into the text and relies on the fixture's
  // minting time being 1700000000000. The array and null parse as JSON but are no record, and the
  // lone brace does not parse.
  it.each([
    { name: 'text with whitespace', text: JSON.stringify(valid, null, 1) },
    { name: 'keys out of order', text: JSON.stringify(Object.fromEntries(Object.entries(valid).reverse())) },
    { name: 'a ninth key', text: canonicalizeJson({ ...valid, note: 'x' }) },
    { name: 'actorSessionGeneration "2"', text: canonicalizeJson({ ...valid, actorSessionGeneration: '2' }) },
    { name: 'a negative minting time', text: canonicalizeJson({ ...valid, mintedAtUnixMs: -1 }) },
    { name: 'a fractional minting time', text: canonical.replace('1700000000000', '1700000000000.5') },
    { name: 'an upper-case principal', text: canonicalizeJson({ ...valid, principalId: `principal_${'A'.repeat(64)}` }) },
    { name: 'a scope with a third key', text: canonicalizeJson({ ...valid, homeScopeKey: { ...projection.homeScopeKey, extra: 1 } }) },
    { name: 'schema version 2', text: canonicalizeJson({ ...valid, schemaVersion: 2 }) },
    { name: 'an array', text: '[]' },
    { name: 'null', text: 'null' },
    { name: 'no JSON', text: '{' },
  ])('a row holding $name is malformed: loadForScope and mint throw, loadSingle answers null', async ({ text }) => {
    const database = await open(temp());
    const store = new SQLiteLocalHomeGenesisEvidenceStore(database);
    // The table must exist before a row can be inserted behind the store's back; otherwise it
    // would be created by the first load or mint.
    await store.initialize();
    await insertLocalGenesisEvidenceRow(database, projection, text);
    const malformed = 'Stored local Home genesis evidence is malformed';
    await expect(store.loadForScope(projection.homeScopeKey)).rejects.toThrow(malformed);
    // Minting over a malformed row throws and does not replace it, so damaged evidence is not
    // silently exchanged for a new identity.
    await expect(store.mintForMaterializedGenesis(projection, countingEvidenceEntropy())).rejects.toThrow(malformed);
    expect(await store.loadSingle()).toBeNull();
  });

  it('the canonical row of a valid record loads, and one filed under another scope is refused as crossed', async () => {
    const database = await open(temp());
    const store = new SQLiteLocalHomeGenesisEvidenceStore(database);
    await store.initialize();
    await insertLocalGenesisEvidenceRow(database, projection, canonical);
    expect(await store.loadForScope(projection.homeScopeKey)).toEqual(valid);
    const other = localGenesisProjection(4);
    // The columns name the other scope while the JSON still names the first. The record is valid
    // in itself, so the refusal must come from comparing it with the scope that was asked for, and
    // it has its own message.
    await insertLocalGenesisEvidenceRow(database, other, canonical);
    await expect(store.loadForScope(other.homeScopeKey)).rejects.toThrow('Stored local Home genesis evidence crossed its scope');
  });

  // Each case spoils one input: the first has a valid time of 5 with upper-case hex, and the
  // others have proper entropy with a time that is not a whole number of at least zero. The check
  // comes before the write, so the table stays empty.
  it.each([
    { name: 'upper-case drawn values', clock: () => 5, entropy: { randomHex256: () => 'F'.repeat(64) }, message: 'Local Home genesis evidence entropy is malformed' },
    { name: 'a fractional clock', clock: () => 5.5, entropy: countingEvidenceEntropy(), message: 'Local Home genesis evidence mint is malformed' },
    { name: 'a negative clock', clock: () => -1, entropy: countingEvidenceEntropy(), message: 'Local Home genesis evidence mint is malformed' },
  ])('refuses to mint with $name and writes nothing', async ({ clock, entropy, message }) => {
    const database = await open(temp());
    const store = new SQLiteLocalHomeGenesisEvidenceStore(database, clock);
    await expect(store.mintForMaterializedGenesis(projection, entropy)).rejects.toThrow(message);
    expect(await rowsOf(database)).toEqual([]);
  });
});
