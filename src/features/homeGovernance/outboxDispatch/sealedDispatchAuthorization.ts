// The sealed governance lane: a finalized outbox of a device-grant batch is authorised for
// dispatch once its seal's capability is accepted, its sealed source holds, and nothing stored
// under its id or coordinate disagrees. Every divergence is recorded with its evidence and
// quarantines the scope in the same transaction; none is thrown.
import {
  buildSealedOutboxDispatchRequest,
  canonicalHomeGenesisJson,
  isDeviceGrantGovernanceSealVerifiedStructure,
  type DeviceGrantGovernanceSealArtifact,
  type SealedOutboxDispatchRequest,
} from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { occupiedDispatchEvidence, readDispatchCollisionCandidates, readDispatchRowByRequest, type DispatchAuthority } from '../../homeSyncStream';
import { coordinateOf } from '../governanceLane/producedGovernanceDispatchChecks';
import type { SealedDispatchRegistration } from './dispatchAuthorities';
import { capabilityAccepted, ownRegistration, type DispatchContext } from './dispatchContext';
import { exactPrepared, hasOccupiedCollision, recordOccupiedCollision } from './sealedDispatchCollisions';
import { dispatchScopeQuarantined, quarantineSealedDispatch, scopeOf, type DispatchScope } from './sealedDispatchQuarantine';
import { dispatchCrypto, exactSourcePayload, readSealedDispatchSource, sealedSourceEvidence } from './sealedDispatchSource';
import { verifyStored } from './sealedDispatchVerification';
import { SealedOutboxDispatchError } from './sealedOutboxDispatchErrors';
import { exclusiveDispatch, initializeSealedOutboxDispatchTables, sealedDispatchTableSql } from './sealedOutboxDispatchSchema';

/**
 * All three are `unknown` because they are checked at run time: the seal by its structure guard,
 * the route kind by the request builder, the capability by `capabilityAccepted`.
 */
export type SealedDispatchInput = Readonly<{ seal: unknown; routeKind: unknown; sealedReadyCapability: unknown }>;

/**
 * Only the first form carries an authority. `sealed_ready_unavailable` is answered before the
 * storage phase, `scope_quarantined` by it.
 */
export type SealedDispatchAuthorization =
  | Readonly<{ status: 'prepared' | 'exact_replay'; authority: DispatchAuthority; request: SealedOutboxDispatchRequest }>
  | Readonly<{ status: 'sealed_ready_unavailable' }>
  | Readonly<{ status: 'scope_quarantined' }>;

/**
 * What the transaction decided. The authority is minted afterwards, outside it.
 */
type Phase = 'prepared' | 'exact_replay' | 'scope_quarantined';

const utf8 = new TextEncoder();

/**
 * Called only when no candidate row was found. The payload is stored as UTF-8 bytes, the form
 * `exactPrepared` later compares, and the lease columns start as NULL with `gc_completed` at 0.
 */
async function insertDispatch(transaction: SQLiteTransactionHandle, request: SealedOutboxDispatchRequest, sealJson: string, payload: string): Promise<void> {
  const { coordinate } = request.body;
  await transaction.runAsync(
    `INSERT INTO ${sealedDispatchTableSql} (home_id, authority_realm_id, recovery_generation, batch_id, route_kind, request_id, payload_digest, request_json, seal_json,
      payload_bytes, receipts_json, lease_owner, lease_token, lease_expires_at_ms, lease_integrity_digest, gc_completed)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL, NULL, NULL, 0)`,
    coordinate.home_id, coordinate.authority_realm_id, coordinate.recovery_generation_u64, coordinate.batch_id, coordinate.route_kind,
    request.request_id, request.body.payload_digest, canonicalHomeGenesisJson(request), sealJson, utf8.encode(payload),
  );
}

