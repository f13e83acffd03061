// What the produced outbox bridge reads of the production store's tables: the pending deliveries
// in a rotation over their rowid, and one delivery of a command joined with the command's
// mutation. Rows are held to their forms here, so a damaged row fails loudly instead of being
// offered to a carrier.
import { isContractIdentifier } from '../../../core/contracts';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { deliveryTableSql, homeSyncContentDispatchRouteKind, homeSyncProducedDeliveryState, intentTableSql } from '../sendSide/productionStoreSchema';
import { producedOperationDispatchTableSql } from './producedOperationDispatchSchema';

export type HomeSyncPendingProducedDelivery = Readonly<{ commandId: string; deliveryId: string; routeKind: string }>;

export type HomeSyncProducedOutboxBridgeErrorCode = 'enumeration_limit_invalid' | 'pending_row_invalid' | 'correlation_metadata_invalid';

const errorMessages: Readonly<Record<HomeSyncProducedOutboxBridgeErrorCode, string>> = Object.freeze({
  enumeration_limit_invalid: 'Home Sync produced delivery enumeration limit is invalid',
  pending_row_invalid: 'Home Sync pending produced delivery row is invalid',
  correlation_metadata_invalid: 'Home Sync canonical mutation correlation metadata is invalid',
});

export class HomeSyncProducedOutboxBridgeError extends Error {
  override readonly name = 'HomeSyncProducedOutboxBridgeError';
  // A bad limit is the caller's and a stored row stays as it is: asking again changes neither.
  readonly retryable = false;
  constructor(readonly code: HomeSyncProducedOutboxBridgeErrorCode, options?: ErrorOptions) {
    super(errorMessages[code], options);
  }
}

/** The most pending deliveries one listing returns. */
export const producedDeliveryListingMax = 32;

// A delivery whose dispatch row is retired has reached its recipient and is offered no more.
const unretiredSql = `FROM ${deliveryTableSql} AS p LEFT JOIN ${producedOperationDispatchTableSql} AS d ON d.request_id = p.delivery_id
  WHERE d.retired_at_ms IS NULL`;
const pendingColumnsSql = 'p.rowid AS position, p.command_id AS commandId, p.delivery_id AS deliveryId, p.route_kind AS routeKind';

// The rows after the cursor, then from the start up to it: every pending delivery comes up in
// turn whatever accumulates, and none twice in one listing. Bound as (cursor, limit, cursor, limit, limit).
export const homeSyncPendingDeliveryRotationSql = `SELECT position, commandId, deliveryId, routeKind FROM (
    SELECT * FROM (SELECT ${pendingColumnsSql}, 0 AS lap ${unretiredSql} AND p.rowid > ? ORDER BY p.rowid LIMIT ?)
    UNION ALL
    SELECT * FROM (SELECT ${pendingColumnsSql}, 1 AS lap ${unretiredSql} AND p.rowid <= ? ORDER BY p.rowid LIMIT ?)
  ) ORDER BY lap, position LIMIT ?`;

type PendingRow = { readonly position: SQLiteValue; readonly commandId: SQLiteValue; readonly deliveryId: SQLiteValue; readonly routeKind: SQLiteValue };

const deliveryIdPattern = /^[A-Za-z0-9_-]{43}$/;

function pendingOf(row: PendingRow): HomeSyncPendingProducedDelivery & { position: number } {
  const { position, commandId, deliveryId, routeKind } = row;
  const valid =
    typeof position === 'number' && Number.isSafeInteger(position) && position > 0 &&
    isContractIdentifier('commandId', commandId) &&
    typeof deliveryId === 'string' && deliveryIdPattern.test(deliveryId) &&
    routeKind === homeSyncContentDispatchRouteKind;
  if (!valid) throw new HomeSyncProducedOutboxBridgeError('pending_row_invalid');
  return { position, commandId, deliveryId, routeKind };
}

/** At most `limit` pending deliveries in rotation after `cursor`, each checked, with the rowid each lies at. */
export async function readPendingRotation(
  handle: Required<Pick<SQLiteTransactionHandle, 'getAllAsync'>>,
  cursor: number,
  limit: number,
): Promise<(HomeSyncPendingProducedDelivery & { position: number })[]> {
  const rows = await handle.getAllAsync<PendingRow>(homeSyncPendingDeliveryRotationSql, cursor, limit, cursor, limit, limit);
  return rows.map(pendingOf);
}

/** A delivery as the bridge hands it on, with what it joined of its command's intent. */
export type BridgedDeliveryRow = Readonly<{
  deliveryId: SQLiteValue;
  routeKind: SQLiteValue;
  canonicalEnvelopeJson: SQLiteValue;
  deliveryOperationId: SQLiteValue;
  canonicalMutationJson: SQLiteValue;
  operationId: SQLiteValue;
}>;

const deliveryColumnsSql = `p.delivery_id AS deliveryId, p.route_kind AS routeKind, p.canonical_envelope_json AS canonicalEnvelopeJson,
  p.operation_id AS deliveryOperationId, i.canonical_mutation_json AS canonicalMutationJson, i.operation_id AS operationId`;

const namedDeliverySql = `SELECT ${deliveryColumnsSql} FROM ${deliveryTableSql} AS p JOIN ${intentTableSql} AS i ON i.command_id = p.command_id
  WHERE p.delivery_id = ? AND p.command_id = ? AND p.state = ?`;

// Every delivery of a command carries the command's operation id: joining on it lets the
// operation index find them, where the command id alone would read every delivery ever produced.
const firstUndispatchedSql = `SELECT ${deliveryColumnsSql} FROM ${intentTableSql} AS i
  JOIN ${deliveryTableSql} AS p ON p.operation_id = i.operation_id AND p.command_id = i.command_id
  LEFT JOIN ${producedOperationDispatchTableSql} AS d ON d.request_id = p.delivery_id
  WHERE i.command_id = ? AND p.state = ? AND d.request_id IS NULL ORDER BY p.rowid LIMIT 1`;

type Reader = Pick<SQLiteTransactionHandle, 'getFirstAsync'>;

export const readNamedDelivery = (handle: Reader, commandId: string, deliveryId: string) =>
  handle.getFirstAsync<BridgedDeliveryRow>(namedDeliverySql, deliveryId, commandId, homeSyncProducedDeliveryState);

/** The command's pending delivery of the smallest rowid that has no dispatch row yet, or null. */
export const readFirstUndispatchedDelivery = (handle: Reader, commandId: string) =>
  handle.getFirstAsync<BridgedDeliveryRow>(firstUndispatchedSql, commandId, homeSyncProducedDeliveryState);
