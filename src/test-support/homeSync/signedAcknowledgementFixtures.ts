// Signed acknowledgements as an issuing device makes them: a body at a stream position, its two
// digests, and the issuing grant's P-256 signature over the signing digest (signed as device keys
// sign, SHA-256 over the digest), checked by the security module's P-256 verification.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  acknowledgementBodyProfile,
  acknowledgementBodySchemaProfile,
  type AcknowledgementBody,
} from '../../features/homeSyncCarriers/receipts/acknowledgementBody';
import { deriveAcknowledgementDigests } from '../../features/homeSyncCarriers/receipts/acknowledgementDigests';
import {
  signedAcknowledgementProfile,
  type AcknowledgementCrypto,
  type ExpectedAcknowledgementScope,
} from '../../features/homeSyncCarriers/receipts/signedAcknowledgement';
import { verifyP256Signature } from '../../features/homeSyncSecurity';
import { createTestP256DeviceSigner, type TestP256Signer } from '../security/contractCryptoPort';

export const acknowledgementCrypto: AcknowledgementCrypto = Object.freeze({
  sha256: (bytes: Uint8Array) => sha256(bytes),
  verifyP256Signature,
});

export const issuingGrantSigner: TestP256Signer = createTestP256DeviceSigner('acknowledging-grant');

/** A 32-byte value as base64url: the byte repeated. */
export const id32Of = (byte: number): string => Buffer.alloc(32, byte).toString('base64url');

export const acknowledgementScope = Object.freeze({
  authority_realm_id: `realm_${'a'.repeat(64)}`,
  home_id: `home_${'b'.repeat(64)}`,
  recipient_grant_id: `grant_${'c'.repeat(64)}`,
  recipient_grant_generation_u64: '3',
  selected_recovery_governance_head: id32Of(0x11),
});

export type SignedAcknowledgementRecord = {
  schema_version: number;
  profile: string;
  body: Record<string, unknown>;
  acknowledgement_digest: string;
  acknowledgement_signature: string;
};

/** The body at `sequence`, chained to `predecessorDigest` (null for the first of the stream). */
export function acknowledgementBodyAt(sequence: string, predecessorDigest: string | null, deliveryByte = 0x21): AcknowledgementBody {
  return {
    ack_predecessor: predecessorDigest === null ? { kind: 'genesis' } : { kind: 'prior', digest_32_bytes: predecessorDigest },
    acknowledgement: { delivery_digest: id32Of(deliveryByte + 1), delivery_id: id32Of(deliveryByte) },
    acknowledgement_sequence_u64: sequence,
    ...acknowledgementScope,
    profile: acknowledgementBodyProfile,
    schema_profile: acknowledgementBodySchemaProfile,
    schema_version: 1,
  };
}

export function signAcknowledgement(body: unknown, signer: TestP256Signer = issuingGrantSigner): SignedAcknowledgementRecord {
  const digests = deriveAcknowledgementDigests(body, acknowledgementCrypto);
  const signature = signer.signDigest(Buffer.from(digests.signing_digest, 'base64url'));
  return {
    schema_version: 1,
    profile: signedAcknowledgementProfile,
    body: structuredClone(body) as Record<string, unknown>,
    acknowledgement_digest: digests.acknowledgement_digest,
    acknowledgement_signature: Buffer.from(signature).toString('base64url'),
  };
}

/** What a verifier holding the issuing grant expects at `sequence` after `predecessorDigest`. */
export function expectedScopeAt(sequence: string, predecessorDigest: string | null, signer: TestP256Signer = issuingGrantSigner): ExpectedAcknowledgementScope {
  return {
    ...acknowledgementScope,
    expected_sequence_u64: sequence,
    expected_predecessor_digest: predecessorDigest,
    recipient_application_der_spki: signer.derSpki,
  };
}
