// Old-shape rows for the field-encryption migration: every table that carries sealed values,
// with plain values written before sealing existed, and rows that must be left alone.
import type { SQLiteValue } from '../../platform/sqlite/types';
import type { SealedFieldPlace } from '../../core/storage/fieldCrypto/sensitiveJson';
import { sqlColumn, sqlTable } from '../../core/storage/sql';

/**
 * The migration child opens the database under this name and each `place` below repeats it, so the
 * rows have to be seeded into the file of this name.
 */
export const MIGRATION_DATABASE_NAME = 'nuvra-mobile-sync.db';

/**
 * Only the two calls the seeding makes, so a connection or a manager's database can be passed
 * alike.
 */
interface Statements {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...params: SQLiteValue[]): Promise<unknown>;
}

/**
 * The inserts below give values by position, so a changed column order here must be followed
 * there. The value columns may be null, unlike `value` in the other two tables.
 */
export const MEDIA_TABLES_DDL = [
  'CREATE TABLE nuvra_home_media_journal_v1 (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, idempotency_key TEXT NOT NULL, source_uri TEXT, manifest_canonical_json TEXT, materialized_local_uri TEXT, PRIMARY KEY (home_id, authority_realm_id, idempotency_key))',
  'CREATE TABLE nuvra_home_media_manifest_v1 (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, blob_id TEXT NOT NULL, exact_json TEXT, PRIMARY KEY (home_id, authority_realm_id, blob_id))',
  'CREATE TABLE nuvra_home_media_resolution_v1 (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, blob_id TEXT NOT NULL, manifest_canonical_json TEXT, materialized_local_uri TEXT, PRIMARY KEY (home_id, authority_realm_id, blob_id))',
];

export const STATE_TABLE_DDL = 'CREATE TABLE nuvra_sync_state (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL)';
export const RECORD_TABLE_DDL =
  'CREATE TABLE nuvra_sync_record_v2 (namespace TEXT NOT NULL, record_key TEXT NOT NULL, position INTEGER NOT NULL, value TEXT NOT NULL, PRIMARY KEY (namespace, record_key))';

/** A plain value that the migration must seal, with the place it must open for afterwards. */
export interface PlainSeed {
  /**
   * Returns its result under the column name `value` and matches a full primary key, so it finds
   * one row at most.
   */
  readonly select: string;
  readonly params: readonly string[];
  /**
   * `row` is the row's key, its parts joined with colons. Two columns of one media row therefore
   * share a place and differ only in `fieldKey`.
   */
  readonly place: SealedFieldPlace;
  /** The value as a JSON document once opened: the whole document, or the one-member wrapper. */
  readonly opened: unknown;
  /**
   * Null when the column holds a JSON document itself; otherwise the single member name under
   * which the column's bare text is wrapped.
   */
  readonly fieldKey: string | null;
}

/**
 * `a.photo` and `e.array` carry a file URI, the second inside an array. `c.spaced` carries none
 * but is still expected to be rewritten, its spacing differing from what `JSON.stringify` gives;
 * `b.plain` already has that form and stays, as does `d.not_json`.
 */
export const STATE_SEEDS: readonly (readonly [string, string])[] = [
  ['a.photo', JSON.stringify({ title: 'A', sourceUri: 'file:///photos/a.jpg' })],
  ['b.plain', JSON.stringify({ title: 'B' })],
  ['c.spaced', '{ "title": "C" }'],
  ['d.not_json', 'not json'],
  ['e.array', JSON.stringify([{ materializedLocalUri: 'file:///media/e.jpg' }, 1])],
];

/**
 * Needs a database without these tables, since the DDL has no IF NOT EXISTS, and must run before
 * the platform manager opens the file, because that opening migrates it. A value changed here must
 * also change in `MIGRATED_VALUES` or `UNTOUCHED_VALUES`.
 */
export async function seedOldShapeDatabase(database: Statements): Promise<void> {
  await database.execAsync([STATE_TABLE_DDL, RECORD_TABLE_DDL, ...MEDIA_TABLES_DDL].join(';\n'));
  for (const [key, value] of STATE_SEEDS) {
    await database.runAsync('INSERT INTO nuvra_sync_state VALUES (?, ?, ?)', key, value, '1970-01-01T00:00:00.000Z');
  }
  // The URI sits one level down, under `payload`, and the manifest is an object here, where the
  // media tables hold it as text.
  await database.runAsync(
    'INSERT INTO nuvra_sync_record_v2 VALUES (?, ?, ?, ?)',
    'outbox.entry',
    'op-1',
    1,
    JSON.stringify({ payload: { sourceUri: 'file:///records/1.jpg', manifestCanonicalJson: { blob: 1 } } }),
  );
  await database.runAsync('INSERT INTO nuvra_sync_record_v2 VALUES (?, ?, ?, ?)', 'projection.meta', 'state', 0, JSON.stringify({ count: 1 }));
  // One row with two values to migrate and a null that must remain null.
  await database.runAsync(
    'INSERT INTO nuvra_home_media_journal_v1 VALUES (?, ?, ?, ?, ?, ?)',
    'h1',
    'r1',
    'i1',
    'file:///source/1.jpg',
    '{"blob":"b1"}',
    null,
  );
  // The columns of a row are judged separately: `source_uri`, already prefixed, must stay as it
  // is, while `materialized_local_uri` beside it must still be migrated.
  await database.runAsync(
    'INSERT INTO nuvra_home_media_journal_v1 VALUES (?, ?, ?, ?, ?, ?)',
    'h1',
    'r1',
    'i2',
    'nuvra-field:v1:nf1.truncated',
    null,
    'file:///materialized/2.jpg',
  );
  await database.runAsync('INSERT INTO nuvra_home_media_manifest_v1 VALUES (?, ?, ?, ?)', 'h1', 'r1', 'b1', '{"blob":"b1"}');
  await database.runAsync('INSERT INTO nuvra_home_media_resolution_v1 VALUES (?, ?, ?, ?, ?)', 'h1', 'r1', 'b1', '{"blob":"b1"}', 'file:///resolved/1.jpg');
}

