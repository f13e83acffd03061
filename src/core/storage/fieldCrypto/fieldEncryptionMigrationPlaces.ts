// The places that hold sealed values: each table, its sealed columns, the key columns that
// address one row, and the row coordinate a value there is sealed for. Table and column names that
// the journal hands back enter SQL only when this declaration holds that exact pair, and then
// quoted; the WHERE clauses are the fixed texts below, never built from stored data.
import { FIELD_ENCRYPTION_PART_SEPARATOR } from './fieldEncryptionMigrationDigest';
import { FieldEncryptionMigrationError } from './fieldEncryptionMigrationErrors';
import { dangerouslyRawSql, quoteSQLiteIdentifier, sqlTable, type SqlFragment } from '../sql';

export type FieldEncryptionTableName =
  | 'nuvra_sync_state'
  | 'nuvra_sync_record_v2'
  | 'nuvra_home_media_journal_v1'
  | 'nuvra_home_media_manifest_v1'
  | 'nuvra_home_media_resolution_v1';

export type FieldEncryptionColumnName = 'value' | 'source_uri' | 'manifest_canonical_json' | 'materialized_local_uri' | 'exact_json';

interface DeclaredTable {
  readonly tableName: FieldEncryptionTableName;
  /** Sealed columns with the member name a single-column value is sealed under; null: the whole JSON document. */
  readonly columns: Readonly<Partial<Record<FieldEncryptionColumnName, string | null>>>;
  readonly whereSql: SqlFragment;
  /** Parts of the row coordinate; coordinates of more than one part are joined by U+0000. */
  readonly keyParts: 1 | 2 | 3;
}

const HOME_MEDIA_BLOB_WHERE_SQL = dangerouslyRawSql('home_id=? AND authority_realm_id=? AND blob_id=?');

const DECLARED_TABLES: Readonly<Record<FieldEncryptionTableName, DeclaredTable>> = Object.freeze({
  nuvra_sync_state: { tableName: 'nuvra_sync_state', columns: { value: null }, whereSql: dangerouslyRawSql('key=?'), keyParts: 1 },
  nuvra_sync_record_v2: {
    tableName: 'nuvra_sync_record_v2',
    columns: { value: null },
    whereSql: dangerouslyRawSql('namespace=? AND record_key=?'),
    keyParts: 2,
  },
  nuvra_home_media_journal_v1: {
    tableName: 'nuvra_home_media_journal_v1',
    columns: { source_uri: 'sourceUri', manifest_canonical_json: 'manifestCanonicalJson', materialized_local_uri: 'materializedLocalUri' },
    whereSql: dangerouslyRawSql('home_id=? AND authority_realm_id=? AND idempotency_key=?'),
    keyParts: 3,
  },
  nuvra_home_media_manifest_v1: {
    tableName: 'nuvra_home_media_manifest_v1',
    columns: { exact_json: 'manifestCanonicalJson' },
    whereSql: HOME_MEDIA_BLOB_WHERE_SQL,
    keyParts: 3,
  },
  nuvra_home_media_resolution_v1: {
    tableName: 'nuvra_home_media_resolution_v1',
    columns: { manifest_canonical_json: 'manifestCanonicalJson', materialized_local_uri: 'materializedLocalUri' },
    whereSql: HOME_MEDIA_BLOB_WHERE_SQL,
    keyParts: 3,
  },
});

/** Where one value lives: enough to read, compare and replace it, and to seal it for its place. */
export interface FieldEncryptionTarget {
  readonly tableName: FieldEncryptionTableName;
  readonly columnName: FieldEncryptionColumnName;
  readonly rowKey: string;
  readonly whereParams: readonly string[];
  /** The row's coordinate as sealed fields name it: the key parts joined by ":". */
  readonly sealedRow: string;
}

function declaredTable(tableName: string): DeclaredTable | null {
  return Object.prototype.hasOwnProperty.call(DECLARED_TABLES, tableName) ? DECLARED_TABLES[tableName as FieldEncryptionTableName] : null;
}

/** The member name a single-column value is sealed under; null for a whole document; undefined when undeclared. */
export function declaredFieldKey(tableName: string, columnName: string): string | null | undefined {
  const table = declaredTable(tableName);
  if (table === null || !Object.prototype.hasOwnProperty.call(table.columns, columnName)) return undefined;
  return table.columns[columnName as FieldEncryptionColumnName];
}

export function isDeclaredPlace(tableName: string, columnName: string): boolean {
  return declaredFieldKey(tableName, columnName) !== undefined;
}

export function placeTarget(
  tableName: FieldEncryptionTableName,
  columnName: FieldEncryptionColumnName,
  parts: readonly string[],
): FieldEncryptionTarget {
  return {
    tableName,
    columnName,
    rowKey: parts.join(FIELD_ENCRYPTION_PART_SEPARATOR),
    whereParams: parts,
    sealedRow: parts.join(':'),
  };
}

/** Rebuilds where a journal row's value lives; the names must be a declared pair. */
export function targetOfJournalPlace(tableName: string, columnName: string, rowKey: string): FieldEncryptionTarget {
  const table = declaredTable(tableName);
  if (table === null || !isDeclaredPlace(tableName, columnName)) {
    throw new FieldEncryptionMigrationError('E_FIELD_MIGRATION_JOURNAL_PLACE', 'Field encryption journal row names an undeclared table or column');
  }
  if (table.keyParts === 1) return placeTarget(table.tableName, columnName as FieldEncryptionColumnName, [rowKey]);
  const parts = rowKey.split(FIELD_ENCRYPTION_PART_SEPARATOR);
  if (table.keyParts === 2) {
    if (parts.length !== 2) {
      throw new FieldEncryptionMigrationError('E_FIELD_MIGRATION_COORDINATE', 'Field encryption journal row coordinate is malformed');
    }
  } else if (parts.length !== 3 || parts.some((part) => part === '')) {
    throw new FieldEncryptionMigrationError('E_FIELD_MIGRATION_MEDIA_COORDINATE', 'Field encryption Home-media coordinate is malformed');
  }
  return placeTarget(table.tableName, columnName as FieldEncryptionColumnName, parts);
}

/** The statements on one target's value, with its names checked against the declaration again. */
export function targetStatements(target: FieldEncryptionTarget): { readonly select: string; readonly update: string } {
  const table = declaredTable(target.tableName);
  if (table === null || !isDeclaredPlace(target.tableName, target.columnName)) {
    throw new FieldEncryptionMigrationError('E_FIELD_MIGRATION_JOURNAL_PLACE', 'Field encryption journal row names an undeclared table or column');
  }
  const tableSql = sqlTable(table.tableName);
  // The column may come from a journal row; it has just been matched against the declaration.
  const columnSql = quoteSQLiteIdentifier(target.columnName, 'Field encryption target names an unsafe column');
  return {
    select: `SELECT ${columnSql} AS value FROM ${tableSql} WHERE ${table.whereSql} LIMIT 1`,
    update: `UPDATE ${tableSql} SET ${columnSql}=? WHERE ${table.whereSql}`,
  };
}
