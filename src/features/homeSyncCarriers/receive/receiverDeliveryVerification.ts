// The verification of one recipient delivery, every check in its fixed order, the first failing
// one deciding the answer: structure, addressing, binding, registry, identity, origin evidence,
// the outer delivery signature, the origin's operation signature, the origin tree head, its place
// right before the operation, the changed fields, and last the head's admission into the origin's
// accepted history. A verified delivery comes back with what the boundary keeps of it.
import {
  canonicalHomeGenesisJson,
  verifyHomeContentOperation,
  verifyHomeSyncDeliveryIdentity,
  verifyHomeSyncOriginTreeHead,
  parseHomeContentOperation,
  type HomeContentOperation,
  type OriginTreeHeadEnvelope,
} from '../../../core/contracts';
import {
  homeSyncContentFieldRegistryByIdV1,
  homeSyncContentFieldRegistryDigestV1,
  homeSyncContentFieldRegistryV1,
  parseHomeSyncRecipientDeliveryEnvelopeStructure,
} from '../../homeSyncStream';
import { deriveOriginAuthorization } from './authorization/originAuthorization';
import type { HomeSyncStreamFrontierCandidate } from './homeSyncStreamFrontierCandidate';
import { receiverBoundaryContractCrypto, receiverSignatureChecks, strictBase64UrlBytes, verifyOuterDeliverySignature } from './receiverBoundaryCrypto';
import type { HomeSyncReceiverCryptoBoundaryInput, HomeSyncVerifiedDelivery, HomeSyncVerifyDeliveryAnswer } from './receiverCryptoBoundaryTypes';

/**
 * Members read through this type are not checked by the compiler, so a misspelled name builds and
 * reads as undefined. The structure parse has to come before any such read.
 */
type Json = Readonly<Record<string, any>>;

/** What a verification keeps of its delivery for the decryption and the commit. */
export type HomeSyncVerifiedEntry = Readonly<{
  /**
   * This is the parsed form, which decryption and sameVerifiedDelivery both read. The raw
   * `delivery.operation` stays inside `delivery`.
   */
  operation: HomeContentOperation;
  delivery: Json;
  /**
   * Taken from the result of the operation's signature check, so the custody opens the ciphertext
   * under the associated data that check returned.
   */
  contentAad: string;
  candidate: HomeSyncStreamFrontierCandidate;
}>;

/**
 * The boundary's own `accepted` answer is swapped for `verified`, which also carries the entry.
 * The remaining answers keep their shape, so a caller can pass them on unchanged.
 */
export type HomeSyncDeliveryVerification =
  | Readonly<{ kind: 'verified'; delivery: HomeSyncVerifiedDelivery; entry: HomeSyncVerifiedEntry }>
  | Exclude<HomeSyncVerifyDeliveryAnswer, { kind: 'accepted' }>;

/**
 * A rejection is for a delivery that fails a check. `waiting` below is for one that lacks
 * something which may still arrive: the local key, the origin evidence or an earlier tree head.
 */
const rejected = (reason: string): HomeSyncDeliveryVerification => Object.freeze({ kind: 'rejected', reason });
const waiting = (reason: string): HomeSyncDeliveryVerification => Object.freeze({ kind: 'pending_dependency', reason });

/**
 * Null stands for failure, so `run` must not use null as a result of its own. It must also be
 * synchronous, because a rejected promise would pass the catch unnoticed.
 */
function attempt<T>(run: () => T): T | null {
  try {
    return run();
  } catch {
    // Each step's answer names the step; the contract's own path would say no more to the caller.
    return null;
  }
}

async function attemptAsync<T>(run: () => Promise<T>): Promise<T | null> {
  try {
    // The await has to stay inside the try. Returning the bare promise would leave the block
    // first, and its rejection would reach the caller instead of becoming null.
    return await run();
  } catch {
    // As `attempt`: the step's answer names it.
    return null;
  }
}

/** The verified head is the origin's signed head right before this operation. */
function originHeadPrecedesOperation(head: OriginTreeHeadEnvelope, operation: HomeContentOperation, delivery: Json): boolean {
  const h = head.body;
  const { header } = operation.body;
  const o = header.operation_dot;
  // The head must share realm, home, grant, generation, incarnation and governance head with the
  // operation, and the delivery must carry the operation's own sequence. The tree then has to hold
  // exactly the operations before this one: sequence 8 needs a tree size of 7, and sequence 1 an
  // empty tree of size 0. BigInt keeps the sum exact above 2^53, where a number would round.
  return h.authority_realm_id === header.authority_realm_id && h.home_id === header.home_id
    && h.origin_grant_id === o.origin_grant_id && h.origin_grant_generation === o.origin_grant_generation && h.origin_incarnation === o.origin_incarnation
    && h.selected_governance_head === header.selected_governance_head && h.selected_governance_head === delivery.selected_governance_head
    && delivery.delivery_sequence_u64 === o.origin_sequence_u64
    && BigInt(o.origin_sequence_u64) === BigInt(h.tree_size_u64) + 1n;
}

