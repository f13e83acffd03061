// The unsigned delivery drafts the seal material hands the seal port, checked level by level and
// copied, so the port completes its own copies and never the material's objects. A draft that
// already carries a signature or a wrap, or lacks a member, is refused at the level where it
// differs: signing it would sign what the material did not prepare.
import { canonicalHomeGenesisJson, isGenesisRecord } from '../../../core/contracts';

type Json = Record<string, unknown>;

/** A copied draft with its levels, each a record of exactly the unsigned members. */
export type UnsignedDeliveryDraft = Readonly<{ envelope: Json; body: Json; delivery: Json; operation: Json; operationBody: Json }>;

const envelopeMembers = ['body', 'delivery_digest', 'profile', 'schema_version'];
const bodyMembers = ['recipient_delivery', 'tag'];
const deliveryMembers = [
  'authority_realm_id',
  'cutover_generation',
  'delivery_id',
  'delivery_sequence_u64',
  'home_id',
  'hpke_aad',
  'hpke_info',
  'operation',
  'origin_consistency_proof',
  'origin_inclusion_proof',
  'origin_tree_head',
  'previous_delivery_hash',
  'recipient',
  'selected_governance_head',
  'selected_recovery_generation_u64',
  'stream_generation',
  'stream_id',
];
const operationMembers = ['body', 'body_digest', 'ciphertext_bytes', 'operation_id', 'recipient_set_preimage', 'tag_16_bytes'];

export const malformedSealMaterial = 'Home Sync seal material is malformed';

function hasExactly(value: Json, members: readonly string[]): boolean {
  const keys = Object.keys(value).sort();
  return keys.length === members.length && keys.every((key, index) => key === members[index]);
}

function recordOrMalformed(value: unknown): Json {
  if (!isGenesisRecord(value)) throw new Error(malformedSealMaterial);
  return value as Json;
}

function exactOrIncomplete(value: Json, members: readonly string[], level: string): void {
  if (!hasExactly(value, members)) throw new Error(`Home Sync seal material must be unsigned and complete at ${level}`);
}

/** Canonical JSON of a value of the material; a value that has none is malformed material. */
export function canonicalOfMaterial(value: unknown): string {
  try {
    return canonicalHomeGenesisJson(value);
  } catch {
    // Numbers that are not safe integers, or values JSON has no text for: nothing to sign.
    throw new Error(malformedSealMaterial);
  }
}

function deepCopy(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    // Functions or host objects: not a draft of JSON values.
    throw new Error(malformedSealMaterial);
  }
}

/** A checked copy of one unsigned draft. */
export function copyUnsignedDeliveryDraft(draft: unknown): UnsignedDeliveryDraft {
  const envelope = recordOrMalformed(deepCopy(draft));
  exactOrIncomplete(envelope, envelopeMembers, 'envelope');
  const body = recordOrMalformed(envelope.body);
  if (body.tag !== 'operation') throw new Error('Home Sync seal material is not an operation');
  exactOrIncomplete(body, bodyMembers, 'body');
  const delivery = recordOrMalformed(body.recipient_delivery);
  exactOrIncomplete(delivery, deliveryMembers, 'delivery');
  const operation = recordOrMalformed(delivery.operation);
  exactOrIncomplete(operation, operationMembers, 'operation');
  const operationBody = recordOrMalformed(operation.body);
  return { envelope, body, delivery, operation, operationBody };
}
