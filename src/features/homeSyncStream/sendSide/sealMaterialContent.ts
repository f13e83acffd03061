// What a command's operation says, before anything is reserved: the planner mutation decoded and
// held to its command, the plaintext of its changed fields as the closed registry names them, and
// the field commitment root over the custody's commitments. The plaintext check asks the custody's
// commitments back through `fieldCommitmentProvider`, so a commitment the custody did not make for
// exactly this field, key info and input is refused rather than trusted.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  canonicalHomeGenesisJson,
  computeHomeSyncFieldMerkleRoot,
  contractHashLabels,
  contractProfiles,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  homeGenesisHashText,
  isGenesisRecord,
  type FieldCommitmentRequest,
  type HomeSyncContentPlaintext,
} from '../../../core/contracts';
import { utf8Bytes } from '../../../core/contracts/utf8';
import type { HomeSyncCustodyFieldCommitment } from '../../homeSyncSecurity';
import { homeSyncContentFieldRegistryByIdV1 } from './homeSyncContentFieldRegistry';
import type { HomeSyncPlannerMutation } from './homeSyncPlannerMutation';
import { parseCanonicalHomeSyncPlannerMutationJson } from './homeSyncPlannerMutationJson';
import { HomeSyncSealMaterialError } from './sealMaterialErrors';
import type { HomeSyncSealRequest } from './sealingContract';

/** The hashing every derivation of the material runs on. */
export const sealMaterialHashing = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

/** Base64url SHA-256 framed with the label over the UTF-8 text. */
export const digest = (label: string, text: string): string => homeGenesisHashText(sealMaterialHashing, label, [utf8Bytes(text)]);

/** Base64url SHA-256 framed with the label over the canonical JSON of the value. */
export const canonicalDigest = (label: string, value: unknown): string => digest(label, canonicalHomeGenesisJson(value));

/** Unpadded base64url of the UTF-8 text. */
export const encode = (text: string): string => encodeHomeGenesisBase64(utf8Bytes(text));

/** A custody request id: the hex SHA-256 of the subject and the step. */
export const requestId = (subject: string, step: string): string => `request_${bytesToHex(sha256(utf8Bytes(`${subject}|${step}`)))}`;

/** The planner mutation of the request, held to its command; the strict canonical parse follows. */
export function parseMutation(input: HomeSyncSealRequest): HomeSyncPlannerMutation {
  let decoded: unknown;
  try {
    decoded = JSON.parse(input.canonicalMutationJson);
  } catch (error) {
    throw new HomeSyncSealMaterialError('mutation_malformed', { cause: error });
  }
  if (!isGenesisRecord(decoded)) throw new HomeSyncSealMaterialError('mutation_malformed');
  const fieldIds = decoded.changed_field_ids;
  if (decoded.command_id !== input.commandId || !Array.isArray(fieldIds) || !fieldIds.every((id) => typeof id === 'string')) {
    throw new HomeSyncSealMaterialError('mutation_identity_diverged');
  }
  try {
    return parseCanonicalHomeSyncPlannerMutationJson(input.canonicalMutationJson);
  } catch (error) {
    throw new HomeSyncSealMaterialError('mutation_malformed', { cause: error });
  }
}

type PlaintextSource = Pick<HomeSyncPlannerMutation, 'entityType' | 'operationKind' | 'changedFieldIds' | 'intent'>;

/** The operation plaintext: each changed field, in order, with its registry schema and the intent's value. */
export function contentPlaintext(mutation: PlaintextSource): HomeSyncContentPlaintext {
  const { intent } = mutation;
  if (!isGenesisRecord(intent)) throw new HomeSyncSealMaterialError('mutation_malformed');
  const names = new Set<string>();
  const fields = mutation.changedFieldIds.map((fieldId) => {
    const entry = homeSyncContentFieldRegistryByIdV1[fieldId];
    if (
      entry === undefined ||
      entry.entity_type !== mutation.entityType ||
      !entry.allowed_operation_kinds.includes(mutation.operationKind) ||
      !Object.hasOwn(intent, entry.field_name)
    ) {
      throw new HomeSyncSealMaterialError('mutation_outside_registry');
    }
    names.add(entry.field_name);
    return Object.freeze({ field_id: fieldId, canonical_value: Object.freeze({ schema: entry.value_schema, value: intent[entry.field_name] }) });
  });
  const members = Object.keys(intent);
  if (members.length !== fields.length || !members.every((name) => names.has(name))) throw new HomeSyncSealMaterialError('mutation_intent_mismatch');
  return Object.freeze({ schema_profile: contractProfiles.operationPlaintext, fields: Object.freeze(fields) });
}

/** The field commitment root over the custody's commitments, in the custody's order. */
export function commitmentRoot(fieldCommitments: readonly HomeSyncCustodyFieldCommitment[]): string {
  const leaves = fieldCommitments.map((commitment) =>
    canonicalDigest(contractHashLabels.fieldMerkleLeaf, { field_id: commitment.fieldIdBase64Url, commitment_32_bytes: commitment.commitment32Base64Url }),
  );
  return computeHomeSyncFieldMerkleRoot(leaves, sealMaterialHashing);
}

/** The commitment provider of the plaintext check: the custody's commitment for exactly this field and digests. */
export function fieldCommitmentProvider(fieldCommitments: readonly HomeSyncCustodyFieldCommitment[]): (request: FieldCommitmentRequest) => Uint8Array {
  return (request) => {
    const keyInfo = encodeHomeGenesisBase64(request.fieldCommitmentKeyInfoDigest);
    const input = encodeHomeGenesisBase64(request.fieldCommitmentInputDigest);
    const commitment = fieldCommitments.find((candidate) => candidate.fieldIdBase64Url === request.fieldId);
    if (commitment === undefined || commitment.fieldCommitmentKeyInfoDigestBase64Url !== keyInfo || commitment.fieldCommitmentInputDigestBase64Url !== input) {
      throw new HomeSyncSealMaterialError('field_commitment_diverged');
    }
    return decodeHomeGenesisBase64(commitment.commitment32Base64Url);
  };
}
