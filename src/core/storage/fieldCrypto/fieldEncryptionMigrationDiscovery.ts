// Finds the plain values that still need sealing, source by source in a fixed order. Only
// tables that exist are read; the statements are fixed texts.
import { isSealedFieldText } from './sealedFieldPlace';
import {
  placeTarget,
  type FieldEncryptionColumnName,
  type FieldEncryptionTableName,
  type FieldEncryptionTarget,
} from './fieldEncryptionMigrationPlaces';
import type { SQLiteRow } from '../../../platform/sqlite/types';
import { dangerouslyRawSql, sqlTable } from '../sql';
import type { JsonValue } from './sensitiveJson';

export interface FieldEncryptionCandidate extends FieldEncryptionTarget {
  /** The member a single-column value is sealed under; null for a whole JSON document. */
  readonly fieldKey: string | null;
  readonly sourceValue: string;
  /** The parsed document of a whole-document candidate. */
  readonly document: JsonValue | null;
}

interface CandidateSource {
  readonly tableName: FieldEncryptionTableName;
  readonly select: string;
  readonly keyAliases: readonly string[];
  /** Sealed columns with their field keys, handled in this order for each row. */
  readonly columns: readonly (readonly [FieldEncryptionColumnName, string | null])[];
}

const SYNC_STATE_SQL = sqlTable('nuvra_sync_state');
const SYNC_RECORD_SQL = sqlTable('nuvra_sync_record_v2');
const MEDIA_JOURNAL_SQL = sqlTable('nuvra_home_media_journal_v1');
const MEDIA_MANIFEST_SQL = sqlTable('nuvra_home_media_manifest_v1');
const MEDIA_RESOLUTION_SQL = sqlTable('nuvra_home_media_resolution_v1');
const MEDIA_BLOB_ORDER_SQL = dangerouslyRawSql('ORDER BY home_id,authority_realm_id,blob_id');
const RESOLUTION_SELECT = `SELECT home_id AS homeId,authority_realm_id AS realmId,blob_id AS blobId,manifest_canonical_json,materialized_local_uri FROM ${MEDIA_RESOLUTION_SQL} ${MEDIA_BLOB_ORDER_SQL}`;

const SOURCES: readonly CandidateSource[] = [
  { tableName: 'nuvra_sync_state', select: `SELECT key,value FROM ${SYNC_STATE_SQL} ORDER BY key`, keyAliases: ['key'], columns: [['value', null]] },
  {
    tableName: 'nuvra_sync_record_v2',
    select: `SELECT namespace,record_key AS recordKey,value FROM ${SYNC_RECORD_SQL} ORDER BY namespace,record_key`,
    keyAliases: ['namespace', 'recordKey'],
    columns: [['value', null]],
  },
  {
    tableName: 'nuvra_home_media_journal_v1',
    select:
      `SELECT home_id AS homeId,authority_realm_id AS realmId,idempotency_key AS idempotencyKey,source_uri,manifest_canonical_json,materialized_local_uri FROM ${MEDIA_JOURNAL_SQL} ORDER BY home_id,authority_realm_id,idempotency_key`,
    keyAliases: ['homeId', 'realmId', 'idempotencyKey'],
    columns: [
      ['source_uri', 'sourceUri'],
      ['manifest_canonical_json', 'manifestCanonicalJson'],
      ['materialized_local_uri', 'materializedLocalUri'],
    ],
  },
  {
    tableName: 'nuvra_home_media_manifest_v1',
    select: `SELECT home_id AS homeId,authority_realm_id AS realmId,blob_id AS blobId,exact_json FROM ${MEDIA_MANIFEST_SQL} ${MEDIA_BLOB_ORDER_SQL}`,
    keyAliases: ['homeId', 'realmId', 'blobId'],
    columns: [['exact_json', 'manifestCanonicalJson']],
  },
  {
    tableName: 'nuvra_home_media_resolution_v1',
    select: RESOLUTION_SELECT,
    keyAliases: ['homeId', 'realmId', 'blobId'],
    columns: [['manifest_canonical_json', 'manifestCanonicalJson']],
  },
  {
    tableName: 'nuvra_home_media_resolution_v1',
    select: RESOLUTION_SELECT,
    keyAliases: ['homeId', 'realmId', 'blobId'],
    columns: [['materialized_local_uri', 'materializedLocalUri']],
  },
];

function parseJson(text: string): { readonly value: JsonValue } | null {
  try {
    return { value: JSON.parse(text) as JsonValue };
  } catch {
    // Text that is not JSON is not a candidate for migration.
    return null;
  }
}

function candidateOf(
  source: CandidateSource,
  parts: readonly string[],
  column: FieldEncryptionColumnName,
  fieldKey: string | null,
  stored: unknown,
): FieldEncryptionCandidate | null {
  // Only text can be compared with a journal's digest and target; anything else stays as it is.
  if (typeof stored !== 'string') return null;
  let parsedDocument: JsonValue | null = null;
  if (fieldKey === null) {
    const parsed = parseJson(stored);
    if (parsed === null) return null;
    parsedDocument = parsed.value;
  } else if (isSealedFieldText(stored)) {
    return null;
  }
  return { ...placeTarget(source.tableName, column, parts), fieldKey, sourceValue: stored, document: parsedDocument };
}

export interface DiscoveryDatabase {
  getAllAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: never[]): Promise<T[]>;
}

export async function listExistingTables(database: DiscoveryDatabase): Promise<ReadonlySet<string>> {
  const rows = await database.getAllAsync("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name");
  return new Set(rows.map((row) => row.name).filter((name): name is string => typeof name === 'string'));
}

/** Hands each candidate to `visit` in source order; a source's rows are read before its first visit. */
export async function visitFieldEncryptionCandidates(
  database: DiscoveryDatabase,
  visit: (candidate: FieldEncryptionCandidate) => Promise<void>,
): Promise<void> {
  const tables = await listExistingTables(database);
  for (const source of SOURCES) {
    if (!tables.has(source.tableName)) continue;
    for (const row of await database.getAllAsync(source.select)) {
      const parts = source.keyAliases.map((alias) => row[alias]);
      // A row whose key is not text cannot be addressed again by its coordinate.
      if (!parts.every((part): part is string => typeof part === 'string')) continue;
      for (const [column, fieldKey] of source.columns) {
        const candidate = candidateOf(source, parts, column, fieldKey, row[column]);
        if (candidate !== null) await visit(candidate);
      }
    }
  }
}
