/*
 * Checks when a stored home creation attempt yields a crypto port, when it yields null and when it
 * is rejected with an error. Attempts for successive phases are built once at load; a test picks
 * one, pairs it with a substitute native validator that records requests and gives a chosen
 * verdict, and then questions the result. The shared attempts must stay unchanged, so tests that
 * need a different one build or copy it. The second suite uses a port from a phase without a
 * recipient proof to exercise hashing and the descriptor and certificate checks.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { contractProfiles, decodeHomeGenesisBase64 } from '../../../core/contracts';
import {
  fixtureChallengeDigest,
  fixtureDescriptorDigest,
  fixtureRecipientDescriptor,
  genesisProofStages,
  nativeKeyMaterial,
  nativeProofValidator,
  recipientKeyHandle,
  storedConfirmation,
  storedEncryptedSecret,
  storedRecipientProof,
  type GenesisProofInputs,
  type NativeProofVerdict,
} from '../../../test-support/homeGenesis/genesisProductionCryptoFixtures';
import { digestOf, keyDescriptor, rsaPublicKey } from '../../../test-support/security/homeSyncSecurityFixtures';
import { issueTransportCertificate } from '../../../test-support/homeSyncSecurity/transportCertificateFixtures';
import type { PreparedHomeGenesisAttempt } from './homeGenesisAttemptVocabulary';
import { prepareHomeGenesisProductionCrypto, type GenesisRecipientPossessionCheck } from './homeGenesisProductionCrypto';
import { HomeGenesisProductionCryptoError } from './homeGenesisRecipientObservation';

/**
 * Awaited at module level so that the it.each tables, which are evaluated while tests are being
 * collected, can already use the attempts. The names follow the order of the phases; the fifth, at
 * index 4, is the first with a recipient proof.
 */
const [prepared, grantKeysCreated, keysCreated, signingPopsCreated, recipientPopCreated, discoveryWrapCreated] = await genesisProofStages();
/**
 * A possession check that agrees with the stored proof in every field. It is built anew on each
 * call, so a test can override one field without affecting another test. Binary fields are bytes
 * here, though the stored values are text.
 */
const matchingCheck = (): GenesisRecipientPossessionCheck => ({
  purpose: 'genesis_recipient_key_pop',
  recipient_descriptor: fixtureRecipientDescriptor(),
  challenge_digest: decodeHomeGenesisBase64(fixtureChallengeDigest),
  encrypted_secret: decodeHomeGenesisBase64(storedEncryptedSecret),
  confirmation: decodeHomeGenesisBase64(storedConfirmation),
});

/**
 * Drops the keys list and keeps the other fields, as a base for key material that has the common
 * outcome fields but no usable keys.
 */
function withoutKeys(): Record<string, unknown> {
  const { keys: _keys, ...rest } = nativeKeyMaterial();
  return rest;
}

/**
 * Builds the stages again with some inputs replaced and returns index 4, the stage that
 * recipientPopCreated holds for the default inputs.
 */
async function recipientStage(inputs: GenesisProofInputs): Promise<PreparedHomeGenesisAttempt> {
  return (await genesisProofStages(inputs))[4]!;
}

