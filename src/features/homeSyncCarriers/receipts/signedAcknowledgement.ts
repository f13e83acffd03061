// Verification of a received signed acknowledgement against the scope the verifier expects: the
// home, realm and issuing grant it holds, the stream position it waits for, the predecessor digest
// that position must chain to and the issuing grant's application signing key. The steps run in a
// fixed order and the first broken rule names the path; the signature's form and low-S rule are
// judged before the crypto port is asked, so a malleable signature never reaches it.
import type { P256SignatureCheck } from '../../../core/contracts/contractCryptoPort';
import { parseAcknowledgementBody, type AcknowledgementBody } from './acknowledgementBody';
import { deriveAcknowledgementDigests } from './acknowledgementDigests';
import { fail } from './signedContractError';
import { decodeBase64Url } from './signedContractEncodings';
import { contractBase64Url, contractExactKeys, contractLowSSignature, contractRecord } from './signedContractValidators';

export const signedAcknowledgementProfile = 'VKT-ACKNOWLEDGEMENT-1';
export const signedAcknowledgementSchemaVersion = 1;
/** The purpose the crypto port is told for every acknowledgement signature. */
export const recipientAcknowledgementPurpose = 'recipient_acknowledgement';

const signedAcknowledgementKeys = Object.freeze([
  'acknowledgement_digest',
  'acknowledgement_signature',
  'body',
  'profile',
  'schema_version',
]);

export type AcknowledgementCrypto = Readonly<{
  /** SHA-256; 32 bytes. */
  sha256: (bytes: Uint8Array) => Uint8Array;
  /** True only for the key's ECDSA P-256 signature of the 32-byte digest. */
  verifyP256Signature: (check: P256SignatureCheck) => boolean;
}>;

/** What the verifier holds for the acknowledgement it waits for. */
export type ExpectedAcknowledgementScope = Readonly<{
  home_id: string;
  authority_realm_id: string;
  recipient_grant_id: string;
  recipient_grant_generation_u64: string;
  selected_recovery_governance_head: string;
  expected_sequence_u64: string;
  /** Null for the first acknowledgement of the stream. */
  expected_predecessor_digest: string | null;
  /** DER SubjectPublicKeyInfo of the issuing grant's application signing key. */
  recipient_application_der_spki: Uint8Array;
}>;

export type VerifiedAcknowledgement = Readonly<{
  schema_version: typeof signedAcknowledgementSchemaVersion;
  profile: typeof signedAcknowledgementProfile;
  body: AcknowledgementBody;
  acknowledgement_digest: string;
  acknowledgement_signature: string;
}>;

const scopeFields = Object.freeze([
  'authority_realm_id',
  'home_id',
  'recipient_grant_id',
  'recipient_grant_generation_u64',
  'selected_recovery_governance_head',
] as const);

function isExpectedScope(body: AcknowledgementBody, expected: ExpectedAcknowledgementScope): boolean {
  // Texts are compared as they stand: every u64 and id has exactly one written form.
  return scopeFields.every((field) => body[field] === expected[field])
    && body.acknowledgement_sequence_u64 === expected.expected_sequence_u64;
}

function isExpectedPredecessor(body: AcknowledgementBody, expectedDigest: string | null): boolean {
  const predecessor = body.ack_predecessor;
  if (expectedDigest === null) return predecessor.kind === 'genesis';
  return predecessor.kind === 'prior' && predecessor.digest_32_bytes === expectedDigest;
}

function portAccepts(crypto: unknown, check: P256SignatureCheck): boolean {
  const verify = typeof crypto === 'object' && crypto !== null ? (crypto as { verifyP256Signature?: unknown }).verifyP256Signature : undefined;
  if (typeof verify !== 'function') return false;
  try {
    return verify(check) === true;
  } catch {
    // A verification that fails is a refused signature, the designed answer of this port.
    return false;
  }
}

export function verifySignedAcknowledgement(
  value: unknown,
  expected: ExpectedAcknowledgementScope,
  crypto: AcknowledgementCrypto,
): VerifiedAcknowledgement {
  const record = contractRecord(value, '$');
  contractExactKeys(record, signedAcknowledgementKeys, '$.keys');
  if (record.schema_version !== signedAcknowledgementSchemaVersion || record.profile !== signedAcknowledgementProfile) fail('$.profile');
  const body = parseAcknowledgementBody(record.body);
  if (!isExpectedScope(body, expected)) fail('$.body.expected_scope');
  if (!isExpectedPredecessor(body, expected.expected_predecessor_digest)) fail('$.body.ack_predecessor');
  const digests = deriveAcknowledgementDigests(body, crypto);
  const claimedDigest = contractBase64Url(record.acknowledgement_digest, 32, '$.acknowledgement_digest');
  if (claimedDigest !== digests.acknowledgement_digest) fail('$.acknowledgement_digest');
  const signature = contractLowSSignature(record.acknowledgement_signature, '$.acknowledgement_signature');
  const check: P256SignatureCheck = {
    purpose: recipientAcknowledgementPurpose,
    digest: decodeBase64Url(digests.signing_digest, '$.signing_digest'),
    signature: decodeBase64Url(signature, '$.acknowledgement_signature'),
    der_spki: expected.recipient_application_der_spki,
  };
  if (!portAccepts(crypto, check)) fail('$.acknowledgement_signature');
  return Object.freeze({
    schema_version: signedAcknowledgementSchemaVersion,
    profile: signedAcknowledgementProfile,
    body,
    acknowledgement_digest: digests.acknowledgement_digest,
    acknowledgement_signature: signature,
  });
}
