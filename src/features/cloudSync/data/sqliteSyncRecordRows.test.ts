/*
 * Exercises the record-row helpers on a real table: batching of inserts and deletes, sealing of
 * sensitive members, and their binding to the place where they are stored. Writes go through
 * `inTransaction`; where statement sizes matter, a recording handle wraps the transaction and
 * passes the calls on, so both the bound values and the resulting rows can be checked. The sealing
 * cases swap the custody ports after the database is open to imitate a lost or absent key.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import type { SQLiteValue } from '../../../core/storage';
import {
  initializeDatabase,
  isSealedFieldText,
  recordRow,
  SensitiveFieldDamagedError,
  SensitiveFieldKeyLostError,
  SensitiveFieldSealUnavailableError,
  type SQLiteSyncRecordNamespace,
} from '../../../core/storage';
import { deleteRows, readAllRecordRows, writeRows, type SyncRecordStatements } from './sqliteSyncRecordRows';

const countRows = (db: Database.Database) => (db.prepare('SELECT count(*) AS n FROM nuvra_sync_record_v2').get() as { n: number }).n;

/** Records the bound values of every statement run through it. */
function recording(target: SyncRecordStatements) {
  const runs: { sql: string; params: SQLiteValue[] }[] = [];
  const handle: SyncRecordStatements = {
    // Passed on without being recorded, so `runs` lists the `runAsync` statements and nothing
    // else.
    execAsync: (sql) => target.execAsync(sql),
    getFirstAsync: target.getFirstAsync.bind(target),
    runAsync: (sql, ...params) => {
      runs.push({ sql, params });
      return target.runAsync(sql, ...params);
    },
  };
  return { handle, runs };
}

/**
 * Keys run from `activity:a0` to `activity:a{count - 1}`, so a shorter list is always a prefix of
 * a longer one. The deletion case uses this to leave exactly one entity over.
 */
const entityRows = (count: number) => Array.from({ length: count }, (_, i) => recordRow('projection.entity', `activity:a${i}`, 0, { n: i }));

