// The tables of the sealed outbox dispatch repository: one row per authorised sealed dispatch
// request, the collision markers that bind an occupied row to a proposal that did not fit it,
// the evidence of every quarantine it writes, and the retirements a trusted receipt records. The
// constraints keep identities unique; the bounds of every stored value are the bounded readers'
// to hold, so a damaged or foreign row is still met and refused rather than failing an insert.
import { handleStateSlot, sqlTable, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../../../core/storage';
import { homeAuthorityQuarantineTable, homeAuthorityQuarantineTableSql } from '../../homeGenesis';
import { initializeProducedOperationDispatchTable, sqliteSealedOutboxDispatchTableName } from '../../homeSyncStream';
import { SealedOutboxDispatchError } from './sealedOutboxDispatchErrors';

export const sqliteSealedOutboxDispatchCollisionMarkerTableName = 'nuvra_home_sealed_outbox_dispatch_collision_marker_v1';
export const sqliteSealedOutboxDispatchEvidenceTableName = 'nuvra_home_sealed_outbox_dispatch_evidence_v1';
export const sqliteSealedOutboxDispatchRetirementTableName = 'nuvra_home_sealed_outbox_dispatch_retirement_v1';

export const sealedDispatchTableSql = sqlTable(sqliteSealedOutboxDispatchTableName);
export const collisionMarkerTableSql = sqlTable(sqliteSealedOutboxDispatchCollisionMarkerTableName);
export const sealedEvidenceTableSql = sqlTable(sqliteSealedOutboxDispatchEvidenceTableName);
export const retirementTableSql = sqlTable(sqliteSealedOutboxDispatchRetirementTableName);
export const quarantineTableSql = sqlTable(homeAuthorityQuarantineTable);

// Typed without bounds: a row outside them is what the bounded reads report as unsafe.
const createDispatchSql = `CREATE TABLE IF NOT EXISTS ${sealedDispatchTableSql} (
  home_id TEXT, authority_realm_id TEXT, recovery_generation TEXT, batch_id TEXT, route_kind TEXT,
  request_id TEXT, payload_digest TEXT, request_json TEXT, seal_json TEXT, payload_bytes BLOB, receipts_json TEXT,
  lease_owner TEXT, lease_token TEXT, lease_expires_at_ms INTEGER, lease_integrity_digest TEXT, gc_completed INTEGER NOT NULL DEFAULT 0
)`;
// At most one row per request id and one per coordinate, whoever writes.
const createRequestIndexSql = `CREATE UNIQUE INDEX IF NOT EXISTS ${sqlTable('nuvra_home_sealed_outbox_dispatch_v1_by_request')} ON ${sealedDispatchTableSql} (request_id)`;
const createCoordinateIndexSql = `CREATE UNIQUE INDEX IF NOT EXISTS ${sqlTable('nuvra_home_sealed_outbox_dispatch_v1_by_coordinate')}
  ON ${sealedDispatchTableSql} (home_id, authority_realm_id, recovery_generation, batch_id, route_kind)`;

// Every column but the evidence in the key: the same collision recorded again is one marker.
const createMarkerSql = `CREATE TABLE IF NOT EXISTS ${collisionMarkerTableSql} (
  occupied_preimage_digest TEXT NOT NULL, proposed_request_id TEXT NOT NULL, proposed_request_digest TEXT NOT NULL,
  proposed_request_json TEXT NOT NULL, marker_integrity_digest TEXT NOT NULL, occupied_evidence_json TEXT NOT NULL,
  PRIMARY KEY (occupied_preimage_digest, proposed_request_id, proposed_request_digest)
)`;

const createEvidenceSql = `CREATE TABLE IF NOT EXISTS ${sealedEvidenceTableSql} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('sealed_source_divergence', 'stored_dispatch_bounds_divergence', 'request_identity_or_preimage_divergence', 'stored_dispatch_divergence')),
  proposed TEXT NOT NULL, evidence TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, reason, proposed, evidence)
)`;

// A sealed dispatch the recipient confirmed by a trusted receipt: leased no more.
const createRetirementSql = `CREATE TABLE IF NOT EXISTS ${retirementTableSql} (
  request_id TEXT PRIMARY KEY CHECK (typeof(request_id) = 'text' AND length(request_id) = 43 AND request_id NOT GLOB '*[^A-Za-z0-9_-]*'),
  retired_at_ms INTEGER NOT NULL CHECK (typeof(retired_at_ms) = 'integer' AND retired_at_ms >= 0)
) WITHOUT ROWID`;

const schemaStatements = Object.freeze([
  createDispatchSql, createRequestIndexSql, createCoordinateIndexSql, createMarkerSql, createEvidenceSql, createRetirementSql, homeAuthorityQuarantineTableSql,
]);

const schemaSlot = handleStateSlot<Promise<void>>('sealed-outbox-dispatch-schema', { endsWithFile: true });

export type DispatchDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'>
  & Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync' | 'withExclusiveTransactionAsync'>>;

/** Creates what is absent, once per handle and in one transaction; a failed run is tried again by the next call. */
export function initializeSealedOutboxDispatchTables(database: DispatchDatabase): Promise<void> {
  return startOncePerHandle(database, schemaSlot, async () => {
    await exclusiveDispatch(database, async (transaction) => {
      for (const statement of schemaStatements) await transaction.execAsync(statement);
    });
    await initializeProducedOperationDispatchTable(database as ManagedSQLiteDatabase);
  });
}

/** Runs the task in one exclusive transaction of the handle; a handle without them cannot dispatch. */
export function exclusiveDispatch<T>(database: DispatchDatabase, task: (transaction: SQLiteTransactionHandle) => Promise<T>): Promise<T> {
  const { withExclusiveTransactionAsync } = database;
  if (typeof withExclusiveTransactionAsync !== 'function') throw new SealedOutboxDispatchError('exclusive_transactions_unavailable');
  return withExclusiveTransactionAsync.call(database, task) as Promise<T>;
}
