/*
 * Checks the values derived from a run id, then the crypto record built for one qualification run,
 * using key fixtures instead of a device. Verifier cases build their own record from a capture and
 * an expected descriptor, so what one case captured does not reach another. Refusals take two
 * forms: signature, possession and wrap mismatches answer false, while a descriptor mismatch
 * throws a message naming the rule that failed. The tables change one thing at a time, so that the
 * rule under test is the one that decides.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { bytesToBase64Url } from '../../../core/contracts';
import { p256KeyFixture, physicalQualificationDescriptorFixture } from '../../../test-support/deviceGrants/physicalQualificationFixtures';
import { emptyPhysicalQualificationCapture, type PhysicalQualificationCapture } from './physicalQualificationCapture';
import { createPhysicalQualificationCrypto } from './physicalQualificationVerifier';
import { decodeQualificationBase64Url, physicalQualificationValues } from './physicalQualificationValues';

const expected = physicalQualificationDescriptorFixture();
const b64 = bytesToBase64Url;

describe('physical qualification values', () => {
  it('derives the ids from the run id', () => {
    const values = physicalQualificationValues('0123abcd');
    // A literal, not a recomputed digest: changing the hashed text or the label breaks this case,
    // and with it the promise that a later process rebuilds the same ids.
    expect(values.homeId).toBe('home_4ed2e9a5769399d1bb0e9e033a27b0775323c1dbd856b438aea5ce2598cf6820');
    expect(values.batchId).toBe(b64(sha256(new TextEncoder().encode('nuvra-device-grant-physical|0123abcd|batch'))));
    // A label used for two fields of the same form would repeat a value and leave the set smaller
    // than the number of keys.
    expect(new Set(Object.values(values)).size).toBe(Object.keys(values).length);
  });

  // AA is twelve zero bits: one zero byte and four spare bits. AB sets the lowest spare bit, so it
  // decodes to the same byte but encodes back as AA, and the round trip refuses it. The padded
  // text and the plus sign already fail the alphabet test.
  it.each([
    ['AA', null],
    ['AB', 'noncanonical base64url'],
    ['AA==', 'invalid base64url'],
    ['A+', 'invalid base64url'],
  ])('decodes %s strictly', (text, failure) => {
    if (failure === null) expect(decodeQualificationBase64Url(text)).toEqual(Uint8Array.of(0));
    else expect(() => decodeQualificationBase64Url(text)).toThrow(failure);
  });
});

describe('the physical verifier', () => {
  const key = p256KeyFixture(9);
  const digest = sha256(Uint8Array.of(1, 2, 3));
  // With prehash the library hashes the 32-byte digest once more before signing. The compact form
  // is 64 bytes, which is why one appended zero byte makes the 65-byte case below.
  const signature = p256.sign(digest, key.secretKey, { prehash: true, lowS: true, format: 'compact' });

  // Flipping a bit of SPKI byte 3 leaves the point and the signature intact, so that refusal can
  // only come from checking the prefix.
  it.each([
    ['its own signature', key.derSpki, signature, true],
    ['a changed SPKI prefix byte', Uint8Array.from(key.derSpki, (byte, index) => (index === 3 ? byte ^ 1 : byte)), signature, false],
    ['a bare 65-byte point', key.point, signature, false],
    ['a 65-byte signature', key.derSpki, Uint8Array.of(...signature, 0), false],
  ])('verifies %s', (_case, derSpki, sig, valid) => {
    const crypto = createPhysicalQualificationCrypto(emptyPhysicalQualificationCapture(), expected);
    expect(crypto.verifyP256Signature!({ purpose: 'governance-authority-event', digest, signature: sig, der_spki: derSpki })).toBe(valid);
  });

  // Replaces fields inside one named key descriptor and leaves the others as they were, so the
  // sets of fields disagree only where the case says.
  const withKey = (name: 'application_descriptor' | 'recipient_descriptor', change: Record<string, string>) => ({ ...expected, [name]: { ...expected[name], ...change } });
  // Well-formed values of a different key: they decode cleanly, and a refusal comes from the
  // mismatch instead.
  const otherKey = p256KeyFixture(5).fields;
  it.each([
    ['the expected descriptor', expected, expected, null],
    ['another copy', expected, { ...expected, device_kind: 'shared' }, 'ordinary grant descriptor copy diverged'],
    ['an RSA recipient', { ...expected, recipient_descriptor: { ...expected.recipient_descriptor, kind: 'rsa_oaep' as const } }, null, 'ordinary grant recipient profile is not P-256 HPKE'],
    ['a wrong fingerprint', withKey('application_descriptor', { fingerprint: otherKey.fingerprint }), null, 'ordinary grant descriptor fingerprint mismatch'],
    [
      'a point of another key',
      withKey('recipient_descriptor', { public_sec1_65_bytes: otherKey.public_sec1_65_bytes }),
      null,
      'ordinary grant descriptor P-256 encoding mismatch',
    ],
    [
      'a wrong certificate fingerprint',
      { ...expected, transport_descriptor: { ...expected.transport_descriptor, certificate_fingerprint: otherKey.fingerprint } },
      null,
      'ordinary grant transport certificate fingerprint mismatch',
    ],
  ] as const)('judges %s', (_case, expectation, given, failure) => {
    const crypto = createPhysicalQualificationCrypto(emptyPhysicalQualificationCapture(), expectation);
    // A null `given` submits the expectation itself, so the copy comparison passes and the later
    // rule is reached. For the point of another key, the SPKI still matches its fingerprint,
    // leaving the encoding check to object.
    const check = () => crypto.validateGrantDescriptor!({ descriptor: given ?? expectation } as never);
    if (failure === null) expect(check()).toBe(true);
    else expect(check).toThrow(failure);
  });

  it('refuses a certificate that the transport key did not issue', () => {
    const other = physicalQualificationDescriptorFixture();
    const foreign = p256KeyFixture(7);
    // The key fields move as a set while the certificate and its fingerprint stay. Both
    // fingerprint checks and the encoding check therefore pass, and only the last step,
    // certificate against transport key, can throw.
    const mismatched = { ...other, transport_descriptor: { ...other.transport_descriptor, ...foreign.fields } };
    const crypto = createPhysicalQualificationCrypto(emptyPhysicalQualificationCapture(), mismatched);
    expect(() => crypto.validateGrantDescriptor!({ descriptor: mismatched } as never)).toThrow('ordinary grant transport certificate profile mismatch');
  });

  // The texts here and the bytes in `possession` must stay in step: AAEC decodes to 0, 1, 2 and
  // AwQF to 3, 4, 5.
  const captured = (): PhysicalQualificationCapture => ({
    ...emptyPhysicalQualificationCapture(),
    recipient: { version: 1, ok: true, method: 'createRecipientKeyPossessionAsync', challengeDigestBase64Url: b64(digest), encryptedSecretBase64Url: 'AAEC', confirmationBase64Url: 'AwQF' },
    secretCommitment: b64(new Uint8Array(32).fill(6)),
    wrap: { version: 1, ok: true, method: 'wrapLocalDiscoverySecretAsync', encapsulationOrNotApplicable: 'BBBB', wrappedSecretBase64Url: 'CCCC' },
  });
  const possession = {
    purpose: 'device_grant_recipient_key_possession',
    recipient_descriptor: expected.recipient_descriptor,
    challenge_digest: digest,
    encrypted_secret: Uint8Array.of(0, 1, 2),
    confirmation: Uint8Array.of(3, 4, 5),
  };
  // The longer secret begins with the three captured bytes, so only the length comparison tells it
  // apart.
  it.each([
    ['the captured proof', captured(), possession, true],
    ['another confirmation', captured(), { ...possession, confirmation: Uint8Array.of(3, 4, 6) }, false],
    ['a longer secret', captured(), { ...possession, encrypted_secret: Uint8Array.of(0, 1, 2, 3) }, false],
    ['another purpose', captured(), { ...possession, purpose: 'governance-key-possession' }, false],
    ['nothing captured', emptyPhysicalQualificationCapture(), possession, false],
  ])('recipient possession: %s', (_case, capture, check, holds) => {
    expect(createPhysicalQualificationCrypto(capture, expected).verifyRecipientPossession!(check as never)).toBe(holds);
  });

  const item = { suite: 'VKT-RECIPIENT-P256-HPKE-1', encapsulation_or_not_applicable: 'BBBB', wrapped_secret: 'CCCC' };
  // The comparison reads the suite, the encapsulation and the wrapped text; the grant id in the
  // context does not enter into it.
  it.each([
    ['a wrap for another grant', { ...item, context: { recipient: { grant_id: `grant_${'9'.repeat(64)}` } } }, true],
    ['the local wrap with one changed character', { ...item, wrapped_secret: 'CCCD' }, false],
    ['another suite', { ...item, suite: 'VKT-RECIPIENT-RSA-OAEP-1' }, false],
  ])('discovery wrap: %s', (_case, wrapItem, holds) => {
    const crypto = createPhysicalQualificationCrypto(captured(), expected);
    expect(crypto.verifyLocalDiscoverySecretWrap!({ wrapItem, secretCommitment: new Uint8Array(32).fill(6) } as never)).toBe(holds);
  });

  it('fails a wrap item that is no object', () => {
    const crypto = createPhysicalQualificationCrypto(captured(), expected);
    // The error reaches the caller because the wrap check does not turn exceptions into false. The
    // object test also comes before the commitment is compared, so the zero commitment does not
    // decide this case.
    expect(() => crypto.verifyLocalDiscoverySecretWrap!({ wrapItem: 'x', secretCommitment: new Uint8Array(32) } as never)).toThrow('object expected');
  });
});