/**
 * `opened` is the parsed document, so `c.spaced` is expected as `{ title: 'C' }` whatever its
 * spacing was.
 */
const stateSeed = (key: string, opened: unknown): PlainSeed => ({
  select: 'SELECT value FROM nuvra_sync_state WHERE key=?',
  params: [key],
  place: { database: MIGRATION_DATABASE_NAME, table: 'nuvra_sync_state', row: key },
  opened,
  fieldKey: null,
});

const media = (table: string, column: string, keyColumn: string, keys: readonly string[], fieldKey: string, opened: string): PlainSeed => ({
  select: `SELECT ${sqlColumn(column)} AS value FROM ${sqlTable(table)} WHERE home_id=? AND authority_realm_id=? AND ${sqlColumn(keyColumn)}=?`,
  params: keys,
  place: { database: MIGRATION_DATABASE_NAME, table, row: keys.join(':') },
  opened: { [fieldKey]: opened },
  fieldKey,
});

/** Every value the migration seals or rewrites, and what it opens to. */
export const MIGRATED_VALUES: readonly PlainSeed[] = [
  stateSeed('a.photo', { title: 'A', sourceUri: 'file:///photos/a.jpg' }),
  stateSeed('c.spaced', { title: 'C' }),
  stateSeed('e.array', [{ materializedLocalUri: 'file:///media/e.jpg' }, 1]),
  {
    select: 'SELECT value FROM nuvra_sync_record_v2 WHERE namespace=? AND record_key=?',
    params: ['outbox.entry', 'op-1'],
    place: { database: MIGRATION_DATABASE_NAME, table: 'nuvra_sync_record_v2', row: 'outbox.entry:op-1' },
    opened: { payload: { sourceUri: 'file:///records/1.jpg', manifestCanonicalJson: { blob: 1 } } },
    fieldKey: null,
  },
  media('nuvra_home_media_journal_v1', 'source_uri', 'idempotency_key', ['h1', 'r1', 'i1'], 'sourceUri', 'file:///source/1.jpg'),
  media('nuvra_home_media_journal_v1', 'manifest_canonical_json', 'idempotency_key', ['h1', 'r1', 'i1'], 'manifestCanonicalJson', '{"blob":"b1"}'),
  media('nuvra_home_media_journal_v1', 'materialized_local_uri', 'idempotency_key', ['h1', 'r1', 'i2'], 'materializedLocalUri', 'file:///materialized/2.jpg'),
  media('nuvra_home_media_manifest_v1', 'exact_json', 'blob_id', ['h1', 'r1', 'b1'], 'manifestCanonicalJson', '{"blob":"b1"}'),
  media('nuvra_home_media_resolution_v1', 'manifest_canonical_json', 'blob_id', ['h1', 'r1', 'b1'], 'manifestCanonicalJson', '{"blob":"b1"}'),
  media('nuvra_home_media_resolution_v1', 'materialized_local_uri', 'blob_id', ['h1', 'r1', 'b1'], 'materializedLocalUri', 'file:///resolved/1.jpg'),
];

/** Values that are no candidates and must stay exactly as seeded. */
export const UNTOUCHED_VALUES: readonly { readonly select: string; readonly params: readonly string[]; readonly value: string | null }[] = [
  { select: 'SELECT value FROM nuvra_sync_state WHERE key=?', params: ['b.plain'], value: JSON.stringify({ title: 'B' }) },
  { select: 'SELECT value FROM nuvra_sync_state WHERE key=?', params: ['d.not_json'], value: 'not json' },
  {
    select: 'SELECT value FROM nuvra_sync_record_v2 WHERE namespace=? AND record_key=?',
    params: ['projection.meta', 'state'],
    value: JSON.stringify({ count: 1 }),
  },
  {
    select: "SELECT source_uri AS value FROM nuvra_home_media_journal_v1 WHERE home_id='h1' AND authority_realm_id='r1' AND idempotency_key=?",
    params: ['i2'],
    value: 'nuvra-field:v1:nf1.truncated',
  },
  {
    select: "SELECT materialized_local_uri AS value FROM nuvra_home_media_journal_v1 WHERE home_id='h1' AND authority_realm_id='r1' AND idempotency_key=?",
    params: ['i1'],
    value: null,
  },
];
