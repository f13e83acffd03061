/**
 * A home creation attempt carrying real-shaped native key material and a stored recipient key
 * proof whose challenge is laid out here field by field, and a native security module stand-in
 * that answers the proof validation with a chosen verdict through the real security port.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalHomeGenesisJson, contractProfiles, encodeHomeGenesisBase64, frameHomeGenesisHashInput } from '../../core/contracts';
import type { PreparedHomeGenesisAttempt } from '../../features/homeGenesis/genesis/homeGenesisAttemptVocabulary';
import { homeSyncSecuritySafeMessageKey, type HomeSyncSecurityErrorCode } from '../../features/homeSyncSecurity/security/homeSyncSecurityAbiContract';
import { createHomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';
import { digestOf, filled, keyDescriptor, keyHandleOf, successReply, failureReply } from '../security/homeSyncSecurityFixtures';
import { homeGenesisAttemptStages, preparedHomeGenesisAttemptFixture } from './homeGenesisAttemptFixtures';

const utf8 = new TextEncoder();
const attemptBase = preparedHomeGenesisAttemptFixture();
const bindingOfAttempt = {
  homeId: attemptBase.homeScopeKey.homeId,
  authorityRealmId: attemptBase.homeScopeKey.authorityRealmId,
  grantId: attemptBase.deviceGrantId,
  grantGeneration: '1',
};

export const recipientKeyHandle = keyHandleOf('4');
export const storedEncryptedSecret = filled(113, 5);
export const storedConfirmation = digestOf(6);

/** The createDeviceGrantKeys success kept as native key material, its keys bound to the attempt's grant. */
export function nativeKeyMaterial(recipientOverrides: Record<string, unknown> = {}): Record<string, unknown> {
  const keys = ['application_signing', 'transport_auth', 'recipient', 'governance_authority'].map((role, index) =>
    keyDescriptor(role, { ...bindingOfAttempt, keyHandle: role === 'recipient' ? recipientKeyHandle : keyHandleOf(String(index)), ...(role === 'recipient' ? recipientOverrides : {}) }));
  return { version: 1, ok: true, method: 'createDeviceGrantKeysAsync', requestId: attemptBase.nativeRequestIds.createKeys, binding: bindingOfAttempt, keys };
}

/** The recipient descriptor of the fixture key material, as the batch carries it. */
export function fixtureRecipientDescriptor(): Record<string, string> {
  const key = keyDescriptor('recipient') as Record<string, string>;
  return {
    kind: 'p256_hpke', key_role: 'recipient', suite: contractProfiles.recipientP256Hpke, generation_u64: '1',
    der_spki: key.derSpkiBase64Url!, fingerprint: key.fingerprintBase64Url!, public_sec1_65_bytes: key.publicKeyBase64Url!,
  };
}

const labelledDigest = (label: string, value: unknown): string =>
  encodeHomeGenesisBase64(sha256(frameHomeGenesisHashInput(label, [utf8.encode(canonicalHomeGenesisJson(value))])));

export const fixtureDescriptorDigest = labelledDigest('genesis-public-descriptor', fixtureRecipientDescriptor());

/** The ten challenge fields for the fixture attempt. */
export function expectedChallengeBody(): Record<string, string> {
  return {
    home_id: attemptBase.homeScopeKey.homeId,
    authority_realm_id: attemptBase.homeScopeKey.authorityRealmId,
    batch_id: attemptBase.batchId,
    grant_id: attemptBase.deviceGrantId,
    grant_generation_u64: '1',
    purpose: 'genesis_recipient_key_pop',
    suite: attemptBase.recipientSuite,
    key_generation_u64: '1',
    public_descriptor_digest: fixtureDescriptorDigest,
    challenge_nonce: attemptBase.sharedChallengeNonce,
  };
}

export const fixtureChallengeDigest = labelledDigest('genesis-recipient-pop-challenge', expectedChallengeBody());

export type GenesisProofInputs = {
  readonly keyMaterial?: unknown;
  readonly proof?: unknown;
};

export function storedRecipientProof(challengeOverrides: Record<string, unknown> = {}, proofOverrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { challenge_body: { ...expectedChallengeBody(), ...challengeOverrides }, encrypted_secret: storedEncryptedSecret, confirmation: storedConfirmation, ...proofOverrides };
}

/** The attempt's stages with the given key material and proof; index 4 is "recipient_pop_created". */
export function genesisProofStages(inputs: GenesisProofInputs = {}): Promise<PreparedHomeGenesisAttempt[]> {
  return homeGenesisAttemptStages({
    native_key_material: Object.hasOwn(inputs, 'keyMaterial') ? inputs.keyMaterial : nativeKeyMaterial(),
    recipient_possession_proof: Object.hasOwn(inputs, 'proof') ? inputs.proof : storedRecipientProof(),
  });
}

export type NativeProofVerdict =
  | { readonly kind: 'success'; readonly verified: boolean; readonly challengeDigest: string }
  | { readonly kind: 'failure'; readonly errorCode: HomeSyncSecurityErrorCode };

export const verifiedProof: NativeProofVerdict = { kind: 'success', verified: true, challengeDigest: fixtureChallengeDigest };

/** The real port over a module that answers the validation with the verdict and records its requests. */
export function nativeProofValidator(verdict: NativeProofVerdict = verifiedProof) {
  const requests: Record<string, unknown>[] = [];
  const native = {
    validateGenesisRecipientPossessionProofAsync: async (text: string) => {
      const request = JSON.parse(text) as Record<string, unknown>;
      requests.push(request);
      const reply = verdict.kind === 'success'
        ? { ...successReply('validateGenesisRecipientPossessionProof', request), verified: verdict.verified, challengeBodyDigestBase64Url: verdict.challengeDigest }
        : failureReply('validateGenesisRecipientPossessionProof', verdict.errorCode, homeSyncSecuritySafeMessageKey(verdict.errorCode), request);
      return JSON.stringify(reply);
    },
  };
  return { security: createHomeSyncSecurityPort(native), requests };
}
