// The bounds of the sealed dispatch rows and their collision markers, as SQL conditions. A row
// outside them is never read as a row: the bounded reads load only what the condition admits,
// and report anything else by its type and byte length.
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

// Byte lengths are those of the stored value, `length(CAST(value AS BLOB))`, so a text counts its
// UTF-8 bytes. The bounds are written out as SQL text: the request cap is
// `sealedOutboxDispatchRequestMaxCanonicalBytes` (16384), the payload cap
// `relayRouteEnvelopeMaxBytes` (1572864) and the seal cap `storedSealJsonMaxBytes` (262144); the
// tests store values at each bound and one byte past it.

/** Every column of a dispatch row of its SQLite type and within its bound. */
export const safeStoredDispatchSql = `(typeof(home_id) = 'text' AND length(CAST(home_id AS BLOB)) <= 69
  AND typeof(authority_realm_id) = 'text' AND length(CAST(authority_realm_id AS BLOB)) <= 70
  AND typeof(recovery_generation) = 'text' AND length(CAST(recovery_generation AS BLOB)) <= 20
  AND typeof(batch_id) = 'text' AND length(CAST(batch_id AS BLOB)) <= 43
  AND typeof(route_kind) = 'text' AND length(CAST(route_kind AS BLOB)) <= 32
  AND typeof(request_id) = 'text' AND length(CAST(request_id AS BLOB)) <= 43
  AND typeof(payload_digest) = 'text' AND length(CAST(payload_digest AS BLOB)) <= 43
  AND typeof(request_json) = 'text' AND length(CAST(request_json AS BLOB)) <= 16384
  AND typeof(seal_json) = 'text' AND length(CAST(seal_json AS BLOB)) <= 262144
  AND typeof(payload_bytes) = 'blob' AND length(CAST(payload_bytes AS BLOB)) <= 1572864
  AND receipts_json IS NULL
  AND (lease_owner IS NULL OR (typeof(lease_owner) = 'text' AND length(CAST(lease_owner AS BLOB)) <= 128))
  AND (lease_token IS NULL OR (typeof(lease_token) = 'text' AND length(CAST(lease_token AS BLOB)) <= 70))
  AND (lease_integrity_digest IS NULL OR (typeof(lease_integrity_digest) = 'text' AND length(CAST(lease_integrity_digest AS BLOB)) <= 43)))`;

/** A marker's digests are 43 base64url characters and its proposed request is within the request cap. */
export const safeCollisionMarkerSql = `(typeof(occupied_preimage_digest) = 'text' AND length(occupied_preimage_digest) = 43
    AND occupied_preimage_digest NOT GLOB '*[^A-Za-z0-9_-]*'
  AND typeof(proposed_request_id) = 'text' AND length(proposed_request_id) = 43 AND proposed_request_id NOT GLOB '*[^A-Za-z0-9_-]*'
  AND typeof(proposed_request_digest) = 'text' AND length(proposed_request_digest) = 43
    AND proposed_request_digest NOT GLOB '*[^A-Za-z0-9_-]*'
  AND typeof(marker_integrity_digest) = 'text' AND length(marker_integrity_digest) = 43
    AND marker_integrity_digest NOT GLOB '*[^A-Za-z0-9_-]*'
  AND typeof(proposed_request_json) = 'text' AND length(CAST(proposed_request_json AS BLOB)) <= 16384)`;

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

// The names the record gives the sixteen columns, in table order, as the select list aliases them.
const dispatchRowNames = [
  'homeId', 'realmId', 'recoveryGeneration', 'batchId', 'routeKind', 'requestId', 'payloadDigest', 'requestJson', 'sealJson', 'payloadBytes',
  'receiptsJson', 'leaseOwner', 'leaseToken', 'leaseExpiresAt', 'leaseIntegrityDigest', 'gcCompleted',
] as const satisfies readonly (keyof DispatchRowRecord)[];

export const dispatchRowColumnsSql = `home_id AS homeId, authority_realm_id AS realmId, recovery_generation AS recoveryGeneration,
  batch_id AS batchId, route_kind AS routeKind, request_id AS requestId, payload_digest AS payloadDigest, request_json AS requestJson,
  seal_json AS sealJson, payload_bytes AS payloadBytes, receipts_json AS receiptsJson, lease_owner AS leaseOwner, lease_token AS leaseToken,
  lease_expires_at_ms AS leaseExpiresAt, lease_integrity_digest AS leaseIntegrityDigest, gc_completed AS gcCompleted`;

export function dispatchRowRecord(row: Readonly<Record<string, SQLiteValue | undefined>>): DispatchRowRecord {
  return Object.freeze(Object.fromEntries(dispatchRowNames.map((name) => [name, row[name] ?? null]))) as DispatchRowRecord;
}
