// The sealed source read within bounds on real SQLite, and the evidence made of it: a value past
// its bound shows as withheld with the type and length SQLite reported, never as the value.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { relayRouteEnvelopeMaxBytes } from '../../../core/contracts';
import type { ManagedSQLiteDatabase, SQLiteValue } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { occupiedEvidenceJsonMaxBytes, sourceRecordHashMaxBytes, sourceStateMaxBytes } from './dispatchBounds';
import {
  boundedSourceOutboxColumnsSql,
  boundedSourceOutboxEvidence,
  boundedSourceStageColumnsSql,
  boundedSourceStageEvidence,
  type BoundedSourceOutboxRead,
  type BoundedSourceStageRead,
} from './dispatchSourceEvidence';

/**
 * The expected evidence of a value that stayed in SQLite. `byteLength` is the length SQLite
 * reported, or -1 where the reading gave no usable length.
 */
const withheld = (sqliteType: string, byteLength: number) => ({ type: 'withheld_unbounded_sqlite_value', sqlite_type: sqliteType, byte_length: byteLength });
/**
 * 43 ASCII characters are 43 bytes, exactly the bound of the select list, so the unchanged hash is
 * still shown.
 */
const recordHash = 'h'.repeat(43);
/**
 * The row that each stage case starts from. Every value lies within its bound, so a field is
 * withheld only when the case itself changes it.
 */
const stageRow = { state: 'GovernanceBatchSealedReady', transmissible: 1, record_hash: recordHash, finalize_receipt_json: '{}' };

// Tables with the source columns and no constraints, so damaged values can be stored.
function useSourceDatabase(): () => Promise<ManagedSQLiteDatabase> {
  // The hook is called while the suite is being set up, and the function it gives is called only
  // when a test opens its database.
  const temp = useTempSQLite();
  return async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    // The columns declare no type, so SQLite converts nothing on insertion. In a TEXT column the
    // integer 12 would be stored as the text '12', and the case of a state stored as an integer
    // would test nothing.
    await database.execAsync('CREATE TABLE stage_under_test (state, transmissible, record_hash, finalize_receipt_json); CREATE TABLE outbox_under_test (exact_bytes, transmissible)');
    return database;
  };
}

/**
 * Stores one row and reads it back through the real select list. The read has no WHERE clause, so
 * the table must hold no other row.
 */
async function readStage(database: ManagedSQLiteDatabase, row: Record<keyof typeof stageRow, SQLiteValue>) {
  await database.runAsync('INSERT INTO stage_under_test VALUES (?, ?, ?, ?)', row.state, row.transmissible, row.record_hash, row.finalize_receipt_json);
  // The cast is unchecked: it holds because the column aliases in the select list are the field
  // names of the read type.
  return (await database.getFirstAsync(`SELECT ${boundedSourceStageColumnsSql} FROM stage_under_test`)) as BoundedSourceStageRead;
}

describe('boundedSourceStageEvidence of a bounded stage read', () => {
  const open = useSourceDatabase();
  // Bounds count bytes, not characters: 33 times 'ø' is 33 characters but 66 bytes in UTF-8, past
  // the 64 of `state`. A value that is not text is withheld however short it is. The integer 12
  // reports 2 bytes, because the cast to BLOB goes through its text '12'. For NULL the length is
  // NULL too, which the evidence turns into -1.
  const rows: readonly { name: string; stored: Partial<Record<keyof typeof stageRow, SQLiteValue>>; expected: Record<string, unknown> }[] = [
    {
      name: 'a stage within its bounds shows its values',
      stored: {},
      expected: {
        state: { type: 'string', value: stageRow.state },
        record_hash: { type: 'string', value: recordHash },
        finalize_receipt_json: { type: 'string', value: '{}' },
        transmissible: { type: 'safe_integer', value: 1 },
      },
    },
    {
      name: 'a state of the largest size is kept',
      stored: { state: 's'.repeat(sourceStateMaxBytes) },
      expected: { state: { type: 'string', value: 's'.repeat(sourceStateMaxBytes) } },
    },
    { name: 'a state of 65 bytes is withheld', stored: { state: 's'.repeat(65) }, expected: { state: withheld('text', 65) } },
    { name: 'a state of 33 two-byte characters is withheld by its bytes', stored: { state: 'ø'.repeat(33) }, expected: { state: withheld('text', 66) } },
    { name: 'a state stored as an integer is withheld', stored: { state: 12 }, expected: { state: withheld('integer', 2) } },
    { name: 'a state stored as bytes is withheld', stored: { state: Uint8Array.from([1, 2]) }, expected: { state: withheld('blob', 2) } },
    {
      name: 'a record hash one byte over is withheld',
      stored: { record_hash: 'h'.repeat(sourceRecordHashMaxBytes + 1) },
      expected: { record_hash: withheld('text', sourceRecordHashMaxBytes + 1) },
    },
    { name: 'a finalize receipt not yet written is withheld as null', stored: { finalize_receipt_json: null }, expected: { finalize_receipt_json: withheld('null', -1) } },
    {
      name: 'a finalize receipt of the largest size is kept by its digest',
      stored: { finalize_receipt_json: 'r'.repeat(occupiedEvidenceJsonMaxBytes) },
      expected: { finalize_receipt_json: expect.objectContaining({ type: 'string_sha256', byte_length: occupiedEvidenceJsonMaxBytes }) },
    },
    {
      name: 'a finalize receipt one byte over is withheld',
      stored: { finalize_receipt_json: 'r'.repeat(occupiedEvidenceJsonMaxBytes + 1) },
      expected: { finalize_receipt_json: withheld('text', occupiedEvidenceJsonMaxBytes + 1) },
    },
    { name: 'a flag of 0 is shown', stored: { transmissible: 0 }, expected: { transmissible: { type: 'safe_integer', value: 0 } } },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      // The stored values are spread last, so they replace those of the base row, an explicit null
      // included.
      const read = await readStage(await open(), { ...stageRow, ...row.stored });
      // A case names only the fields it is about, and `toMatchObject` leaves the others unchecked.
      expect(boundedSourceStageEvidence(read)).toMatchObject(row.expected);
    });
  }
});

