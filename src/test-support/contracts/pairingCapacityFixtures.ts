/**
 * Pairing capacity statuses signed with a real P-256 key, their trusted bindings, and seal
 * artifacts as the native seal and the finalize step would store them. Digests are computed here
 * from the hash labels, not by the code under test, so a wrong digest there shows as a mismatch.
 */
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { homeGenesisCanonicalBytes } from '../../core/contracts/canonicalJson';
import {
  contractHashLabels,
  contractProfiles,
  pairingCapacityStatusSealStates,
  rollbackSealTexts,
} from '../../core/contracts/contractConstants';
import { homeGenesisHash } from '../../core/contracts/framedHash';
import type { PairingCapacityStatusAuthorityBinding } from '../../core/contracts/pairingCapacity';
import { createTestContractCryptoPort, createTestP256Signer, type TestP256Signer } from '../security/contractCryptoPort';
import { fixtureHomeId, fixtureRealmId, hexOf, id32Of } from './sealArtifactFixtures';

type Json = Record<string, unknown>;

export const pairingCapacityCrypto = createTestContractCryptoPort();
export const pairingCapacitySigner: TestP256Signer = createTestP256Signer('pairing-capacity-authority');
/**
 * Pass this to signedPairingCapacityEnvelope for a well-formed signature made by a key other than
 * the default authority.
 */
export const pairingCapacityOtherSigner: TestP256Signer = createTestP256Signer('pairing-capacity-other-authority');

export const pairingCapacityRequestId = `request_${hexOf(0xb2)}`;
/**
 * Differs from the authority request id by one byte value (0xb3 against 0xb2), so code that
 * confuses the two ids gives a visible mismatch.
 */
const nativeRequestId = `request_${hexOf(0xb3)}`;
const sealAlias = `seal_${hexOf(0xc3)}`;
export const pairingCapacityPredecessorRecordHash = id32Of(0x0c);
export const pairingCapacityDestinations: readonly string[] = [id32Of(0x20), id32Of(0x21), id32Of(0x22)];

/**
 * Edits are spread last and win over the defaults, including a member explicitly set to undefined.
 * The null prior status goes with the body fixture's defaults of generation '0' and no
 * predecessor.
 */
export function pairingCapacityBindingFixture(
  edits: Partial<PairingCapacityStatusAuthorityBinding> = {},
): PairingCapacityStatusAuthorityBinding {
  return {
    homeId: fixtureHomeId,
    authorityRealmId: fixtureRealmId,
    recoveryGenerationU64: '3',
    handoffDigest: id32Of(0x11),
    authorityRequestId: pairingCapacityRequestId,
    attemptDigest: id32Of(0x12),
    selectedHead: id32Of(0x13),
    expectedPriorStatus: null,
    ...edits,
  };
}

export type PairingCapacityBodyEdits = {
  readonly generation?: string;
  /**
   * Leaving this out and passing null both give a null predecessor in the body.
   */
  readonly predecessor?: string | null;
  readonly active?: number;
  readonly maximum?: number;
};

/**
 * Handoff, request, attempt and head come from the binding, so a body built from an edited binding
 * still matches it. To make them disagree, build the body from one binding and check it against
 * another. The status stays 'blocked' whatever counts are given; by default 4 of 4 recipients are
 * active.
 */
export function pairingCapacityBodyFixture(
  binding: PairingCapacityStatusAuthorityBinding = pairingCapacityBindingFixture(),
  edits: PairingCapacityBodyEdits = {},
): Json {
  return {
    handoff_digest: binding.handoffDigest,
    authority_request_id: binding.authorityRequestId,
    attempt_digest: binding.attemptDigest,
    status_generation_u64: edits.generation ?? '0',
    predecessor_status_digest_or_null: edits.predecessor === undefined ? null : edits.predecessor,
    selected_head: binding.selectedHead,
    active_recipient_count: edits.active ?? 4,
    max_active_recipients: edits.maximum ?? 4,
    status: 'blocked',
  };
}

/**
 * Returns raw digest bytes, because the signing digest below hashes those bytes and not their
 * base64 text.
 */
