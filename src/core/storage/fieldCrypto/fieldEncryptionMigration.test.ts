/*
 * Runs the migration coordinator in this process on temporary SQLite databases and checks the
 * values, journal rows and errors it leaves behind. The helpers returned by setUp share one
 * database handle and one custody, so a test can seed rows, migrate, change a row and migrate
 * again on the same data. Interrupted runs are imitated by inserting journal rows by hand in the
 * state a killed run would leave. The coordinator must finish or refuse such rows before it looks
 * for new plain values.
 */
import { describe, expect, it } from 'vitest';
import { createTestCustody } from '../../../test-support/security/fieldCryptoTestCustody';
import {
  MIGRATED_VALUES,
  MIGRATION_DATABASE_NAME,
  seedOldShapeDatabase,
  STATE_TABLE_DDL,
  UNTOUCHED_VALUES,
} from '../../../test-support/killHarness/migrationKillFixtures';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import type { FieldCryptoPort } from './fieldCryptoPort';
import { SQLiteFieldEncryptionMigrationCoordinator, sqliteFieldEncryptionJournalTable } from './fieldEncryptionMigration';
import { fieldEncryptionOperationId, sha256HexOfText } from './fieldEncryptionMigrationDigest';
import { FIELD_ENCRYPTION_JOURNAL_DDL } from './fieldEncryptionMigrationJournal';
import { openSensitiveJson, sealSensitiveJson, type JsonValue, type SealedFieldPlace } from './sensitiveJson';

const NOW = 1_700_000_000_000;
/**
 * Sealing and opening must name the same place, so the replay tests use this one constant for
 * both.
 */
const ROW_X: SealedFieldPlace = { database: MIGRATION_DATABASE_NAME, table: 'nuvra_sync_state', row: 'x' };

interface JournalRow {
  operationId: string;
  tableName: string;
  columnName: string;
  rowKey: string;
  phase: string;
  sourceDigest: string;
  targetValue: string;
}