describe('boundedSourceOutboxEvidence of a bounded outbox read', () => {
  const open = useSourceDatabase();
  // One byte per character, so 16385 bytes: too long for the evidence to quote, yet far below the
  // 1572864 bytes the select list lets through. The value is therefore read in full and then named
  // by its digest.
  const long = 'x'.repeat(16385);
  // Three outcomes follow as the text grows: shown as it is, named by digest, and withheld once
  // the read itself brings back NULL. Only the last has no digest, since the bytes never left
  // SQLite.
  const rows: readonly { name: string; exactBytes: SQLiteValue; expected: unknown }[] = [
    { name: 'short exact bytes are shown', exactBytes: '{"a":1}', expected: { type: 'string', value: '{"a":1}' } },
    {
      name: 'exact bytes past the evidence limit are named by digest',
      exactBytes: long,
      expected: { type: 'string_sha256', byte_length: 16385, sha256_base64url: createHash('sha256').update(long).digest('base64url') },
    },
    {
      name: 'exact bytes of the largest payload are named by digest',
      exactBytes: 'p'.repeat(relayRouteEnvelopeMaxBytes),
      expected: { type: 'string_sha256', byte_length: relayRouteEnvelopeMaxBytes, sha256_base64url: createHash('sha256').update('p'.repeat(relayRouteEnvelopeMaxBytes)).digest('base64url') },
    },
    { name: 'exact bytes past the payload bound are withheld', exactBytes: 'p'.repeat(relayRouteEnvelopeMaxBytes + 1), expected: withheld('text', relayRouteEnvelopeMaxBytes + 1) },
    { name: 'exact bytes stored as bytes are withheld', exactBytes: Uint8Array.from([7]), expected: withheld('blob', 1) },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      const database = await open();
      await database.runAsync('INSERT INTO outbox_under_test VALUES (?, 1)', row.exactBytes);
      const read = (await database.getFirstAsync(`SELECT ${boundedSourceOutboxColumnsSql} FROM outbox_under_test`)) as BoundedSourceOutboxRead;
      // The strict comparison covers the whole evidence object, so an extra or missing field fails
      // as well.
      expect(boundedSourceOutboxEvidence(read)).toStrictEqual({ exact_bytes: row.expected, transmissible: { type: 'safe_integer', value: 1 } });
    });
  }
});

// These readings are built by hand, without a database, to reach types and lengths that `typeof`
// and `length` in SQLite would not report.
describe('withheld values of a reading SQLite did not give', () => {
  // A type name is kept up to 16 characters; anything else is replaced by its JavaScript kind,
  // which for null is 'object'. A length must be a safe integer of at least 0. The text '3' is not
  // converted to a number, so it gives -1.
  const rows: readonly { name: string; type: SQLiteValue; bytes: SQLiteValue; expected: unknown }[] = [
    { name: 'a long type name is replaced by its kind', type: 't'.repeat(17), bytes: 3, expected: withheld('string', 3) },
    { name: 'a type name of 16 characters is kept', type: 't'.repeat(16), bytes: 3, expected: withheld('t'.repeat(16), 3) },
    { name: 'a missing type is named by its kind', type: null, bytes: 3, expected: withheld('object', 3) },
    { name: 'a negative length is -1', type: 'text', bytes: -4, expected: withheld('text', -1) },
    { name: 'a fractional length is -1', type: 'text', bytes: 1.5, expected: withheld('text', -1) },
    { name: 'a length as text is -1', type: 'text', bytes: '3', expected: withheld('text', -1) },
  ];
  for (const row of rows) {
    it(row.name, () => {
      // `exactBytes` must be null here: with a value present, the evidence is made from that value
      // and the reported type and length are ignored.
      expect(boundedSourceOutboxEvidence({ exactBytesType: row.type, exactBytesLength: row.bytes, exactBytes: null, transmissible: 1 }).exact_bytes).toStrictEqual(row.expected);
    });
  }
});
