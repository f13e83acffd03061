// The bounds of the sealed dispatch rows and their collision markers, as SQL conditions. A row
// outside them is never read as a row: the bounded reads load only what the condition admits,
// and report anything else by its type and byte length.
import { relayRouteEnvelopeMaxBytes, sealedOutboxDispatchRequestMaxCanonicalBytes } from '../../../core/contracts';
import type { SQLiteValue } from '../../../core/storage';
import { boundedStoredFieldTextMaxBytes } from '../sendSide/boundedStoredField';

export const sqliteSealedOutboxDispatchTableName = 'nuvra_home_sealed_outbox_dispatch_v1';

/** Texts of occupied-row evidence above this many UTF-8 bytes are named by their digest. */
export const occupiedEvidenceStringMaxBytes = boundedStoredFieldTextMaxBytes;
/** The largest finalize receipt JSON read from a stage row. */
export const occupiedEvidenceJsonMaxBytes = 262144;
/** Collision markers considered per occupied row; one more is read to notice an overflow. */
export const collisionMarkerReadMax = 16;
export const sourceStateMaxBytes = 64;
export const sourceRecordHashMaxBytes = 43;
/** The largest `seal_json` of a safe dispatch row. */
export const storedSealJsonMaxBytes = 262144;

/** SQLite's byte length of whatever a column holds; a text is measured as its stored bytes. */
export function byteLengthSql(column: string): string {
  return `length(CAST(${column} AS BLOB))`;
}

export function textWithinSql(column: string, maxBytes: number): string {
  return `(typeof(${column}) = 'text' AND ${byteLengthSql(column)} <= ${maxBytes})`;
}

function nullOrTextWithinSql(column: string, maxBytes: number): string {
  return `(${column} IS NULL OR ${textWithinSql(column, maxBytes)})`;
}

/** Every column of a dispatch row of its SQLite type and within its bound. */
export const safeStoredDispatchSql = [
  textWithinSql('home_id', 69),
  textWithinSql('authority_realm_id', 70),
  textWithinSql('recovery_generation', 20),
  textWithinSql('batch_id', 43),
  textWithinSql('route_kind', 32),
  textWithinSql('request_id', 43),
  textWithinSql('payload_digest', 43),
  textWithinSql('request_json', sealedOutboxDispatchRequestMaxCanonicalBytes),
  textWithinSql('seal_json', storedSealJsonMaxBytes),
  `(typeof(payload_bytes) = 'blob' AND ${byteLengthSql('payload_bytes')} <= ${relayRouteEnvelopeMaxBytes})`,
  'receipts_json IS NULL',
  nullOrTextWithinSql('lease_owner', 128),
  nullOrTextWithinSql('lease_token', 70),
  nullOrTextWithinSql('lease_integrity_digest', 43),
].join(' AND ');

function digestTextSql(column: string): string {
  return `(typeof(${column}) = 'text' AND length(${column}) = 43 AND ${column} NOT GLOB '*[^A-Za-z0-9_-]*')`;
}

/** A marker's digests are 43 base64url characters and its proposed request is within the request cap. */
export const safeCollisionMarkerSql = [
  digestTextSql('occupied_preimage_digest'),
  digestTextSql('proposed_request_id'),
  digestTextSql('proposed_request_digest'),
  digestTextSql('marker_integrity_digest'),
  textWithinSql('proposed_request_json', sealedOutboxDispatchRequestMaxCanonicalBytes),
].join(' AND ');

/** A dispatch row as the bounded reads give it; the values are as SQLite stored them. */
export type DispatchRowRecord = Readonly<{
  homeId: SQLiteValue;
  realmId: SQLiteValue;
  recoveryGeneration: SQLiteValue;
  batchId: SQLiteValue;
  routeKind: SQLiteValue;
  requestId: SQLiteValue;
  payloadDigest: SQLiteValue;
  requestJson: SQLiteValue;
  sealJson: SQLiteValue;
  payloadBytes: SQLiteValue;
  receiptsJson: SQLiteValue;
  leaseOwner: SQLiteValue;
  leaseToken: SQLiteValue;
  leaseExpiresAt: SQLiteValue;
  leaseIntegrityDigest: SQLiteValue;
  gcCompleted: SQLiteValue;
}>;

// The sixteen columns in table order, each with the name the record gives it.
const dispatchColumns = [
  ['home_id', 'homeId'],
  ['authority_realm_id', 'realmId'],
  ['recovery_generation', 'recoveryGeneration'],
  ['batch_id', 'batchId'],
  ['route_kind', 'routeKind'],
  ['request_id', 'requestId'],
  ['payload_digest', 'payloadDigest'],
  ['request_json', 'requestJson'],
  ['seal_json', 'sealJson'],
  ['payload_bytes', 'payloadBytes'],
  ['receipts_json', 'receiptsJson'],
  ['lease_owner', 'leaseOwner'],
  ['lease_token', 'leaseToken'],
  ['lease_expires_at_ms', 'leaseExpiresAt'],
  ['lease_integrity_digest', 'leaseIntegrityDigest'],
  ['gc_completed', 'gcCompleted'],
] as const satisfies readonly (readonly [string, keyof DispatchRowRecord])[];

export const dispatchRowColumnsSql = dispatchColumns.map(([column, name]) => `${column} AS ${name}`).join(', ');

export function dispatchRowRecord(row: Readonly<Record<string, SQLiteValue | undefined>>): DispatchRowRecord {
  return Object.freeze(Object.fromEntries(dispatchColumns.map(([, name]) => [name, row[name] ?? null]))) as DispatchRowRecord;
}
