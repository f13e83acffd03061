// The table of produced deliveries authorised for dispatch: one row per delivery id, written by
// the dispatch repository and left-joined by the produced outbox bridge to find deliveries not yet
// authorised. Only the correlation id (once, from NULL), the lease columns and the retirement (once,
// on a trusted receipt from the recipient) ever change; the checks hold the bounds the lease and
// bridge readers rely on.
import { handleStateSlot, sqlTable, startOncePerHandle, type ManagedSQLiteDatabase } from '../../../core/storage';

export const sqliteProducedOperationDispatchTableName = 'nuvra_home_produced_operation_dispatch_v1';

export const producedOperationDispatchTableSql = sqlTable(sqliteProducedOperationDispatchTableName);

const createProducedOperationDispatchSql = `CREATE TABLE IF NOT EXISTS ${producedOperationDispatchTableSql} (
  request_id TEXT PRIMARY KEY CHECK (typeof(request_id) = 'text' AND length(request_id) = 43 AND request_id NOT GLOB '*[^A-Za-z0-9_-]*'),
  command_id TEXT NOT NULL CHECK (typeof(command_id) = 'text' AND length(command_id) = 72 AND command_id GLOB 'command_*'
    AND substr(command_id, 9) NOT GLOB '*[^0-9a-f]*'),
  correlation_id TEXT CHECK (correlation_id IS NULL OR (typeof(correlation_id) = 'text' AND length(correlation_id) = 36)),
  operation_id TEXT NOT NULL CHECK (typeof(operation_id) = 'text' AND length(operation_id) = 43),
  home_id TEXT NOT NULL CHECK (typeof(home_id) = 'text' AND length(CAST(home_id AS BLOB)) <= 69),
  authority_realm_id TEXT NOT NULL CHECK (typeof(authority_realm_id) = 'text' AND length(CAST(authority_realm_id AS BLOB)) <= 70),
  canonical_envelope_json TEXT NOT NULL
    CHECK (typeof(canonical_envelope_json) = 'text' AND length(CAST(canonical_envelope_json AS BLOB)) <= 1048576),
  lease_owner TEXT CHECK (lease_owner IS NULL OR (typeof(lease_owner) = 'text' AND length(CAST(lease_owner AS BLOB)) <= 128)),
  lease_token TEXT CHECK (lease_token IS NULL OR (typeof(lease_token) = 'text' AND length(lease_token) = 70 AND lease_token GLOB 'lease_*')),
  lease_expires_at_ms INTEGER CHECK (lease_expires_at_ms IS NULL OR typeof(lease_expires_at_ms) = 'integer'),
  -- Set once a trusted receipt says the recipient has the delivery; a retired row is offered no more.
  retired_at_ms INTEGER CHECK (retired_at_ms IS NULL OR (typeof(retired_at_ms) = 'integer' AND retired_at_ms >= 0)),
  -- A lease is whole or absent.
  CHECK ((lease_owner IS NULL) = (lease_token IS NULL) AND (lease_token IS NULL) = (lease_expires_at_ms IS NULL))
)`;

const initializationSlot = handleStateSlot<Promise<void>>('home-sync-produced-operation-dispatch-schema');

/** Creates the table once per database handle; a failed start is tried again by the next call. */
export function initializeProducedOperationDispatchTable(database: Pick<ManagedSQLiteDatabase, 'execAsync'>): Promise<void> {
  return startOncePerHandle(database, initializationSlot, () => database.execAsync(createProducedOperationDispatchSql));
}
