// The produced operation lane: a pending recipient delivery of the production store is authorised
// under the same governance seal. Its divergences are the caller's or another writer's and are
// thrown inside the transaction, so nothing of the call is stored; no scope is quarantined here.
import { canonicalHomeGenesisJson, isDeviceGrantGovernanceSealVerifiedStructure } from '../../../core/contracts';
import { sqlTable, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import {
  parseHomeSyncRecipientDeliveryEnvelopeStructure,
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteProducedOperationDispatchTableName,
  type DispatchAuthority,
} from '../../homeSyncStream';
import { coordinateOf } from '../governanceLane/producedGovernanceDispatchChecks';
import type { producedOperationAuthorityKind, ProducedOperationRegistration } from './dispatchAuthorities';
import { capabilityAccepted, ownRegistration, type DispatchContext } from './dispatchContext';
import { dispatchScopeQuarantined, scopeOf } from './sealedDispatchQuarantine';
import { SealedOutboxDispatchError } from './sealedOutboxDispatchErrors';
import { exclusiveDispatch, initializeSealedOutboxDispatchTables } from './sealedOutboxDispatchSchema';

/**
 * The dispatch table holds what was authorised, under the delivery id as request_id; the delivery
 * table is the production store's and is only read here.
 */
export const producedDispatchTableSql = sqlTable(sqliteProducedOperationDispatchTableName);
const producedDeliveryTableSql = sqlTable(sqliteHomeSyncProducedDeliveryTableName);
/**
 * Accepts the versions 1 to 8 and the variants 8, 9, a and b, in either case. Nothing folds the
 * case afterwards and later comparisons are exact, so the same UUID in another case does not count
 * as equal to a stored one.
 */
const correlationIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/iu;

/**
 * The fields typed unknown are checked at run time before use. The string ids are trusted by type
 * alone, but have to agree with the envelope and the stored delivery.
 */
export type ProducedOperationInput = Readonly<{
  seal: unknown;
  sealedReadyCapability: unknown;
  routeKind?: unknown;
  commandId: string;
  correlationId: unknown;
  operationId: string;
  deliveryId: string;
  canonicalEnvelopeJson: string;
}>;

/**
 * 'prepared' means that this call inserted the row, 'exact_replay' that an equal row was there
 * already; both bring a newly minted authority.
 */
export type ProducedOperationAuthorization =
  | Readonly<{ status: 'prepared' | 'exact_replay'; authority: DispatchAuthority<typeof producedOperationAuthorityKind>; request: Readonly<{ request_id: string }> }>
  | Readonly<{ status: 'sealed_ready_unavailable' }>
  | Readonly<{ status: 'scope_quarantined' }>;

/**
 * Names just the fields the binding check reads; the parser's result is cast to it, so a field
 * added here is not checked by the compiler against the real envelope.
 */
type OperationDelivery = Readonly<{ home_id: string; authority_realm_id: string; delivery_id: string; operation: Readonly<{ operation_id: unknown }> }>;
type EnvelopeBinding = Readonly<{ body: Readonly<{ tag: string; recipient_delivery: OperationDelivery }> }>;

/** The envelope is canonical, carries an operation, and names the seal's scope and this delivery. */
function checkEnvelope(input: ProducedOperationInput, scope: Readonly<{ home_id: string; authority_realm_id: string }>): void {
  const envelope = parseHomeSyncRecipientDeliveryEnvelopeStructure(JSON.parse(input.canonicalEnvelopeJson)) as unknown as EnvelopeBinding;
  // Parsing and writing again must give the very same text. An envelope with a space after a colon
  // parses to an equal value but is refused, because this text is later compared with stored text
  // character by character and becomes the payload bytes.
  if (canonicalHomeGenesisJson(envelope) !== input.canonicalEnvelopeJson || envelope.body.tag !== 'operation') throw new SealedOutboxDispatchError('non_canonical_envelope');
  const delivery = envelope.body.recipient_delivery;
  // Home and realm tie the envelope to the seal, the two ids tie it to this input; one mismatch is
  // enough to refuse it.
  const bound = delivery.home_id === scope.home_id && delivery.authority_realm_id === scope.authority_realm_id
    && delivery.delivery_id === input.deliveryId && delivery.operation.operation_id === input.operationId;
  if (!bound) throw new SealedOutboxDispatchError('binding_diverged');
}

type StoredDispatch = Readonly<{ command_id: SQLiteValue; correlation_id: SQLiteValue; operation_id: SQLiteValue; canonical_envelope_json: SQLiteValue }>;

/**
 * Runs inside the exclusive transaction, so the source, the existing row and the write are seen as
 * one state and no other writer can come between the lookup and the insert. Divergences throw and
 * undo the call; a quarantined scope returns, as nothing has been written yet.
 */
async function persist(transaction: SQLiteTransactionHandle, input: ProducedOperationInput, correlationId: string, scope: Readonly<{ homeId: string; authorityRealmId: string }>) {
  if (await dispatchScopeQuarantined(transaction, scope)) return 'scope_quarantined' as const;
  const source = await transaction.getFirstAsync(
    `SELECT canonical_envelope_json, operation_id, delivery_id, state FROM ${producedDeliveryTableSql} WHERE command_id = ? AND delivery_id = ?`,
    input.commandId, input.deliveryId,
  );
  // The delivery must exist, still be pending and hold the same text as the input. One that has
  // left the pending state is refused even if everything else matches.
  if (source === null || source.state !== 'pending' || source.canonical_envelope_json !== input.canonicalEnvelopeJson
    || source.operation_id !== input.operationId || source.delivery_id !== input.deliveryId) {
    throw new SealedOutboxDispatchError('source_diverged');
  }
  const stored = await transaction.getFirstAsync<StoredDispatch>(
    `SELECT command_id, correlation_id, operation_id, canonical_envelope_json FROM ${producedDispatchTableSql} WHERE request_id = ?`, input.deliveryId,
  );
  // First authorisation of this delivery. The lease and retirement columns are left out of the
  // insert, so the row starts with their defaults.
  if (stored === null) {
    await transaction.runAsync(
      `INSERT INTO ${producedDispatchTableSql} (request_id, command_id, correlation_id, operation_id, home_id, authority_realm_id, canonical_envelope_json)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
      input.deliveryId, input.commandId, correlationId, input.operationId, scope.homeId, scope.authorityRealmId, input.canonicalEnvelopeJson,
    );
    return 'prepared' as const;
  }
  // A row under this request id must agree in everything but the correlation id, which is judged
  // separately below because it may be NULL.
  if (stored.command_id !== input.commandId || stored.operation_id !== input.operationId || stored.canonical_envelope_json !== input.canonicalEnvelopeJson) {
    throw new SealedOutboxDispatchError('request_identity_collision');
  }
  // A row without a correlation id takes the caller's and counts as a replay; one that has an id
  // keeps it, and a different id is a collision. An id is thus set once and not replaced here.
  if (stored.correlation_id === null) {
    await transaction.runAsync(`UPDATE ${producedDispatchTableSql} SET correlation_id = ? WHERE request_id = ? AND correlation_id IS NULL`, correlationId, input.deliveryId);
  } else if (stored.correlation_id !== correlationId) {
    throw new SealedOutboxDispatchError('correlation_identity_collision');
  }
  return 'exact_replay' as const;
}

/**
 * Cheap checks of the input come first, then the capability, the envelope and at last the
 * transaction. The order decides what a caller sees: with a capability that is not accepted, a
 * malformed envelope is not even parsed, and the answer is a status, not an error.
 */
export async function authorizeProducedOperation(context: DispatchContext, input: ProducedOperationInput): Promise<ProducedOperationAuthorization> {
  await initializeSealedOutboxDispatchTables(context.database);
  const { seal, sealedReadyCapability, correlationId } = input;
  if (!isDeviceGrantGovernanceSealVerifiedStructure(seal)) throw new SealedOutboxDispatchError('unverified_operation_seal');
  if (typeof correlationId !== 'string' || !correlationIdPattern.test(correlationId)) throw new SealedOutboxDispatchError('invalid_correlation_id');
  // Two coordinates of one seal are in use: this one is matched with the capability, while the
  // finalize receipt's gives the scope for the envelope check and the quarantine lookup.
  const sealCoordinate = coordinateOf(seal);
  if (!(await capabilityAccepted(context, sealedReadyCapability, sealCoordinate))) return Object.freeze({ status: 'sealed_ready_unavailable' });
  const receiptCoordinate = seal.finalize_receipt.coordinate;
  checkEnvelope(input, receiptCoordinate);
  const request = Object.freeze({ request_id: input.deliveryId });
  const scope = scopeOf(receiptCoordinate);
  const phase = await context.serialized(() => exclusiveDispatch(context.database, (transaction) => persist(transaction, input, correlationId, scope)));
  if (phase === 'scope_quarantined') return Object.freeze({ status: 'scope_quarantined' });
  // Minted after the transaction has ended, so no authority exists for a row that was rolled back.
  // A replay mints a new one too, with the input's values, which persist has just found equal to
  // the stored ones.
  const authority = context.authorities.produced.mint(Object.freeze({
    database: context.database, owner: context.owner, requestId: input.deliveryId, seal, sealedReadyCapability, sealCoordinate,
    commandId: input.commandId, correlationId, operationId: input.operationId, deliveryId: input.deliveryId,
  }));
  return Object.freeze({ status: phase, authority, request });
}

/** The registration of a live produced operation authority of this instance, or null; nothing is written. */
export async function liveProducedAuthority(context: DispatchContext, authority: unknown): Promise<ProducedOperationRegistration | null> {
  // The lookup fails for another instance's authority, and the capability is tested anew at each
  // call, since it may have lapsed after the minting.
  const registration = ownRegistration(context, context.authorities.produced.registrationOf(authority));
  if (registration === null || !(await capabilityAccepted(context, registration.sealedReadyCapability, registration.sealCoordinate))) return null;
  // The inner join yields no row when either the dispatch or its source delivery is gone, which
  // reads as not live.
  const joined = await context.database.getFirstAsync(
    `SELECT dispatch.correlation_id AS correlationId, dispatch.operation_id AS operationId, dispatch.canonical_envelope_json AS dispatchEnvelope,
      delivery.state AS state, delivery.canonical_envelope_json AS deliveryEnvelope
      FROM ${producedDispatchTableSql} AS dispatch JOIN ${producedDeliveryTableSql} AS delivery
        ON delivery.command_id = dispatch.command_id AND delivery.delivery_id = dispatch.request_id
      WHERE dispatch.request_id = ? AND dispatch.command_id = ?`,
    registration.requestId, registration.commandId,
  );
  // Live means that the stored ids are still those registered, the delivery is still pending, and
  // both tables hold the same envelope text. A delivery rewritten after its authorisation
  // therefore makes the authority yield null.
  const live = joined !== null && joined.correlationId === registration.correlationId && joined.operationId === registration.operationId
    && joined.state === 'pending' && joined.dispatchEnvelope === joined.deliveryEnvelope;
  return live ? registration : null;
}