/** The storage phase, inside one exclusive transaction: what the request meets, and what is written. */
async function persist(transaction: SQLiteTransactionHandle, request: SealedOutboxDispatchRequest, seal: DeviceGrantGovernanceSealArtifact): Promise<Phase> {
  const scope = scopeOf(request.body.coordinate);
  // A scope already quarantined ends here, so no further evidence is added for it.
  if (await dispatchScopeQuarantined(transaction, scope)) return 'scope_quarantined';
  const proposed = canonicalHomeGenesisJson(request);
  // The source is read in the transaction that also inserts, so the payload checked is the payload
  // stored.
  const source = await readSealedDispatchSource(transaction, request.body.coordinate);
  const payload = exactSourcePayload(source, request, seal);
  if (payload === null) {
    await quarantineSealedDispatch(transaction, scope, 'sealed_source_divergence', proposed, sealedSourceEvidence(source));
    return 'scope_quarantined';
  }
  const candidates = await readDispatchCollisionCandidates(transaction, request);
  // Bounds come before content: an unsafe candidate is reported through its evidence and its
  // columns are never compared.
  if (candidates.status === 'unsafe') {
    await quarantineSealedDispatch(transaction, scope, 'stored_dispatch_bounds_divergence', proposed, candidates.evidence);
    return 'scope_quarantined';
  }
  const { rows } = candidates;
  const sealJson = canonicalHomeGenesisJson(seal);
  const [only] = rows;
  // Exactly one row must be there. With two, even a fitting row is in conflict with the other and
  // falls through to the quarantine below.
  if (rows.length === 1 && only !== undefined && exactPrepared(only, request, sealJson, payload)) {
    // A fitting row may carry a marker from an earlier proposal that did not fit it. This is asked
    // before the replay, so such a row isn't authorised again.
    if (await hasOccupiedCollision(transaction, only)) {
      await quarantineSealedDispatch(transaction, scope, 'request_identity_or_preimage_divergence', proposed, occupiedDispatchEvidence(only));
      return 'scope_quarantined';
    }
    // `verifyStored` records its own divergence and returns null, so no quarantine is written
    // here.
    return (await verifyStored(transaction, only, seal)) === null ? 'scope_quarantined' : 'exact_replay';
  }
  if (rows.length === 0) {
    await insertDispatch(transaction, request, sealJson, payload);
    return 'prepared';
  }
  // Sorting makes the same set of rows give the same evidence text, whatever order they were read
  // in.
  const evidence = rows.map(occupiedDispatchEvidence).sort().join('\n');
  await quarantineSealedDispatch(transaction, scope, 'request_identity_or_preimage_divergence', proposed, evidence);
  // Each row is marked, so a later request that fits one of them exactly still finds it collided.
  for (const row of rows) await recordOccupiedCollision(transaction, request, row);
  return 'scope_quarantined';
}

export async function authorizeSealedDispatch(context: DispatchContext, input: SealedDispatchInput): Promise<SealedDispatchAuthorization> {
  // Comes first because the storage phase reads and writes these tables.
  await initializeSealedOutboxDispatchTables(context.database);
  const { seal, routeKind, sealedReadyCapability } = input;
  // An unverified seal is a caller error and throws; it names no scope that could be quarantined.
  if (!isDeviceGrantGovernanceSealVerifiedStructure(seal)) throw new SealedOutboxDispatchError('unverified_seal');
  const sealCoordinate = coordinateOf(seal);
  // Checked before the request is built, so with a refused capability even an invalid route kind
  // gets this answer and not the builder's error.
  if (!(await capabilityAccepted(context, sealedReadyCapability, sealCoordinate))) return Object.freeze({ status: 'sealed_ready_unavailable' });
  const request = buildSealedOutboxDispatchRequest(seal, routeKind, dispatchCrypto);
  // `serialized` wraps the whole transaction. If it fails, the error passes to the caller and no
  // authority is minted.
  const phase = await context.serialized(() => exclusiveDispatch(context.database, (transaction) => persist(transaction, request, seal)));
  if (phase === 'scope_quarantined') return Object.freeze({ status: 'scope_quarantined' });
  // A replay registers a new authority too, so two calls for one stored row give two authorities.
  // The owner kept here ties each to the instance that made it.
  const authority = context.authorities.sealed.mint(Object.freeze({
    database: context.database, owner: context.owner, requestId: request.request_id, seal, sealedReadyCapability, sealCoordinate,
  }));
  return Object.freeze({ status: phase, authority, request });
}

/**
 * `liveSealedAuthority` reads outside a transaction, so its quarantine needs one of its own to
 * keep evidence and scope together.
 */
function quarantineAlone(context: DispatchContext, scope: DispatchScope, reason: Parameters<typeof quarantineSealedDispatch>[2], proposed: string, evidence: string): Promise<void> {
  return exclusiveDispatch(context.database, (transaction) => quarantineSealedDispatch(transaction, scope, reason, proposed, evidence));
}

/** The registration of a live sealed dispatch authority of this instance, or null. */
export async function liveSealedAuthority(context: DispatchContext, authority: unknown): Promise<SealedDispatchRegistration | null> {
  // An unknown object, a copy, or an authority of another instance ends as null here. The
  // capability is asked again on each call, because one accepted at minting may have been refused
  // since.
  const registration = ownRegistration(context, context.authorities.sealed.registrationOf(authority));
  if (registration === null || !(await capabilityAccepted(context, registration.sealedReadyCapability, registration.sealCoordinate))) return null;
  const { requestId, seal } = registration;
  // Taken from the verified seal, so a changed row can't direct the quarantine at another scope.
  const verifiedCoordinate = seal.finalize_receipt.coordinate;
  const scope = scopeOf(verifiedCoordinate);
  const read = await readDispatchRowByRequest(context.database, requestId);
  if (read.status === 'unsafe') {
    // The row is out of bounds, so the proposal names only the request id, which comes from the
    // registration.
    await quarantineAlone(context, scope, 'stored_dispatch_bounds_divergence', canonicalHomeGenesisJson({ request_id: requestId }), read.evidence);
    return null;
  }
  // With no row there is no marker to look up, and the registration is returned as it is for a row
  // without a collision.
  if (read.row === null || !(await hasOccupiedCollision(context.database, read.row))) return registration;
  const proposed = canonicalHomeGenesisJson({ request_id: requestId, verified_coordinate: verifiedCoordinate });
  await quarantineAlone(context, scope, 'request_identity_or_preimage_divergence', proposed, occupiedDispatchEvidence(read.row));
  return null;
}