/**
 * The identity body is rebuilt from the delivery's members, but its payload coordinate comes from
 * the parsed operation. A delivery id made for another operation therefore does not hold, even
 * when the stream members agree.
 */
function identityHolds(delivery: Json, operation: HomeContentOperation): boolean {
  return attempt(() => verifyHomeSyncDeliveryIdentity({
    body: {
      authority_realm_id: delivery.authority_realm_id,
      home_id: delivery.home_id,
      stream_id: delivery.stream_id,
      stream_generation: delivery.stream_generation,
      delivery_sequence_u64: delivery.delivery_sequence_u64,
      payload_coordinate: { tag: 'operation', operation_dot: operation.body.header.operation_dot },
      cutover_generation: delivery.cutover_generation,
    },
    delivery_id: delivery.delivery_id,
  }, receiverBoundaryContractCrypto)) !== null;
}

/**
 * Coordinate, kind, ancestors and changed fields are read from the operation's header, not from
 * the delivery around it. The caller must have finished every check first, since nothing is
 * verified here.
 */
function verifiedDeliveryOf(operation: HomeContentOperation, input: HomeSyncReceiverCryptoBoundaryInput, evidence: HomeSyncVerifiedDelivery['originEvidence']): HomeSyncVerifiedDelivery {
  const { header } = operation.body;
  // Class and rank are derived from the origin evidence, so the sender's envelope has no say in
  // them.
  const authorization = deriveOriginAuthorization(evidence);
  return Object.freeze({
    kind: 'operation',
    originEvidence: evidence,
    coordinate: Object.freeze({
      homeId: header.home_id,
      authorityRealmId: header.authority_realm_id,
      entityType: header.entity_type,
      entityId: header.entity_id,
      entityGenerationU64: header.entity_generation_u64,
    }),
    operationKind: header.operation_kind,
    version: Object.freeze({ operationDot: header.operation_dot, operationId: operation.operation_id }),
    verifiedAncestorOperationIds: Object.freeze(header.causal_heads.map((ancestor) => ancestor.operation_id)),
    originAuthorizationClass: authorization.originAuthorizationClass,
    authorizationRank: authorization.authorizationRank,
    fields: Object.freeze(header.changed_field_ids.map((fieldId) => {
      // The assertion rests on verifyRecipientDelivery, which refuses an operation with an
      // unregistered field id before it calls this method. Without that check an unknown id would
      // throw here on `entry.field_id`.
      const entry = homeSyncContentFieldRegistryByIdV1[fieldId]!;
      return Object.freeze({ fieldId: entry.field_id, fieldName: entry.field_name, valueSchema: entry.value_schema, resolverClass: entry.resolver_class });
    })),
  });
}

async function resolvedEvidence(input: HomeSyncReceiverCryptoBoundaryInput, operation: HomeContentOperation) {
  try {
    // The operation is only parsed at this point, because the evidence supplies the key its
    // signature is checked with. The await keeps a failing source inside the try.
    return await input.resolveOriginEvidence(operation);
  } catch {
    // An evidence source that fails is evidence not yet here: the delivery waits for it.
    return null;
  }
}

/** Steps up to the origin evidence: nothing in them needs a key. */
function checkedAddressing(envelope: unknown, input: HomeSyncReceiverCryptoBoundaryInput) {
  const parsed = attempt(() => parseHomeSyncRecipientDeliveryEnvelopeStructure(envelope));
  if (parsed === null) return rejected('malformed_recipient_delivery');
  if (parsed.body.tag !== 'operation') return rejected('unsupported_delivery_kind');
  const delivery = parsed.body.recipient_delivery as Json;
  const { recipient } = delivery;
  // This precedes the parse of the operation, so a delivery for another grant or key generation
  // waits even if its operation is malformed. With generation 2 held locally, a delivery for
  // generation 3 is pending, not refused.
  if (recipient.grant_id !== input.localRecipient.grantId || recipient.grant_generation_u64 !== input.localRecipient.grantGeneration) return waiting('recipient_key_not_local');
  const operation = attempt(() => parseHomeContentOperation(delivery.operation, receiverBoundaryContractCrypto));
  if (operation === null) return rejected('malformed_content_operation');
  const { header } = operation.body;
  // The operation and the delivery carrying it must name the same home and realm, and the
  // recipient set digest in the HPKE associated data must be the one in the operation's header.
  // Otherwise an operation could be wrapped in a delivery meant for another place.
  if (header.home_id !== delivery.home_id || header.authority_realm_id !== delivery.authority_realm_id || delivery.hpke_aad.recipient_set_digest !== header.recipient_set_digest) {
    return rejected('operation_delivery_binding_mismatch');
  }
  // Changed field ids have meaning only against one registry. Version and digest must both match,
  // so a registry with the same number but other contents is refused too.
  if (header.registry_version_u64 !== homeSyncContentFieldRegistryV1.registry_version_u64 || header.registry_digest !== homeSyncContentFieldRegistryDigestV1) {
    return rejected('content_registry_mismatch');
  }
  if (!identityHolds(delivery, operation)) return rejected('delivery_identity_invalid');
  return { kind: 'addressed' as const, envelope: parsed, delivery, operation };
}