describe('SQLiteFieldEncryptionMigrationCoordinator', () => {
  const temp = useTempSQLite();

  // The name and platform are parameters so that one test can open two differently named databases
  // on a single platform; by default each call asks temp() for one.
  async function setUp(name = MIGRATION_DATABASE_NAME, platform = temp()) {
    const custody = createTestCustody();
    const database = await createTestDatabaseManager(platform).open(name);
    // Each call builds a new coordinator, so whatever a second run knows of the first comes from
    // the database. The default applies only to undefined, which lets migrate(null) reach the
    // coordinator as a missing port.
    const migrate = (crypto: FieldCryptoPort | null = custody.port) =>
      new SQLiteFieldEncryptionMigrationCoordinator({ databaseName: name, database, crypto, nowUnixMs: () => NOW }).migrateAndReplay();
    // The query fails when the journal table does not exist, so a test that expects no journal has
    // to ask tables() instead.
    const journal = () =>
      database.getAllAsync<JournalRow & Record<string, string>>(
        `SELECT operation_id AS operationId,table_name AS tableName,column_name AS columnName,row_key AS rowKey,phase,source_digest AS sourceDigest,target_value AS targetValue FROM ${sqliteFieldEncryptionJournalTable} ORDER BY operation_id`,
      );
    const tables = async () =>
      (await database.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")).map((row) => row.name);
    // An absent row gives undefined and a NULL column gives null, so the two stay distinguishable.
    const valueOf = async (select: string, params: readonly string[]) => (await database.getFirstAsync<{ value: string | null }>(select, ...params))?.value;
    return { custody, database, migrate, journal, tables, valueOf };
  }

  // Reverses both forms that sealedTarget writes: a whole JSON document when fieldKey is null, or
  // the single string member that was sealed under fieldKey.
  async function opened(port: FieldCryptoPort, stored: string, fieldKey: string | null, place: SealedFieldPlace): Promise<unknown> {
    const document: JsonValue = fieldKey === null ? (JSON.parse(stored) as JsonValue) : { [fieldKey]: stored };
    return (await openSensitiveJson(document, place, port)).value;
  }

  it('seals every plain value of every source through committed journal rows', async () => {
    const { custody, database, migrate, journal, valueOf } = await setUp();
    await seedOldShapeDatabase(database);
    const outcome = await migrate();
    expect(outcome).toMatchObject({ status: 'migrated', replayedOperationIds: [] });
    const rows = await journal();
    expect(rows).toHaveLength(MIGRATED_VALUES.length);
    // The status test narrows the union; with any other status the left side is false and the
    // matcher fails. The matcher requires each journal id to be among the applied ids, in any
    // order.
    expect(outcome.status === 'migrated' && outcome.appliedOperationIds).toEqual(expect.arrayContaining(rows.map((row) => row.operationId)));
    expect(rows.every((row) => row.phase === 'committed')).toBe(true);
    for (const seed of MIGRATED_VALUES) {
      const stored = await valueOf(seed.select, seed.params);
      expect(typeof stored).toBe('string');
      expect(stored).not.toContain('file:///');
      expect(await opened(custody.port, stored!, seed.fieldKey, seed.place)).toEqual(seed.opened);
      // The column must hold exactly the text some journal row recorded; a value that merely opens
      // correctly could still come from a second seal.
      expect(rows.some((row) => row.targetValue === stored)).toBe(true);
    }
    for (const untouched of UNTOUCHED_VALUES) expect(await valueOf(untouched.select, untouched.params)).toBe(untouched.value);
    // The ids name the place and the plain value.
    const photo = rows.find((row) => row.rowKey === 'a.photo')!;
    // The digest covers the stored text, not the parsed document, so the member order matters:
    // title has to come before sourceUri, as in the seeded row.
    expect(photo.sourceDigest).toBe(sha256HexOfText(JSON.stringify({ title: 'A', sourceUri: 'file:///photos/a.jpg' })));
    expect(photo.operationId).toBe(
      fieldEncryptionOperationId({
        databaseName: MIGRATION_DATABASE_NAME,
        tableName: 'nuvra_sync_state',
        columnName: 'value',
        rowKey: 'a.photo',
        sourceDigest: photo.sourceDigest,
      }),
    );
    // A Home-media row key is three parts joined by NUL, in the order home, realm, idempotency
    // key.
    expect(rows.find((row) => row.tableName === 'nuvra_home_media_journal_v1' && row.columnName === 'source_uri')!.rowKey).toBe('h1\u0000r1\u0000i1');
  });

  it('writes nothing on a second run', async () => {
    const { database, migrate, journal, valueOf } = await setUp();
    await seedOldShapeDatabase(database);
    await migrate();
    const before = await journal();
    const values = await Promise.all(MIGRATED_VALUES.map((seed) => valueOf(seed.select, seed.params)));
    // A sealed value must not be applied again: either discovery passes it over, or sealing it
    // gives the same text and prepareAndApply returns null.
    expect(await migrate()).toEqual({ status: 'migrated', replayedOperationIds: [], appliedOperationIds: [] });
    expect(await journal()).toEqual(before);
    // Comparing the exact texts matters, because a fresh seal would open to the same value and
    // still be a needless write.
    expect(await Promise.all(MIGRATED_VALUES.map((seed) => valueOf(seed.select, seed.params)))).toEqual(values);
  });

  it('creates only the empty journal on a database without any of the tables', async () => {
    const { database, migrate, journal, tables } = await setUp();
    await database.execAsync('CREATE TABLE other (k TEXT)');
    await migrate();
    // The journal DDL runs before discovery, so the table appears even when there is nothing to
    // seal. The exact list also shows that none of the source tables was created.
    expect(await tables()).toEqual([sqliteFieldEncryptionJournalTable, 'other']);
    expect(await journal()).toEqual([]);
  });

  it('creates nothing without a port', async () => {
    const { database, migrate, tables } = await setUp();
    await seedOldShapeDatabase(database);
    // The port is checked ahead of the DDL, so a run without one leaves the schema as it was.
    expect(await migrate(null)).toEqual({ status: 'no_port' });
    expect(await tables()).not.toContain(sqliteFieldEncryptionJournalTable);
  });

  it('refuses a handle without enumeration or exclusive transactions', async () => {
    const { database, custody } = await setUp();
    // Lacks getAllAsync and withExclusiveTransactionAsync. The detached functions are never
    // called, because the coordinator checks the handle before its first statement. A real port is
    // passed since a null one would return earlier with no_port.
    const bare = { execAsync: database.execAsync, getFirstAsync: database.getFirstAsync };
    await expect(
      new SQLiteFieldEncryptionMigrationCoordinator({ databaseName: MIGRATION_DATABASE_NAME, database: bare, crypto: custody.port }).migrateAndReplay(),
    ).rejects.toThrow('Field encryption migration requires SQLite enumeration and exclusive transactions');
  });

  it('gives the same plain value different ids in different rows and databases', async () => {
    const platform = temp();
    const ids: string[] = [];
    for (const name of ['nuvra-mobile-sync.db', 'nuvra-local-user.db']) {
      const { database, migrate, journal } = await setUp(name, platform);
      await database.execAsync(STATE_TABLE_DDL);
      const value = JSON.stringify({ sourceUri: 'file:///same.jpg' });
      for (const key of ['one', 'two']) await database.runAsync('INSERT INTO nuvra_sync_state VALUES (?, ?, ?)', key, value, 'x');
      await migrate();
      ids.push(...(await journal()).map((row) => row.operationId));
    }
    // Two databases times two rows give 4 ids although table, column and plain text are the same.
    // If the id left out either the database name or the row key, only 2 would remain.
    expect(new Set(ids).size).toBe(4);
  });

  // Builds what a killed run leaves durable: the source row, the journal table and one pending row
  // whose target was sealed earlier. The same custody must be used as in the later migration, or
  // the target could not be opened.
  async function seededWithIntent(setUpContext: Awaited<ReturnType<typeof setUp>>, phase: 'intent' | 'row_applied') {
    const { database, custody } = setUpContext;
    await database.execAsync(STATE_TABLE_DDL);
    const plain = JSON.stringify({ sourceUri: 'file:///photos/x.jpg' });
    await database.runAsync('INSERT INTO nuvra_sync_state VALUES (?, ?, ?)', 'x', plain, 'u');
    // An earlier run sealed this value and recorded it, then was killed.
    const sealed = await sealAsAnEarlierRun(custody.port, plain);
    await database.execAsync(FIELD_ENCRYPTION_JOURNAL_DDL);
    // Must be the digest of the plain text, because in phase "intent" the replay overwrites the
    // row only if its current text has this digest.
    const sourceDigest = sha256HexOfText(plain);
    const operationId = fieldEncryptionOperationId({ databaseName: MIGRATION_DATABASE_NAME, tableName: 'nuvra_sync_state', columnName: 'value', rowKey: 'x', sourceDigest });
    // The INSERT names no columns, so the values have to follow the column order of the journal
    // DDL.
    await database.runAsync(
      `INSERT INTO ${sqliteFieldEncryptionJournalTable} VALUES (?, 'nuvra_sync_state', 'value', 'x', ?, ?, ?, 1, 1)`,
      operationId,
      phase,
      sourceDigest,
      sealed,
    );
    // The coordinator updates the row and marks it row_applied in one transaction, so this phase
    // is realistic only if the row already holds the target.
    if (phase === 'row_applied') await database.runAsync('UPDATE nuvra_sync_state SET value=? WHERE key=?', sealed, 'x');
    return { plain, sealed, operationId };
  }

  async function sealAsAnEarlierRun(port: FieldCryptoPort, plain: string): Promise<string> {
    return JSON.stringify(await sealSensitiveJson(JSON.parse(plain) as JsonValue, ROW_X, port));
  }

  // From "intent" the replay finds the plain text, matches its digest and writes the target. From
  // "row_applied" it finds the target already in place, skips the update and goes on to the
  // commit.
  for (const phase of ['intent', 'row_applied'] as const) {
    it(`finishes a row left in "${phase}" with its recorded target, not a fresh seal`, async () => {
      const context = await setUp();
      const { sealed, operationId } = await seededWithIntent(context, phase);
      const outcome = await context.migrate();
      // The id is listed as replayed and not as applied, since by the time discovery runs the row
      // is already sealed.
      expect(outcome).toEqual({ status: 'migrated', replayedOperationIds: [operationId], appliedOperationIds: [] });
      expect(await context.valueOf('SELECT value FROM nuvra_sync_state WHERE key=?', ['x'])).toBe(sealed);
      expect(await context.journal()).toEqual([expect.objectContaining({ operationId, phase: 'committed', targetValue: sealed })]);
      expect(await opened(context.custody.port, sealed, null, ROW_X)).toEqual({ sourceUri: 'file:///photos/x.jpg' });
    });
  }

  it('writes a committed target again when the same plain value returns to the same place', async () => {
    const { database, migrate, valueOf, journal } = await setUp();
    await database.execAsync(STATE_TABLE_DDL);
    const plain = JSON.stringify({ sourceUri: 'file:///photos/r.jpg' });
    await database.runAsync('INSERT INTO nuvra_sync_state VALUES (?, ?, ?)', 'r', plain, 'u');
    await migrate();
    const first = await valueOf('SELECT value FROM nuvra_sync_state WHERE key=?', ['r']);
    // Puts the plain text back, so place and digest, and with them the operation id, are the same
    // as in the first run.
    await database.runAsync('UPDATE nuvra_sync_state SET value=? WHERE key=?', plain, 'r');
    await migrate();
    // The second run makes its own seal, but the existing row is committed, so a different target
    // is no divergence. The recorded target is read back and applied, which restores the first
    // text and adds no journal row.
    expect(await valueOf('SELECT value FROM nuvra_sync_state WHERE key=?', ['r'])).toBe(first);
    expect(await journal()).toHaveLength(1);
  });

  // Without digestOf the journal row carries the digest of the real plain text, so only the
  // coordinate is at fault. The first two messages come from the row checks in applyJournalRow.
  // The other four concern the coordinate itself and must be raised before any lookup: the record
  // and media tables are not created here, so a query would fail with a SQLite error instead.
  const broken: { name: string; rowKey: string; table: string; column: string; digestOf?: string; expected: string }[] = [
    { name: 'a value that is neither plain nor target', table: 'nuvra_sync_state', column: 'value', rowKey: 'x', digestOf: 'something else', expected: 'Field encryption source row diverged from its durable intent' },
    { name: 'a row that no longer exists', table: 'nuvra_sync_state', column: 'value', rowKey: 'gone', expected: 'Field encryption source row disappeared' },
    { name: 'a record coordinate of one part', table: 'nuvra_sync_record_v2', column: 'value', rowKey: 'ns-only', expected: 'Field encryption journal row coordinate is malformed' },
    { name: 'a media coordinate of two parts', table: 'nuvra_home_media_manifest_v1', column: 'exact_json', rowKey: 'h1\u0000r1', expected: 'Field encryption Home-media coordinate is malformed' },
    { name: 'a media coordinate with an empty part', table: 'nuvra_home_media_journal_v1', column: 'source_uri', rowKey: 'h1\u0000\u0000i1', expected: 'Field encryption Home-media coordinate is malformed' },
    { name: 'a column not declared for its table', table: 'nuvra_sync_state', column: 'source_uri', rowKey: 'x', expected: 'Field encryption journal row names an undeclared table or column' },
  ];
  for (const { name, table, column, rowKey, digestOf, expected } of broken) {
    it(`stops at a pending row with ${name} and rewrites nothing`, async () => {
      const { database, migrate, valueOf, journal } = await setUp();
      await database.execAsync(STATE_TABLE_DDL);
      const plain = JSON.stringify({ sourceUri: 'file:///photos/x.jpg' });
      await database.runAsync('INSERT INTO nuvra_sync_state VALUES (?, ?, ?)', 'x', plain, 'u');
      await database.execAsync(FIELD_ENCRYPTION_JOURNAL_DDL);
      // The operation id has the required shape, the prefix plus 64 hex digits, but is not derived
      // from the row. The target is a plain word that differs from the stored text, so the row
      // cannot pass as already applied.
      await database.runAsync(
        `INSERT INTO ${sqliteFieldEncryptionJournalTable} VALUES (?, ?, ?, ?, 'intent', ?, 'target', 1, 1)`,
        `field-v1:${'a'.repeat(64)}`,
        table,
        column,
        rowKey,
        sha256HexOfText(digestOf ?? plain),
      );
      await expect(migrate()).rejects.toThrow(expected);
      // Row x stays plain even where the journal names another row, because the failed replay ends
      // the run before discovery.
      expect(await valueOf('SELECT value FROM nuvra_sync_state WHERE key=?', ['x'])).toBe(plain);
      // The error is thrown before the row is marked, so the journal still says "intent" and the
      // next opening meets the same row again.
      expect((await journal()).map((row) => row.phase)).toEqual(['intent']);
    });
  }
});