describe('prepareHomeGenesisProductionCrypto', () => {
  it('gives a port before the recipient proof exists whose possession check is always false, without asking the module', async () => {
    // Both phases have keys but no recipient proof. A port is still given, since its other
    // operations do not depend on that proof.
    for (const attempt of [keysCreated!, signingPopsCreated!]) {
      const { security, requests } = nativeProofValidator();
      const port = await prepareHomeGenesisProductionCrypto(attempt, security);
      expect(port).not.toBeNull();
      expect(Object.isFrozen(port)).toBe(true);
      // Uses the check that would succeed later, so the false can only come from the phase and not
      // from a wrong field.
      expect(port!.verifyRecipientPossession(matchingCheck())).toBe(false);
      // An empty list shows that neither preparing the port nor the possession check reached the
      // native module.
      expect(requests).toEqual([]);
    }
  });

  // Null here is different from the port of the test above: in these phases there is nothing to
  // call at all, not merely a possession check that says false.
  it.each([['prepared', prepared!], ['grant_keys_created', grantKeysCreated!]])('gives no port in the phase %s', async (_phase, attempt) => {
    expect(await prepareHomeGenesisProductionCrypto(attempt, nativeProofValidator().security)).toBeNull();
  });

  it('asks the module with exactly the stored proof and its own digests, then confirms exactly the observed proof', async () => {
    // Covers the phase that adds the proof and the one after it, because an attempt resumed later
    // must validate its stored proof just the same.
    for (const attempt of [recipientPopCreated!, discoveryWrapCreated!]) {
      const { security, requests } = nativeProofValidator();
      const port = await prepareHomeGenesisProductionCrypto(attempt, security);
      // Comparing the whole list proves both the content and the count: exactly one request with
      // no additional fields. The ids come from the attempt, the two proof values from its stored
      // artifact, and the descriptor digest from the fixture.
      expect(requests).toEqual([{
        version: 1, requestId: attempt.nativeRequestIds.recipientPop,
        homeId: attempt.homeScopeKey.homeId, authorityRealmId: attempt.homeScopeKey.authorityRealmId, grantId: attempt.deviceGrantId, grantGeneration: '1',
        batchId: attempt.batchId, keyHandle: recipientKeyHandle, recipientSuite: contractProfiles.recipientP256Hpke,
        publicDescriptorDigestBase64Url: fixtureDescriptorDigest, sharedChallengeNonceBase64Url: attempt.sharedChallengeNonce,
        encryptedSecretBase64Url: storedEncryptedSecret, confirmationBase64Url: storedConfirmation,
      }]);
      // The answer is a plain boolean without await: the native call has already happened during
      // preparation, and this step only compares with what was observed.
      expect(port!.verifyRecipientPossession(matchingCheck())).toBe(true);
    }
  });

  // Each row spoils one field of an otherwise matching check, so every field must be compared for
  // the table to pass. The value 0.5 makes a descriptor that has no canonical form, and that must
  // give false, not an exception. The text row holds the right confirmation in the wrong type.
  it.each<[string, Partial<GenesisRecipientPossessionCheck>]>([
    ['another purpose', { purpose: 'governance-key-possession' }],
    ['another descriptor generation', { recipient_descriptor: { ...fixtureRecipientDescriptor(), generation_u64: '2' } }],
    ['a descriptor without canonical form', { recipient_descriptor: { ...fixtureRecipientDescriptor(), extra: 0.5 } }],
    ['another challenge digest', { challenge_digest: decodeHomeGenesisBase64(digestOf(9)) }],
    ['a shorter encrypted secret', { encrypted_secret: decodeHomeGenesisBase64(storedEncryptedSecret).slice(1) }],
    ['another confirmation', { confirmation: decodeHomeGenesisBase64(digestOf(7)) }],
    ['a confirmation as text', { confirmation: storedConfirmation }],
  ])('refuses the possession with %s', async (_name, change) => {
    const port = await prepareHomeGenesisProductionCrypto(recipientPopCreated!, nativeProofValidator().security);
    // The change is spread last, so it replaces the matching field.
    expect(port!.verifyRecipientPossession({ ...matchingCheck(), ...change })).toBe(false);
  });

  // These two codes say nothing about the proof itself, so the result is null and the attempt can
  // be tried again. The codes in the rejection table further down throw instead.
  it.each<[string, NativeProofVerdict]>([
    ['unsupported_platform', { kind: 'failure', errorCode: 'unsupported_platform' }],
    ['operation_failed', { kind: 'failure', errorCode: 'operation_failed' }],
  ])('waits with no port when the module answers %s', async (_name, verdict) => {
    expect(await prepareHomeGenesisProductionCrypto(recipientPopCreated!, nativeProofValidator(verdict).security)).toBeNull();
  });

  it('waits with no port when the platform has no security module', async () => {
    const { createHomeSyncSecurityPort } = await import('../../homeSyncSecurity');
    // A port created over null stands for a platform without the module. It must lead to the same
    // null as an unsupported answer, not to an error.
    expect(await prepareHomeGenesisProductionCrypto(recipientPopCreated!, createHomeSyncSecurityPort(null))).toBeNull();
  });

  // A failure code is appended to the message, while a success that does not hold up gets a
  // general one. The last two rows matter most: a success with a different challenge digest, or
  // with verified false, must not count as proof.
  it.each<[string, NativeProofVerdict, string]>([
    ['binding_mismatch', { kind: 'failure', errorCode: 'binding_mismatch' }, 'Native genesis recipient proof validation rejected: binding_mismatch'],
    ['key_unavailable', { kind: 'failure', errorCode: 'key_unavailable' }, 'Native genesis recipient proof validation rejected: key_unavailable'],
    ['another challenge digest', { kind: 'success', verified: true, challengeDigest: digestOf(3) }, 'Native genesis recipient proof validation failed'],
    ['verified false', { kind: 'success', verified: false, challengeDigest: fixtureChallengeDigest }, 'Native genesis recipient proof validation failed'],
  ])('rejects a native answer of %s', async (_name, verdict, message) => {
    // Given an error object, toThrow compares the message, so the exact wording is part of what is
    // tested. The cast is for the type checker only and changes nothing at run time.
    await expect(prepareHomeGenesisProductionCrypto(recipientPopCreated!, nativeProofValidator(verdict).security)).rejects.toThrow(new HomeGenesisProductionCryptoError(message as never));
  });

  it('rejects an answer that is no outcome of the validation', async () => {
    // The second answer looks like a proper failure but names another method. Its code,
    // operation_failed, would otherwise mean waiting with null, so this shows that the method is
    // checked before the code is used.
    for (const answer of [{}, { version: 1, ok: false, method: 'getCapabilitiesAsync', errorCode: 'operation_failed', safeMessageKey: 'home_sync_security_unavailable' }]) {
      const security = { validateGenesisRecipientPossessionProof: async () => answer as never };
      await expect(prepareHomeGenesisProductionCrypto(recipientPopCreated!, security)).rejects.toThrow(new HomeGenesisProductionCryptoError('Native genesis recipient proof response is malformed'));
    }
  });

  // Only the suite matters in this record: it names RSA, while the attempts are prepared for
  // P-256, so the key must not be accepted as the recipient key.
  const otherRecipient = { profile: contractProfiles.recipientRsaOaep, publicKeyBase64Url: rsaPublicKey, derSpkiBase64Url: rsaPublicKey };
  // Rows hold functions, so an attempt is built only when its own test runs. In the spare bits
  // row, 'AB' carries 12 bits for one byte and its last four are 0001, hence not canonical; 'AA=='
  // fails because of its padding. The eleventh field row shows that a stored challenge may not
  // carry more than the ten expected fields.
  it.each<[string, () => Promise<PreparedHomeGenesisAttempt>, string]>([
    ['a challenge with grant_generation_u64 "2"', () => recipientStage({ proof: storedRecipientProof({ grant_generation_u64: '2' }) }), 'Stored genesis recipient challenge diverged'],
    ['a challenge with another nonce', () => recipientStage({ proof: storedRecipientProof({ challenge_nonce: digestOf(1) }) }), 'Stored genesis recipient challenge diverged'],
    ['a challenge with an eleventh field', () => recipientStage({ proof: storedRecipientProof({ extra: 'x' }) }), 'Stored genesis recipient challenge diverged'],
    ['a proof without its challenge body', () => recipientStage({ proof: { encrypted_secret: storedEncryptedSecret, confirmation: storedConfirmation } }), 'Genesis recipient proof artifact is malformed'],
    ['a padded encrypted secret', () => recipientStage({ proof: storedRecipientProof({}, { encrypted_secret: 'AA==' }) }), 'Invalid base64url'],
    ['a confirmation with spare bits set', () => recipientStage({ proof: storedRecipientProof({}, { confirmation: 'AB' }) }), 'Non-canonical base64url'],
    ['no native key material', async () => ({ ...(await recipientStage({})), artifacts: { ...(await recipientStage({})).artifacts, nativeKeyMaterial: null } }), 'Genesis artifact is unavailable'],
    ['key material that is no outcome', () => recipientStage({ keyMaterial: { keys: [] } }), 'Genesis native artifact is unavailable'],
    ['key material of a failed call', () => recipientStage({ keyMaterial: { ...withoutKeys(), ok: false, errorCode: 'key_unavailable', safeMessageKey: 'home_sync_security_unavailable' } }), 'Genesis native artifact is unavailable'],
    ['key material without keys', () => recipientStage({ keyMaterial: { ...withoutKeys(), method: 'createGenesisRecoverySigningKeyAsync', batchId: digestOf(1), key: keyDescriptor('recovery_signing') } }), 'Genesis native key material is unavailable'],
    ['a recipient key of another suite', () => recipientStage({ keyMaterial: nativeKeyMaterial(otherRecipient) }), 'Genesis recipient key is unavailable'],
  ])('rejects %s', async (_name, attempt, message) => {
    // The attempt is awaited before the call under test, so a fixture that fails to build fails
    // the test directly and cannot pass for the expected rejection.
    await expect(prepareHomeGenesisProductionCrypto(await attempt(), nativeProofValidator().security)).rejects.toThrow(new HomeGenesisProductionCryptoError(message as never));
  });

  it('rejects key material whose text is not canonical', async () => {
    const attempt = await recipientStage({});
    const material = attempt.artifacts.nativeKeyMaterial!;
    // A leading space leaves the parsed JSON the same and changes only the text. The rejection
    // therefore shows that the stored text itself is compared with its canonical form.
    const spaced = { ...attempt, artifacts: { ...attempt.artifacts, nativeKeyMaterial: { ...material, canonicalBytes: ` ${material.canonicalBytes}` } } };
    await expect(prepareHomeGenesisProductionCrypto(spaced, nativeProofValidator().security)).rejects.toThrow(new HomeGenesisProductionCryptoError('Genesis artifact is non-canonical'));
  });

  it('works on its own copy: the caller changing the attempt after the call changes nothing', async () => {
    // The JSON round trip makes a deep, writable copy, so the changes below do not reach
    // recipientPopCreated, which other tests share.
    const attempt = JSON.parse(JSON.stringify(recipientPopCreated)) as { artifacts: { recipientPossessionProof: { canonicalBytes: string } }; sharedChallengeNonce: string; phase: string };
    // Deliberately not awaited yet. The changes below run as soon as the call first gives up
    // control, so the test passes only if the attempt was copied before that point.
    const pending = prepareHomeGenesisProductionCrypto(attempt as unknown as PreparedHomeGenesisAttempt, nativeProofValidator().security);
    attempt.artifacts.recipientPossessionProof.canonicalBytes = '{}';
    attempt.sharedChallengeNonce = digestOf(1);
    // Were the phase read late, 'prepared' would give null instead of a port; the changed proof
    // and nonce would lead to a rejection.
    attempt.phase = 'prepared';
    const port = await pending;
    expect(port!.verifyRecipientPossession(matchingCheck())).toBe(true);
  });
});

