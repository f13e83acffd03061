// Authorising one custody-sealed governance delivery for dispatch: the delivery is checked against
// its seal, its batch and its own envelope before anything is stored, then stored once, or
// answered with the delivery already stored for the same batch and recipient. A stored row that
// disagrees, a collision or a leftover quarantines the home scope instead.
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  isDeviceGrantGovernanceSealVerifiedStructure,
  type GovernanceDeliveryEnvelope,
} from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { acceptsRegisteredSQLiteDeviceGrantGovernanceCapability } from '../../deviceGrants';
import { governanceDeliveryDigest, verifiedGovernanceBatchDispatchBinding, type GovernanceDispatchBinding, type VerifiedGovernanceBatchInput } from '../governance/governanceDeliveryBinding';
import { parseGovernanceDeliveryEnvelope } from '../governance/governanceDeliveryContract';
import { isCustodySealedGovernanceBatchDelivery } from '../governance/governanceDeliverySeal';
import { coordinateOf, exactStoredSource, intactStoredGovernanceDispatch, retainedSemanticGovernanceReplay } from './producedGovernanceDispatchChecks';
import { ProducedGovernanceDispatchError } from './producedGovernanceDispatchErrors';
import { serializedOnLane, type ProducedGovernanceAuthority, type ProducedGovernanceLaneContext } from './producedGovernanceDispatchHandles';
import {
  exclusiveProducedGovernanceDispatch,
  producedGovernanceScopeQuarantined,
  quarantineProducedGovernanceDispatch,
} from './producedGovernanceDispatchQuarantine';
import {
  collisionCandidates,
  insertProducedGovernanceDispatch,
  sourceFromGovernanceDelivery,
  unjoinedCollisionEvidence,
  type ProducedGovernanceSource,
} from './producedGovernanceDispatchRows';
import { migrateSQLiteProducedGovernanceDispatch } from './producedGovernanceDispatchSchema';

/**
 * Turns a sealed delivery into a stored row and a handle for working on it.
 * authorizeProducedGovernance checks the seal, capability and batch, sourceOfDelivery reduces the
 * delivery to a source without touching the database, and storeSource settles its fate inside one
 * exclusive transaction on the lane's chain. Input that fails a check throws, while an unaccepted
 * capability or a quarantined scope comes back as a status. The handle is minted last, from the
 * source storeSource returns, which on a replay can be an earlier sealing than the one passed in.
 */
export type ProducedGovernanceAuthorizeInput = Readonly<{
  seal: unknown;
  sealedReadyCapability: unknown;
  verifiedBatch: VerifiedGovernanceBatchInput;
  /** One element of what the custody sealing of the batch gave. */
  delivery: unknown;
}>;

/**
 * request_id names the stored delivery, not necessarily the one passed. If D1 is stored and D2 is
 * a resealing of the same batch for the same recipient, D2 is answered with exact_replay and the
 * id of D1.
 */
export type ProducedGovernanceAuthorizeAnswer =
  | Readonly<{ status: 'sealed_ready_unavailable' }>
  | Readonly<{ status: 'scope_quarantined' }>
  | Readonly<{ status: 'prepared' | 'exact_replay'; authority: ProducedGovernanceAuthority; request: Readonly<{ request_id: string }> }>;

/**
 * Without fatal, malformed bytes would decode to replacement characters instead of throwing.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodedText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    // Bytes that are no UTF-8 are no canonical envelope.
    throw new ProducedGovernanceDispatchError('non_canonical_envelope');
  }
}

/** The delivery's envelope, held to its sealed bytes, its recipient and the batch it names. */
function sourceOfDelivery(delivery: unknown, binding: GovernanceDispatchBinding): ProducedGovernanceSource {
  if (!isCustodySealedGovernanceBatchDelivery(delivery)) throw new ProducedGovernanceDispatchError('uncustodied_delivery');
  const text = decodedText(delivery.sealedBytes);
  const envelope: GovernanceDeliveryEnvelope = parseGovernanceDeliveryEnvelope(delivery.envelope);
  const { body } = envelope;
  // Both parts must match: the same grant at another generation is another recipient.
  const sameRecipient = delivery.recipient.grant_id === body.recipient.grant_id && delivery.recipient.grant_generation_u64 === body.recipient.grant_generation_u64;
  // Writing the parsed envelope out again and comparing it with the sealed text catches an
  // envelope that differs from its bytes, and also bytes with the same content in another form,
  // such as one extra space.
  if (canonicalHomeGenesisJson(envelope) !== text || !sameRecipient) throw new ProducedGovernanceDispatchError('non_canonical_envelope');
  // The digest is recomputed over the body alone, since the envelope carries the digest beside the
  // body and it cannot cover itself.
  const bound = envelope.delivery_digest === governanceDeliveryDigest(contractHashLabels.deliveryBody, canonicalHomeGenesisJson(body))
    && body.home_id === binding.homeId && body.authority_realm_id === binding.authorityRealmId && body.batch_digest === binding.batchDigest;
  if (!bound) throw new ProducedGovernanceDispatchError('envelope_binding_diverged');
  return sourceFromGovernanceDelivery(text, envelope, binding);
}

