// Reading what a command produced, and refusing what no writer here could have stored: a stored
// production is dispatched as it lies, so a row whose texts break their bounds or whose ids
// disagree is corrupt, never reproduced. Also the head advance a produced envelope carries.
import { parseHomeContentOperation, type ContractCryptoPort } from '../../../core/contracts';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import type { HomeSyncHeadAdvance } from '../originLog/localHeadIndex';
import { parseHomeSyncRecipientDeliveryEnvelopeStructure } from './recipientDeliveryEnvelope';
import {
  homeSyncContentDispatchRouteKind,
  homeSyncProducedDeliveryState,
  homeSyncProducedEnvelopeMaxBytes,
  homeSyncProducedMutationMaxBytes,
  intentTableSql,
  outboxTableSql,
} from './productionStoreSchema';

export type HomeSyncStoredProduction = Readonly<{
  canonicalMutationJson: string;
  /** Of the first delivery. */
  canonicalEnvelopeJson: string;
  operationId: string;
  /** The first delivery's id. */
  deliveryId: string;
  routeKind: string;
  storageSafe: boolean;
}>;

export type HomeSyncProductionStoreErrorCode = 'durable_state_corrupt' | 'exclusive_transactions_required';

const errorMessages: Readonly<Record<HomeSyncProductionStoreErrorCode, string>> = Object.freeze({
  durable_state_corrupt: 'Home Sync producer durable state is corrupt',
  exclusive_transactions_required: 'Home Sync operation producer requires exclusive SQLite transactions',
});

export class HomeSyncProductionStoreError extends Error {
  override readonly name = 'HomeSyncProductionStoreError';
  // A corrupt row stays corrupt and a handle stays as capable as it is: waiting heals neither.
  readonly retryable = false;
  constructor(readonly code: HomeSyncProductionStoreErrorCode) {
    super(errorMessages[code]);
  }
}

type JoinedRow = {
  readonly mutation: SQLiteValue;
  readonly envelope: SQLiteValue;
  readonly intentOperationId: SQLiteValue;
  readonly intentDeliveryId: SQLiteValue;
  readonly outboxOperationId: SQLiteValue;
  readonly outboxDeliveryId: SQLiteValue;
  readonly routeKind: SQLiteValue;
  readonly state: SQLiteValue;
};

const loadSql = `SELECT i.canonical_mutation_json AS mutation, o.canonical_envelope_json AS envelope,
  i.operation_id AS intentOperationId, i.delivery_id AS intentDeliveryId,
  o.operation_id AS outboxOperationId, o.delivery_id AS outboxDeliveryId, o.route_kind AS routeKind, o.state AS state
  FROM ${intentTableSql} AS i JOIN ${outboxTableSql} AS o ON o.command_id = i.command_id WHERE i.command_id = ?`;

const encoder = new TextEncoder();
const textWithin = (value: SQLiteValue, maxBytes: number): value is string => typeof value === 'string' && encoder.encode(value).length <= maxBytes;
const id43 = (value: SQLiteValue): value is string => typeof value === 'string' && encoder.encode(value).length === 43;
const orEmpty = (value: SQLiteValue, test: (value: SQLiteValue) => boolean): string => (test(value) ? (value as string) : '');

/** The joined intent and outbox rows of one command, or null when there are none. */
export async function readStoredProduction(handle: Pick<SQLiteTransactionHandle, 'getFirstAsync'>, commandId: string): Promise<HomeSyncStoredProduction | null> {
  const row = await handle.getFirstAsync<JoinedRow>(loadSql, commandId);
  if (row === null) return null;
  const mutationSafe = (value: SQLiteValue) => textWithin(value, homeSyncProducedMutationMaxBytes);
  const envelopeSafe = (value: SQLiteValue) => textWithin(value, homeSyncProducedEnvelopeMaxBytes);
  const routeSafe = (value: SQLiteValue) => value === homeSyncContentDispatchRouteKind;
  const storageSafe =
    mutationSafe(row.mutation) &&
    envelopeSafe(row.envelope) &&
    id43(row.intentOperationId) &&
    id43(row.intentDeliveryId) &&
    row.intentOperationId === row.outboxOperationId &&
    row.intentDeliveryId === row.outboxDeliveryId &&
    routeSafe(row.routeKind) &&
    row.state === homeSyncProducedDeliveryState;
  return Object.freeze({
    canonicalMutationJson: orEmpty(row.mutation, mutationSafe),
    canonicalEnvelopeJson: orEmpty(row.envelope, envelopeSafe),
    operationId: orEmpty(row.intentOperationId, id43),
    deliveryId: orEmpty(row.intentDeliveryId, id43),
    routeKind: orEmpty(row.routeKind, routeSafe),
    storageSafe,
  });
}

/**
 * The accepted-head advance of a produced operation envelope, or null when the envelope carries
 * no content operation. Parsed before the commit's transaction, so none of it runs while held.
 */
export function headAdvanceOfEnvelope(canonicalEnvelopeJson: string, contractCrypto: ContractCryptoPort): HomeSyncHeadAdvance | null {
  try {
    const envelope = parseHomeSyncRecipientDeliveryEnvelopeStructure(JSON.parse(canonicalEnvelopeJson));
    if (envelope.body.tag !== 'operation') return null;
    const delivery = envelope.body.recipient_delivery as { readonly operation: unknown };
    const operation = parseHomeContentOperation(delivery.operation, contractCrypto);
    const { header } = operation.body;
    return {
      coordinate: {
        homeId: header.home_id,
        authorityRealmId: header.authority_realm_id,
        entityType: header.entity_type,
        entityId: header.entity_id,
        entityGenerationU64: header.entity_generation_u64,
      },
      fieldIds: header.changed_field_ids,
      version: { operationDot: header.operation_dot, operationId: operation.operation_id },
      verifiedAncestorOperationIds: header.causal_heads.map((head) => head.operation_id),
    };
  } catch {
    // An envelope that is no content operation moves no head; its rows are held to their own checks.
    return null;
  }
}
