// The four tables of what this device produced for home sync: the wire identity of every entity
// it ever produced, the mutation of each command, the first sealed delivery of each command (the
// produced outbox) and every per-recipient delivery. Rows are written once and never changed; the
// checks hold the bounds a reader relies on, so an oversized text never lands.
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';

export const sqliteHomeSyncProducedEntityIdentityTableName = 'nuvra_home_sync_produced_entity_identity_v1';
export const sqliteHomeSyncProducedIntentTableName = 'nuvra_home_sync_produced_intent_v1';
export const sqliteHomeSyncProducedOutboxTableName = 'nuvra_home_sync_produced_outbox_v1';
export const sqliteHomeSyncProducedDeliveryTableName = 'nuvra_home_sync_produced_delivery_v1';

/** The route of every delivery produced here: a sealed content operation. */
export const homeSyncContentDispatchRouteKind = 'content_operation';
export const homeSyncProducedDeliveryState = 'pending';

export const homeSyncProducedMutationMaxBytes = 524288;
export const homeSyncProducedEnvelopeMaxBytes = 1048576;

export const identityTableSql = sqlTable(sqliteHomeSyncProducedEntityIdentityTableName);
export const intentTableSql = sqlTable(sqliteHomeSyncProducedIntentTableName);
export const outboxTableSql = sqlTable(sqliteHomeSyncProducedOutboxTableName);
export const deliveryTableSql = sqlTable(sqliteHomeSyncProducedDeliveryTableName);

// The bounds are written out in the SQL: 43 characters for an id, bytes of the UTF-8 text for the
// stored JSON (1024 for a preimage, 524288 for a mutation, 1048576 for an envelope).
const routeKindCheckSql = `CHECK (route_kind = 'content_operation')`;

const createIdentitySql = `CREATE TABLE IF NOT EXISTS ${identityTableSql} (
  home_id TEXT NOT NULL CHECK (home_id GLOB 'home_*' AND length(home_id) = 69),
  authority_realm_id TEXT NOT NULL CHECK (authority_realm_id GLOB 'realm_*' AND length(authority_realm_id) = 70),
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL CHECK (typeof(entity_id) = 'text' AND length(entity_id) = 43),
  canonical_preimage_json TEXT NOT NULL CHECK (typeof(canonical_preimage_json) = 'text' AND length(CAST(canonical_preimage_json AS BLOB)) <= 1024),
  PRIMARY KEY (home_id, authority_realm_id, entity_type, entity_id),
  -- One preimage names one wire entity: the create binding holds both ways.
  UNIQUE (home_id, authority_realm_id, entity_type, canonical_preimage_json)
) WITHOUT ROWID`;

const createIntentSql = `CREATE TABLE IF NOT EXISTS ${intentTableSql} (
  command_id TEXT PRIMARY KEY CHECK (command_id GLOB 'command_*' AND length(command_id) = 72),
  canonical_mutation_json TEXT NOT NULL CHECK (typeof(canonical_mutation_json) = 'text' AND length(CAST(canonical_mutation_json AS BLOB)) <= 524288),
  operation_id TEXT NOT NULL UNIQUE CHECK (typeof(operation_id) = 'text' AND length(operation_id) = 43),
  delivery_id TEXT NOT NULL UNIQUE CHECK (typeof(delivery_id) = 'text' AND length(delivery_id) = 43)
)`;

const createOutboxSql = `CREATE TABLE IF NOT EXISTS ${outboxTableSql} (
  command_id TEXT PRIMARY KEY REFERENCES ${intentTableSql} (command_id) ON DELETE RESTRICT,
  operation_id TEXT NOT NULL UNIQUE CHECK (typeof(operation_id) = 'text' AND length(operation_id) = 43)
    REFERENCES ${intentTableSql} (operation_id) ON DELETE RESTRICT,
  delivery_id TEXT NOT NULL UNIQUE CHECK (typeof(delivery_id) = 'text' AND length(delivery_id) = 43)
    REFERENCES ${intentTableSql} (delivery_id) ON DELETE RESTRICT,
  route_kind TEXT NOT NULL ${routeKindCheckSql},
  canonical_envelope_json TEXT NOT NULL CHECK (typeof(canonical_envelope_json) = 'text' AND length(CAST(canonical_envelope_json AS BLOB)) <= 1048576),
  state TEXT NOT NULL CHECK (state = 'pending')
)`;

const createDeliverySql = `CREATE TABLE IF NOT EXISTS ${deliveryTableSql} (
  command_id TEXT NOT NULL REFERENCES ${intentTableSql} (command_id) ON DELETE RESTRICT,
  operation_id TEXT NOT NULL CHECK (typeof(operation_id) = 'text' AND length(operation_id) = 43),
  delivery_id TEXT PRIMARY KEY CHECK (typeof(delivery_id) = 'text' AND length(delivery_id) = 43),
  route_kind TEXT NOT NULL ${routeKindCheckSql},
  canonical_envelope_json TEXT NOT NULL CHECK (typeof(canonical_envelope_json) = 'text' AND length(CAST(canonical_envelope_json AS BLOB)) <= 1048576),
  state TEXT NOT NULL CHECK (state = 'pending')
)`;

// A commit asks whether its operation id was delivered before while it holds the exclusive lock:
// without the index that question reads every delivery ever produced.
const createDeliveryOperationIndexSql = `CREATE INDEX IF NOT EXISTS nuvra_home_sync_produced_delivery_v1_by_operation ON ${deliveryTableSql} (operation_id)`;

const addOutboxRouteKindSql = `ALTER TABLE ${outboxTableSql} ADD COLUMN route_kind TEXT NOT NULL DEFAULT 'content_operation' ${routeKindCheckSql}`;
const addDeliveryRouteKindSql = `ALTER TABLE ${deliveryTableSql} ADD COLUMN route_kind TEXT NOT NULL DEFAULT 'content_operation' ${routeKindCheckSql}`;

// Stores written before the delivery table existed keep their first deliveries listable.
const copyOutboxSql = `INSERT OR IGNORE INTO ${deliveryTableSql} (command_id, operation_id, delivery_id, route_kind, canonical_envelope_json, state)
  SELECT command_id, operation_id, delivery_id, route_kind, canonical_envelope_json, state FROM ${outboxTableSql} ORDER BY rowid`;

type SchemaHandle = Pick<SQLiteTransactionHandle, 'execAsync' | 'getFirstAsync'>;

async function addRouteKindWhereMissing(handle: SchemaHandle, tableName: string, addColumnSql: string): Promise<void> {
  const column = await handle.getFirstAsync(`SELECT 1 AS present FROM pragma_table_info(?) WHERE name = 'route_kind'`, tableName);
  if (column === null) await handle.execAsync(addColumnSql);
}

/** Creates what is absent and brings an older store up to this shape; run inside one transaction. */
export async function migrateHomeSyncProductionTables(handle: SchemaHandle): Promise<void> {
  for (const sql of [createIdentitySql, createIntentSql, createOutboxSql, createDeliverySql, createDeliveryOperationIndexSql]) await handle.execAsync(sql);
  await addRouteKindWhereMissing(handle, sqliteHomeSyncProducedOutboxTableName, addOutboxRouteKindSql);
  await addRouteKindWhereMissing(handle, sqliteHomeSyncProducedDeliveryTableName, addDeliveryRouteKindSql);
  await handle.execAsync(copyOutboxSql);
}
