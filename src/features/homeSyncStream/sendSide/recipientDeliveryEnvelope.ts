// The one structure parser of the recipient delivery envelope, the sealed and signed record that
// carries one payload from its origin device to one recipient device. Producers, stores,
// carriers and receivers all parse through it. It fixes the shape, the binary sizes and the
// canonical size, and returns the record it was given, frozen in depth: never a copy, so the
// canonical JSON of the result is that of the input. Digests and signatures are checked by the
// contracts elsewhere; the operation and the origin tree head are records here, which their
// consumers parse in full.
import { deepFreezeGenesis, isU64String, type ContractRecord } from '../../../core/contracts';
import {
  binary,
  canonicalByteLength,
  checkHpkeInfo,
  checkRecipientWrap,
  exactRecord,
  fail,
  homeSyncDeliveryEnvelopeCanonicalByteMaximum,
  homeSyncDeliveryProofNodeMaximum,
  identifier,
  parseRecipient,
  positiveU64,
  record,
  requireRecipientInSet,
} from './recipientDeliveryParts';

/** A parsed envelope; a variant member's own members are read through the tag. */
export type RecipientDeliveryEnvelope = Readonly<{
  schema_version: 1;
  profile: typeof homeSyncRecipientDeliveryEnvelopeProfile;
  delivery_digest: string;
  delivery_signature: string;
  body: Readonly<{ tag: 'operation' | 'skip' | 'blob_manifest' } & Record<string, unknown>>;
}>;

export const homeSyncRecipientDeliveryEnvelopeProfile = 'VKT-001-RECIPIENT-DELIVERY-ENVELOPE-1' as const;

const envelopeMembers = ['schema_version', 'profile', 'delivery_digest', 'delivery_signature', 'body'] as const;

const commonMembers = [
  'authority_realm_id',
  'home_id',
  'stream_id',
  'stream_generation',
  'delivery_sequence_u64',
  'delivery_id',
  'cutover_generation',
  'recipient',
  'selected_governance_head',
  'selected_recovery_generation_u64',
  'previous_delivery_hash',
  'origin_tree_head',
  'origin_inclusion_proof',
  'origin_consistency_proof',
] as const;

const operationMembers = [...commonMembers, 'hpke_info', 'hpke_aad', 'operation', 'recipient_wrap'] as const;

/** Each body tag with its variant member. */
const variants = Object.freeze({ operation: 'recipient_delivery', skip: 'skip_delivery', blob_manifest: 'blob_recipient_delivery' } as const);
type Tag = keyof typeof variants;

function u64WithZero(value: unknown, path: string): void {
  if (!isU64String(value)) fail(path);
}

function proofNodes(value: unknown, path: string): void {
  if (!Array.isArray(value) || value.length > homeSyncDeliveryProofNodeMaximum) fail(path);
  value.forEach((node, index) => binary(node, 32, `${path}[${index}]`));
}

/** The fourteen members every variant carries; answers the parsed recipient. */
function parseCommonDelivery(delivery: ContractRecord, base: string): ContractRecord {
  identifier('authorityRealmId', delivery.authority_realm_id, `${base}.authority_realm_id`);
  identifier('homeId', delivery.home_id, `${base}.home_id`);
  binary(delivery.stream_id, 32, `${base}.stream_id`);
  positiveU64(delivery.stream_generation, `${base}.stream_generation`);
  positiveU64(delivery.delivery_sequence_u64, `${base}.delivery_sequence_u64`);
  binary(delivery.delivery_id, 32, `${base}.delivery_id`);
  u64WithZero(delivery.cutover_generation, `${base}.cutover_generation`);
  const recipient = parseRecipient(delivery.recipient, `${base}.recipient`);
  binary(delivery.selected_governance_head, 32, `${base}.selected_governance_head`);
  u64WithZero(delivery.selected_recovery_generation_u64, `${base}.selected_recovery_generation_u64`);
  binary(delivery.previous_delivery_hash, 32, `${base}.previous_delivery_hash`);
  record(delivery.origin_tree_head, `${base}.origin_tree_head`);
  proofNodes(delivery.origin_inclusion_proof, `${base}.origin_inclusion_proof`);
  proofNodes(delivery.origin_consistency_proof, `${base}.origin_consistency_proof`);
  return recipient;
}

function parseOperationDelivery(value: unknown, base: string): void {
  const delivery = exactRecord(value, operationMembers, base);
  const recipient = parseCommonDelivery(delivery, base);
  checkHpkeInfo(delivery.hpke_info, `${base}.hpke_info`);
  const aad = exactRecord(delivery.hpke_aad, ['body_digest', 'recipient_set_digest'], `${base}.hpke_aad`);
  binary(aad.body_digest, 32, `${base}.hpke_aad.body_digest`);
  binary(aad.recipient_set_digest, 32, `${base}.hpke_aad.recipient_set_digest`);
  const operation = record(delivery.operation, `${base}.operation`);
  checkRecipientWrap(delivery.recipient_wrap, `${base}.recipient_wrap`);
  requireRecipientInSet(operation.recipient_set_preimage, recipient, `${base}.recipient`);
}

/**
 * No producer here builds a skip or a blob manifest delivery; carriers route them by their
 * recipient and receivers classify them, so the common block is what is held to its rules. Their
 * own members are bounded by the envelope's canonical size.
 */
function parseRoutedDelivery(value: unknown, base: string): void {
  const delivery = record(value, base);
  if (!commonMembers.every((member) => Object.hasOwn(delivery, member))) fail(base);
  parseCommonDelivery(delivery, base);
}

function parseBody(value: unknown): void {
  const body = record(value, '$.body');
  const tag = body.tag;
  if (typeof tag !== 'string' || !Object.hasOwn(variants, tag)) fail('$.body.tag');
  const member = variants[tag as Tag];
  exactRecord(body, ['tag', member], '$.body');
  const base = `$.body.${member}`;
  if (tag === 'operation') parseOperationDelivery(body[member], base);
  else parseRoutedDelivery(body[member], base);
}

/** Frozen in place, frozen members walked too: a record frozen at its top alone keeps no mutable member. */
export function parseHomeSyncRecipientDeliveryEnvelopeStructure(value: unknown): RecipientDeliveryEnvelope {
  const envelope = exactRecord(value, envelopeMembers, '$');
  if (envelope.schema_version !== 1) fail('$.schema_version');
  if (envelope.profile !== homeSyncRecipientDeliveryEnvelopeProfile) fail('$.profile');
  binary(envelope.delivery_digest, 32, '$.delivery_digest');
  binary(envelope.delivery_signature, 64, '$.delivery_signature');
  parseBody(envelope.body);
  if (canonicalByteLength(envelope, '$') > homeSyncDeliveryEnvelopeCanonicalByteMaximum) fail('$.canonical_bytes');
  return deepFreezeGenesis(envelope) as RecipientDeliveryEnvelope;
}

/** An HPKE info body on its own; paths are rooted at the info. */
export function parseHomeSyncHpkeInfoBody(value: unknown): ContractRecord {
  return deepFreezeGenesis(checkHpkeInfo(value, '$'));
}

/** A recipient wrap on its own; paths are rooted at the wrap. */
export function parseHomeSyncRecipientWrap(value: unknown): ContractRecord {
  return deepFreezeGenesis(checkRecipientWrap(value, '$'));
}
