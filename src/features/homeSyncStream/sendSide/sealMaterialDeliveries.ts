// One unsigned delivery draft and its key wrap request per recipient, on the coordinate the
// recipient's stream reserved. Every draft carries the same operation; what differs is the
// stream position, the predecessor, the consistency proof from the head last sent on that stream
// and the HPKE info that binds the wrap to its recipient.
import {
  contractProfiles,
  deriveHomeSyncDeliveryId,
  type HomeSyncOperationDot,
  type HomeSyncRecipientTuple,
  type OriginTreeHeadEnvelope,
} from '../../../core/contracts';
import type { HomeSyncCustodyBinding, HomeSyncCustodyWrapCekRequest, HomeSyncRecipientSuite } from '../../homeSyncSecurity';
import type { DeliveryCoordinate } from './deliveryStreamFrontier';
import { homeSyncRecipientDeliveryEnvelopeProfile } from './recipientDeliveryEnvelope';
import { canonicalDigest, requestId, sealMaterialHashing } from './sealMaterialContent';
import type { HomeSyncSealDraft } from './sealingContract';

/**
 * Frames the digest of each recipient's HPKE info, the value that ties a wrap request to the info
 * object in the same draft's envelope.
 */
const hpkeInfoLabel = 'hpke-info';
export const hpkeAadLabel = 'hpke-aad';
/**
 * Enters both the delivery id's preimage and the envelope. The two places must agree, or the id
 * can no longer be derived again from the envelope's own fields.
 */
const cutoverGeneration = '0';

/** What every draft of one operation shares. */
export type SealedOperationParts = Readonly<{
  grant: HomeSyncCustodyBinding;
  dot: HomeSyncOperationDot;
  operationId: string;
  contentKeyId: string;
  /**
   * Passed into the envelope as it comes; nothing here checks its shape.
   */
  body: unknown;
  recipients: readonly HomeSyncRecipientTuple[];
  recipientSetDigest: string;
  /**
   * One digest serves every recipient, because the AAD holds just the body digest and the
   * recipient set digest, and neither changes between drafts.
   */
  aadDigest: string;
  ciphertext: string;
  tag: string;
  selectedHead: string;
  recoveryGeneration: string;
  originTreeHead: OriginTreeHeadEnvelope;
}>;

/**
 * Reads no clock, storage or randomness, so equal arguments give an equal draft, request id
 * included. It reserves nothing: the coordinate must already be held for this command.
 */
export function sealDraft(parts: SealedOperationParts, recipient: HomeSyncRecipientTuple, coordinate: DeliveryCoordinate, consistencyProof: readonly string[]): HomeSyncSealDraft {
  const { dot, operationId, grant } = parts;
  // The same object is placed in the envelope and hashed into the wrap request. Building it twice
  // would risk a wrap bound to info that the envelope does not show.
  const hpkeInfo = {
    authority_realm_id: dot.authority_realm_id,
    home_id: dot.home_id,
    operation_id: operationId,
    recipient_grant_id: recipient.grant_id,
    recipient_grant_generation: recipient.grant_generation_u64,
    recipient_suite: recipient.recipient_suite,
    recipient_key_fingerprint: recipient.recipient_key_fingerprint,
    schema_profile: contractProfiles.hpkeInfo,
  };
  // Spread into both the id preimage and the envelope, so the id covers exactly the position that
  // is sent.
  const position = {
    authority_realm_id: dot.authority_realm_id,
    home_id: dot.home_id,
    stream_id: coordinate.streamId,
    stream_generation: coordinate.streamGeneration,
    delivery_sequence_u64: coordinate.sequence,
  };
  // The id depends on stream, generation and sequence as well as the operation, so one operation
  // sent on two streams gets two ids.
  const deliveryId = deriveHomeSyncDeliveryId(
    { ...position, payload_coordinate: { tag: 'operation', operation_dot: dot }, cutover_generation: cutoverGeneration },
    sealMaterialHashing,
  );
  const envelope = {
    schema_version: 1,
    profile: homeSyncRecipientDeliveryEnvelopeProfile,
    body: {
      tag: 'operation',
      recipient_delivery: {
        ...position,
        delivery_id: deliveryId,
        recipient,
        cutover_generation: cutoverGeneration,
        selected_governance_head: parts.selectedHead,
        selected_recovery_generation_u64: parts.recoveryGeneration,
        previous_delivery_hash: coordinate.predecessor,
        origin_tree_head: parts.originTreeHead,
        origin_inclusion_proof: [],
        origin_consistency_proof: [...consistencyProof],
        operation: {
          body: parts.body,
          recipient_set_preimage: { recipients: parts.recipients },
          body_digest: operationId,
          operation_id: operationId,
          ciphertext_bytes: parts.ciphertext,
          tag_16_bytes: parts.tag,
        },
        hpke_info: hpkeInfo,
        hpke_aad: { body_digest: operationId, recipient_set_digest: parts.recipientSetDigest },
      },
    },
    // The delivery id until the seal port puts the signed body's digest here.
    delivery_digest: deliveryId,
  };
  // The request id hashes the operation id with the grant and its generation. A repeated draft
  // therefore asks under the same id, while two generations of one grant count as separate
  // requests.
  const wrapRequest: HomeSyncCustodyWrapCekRequest = {
    version: 1,
    requestId: requestId(operationId, `wrap|${recipient.grant_id}|${recipient.grant_generation_u64}`),
    ...grant,
    operationIdBase64Url: operationId,
    method: 'wrap_cek',
    recipientGrantId: recipient.grant_id,
    recipientGrantGeneration: recipient.grant_generation_u64,
    recipientSuite: recipient.recipient_suite as HomeSyncRecipientSuite,
    recipientKeyFingerprintBase64Url: recipient.recipient_key_fingerprint,
    contentKeyIdBase64Url: parts.contentKeyId,
    infoDigestBase64Url: canonicalDigest(hpkeInfoLabel, hpkeInfo),
    aadDigestBase64Url: parts.aadDigest,
  };
  return { envelope, wrapRequest };
}