describe('the production port operations', () => {
  // Issued once for the suite: the key, its point and its certificate belong together, so a
  // negative case needs to change just one of them.
  const issued = issueTransportCertificate();
  const point = issued.publicPoint;

  it('hashes with SHA-256 and checks keys and certificates with the folder\'s checks', async () => {
    // Taken from the phase that has keys but no proof, where a port exists without any native
    // answer.
    const port = (await prepareHomeGenesisProductionCrypto(keysCreated!, nativeProofValidator().security))!;
    const bytes = new TextEncoder().encode('abc');
    // The reference value comes straight from the hash library, so the test holds no fixed digest.
    expect(port.sha256(bytes)).toEqual(sha256(bytes));
    expect(port.validateP256PublicDescriptor({ der_spki: issued.derSpki, public_sec1_65_bytes: point })).toBe(true);
    expect(port.validateTransportCertificate({ der_spki: issued.derSpki, der_certificate: issued.derCertificate })).toBe(true);
    // Without its first byte the certificate is no longer valid DER. The check must answer false
    // and not let a parsing error escape.
    expect(port.validateTransportCertificate({ der_spki: issued.derSpki, der_certificate: issued.derCertificate.slice(1) })).toBe(false);
  });

  // Only a P-256 suite with its matching point is accepted. The RSA row gives a P-256 key under
  // the RSA suite, so suite and key type must agree. The foreign point is a valid point of another
  // key, which shows that it is compared with the SPKI and not merely checked for form.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a P-256 recipient', { suite: contractProfiles.recipientP256Hpke, der_spki: issued.derSpki, public_sec1_65_bytes: point }, true],
    ['an RSA recipient', { suite: contractProfiles.recipientRsaOaep, der_spki: issued.derSpki, public_sec1_65_bytes: point }, false],
    ['a P-256 recipient without its point', { suite: contractProfiles.recipientP256Hpke, der_spki: issued.derSpki }, false],
    ['a P-256 recipient with another key\'s point', { suite: contractProfiles.recipientP256Hpke, der_spki: issued.derSpki, public_sec1_65_bytes: issueTransportCertificate('other').publicPoint }, false],
    ['texts instead of bytes', { suite: contractProfiles.recipientP256Hpke, der_spki: 'x', public_sec1_65_bytes: 'y' }, false],
  ])('judges %s', async (_name, descriptor, expected) => {
    const port = (await prepareHomeGenesisProductionCrypto(keysCreated!, nativeProofValidator().security))!;
    // Comparing with toBe requires a real boolean, so wrongly typed input has to come back as
    // false and not as undefined or an exception.
    expect(port.validateRecipientPublicDescriptor(descriptor)).toBe(expected);
  });
});
