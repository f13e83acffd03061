// The commitments the custody makes to an operation plaintext's fields, so a sealed operation can
// name its fields in a root that only the holders of its content key can open against: per field,
// a key is drawn from the content key by HKDF over the field's key-info digest (which binds the
// content AAD and the field id), and the commitment is the HMAC under it of the field's input
// digest (which binds the field id and its canonical value). The digests are the contract's own.
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToBase64Url, contractHashLabels, contractProfiles, homeGenesisCanonicalBytes, homeGenesisHash } from '../../src/core/contracts';

const digestPort = { sha256: (bytes: Uint8Array) => sha256(bytes) };
const COMMITMENT_BYTES = 32;

export type CustodyFieldCommitment = Readonly<{
  fieldIdBase64Url: string;
  fieldCommitmentKeyInfoDigestBase64Url: string;
  fieldCommitmentInputDigestBase64Url: string;
  commitment32Base64Url: string;
}>;

type PlaintextField = Readonly<{ field_id: string; canonical_value: unknown }>;

function decodedJson(plaintext: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plaintext));
  } catch {
    // Not JSON text: no fields to commit to.
    return null;
  }
}

/** The fields of an operation plaintext, or null for any other text. */
export function operationPlaintextFields(plaintext: Uint8Array): readonly PlaintextField[] | null {
  const value = decodedJson(plaintext) as { schema_profile?: unknown; fields?: unknown } | null;
  if (typeof value !== 'object' || value === null || value.schema_profile !== contractProfiles.operationPlaintext || !Array.isArray(value.fields)) return null;
  const fields = value.fields as unknown[];
  const valid = fields.every((field) => typeof field === 'object' && field !== null && typeof (field as PlaintextField).field_id === 'string' && 'canonical_value' in field);
  return valid ? (fields as PlaintextField[]) : null;
}

/** One commitment per field, in the plaintext's order, under the content key and the content AAD. */
export function custodyFieldCommitments(contentKey: Uint8Array, contentAadBase64Url: string, fields: readonly PlaintextField[]): readonly CustodyFieldCommitment[] {
  return fields.map((field) => {
    const keyInfo = homeGenesisHash(digestPort, contractHashLabels.fieldCommitmentKeyInfo, [homeGenesisCanonicalBytes({ content_aad: contentAadBase64Url, field_id: field.field_id })]);
    const input = homeGenesisHash(digestPort, contractHashLabels.fieldCommitmentInput, [homeGenesisCanonicalBytes({ field_id: field.field_id, canonical_value: field.canonical_value })]);
    const fieldKey = hkdf(sha256, contentKey, undefined, keyInfo, COMMITMENT_BYTES);
    return Object.freeze({
      fieldIdBase64Url: field.field_id,
      fieldCommitmentKeyInfoDigestBase64Url: bytesToBase64Url(keyInfo),
      fieldCommitmentInputDigestBase64Url: bytesToBase64Url(input),
      commitment32Base64Url: bytesToBase64Url(hmac(sha256, fieldKey, input)),
    });
  });
}
