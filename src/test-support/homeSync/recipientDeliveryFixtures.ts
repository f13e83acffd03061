// A small well-formed operation delivery envelope, built fresh on every call so a test can change
// one member and see what that member does. Digests and signatures are bytes of the right length;
// the structure parse checks no more of them.
import { encodeHomeGenesisBase64 } from '../../core/contracts';

/**
 * Builders for plain JSON values that together form one operation delivery with matching
 * cross-references. The byte and id helpers feed the recipient tuple, the HPKE info and the wraps,
 * and the envelope builder assembles those with an origin tree head. Members that refer to the
 * same thing repeat the same fill byte or digit, so a test that changes one side breaks exactly
 * that link. Nothing is computed from anything else, so a change to one member never updates
 * another.
 */
export type EnvelopeJson = Record<string, any>;

export const bytes32 = (byte: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));
/**
 * The first byte can differ from the rest: `bytesOf(65, 4, 7)` is one 4 followed by sixty-four 7s,
 * while `bytesOf(48, 5)` is forty-eight 5s.
 */
export const bytesOf = (length: number, first = 1, rest = first) => encodeHomeGenesisBase64(Uint8Array.from({ length }, (_, index) => (index === 0 ? first : rest)));

export const deliveryHomeId = `home_${'a'.repeat(64)}`;
export const deliveryRealmId = `realm_${'b'.repeat(64)}`;
const grant = (digit: string) => `grant_${digit.repeat(64)}`;

/**
 * `change` is spread last, so it wins over the defaults. The grant and fingerprint here also
 * appear in `hpkeInfo`; a test that wants both to agree has to change both.
 */
export const recipientTuple = (change: Partial<Record<string, string>> = {}) => ({
  grant_id: grant('1'),
  grant_generation_u64: '1',
  recipient_suite: 'VKT-RECIPIENT-P256-HPKE-1',
  recipient_key_fingerprint: bytes32(9),
  ...change,
});

export const p256Wrap = () => ({ recipient_suite: 'VKT-RECIPIENT-P256-HPKE-1', encapsulation_65_bytes: bytesOf(65, 4, 7), ciphertext_48_bytes: bytesOf(48, 5) });
export const rsaWrap = () => ({ recipient_suite: 'VKT-RECIPIENT-RSA-OAEP-1', ciphertext_256_bytes: bytesOf(256, 6) });

export const hpkeInfo = (change: Partial<Record<string, string>> = {}) => ({
  authority_realm_id: deliveryRealmId,
  home_id: deliveryHomeId,
  operation_id: bytes32(3),
  recipient_grant_id: grant('1'),
  recipient_grant_generation: '1',
  recipient_suite: 'VKT-RECIPIENT-P256-HPKE-1',
  recipient_key_fingerprint: bytes32(9),
  schema_profile: 'VKT-001-HPKE-INFO-1',
  ...change,
});

/**
 * Fill byte 3 is the operation id, the body digest and the HPKE context's reference to them; 6 is
 * the governance head in both the delivery and the tree head; 7 is the head digest and the
 * previous delivery hash. Grant 1 receives, grant 2 is the origin, and grant 3 is a second member
 * of the recipient set.
 */
export function operationDeliveryEnvelope(): EnvelopeJson {
  const originTreeHead = {
    schema_version: 1,
    profile: 'VKT-001-ORIGIN-TREE-HEAD-1',
    body: { authority_realm_id: deliveryRealmId, home_id: deliveryHomeId, origin_grant_id: grant('2'), origin_grant_generation: '1', origin_incarnation: bytes32(4), tree_size_u64: '1', root_32_bytes: bytes32(5), selected_governance_head: bytes32(6) },
    head_digest: bytes32(7),
    origin_signature: bytesOf(64, 8),
  };
  return {
    schema_version: 1,
    profile: 'VKT-001-RECIPIENT-DELIVERY-ENVELOPE-1',
    delivery_digest: bytes32(10),
    delivery_signature: bytesOf(64, 11),
    body: {
      tag: 'operation',
      recipient_delivery: {
        authority_realm_id: deliveryRealmId,
        home_id: deliveryHomeId,
        stream_id: bytes32(12),
        stream_generation: '1',
        delivery_sequence_u64: '2',
        delivery_id: bytes32(13),
        cutover_generation: '0',
        recipient: recipientTuple(),
        selected_governance_head: bytes32(6),
        selected_recovery_generation_u64: '0',
        previous_delivery_hash: bytes32(7),
        origin_tree_head: originTreeHead,
        origin_inclusion_proof: [],
        origin_consistency_proof: [],
        hpke_info: hpkeInfo(),
        hpke_aad: { body_digest: bytes32(3), recipient_set_digest: bytes32(14) },
        operation: {
          body: { header: { home_id: deliveryHomeId }, field_commitment_root_32_bytes: bytes32(15), ciphertext_digest_32_bytes: bytes32(16) },
          recipient_set_preimage: { recipients: [recipientTuple(), recipientTuple({ grant_id: grant('3') })] },
          body_digest: bytes32(3),
          operation_id: bytes32(3),
          ciphertext_bytes: bytesOf(30, 17),
          tag_16_bytes: bytesOf(16, 18),
          origin_signature: bytesOf(64, 19),
        },
        recipient_wrap: p256Wrap(),
      },
    },
  };
}
