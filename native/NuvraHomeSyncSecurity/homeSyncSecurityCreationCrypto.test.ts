import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contractProfiles, encodeHomeGenesisBase64, governanceRecordDigest } from '../../src/core/contracts';
import { prepareHomeGenesisProductionCrypto } from '../../src/features/homeGenesis';
import { homeGenesisAttemptStages, preparedHomeGenesisAttemptFixture } from '../../src/test-support/homeGenesis/homeGenesisAttemptFixtures';
import { createHomeSyncSecurityFileStore } from '../../src/test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import { bytesOf, canonicalBody, createHomeSyncSecurityPort, digestCrypto, temporaryStorePath, type Descriptor } from '../../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createHomeSyncSecurityStandIn } from './homeSyncSecurityStandIn';

const paths: string[] = [];
// The parent directory goes with the store file, and force keeps a missing one from failing the
// run.
afterAll(() => {
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

const attempt = preparedHomeGenesisAttemptFixture();
/**
 * Taken from the fixture attempt, so the keys are made under the same home, realm and grant that
 * the attempt's later stages name.
 */
const binding = { homeId: attempt.homeScopeKey.homeId, authorityRealmId: attempt.homeScopeKey.authorityRealmId, grantId: attempt.deviceGrantId, grantGeneration: '1' };

/**
 * The digest of this record is what the proof names, so its members and values must match what the
 * module derives for the same key; a difference gives binding_mismatch.
 */
function recipientDescriptorOf(recipient: Descriptor) {
  return {
    kind: 'p256_hpke', key_role: 'recipient', suite: contractProfiles.recipientP256Hpke, generation_u64: '1',
    public_sec1_65_bytes: recipient.publicKeyBase64Url!, der_spki: recipient.derSpkiBase64Url!, fingerprint: recipient.fingerprintBase64Url!,
  };
}

/** A creation's key material and stored recipient proof, made by the stand-in for the fixture attempt. */
async function createdByModule(challenge: (descriptorDigest: string) => Record<string, unknown>, named = (descriptorDigest: string) => descriptorDigest) {
  const path = temporaryStorePath();
  paths.push(path);
  const port = createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(path) }));
  const keyMaterial = await port.createDeviceGrantKeys({
    version: 1, requestId: attempt.nativeRequestIds.createKeys, ...binding, recipientSuite: attempt.recipientSuite, createGovernanceAuthority: true,
  });
  const recipient = (keyMaterial as unknown as { keys: Descriptor[] }).keys.find((key) => key.keyRole === 'recipient')!;
  // The hook named can swap the digest here, before it reaches both the challenge and the request,
  // so the two still agree with each other.
  const descriptorDigest = named(encodeHomeGenesisBase64(governanceRecordDigest(digestCrypto, 'genesis-public-descriptor', recipientDescriptorOf(recipient))));
  const challengeBody = challenge(descriptorDigest);
  // A refusal comes back as an ordinary reply with ok false, so the helper returns it and the
  // tests read its errorCode.
  const proof = await port.createGenesisRecipientPossessionProof({
    version: 1, requestId: attempt.nativeRequestIds.recipientPop, ...binding, batchId: attempt.batchId, keyHandle: recipient.keyHandle,
    recipientSuite: attempt.recipientSuite, publicDescriptorDigestBase64Url: descriptorDigest, sharedChallengeNonceBase64Url: attempt.sharedChallengeNonce,
    challengeBodyBase64Url: canonicalBody(challengeBody),
  }) as unknown as Record<string, string>;
  return { port, keyMaterial, recipient, challengeBody, proof };
}

/**
 * Repeats the values the request sends beside it, such as batch id and nonce; the module compares
 * them, so a change on one side only is refused.
 */
const challengeOf = (descriptorDigest: string) => ({
  home_id: binding.homeId, authority_realm_id: binding.authorityRealmId, batch_id: attempt.batchId, grant_id: binding.grantId,
  grant_generation_u64: '1', purpose: 'genesis_recipient_key_pop', suite: attempt.recipientSuite, key_generation_u64: '1',
  public_descriptor_digest: descriptorDigest, challenge_nonce: attempt.sharedChallengeNonce,
});

describe('security stand-in under home creation\'s production crypto', () => {
  it('gives a recipient proof that creation validates through the module and then accepts as the observed proof', async () => {
    const { port, keyMaterial, recipient, challengeBody, proof } = await createdByModule(challengeOf);
    expect(proof.ok).toBe(true);
    // The JSON round trip gives the stages a plain copy of the key material, as it would look
    // after being stored as text.
    const stages = await homeGenesisAttemptStages({
      native_key_material: JSON.parse(JSON.stringify(keyMaterial)),
      recipient_possession_proof: { challenge_body: challengeBody, encrypted_secret: proof.encryptedSecretBase64Url, confirmation: proof.confirmationBase64Url },
    });
    // Needs the stage that already holds the key material and the proof, here index 4, and the
    // same port that made them.
    const crypto = await prepareHomeGenesisProductionCrypto(stages[4]!, port);
    expect(crypto).not.toBeNull();
    const check = {
      purpose: 'genesis_recipient_key_pop', recipient_descriptor: recipientDescriptorOf(recipient), challenge_digest: bytesOf(proof.challengeBodyDigestBase64Url!),
      encrypted_secret: bytesOf(proof.encryptedSecretBase64Url!), confirmation: bytesOf(proof.confirmationBase64Url!),
    };
    expect(crypto!.verifyRecipientPossession(check)).toBe(true);
    // Only the confirmation differs from the accepted check, so the encrypted secret alone is not
    // enough.
    expect(crypto!.verifyRecipientPossession({ ...check, confirmation: new Uint8Array(32) })).toBe(false);
  });

  // The first row uses the batch id as nonce while the request still sends the real one. The
  // second keeps every expected value and adds one member, so extra members are refused too.
  it.each([
    { name: 'another nonce', change: (body: Record<string, unknown>) => ({ ...body, challenge_nonce: attempt.batchId }) },
    { name: 'a member more', change: (body: Record<string, unknown>) => ({ ...body, extra: 'x' }) },
  ])('refuses to prove possession over a challenge with $name', async ({ change }) => {
    const { proof } = await createdByModule((digest) => change(challengeOf(digest)));
    expect(proof).toMatchObject({ ok: false, errorCode: 'malformed_payload' });
  });

  it('refuses a proof for a descriptor digest of another key', async () => {
    // The batch id replaces the digest in challenge and request alike. They match each other but
    // not the key behind the handle, hence binding_mismatch and not malformed_payload.
    const { proof } = await createdByModule(challengeOf, () => attempt.batchId);
    expect(proof).toMatchObject({ ok: false, errorCode: 'binding_mismatch' });
  });
});
