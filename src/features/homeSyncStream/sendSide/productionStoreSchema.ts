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
export const homeSyncProducedPreimageMaxBytes = 1024;

export const identityTableSql = sqlTable(sqliteHomeSyncProducedEntityIdentityTableName);
export const intentTableSql = sqlTable(sqliteHomeSyncProducedIntentTableName);
export const outboxTableSql = sqlTable(sqliteHomeSyncProducedOutboxTableName);
export const deliveryTableSql = sqlTable(sqliteHomeSyncProducedDeliveryTableName);

const bytesAtMost = (column: string, bound: number) => `CHECK (typeof(${column}) = 'text' AND length(CAST(${column} AS BLOB)) <= ${bound})`;
const id43 = (column: string) => `CHECK (typeof(${column}) = 'text' AND length(${column}) = 43)`;
const routeKindCheck = `CHECK (route_kind = '${homeSyncContentDispatchRouteKind}')`;

const createIdentitySql = `CREATE TABLE IF NOT EXISTS ${identityTableSql} (
  home_id TEXT NOT NULL CHECK (home_id GLOB 'home_*' AND length(home_id) = 69),
  authority_realm_id TEXT NOT NULL CHECK (authority_realm_id GLOB 'realm_*' AND length(authority_realm_id) = 70),
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL ${id43('entity_id')},
  canonical_preimage_json TEXT NOT NULL ${bytesAtMost('canonical_preimage_json', homeSyncProducedPreimageMaxBytes)},
  PRIMARY KEY (home_id, authority_realm_id, entity_type, entity_id),
  -- One preimage names one wire entity: the create binding holds both ways.
  UNIQUE (home_id, authority_realm_id, entity_type, canonical_preimage_json)
) WITHOUT ROWID`;

const createIntentSql = `CREATE TABLE IF NOT EXISTS ${intentTableSql} (
  command_id TEXT PRIMARY KEY CHECK (command_id GLOB 'command_*' AND length(command_id) = 72),
  canonical_mutation_json TEXT NOT NULL ${bytesAtMost('canonical_mutation_json', homeSyncProducedMutationMaxBytes)},
  operation_id TEXT NOT NULL UNIQUE ${id43('operation_id')},
  delivery_id TEXT NOT NULL UNIQUE ${id43('delivery_id')}
)`;

const createOutboxSql = `CREATE TABLE IF NOT EXISTS ${outboxTableSql} (
  command_id TEXT PRIMARY KEY REFERENCES ${intentTableSql} (command_id) ON DELETE RESTRICT,
  operation_id TEXT NOT NULL UNIQUE ${id43('operation_id')} REFERENCES ${intentTableSql} (operation_id) ON DELETE RESTRICT,
  delivery_id TEXT NOT NULL UNIQUE ${id43('delivery_id')} REFERENCES ${intentTableSql} (delivery_id) ON DELETE RESTRICT,
  route_kind TEXT NOT NULL ${routeKindCheck},
  canonical_envelope_json TEXT NOT NULL ${bytesAtMost('canonical_envelope_json', homeSyncProducedEnvelopeMaxBytes)},
  state TEXT NOT NULL CHECK (state = '${homeSyncProducedDeliveryState}')
)`;

const createDeliverySql = `CREATE TABLE IF NOT EXISTS ${deliveryTableSql} (
  command_id TEXT NOT NULL REFERENCES ${intentTableSql} (command_id) ON DELETE RESTRICT,
  operation_id TEXT NOT NULL ${id43('operation_id')},
  delivery_id TEXT PRIMARY KEY ${id43('delivery_id')},
  route_kind TEXT NOT NULL ${routeKindCheck},
  canonical_envelope_json TEXT NOT NULL ${bytesAtMost('canonical_envelope_json', homeSyncProducedEnvelopeMaxBytes)},
  state TEXT NOT NULL CHECK (state = '${homeSyncProducedDeliveryState}')
)`;

const addRouteKindSql = (table: string) => `ALTER TABLE ${table} ADD COLUMN route_kind TEXT NOT NULL DEFAULT '${homeSyncContentDispatchRouteKind}' ${routeKindCheck}`;

// Stores written before the delivery table existed keep their first deliveries listable.
const copyOutboxSql = `INSERT OR IGNORE INTO ${deliveryTableSql} (command_id, operation_id, delivery_id, route_kind, canonical_envelope_json, state)
  SELECT command_id, operation_id, delivery_id, route_kind, canonical_envelope_json, state FROM ${outboxTableSql} ORDER BY rowid`;

type SchemaHandle = Pick<SQLiteTransactionHandle, 'execAsync' | 'getFirstAsync'>;

async function addRouteKindWhereMissing(handle: SchemaHandle, tableName: string, tableSql: string): Promise<void> {
  const column = await handle.getFirstAsync(`SELECT 1 AS present FROM pragma_table_info(?) WHERE name = 'route_kind'`, tableName);
  if (column === null) await handle.execAsync(addRouteKindSql(tableSql));
}

/** Creates what is absent and brings an older store up to this shape; run inside one transaction. */
export async function migrateHomeSyncProductionTables(handle: SchemaHandle): Promise<void> {
  for (const sql of [createIdentitySql, createIntentSql, createOutboxSql, createDeliverySql]) await handle.execAsync(sql);
  await addRouteKindWhereMissing(handle, sqliteHomeSyncProducedOutboxTableName, outboxTableSql);
  await addRouteKindWhereMissing(handle, sqliteHomeSyncProducedDeliveryTableName, deliveryTableSql);
  await handle.execAsync(copyOutboxSql);
}