export async function verifyRecipientDelivery(envelope: unknown, input: HomeSyncReceiverCryptoBoundaryInput): Promise<HomeSyncDeliveryVerification> {
  const addressed = checkedAddressing(envelope, input);
  if (addressed.kind !== 'addressed') return addressed;
  const { delivery, operation } = addressed;
  const dot = operation.body.header.operation_dot;
  const evidence = await resolvedEvidence(input, operation);
  if (evidence === null) return waiting('origin_evidence_unavailable');
  // The evidence has to belong to the grant and generation in the operation's dot. The signatures
  // below would otherwise be checked with the key of a different grant.
  if (evidence.evidence.grantId !== dot.origin_grant_id || evidence.evidence.grantGeneration !== dot.origin_grant_generation) return rejected('origin_evidence_binding_mismatch');
  const applicationKey = strictBase64UrlBytes(evidence.applicationDerSpkiBase64Url);
  const checks = receiverSignatureChecks(input.signatures);
  if (!(await verifyOuterDeliverySignature(addressed.envelope, applicationKey, checks))) return rejected('delivery_signature_or_digest_invalid');
  // Verification starts again from the raw operation in the delivery, now with the origin's key.
  // Its result supplies the `content_aad` kept in the entry.
  const verified = await attemptAsync(() => checks.withContractCrypto((crypto) => verifyHomeContentOperation(delivery.operation, applicationKey, crypto)));
  if (verified === null) return rejected('origin_signature_or_operation_digest_invalid');
  const head = await attemptAsync(() => {
    // An origin may have a separate authority for its tree heads; without one, the application key
    // signs both. Decoding inside the attempt turns an undecodable tree key into
    // `origin_tree_head_invalid`.
    const treeKey = evidence.originTreeAuthorityDerSpkiBase64Url === undefined ? applicationKey : strictBase64UrlBytes(evidence.originTreeAuthorityDerSpkiBase64Url);
    return checks.withContractCrypto((crypto) => verifyHomeSyncOriginTreeHead(delivery.origin_tree_head, treeKey, crypto));
  });
  if (head === null) return rejected('origin_tree_head_invalid');
  if (!originHeadPrecedesOperation(head, operation, delivery)) return rejected('origin_tree_predecessor_mismatch');
  if (!operation.body.header.changed_field_ids.every((fieldId) => homeSyncContentFieldRegistryByIdV1[fieldId] !== undefined)) return rejected('content_registry_field_unknown');
  // Admission comes after every other check, so the head of a delivery that failed one of them
  // never reaches the origin's accepted history.
  const admission = await input.originHeads.admit({ head, consistencyProof: delivery.origin_consistency_proof as readonly string[], originEvidence: evidence.evidence });
  if (admission.kind === 'pending') return waiting(admission.reason);
  if (admission.kind === 'inconsistent') return rejected(admission.reason);
  // The candidate places the delivery in its stream for the commit: its sequence, the hash of the
  // delivery before it, and the digests of the verified head and of this envelope.
  const candidate: HomeSyncStreamFrontierCandidate = Object.freeze({
    homeId: delivery.home_id,
    authorityRealmId: delivery.authority_realm_id,
    streamId: delivery.stream_id,
    streamGeneration: delivery.stream_generation,
    sequence: delivery.delivery_sequence_u64,
    previousDeliveryHash: delivery.previous_delivery_hash,
    originHeadDigest: head.head_digest,
    deliveryDigest: addressed.envelope.delivery_digest,
  });
  const entry = Object.freeze({ operation, delivery, contentAad: verified.content_aad, candidate });
  return Object.freeze({ kind: 'verified', delivery: verifiedDeliveryOf(operation, input, evidence.evidence), entry });
}

/** The given delivery is the one the entry was verified as. */
export function sameVerifiedDelivery(delivery: HomeSyncVerifiedDelivery, entry: HomeSyncVerifiedEntry): boolean {
  const { header } = entry.operation.body;
  const { coordinate } = delivery;
  // The dots are compared as canonical text, not by reference, so a separate object with equal
  // members still matches. Operation id, dot and all five coordinate members have to agree.
  return delivery.version.operationId === entry.operation.operation_id
    && canonicalHomeGenesisJson(delivery.version.operationDot) === canonicalHomeGenesisJson(header.operation_dot)
    && coordinate.homeId === header.home_id && coordinate.authorityRealmId === header.authority_realm_id && coordinate.entityType === header.entity_type
    && coordinate.entityId === header.entity_id && coordinate.entityGenerationU64 === header.entity_generation_u64;
}