export function pairingCapacityStatusDigestOf(body: unknown): Uint8Array {
  return homeGenesisHash(pairingCapacityCrypto, contractHashLabels.pairingCapacityStatus, [homeGenesisCanonicalBytes(body)]);
}

/**
 * The signature covers a second hash, under its own label, of the status digest. Signing the
 * status digest directly would give a signature over a different message.
 */
export function pairingCapacitySigningDigestOf(statusDigest: Uint8Array): Uint8Array {
  return homeGenesisHash(pairingCapacityCrypto, contractHashLabels.pairingCapacityStatusSignature, [statusDigest]);
}

/** The envelope of the body, its status digest computed and signed by the signer. */
export function signedPairingCapacityEnvelope(body: Json, signer: TestP256Signer = pairingCapacitySigner): Json {
  // Computed once from the body as it stands now. The envelope keeps the same body object, so
  // changing the body afterwards leaves both the digest and the signature stale.
  const statusDigest = pairingCapacityStatusDigestOf(body);
  return {
    schema_version: 1,
    profile: contractProfiles.pairingCapacityStatus,
    body,
    status_digest: encodeHomeGenesisBase64(statusDigest),
    authority_signature: encodeHomeGenesisBase64(signer.signDigest(pairingCapacitySigningDigestOf(statusDigest))),
  };
}

/** The envelope with its signature replaced (re-encoded from the given bytes). */
export function withPairingCapacitySignature(envelope: Json, signature: Uint8Array): Json {
  // Body and status digest stay as they were and the input envelope is untouched, so the signature
  // is the sole difference between the two.
  return { ...structuredClone(envelope), authority_signature: encodeHomeGenesisBase64(signature) };
}

export function pairingCapacitySignatureBytes(envelope: Json): Uint8Array {
  return decodeHomeGenesisBase64(envelope.authority_signature as string);
}

export function pairingCapacityOutboxPayloadDigestOf(routeKind: string, destination: string, envelope: unknown): string {
  // The order of the three parts is part of the digest. The destination goes in as its decoded
  // bytes, not as text, and the whole envelope is hashed, so a replaced signature also changes the
  // payload digest.
  return encodeHomeGenesisBase64(homeGenesisHash(pairingCapacityCrypto, contractHashLabels.pairingCapacityStatusOutboxPayload, [
    new TextEncoder().encode(routeKind),
    decodeHomeGenesisBase64(destination),
    homeGenesisCanonicalBytes(envelope),
  ]));
}

/** The artifact of a committed record after the native read-back and the finalize step. */
export function pairingCapacityArtifactFor(committed: { readonly seal_record: unknown; readonly record_hash: string }): Json {
  // Cloned so that a test which damages the artifact cannot reach back into the committed record.
  const record = structuredClone(committed.seal_record) as Json;
  // These entries belong to the cloned record and keep their own transmissible value. The finalize
  // receipt gets new objects with the flag set to true.
  const blocked = record.blocked_outboxes as Json[];
  // The record hash is taken from the committed value and not recomputed, so a wrong hash there is
  // carried into both receipts. Coordinate and predecessor are cloned for the receipts, which lets
  // a test break one receipt's copy while the record's stays intact.
  return {
    seal_record: record,
    record_hash: committed.record_hash,
    native_receipt: {
      schema_version: 1,
      profile: contractProfiles.pairingCapacityStatusSealNativeReadback,
      native_method: rollbackSealTexts.nativeMethod,
      coordinate: structuredClone(record.coordinate),
      request_id: nativeRequestId,
      seal_alias: sealAlias,
      predecessor: structuredClone(record.predecessor),
      requested_record_hash: committed.record_hash,
      readback_record_hash: committed.record_hash,
      outcome: rollbackSealTexts.nativeOutcome,
    },
    finalize_receipt: {
      schema_version: 1,
      profile: contractProfiles.pairingCapacityStatusSealFinalize,
      coordinate: structuredClone(record.coordinate),
      native_request_id: nativeRequestId,
      record_hash: committed.record_hash,
      status_digest: record.status_digest,
      prior_state: pairingCapacityStatusSealStates.sealedUnfinalized,
      new_state: pairingCapacityStatusSealStates.sealedReady,
      finalized_outboxes: blocked.map((outbox) => ({ ...outbox, transmissible: true })),
    },
  };
}