describe('sync record rows', () => {
  const openDatabase = useJsonStateDatabase();

  async function setUp() {
    const sealedFields = sealedFieldsWith(createTestCustody().port);
    const opened = await openDatabase({ sealedFields });
    await initializeDatabase(opened.database);
    const inTransaction = <T>(work: (handle: SyncRecordStatements) => Promise<T>) => opened.database.withExclusiveTransactionAsync((tx) => work(tx));
    return { ...opened, sealedFields, inTransaction };
  }

  // The sizes sit at the limit of 100 rows per insert, one above it, and across several batches:
  // 250 rows give 100, 100 and 50.
  const inserts = [
    { rows: 100, statements: [100] },
    { rows: 101, statements: [100, 1] },
    { rows: 250, statements: [100, 100, 50] },
  ];
  for (const { rows, statements } of inserts) {
    it(`writes ${rows} rows in inserts of ${statements.join(', ')} rows`, async () => {
      const { inTransaction, raw } = await setUp();
      const runs = await inTransaction(async (tx) => {
        const spy = recording(tx);
        await writeRows(spy.handle, entityRows(rows));
        return spy.runs;
      });
      // A row binds four values (namespace, key, position, value), so 400 bound values mean 100
      // rows.
      expect(runs.map((run) => run.params.length / 4)).toEqual(statements);
      expect(raw(countRows)).toBe(rows);
    });
  }

  // A statement binds the namespace once plus up to 99 keys, 100 values at most. So 100 keys split
  // into 99 and 1, binding 100 and 2 values, and 250 keys split into 99, 99 and 52, binding 100,
  // 100 and 53.
  const deletions = [
    { keys: 99, boundValues: [100] },
    { keys: 100, boundValues: [100, 2] },
    { keys: 250, boundValues: [100, 100, 53] },
  ];
  for (const { keys, boundValues } of deletions) {
    it(`deletes ${keys} keys of one namespace in statements of ${boundValues.join(', ')} bound values`, async () => {
      const { inTransaction, raw } = await setUp();
      // Writes one entity more than will be deleted, and a tombstone whose key equals that of a
      // deleted entity, to show that the namespace limits the deletion.
      await inTransaction((tx) => writeRows(tx, [...entityRows(keys + 1), recordRow('projection.tombstone', 'activity:a0', 0, {})]));
      const runs = await inTransaction(async (tx) => {
        const spy = recording(tx);
        const deletes = new Map<SQLiteSyncRecordNamespace, Set<string>>([['projection.entity', new Set(entityRows(keys).map((row) => row.recordKey))]]);
        await deleteRows(spy.handle, deletes);
        return spy.runs;
      });
      expect(runs.map((run) => run.params.length)).toEqual(boundValues);
      // The row left over and the tombstone of the same key in another namespace survive.
      raw((db) => expect(db.prepare('SELECT namespace, record_key FROM nuvra_sync_record_v2 ORDER BY namespace').all()).toEqual([
        { namespace: 'projection.entity', record_key: `activity:a${keys}` },
        { namespace: 'projection.tombstone', record_key: 'activity:a0' },
      ]));
    });
  }

  it('seals sensitive members for the row and opens them again on read', async () => {
    const { inTransaction, raw, database } = await setUp();
    const value = { fields: { sourceUri: 'file:///private.jpg' }, title: 'walk' };
    await inTransaction((tx) => writeRows(tx, [recordRow('projection.entity', 'activity:a', 0, value)]));
    const stored = raw((db) => db.prepare('SELECT value FROM nuvra_sync_record_v2').pluck().get() as string);
    expect(stored).not.toContain('private.jpg');
    expect(isSealedFieldText((JSON.parse(stored) as typeof value).fields.sourceUri)).toBe(true);
    // Reading gives back the value as it was before sealing, including `title`, together with its
    // row key and position.
    expect(await readAllRecordRows(database)).toEqual([{ namespace: 'projection.entity', recordKey: 'activity:a', position: 0, value }]);
  });

  it('binds sealed members to the database: a row copied elsewhere does not open, one under a lost key names its place', async () => {
    const { inTransaction, raw, database, name, sealedFields } = await setUp();
    const value = { fields: { sourceUri: 'file:///private.jpg' } };
    await inTransaction((tx) => writeRows(tx, [recordRow('projection.entity', 'activity:a', 0, value)]));
    const stored = raw((db) => db.prepare('SELECT value FROM nuvra_sync_record_v2').pluck().get() as string);
    // The second database shares the same `sealedFields`, so the key is available there. What
    // differs is the database name, which is why the copied text fails as damaged and not as a
    // lost key.
    const other = await openDatabase({ name: `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`, sealedFields });
    await initializeDatabase(other.database);
    other.raw((db) => db.prepare('INSERT INTO nuvra_sync_record_v2 VALUES (?, ?, ?, ?)').run('projection.entity', 'activity:a', 0, stored));
    await expect(readAllRecordRows(other.database)).rejects.toBeInstanceOf(SensitiveFieldDamagedError);
    // The device's custody key is gone: the custody now holds another one.
    sealedFields.ports.fill(createTestCustody().port);
    // The error's place joins namespace and record key with a colon, so the row named here is
    // `projection.entity` plus `activity:a`.
    await expect(readAllRecordRows(database)).rejects.toMatchObject({
      name: SensitiveFieldKeyLostError.name,
      place: { database: name, table: 'nuvra_sync_record_v2', row: 'projection.entity:activity:a' },
    });
  });

  it('refuses rows with sensitive members when no custody is installed, writing no row of the batch', async () => {
    const { inTransaction, raw, sealedFields } = await setUp();
    // Replaces the ports inside the existing array, so the database opened earlier sees the change
    // without being reopened.
    sealedFields.ports.fill(null);
    const namespaces: SQLiteSyncRecordNamespace[] = ['projection.entity', 'projection.meta', 'projection.tombstone', 'outbox.entry'];
    for (const namespace of namespaces) {
      // The plain row comes first and needs no seal, yet it must not be stored either: one member
      // that cannot be sealed refuses the whole batch.
      const rows = [recordRow(namespace, 'plain', 0, { a: 1 }), recordRow(namespace, 'secret', 0, { sourceUri: 'file:///x.jpg' })];
      await expect(inTransaction((tx) => writeRows(tx, rows))).rejects.toBeInstanceOf(SensitiveFieldSealUnavailableError);
    }
    // Counted after all four namespaces, so a row left behind by one of the refused batches would
    // show up here.
    expect(raw(countRows)).toBe(0);
  });
});