type Stored = Readonly<{ status: 'scope_quarantined' | 'prepared' | 'exact_replay'; exactSource: ProducedGovernanceSource }>;

/** Stores the source once, or names the delivery already stored for it, or quarantines; in one transaction. */
async function storeSource(transaction: SQLiteTransactionHandle, source: ProducedGovernanceSource): Promise<Stored> {
  const quarantined: Stored = { status: 'scope_quarantined', exactSource: source };
  // Asked again inside the transaction, because the capability check ran before it and a
  // quarantine may have landed in between.
  if (await producedGovernanceScopeQuarantined(transaction, source.homeId, source.authorityRealmId)) return quarantined;
  const candidates = await collisionCandidates(transaction, source);
  const [only] = candidates;
  // Needs a single candidate: an exact match beside a second row falls through to the collision
  // below.
  if (candidates.length === 1 && only !== undefined && exactStoredSource(only, source)) {
    if (intactStoredGovernanceDispatch(only)) return { status: 'exact_replay', exactSource: source };
    // Returns rather than throws after this write, so that the quarantine is committed with the
    // transaction.
    await quarantineProducedGovernanceDispatch(transaction, source, 'stored_governance_dispatch_divergence', only);
    return quarantined;
  }
  // Covers a resealing, whose digest and bytes differ from the stored ones. The retained source is
  // handed back so that the handle speaks for the stored bytes.
  const retained = candidates.length === 1 && only !== undefined ? retainedSemanticGovernanceReplay(only, source) : null;
  if (retained !== null && intactStoredGovernanceDispatch(only!)) return { status: 'exact_replay', exactSource: retained };
  // Also reached by a retained delivery whose row is not intact; it is then recorded as a
  // collision, not as a divergence.
  if (candidates.length > 0) {
    await quarantineProducedGovernanceDispatch(transaction, source, 'governance_request_identity_collision', candidates);
    return quarantined;
  }
  // Must come before the insert: a leftover in one table, such as an outbox row without its
  // dispatch and retry rows, does not show up among the candidates.
  const orphans = await unjoinedCollisionEvidence(transaction, source);
  if (orphans.length > 0) {
    await quarantineProducedGovernanceDispatch(transaction, source, 'governance_source_or_dispatch_orphan', orphans);
    return quarantined;
  }
  await insertProducedGovernanceDispatch(transaction, source);
  return { status: 'prepared', exactSource: source };
}

export async function authorizeProducedGovernance(context: ProducedGovernanceLaneContext, input: ProducedGovernanceAuthorizeInput): Promise<ProducedGovernanceAuthorizeAnswer> {
  const { database } = context;
  await migrateSQLiteProducedGovernanceDispatch(database);
  const { seal } = input;
  if (!isDeviceGrantGovernanceSealVerifiedStructure(seal)) throw new ProducedGovernanceDispatchError('unverified_seal');
  const sealCoordinate = coordinateOf(seal);
  if (!(await acceptsRegisteredSQLiteDeviceGrantGovernanceCapability(context.governanceRepository, database, input.sealedReadyCapability, sealCoordinate))) {
    return Object.freeze({ status: 'sealed_ready_unavailable' });
  }
  const binding = verifiedGovernanceBatchDispatchBinding(input.verifiedBatch);
  const { coordinate } = seal.finalize_receipt;
  // The recovery generation is compared only here; the envelope check later covers home, realm and
  // batch digest.
  if (binding.homeId !== coordinate.home_id || binding.authorityRealmId !== coordinate.authority_realm_id || binding.recoveryGenerationU64 !== coordinate.recovery_generation_u64) {
    throw new ProducedGovernanceDispatchError('seal_scope_diverged');
  }
  // Done before queuing on the lane, so a bad delivery throws without opening the transaction.
  const source = sourceOfDelivery(input.delivery, binding);
  const stored = await serializedOnLane(database, () => exclusiveProducedGovernanceDispatch(database, (transaction) => storeSource(transaction, source)));
  if (stored.status === 'scope_quarantined') return Object.freeze({ status: 'scope_quarantined' });
  const { exactSource } = stored;
  // Minted only after the transaction has finished. Later steps compare the stored row with this
  // exactSource, so it has to describe what is stored, not what was passed.
  const authority = context.authorities.dispatch.mint(Object.freeze({
    database, owner: context.owner, requestId: exactSource.requestId, seal, sealedReadyCapability: input.sealedReadyCapability, sealCoordinate, exactSource,
  }));
  return Object.freeze({ status: stored.status, authority, request: Object.freeze({ request_id: exactSource.requestId }) });
}
