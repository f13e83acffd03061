import { sha256 } from '@noble/hashes/sha2.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64Url } from '../../homeGenesis';
import {
  admissionGrantDescriptor,
  admissionRecipientDescriptor,
  admissionRecipientWrap,
  admissionTestKey,
  admissionWrapItem,
  signAdmissionDigest,
} from '../../../test-support/deviceGrants/deviceGrantAdmissionFixtures';
import { issueTransportCertificate } from '../../../test-support/homeSyncSecurity/transportCertificateFixtures';
import { createDeviceGrantGovernanceAdmissionCryptoVerifier, deviceGrantRecipientPossessionPurpose } from './deviceGrantAdmissionCryptoVerifier';

// Every curve call is counted, so a check can show it refused before any curve arithmetic.
const curveCalls = vi.hoisted(() => ({ count: 0 }));
vi.mock('@noble/curves/nist.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('@noble/curves/nist.js')>();
  const { p256 } = original;
  class Point extends p256.Point {
    static override fromBytes(bytes: Uint8Array) {
      curveCalls.count += 1;
      return p256.Point.fromBytes(bytes);
    }
  }
  const verify = (...args: Parameters<typeof p256.verify>) => {
    curveCalls.count += 1;
    return p256.verify(...args);
  };
  return { ...original, p256: { ...p256, Point, verify } };
});

const n = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
const lowSBound = n / 2n;
const scalarBytes = (value: bigint) => Uint8Array.from(value.toString(16).padStart(64, '0').match(/../g)!, (pair) => parseInt(pair, 16));
const signatureOf = (r: bigint, s: bigint) => Uint8Array.from([...scalarBytes(r), ...scalarBytes(s)]);
const readScalar = (bytes: Uint8Array) => BigInt(`0x${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`);

const verifier = createDeviceGrantGovernanceAdmissionCryptoVerifier();
const key = admissionTestKey('signer');
const digest = sha256(new TextEncoder().encode('admission digest'));
const signature = signAdmissionDigest(key, digest);
const withByte = (bytes: Uint8Array, index: number, value: number) => {
  const copy = Uint8Array.from(bytes);
  copy[index] = value;
  return copy;
};
/** The same bytes with one spare bit of the last character set: valid base64url, not canonical. */
function nonCanonical(text: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  return text.slice(0, -1) + alphabet[alphabet.indexOf(text.at(-1)!) ^ 1];
}

beforeEach(() => {
  curveCalls.count = 0;
});

describe('verifyP256Signature', () => {
  const r = readScalar(signature.subarray(0, 32));
  it.each([
    { name: 'a valid low-S signature', check: { der_spki: key.derSpki, digest, signature }, holds: true, curve: true },
    { name: 'another digest', check: { der_spki: key.derSpki, digest: sha256(digest), signature }, holds: false, curve: true },
    { name: 's equal to the low-S bound', check: { der_spki: key.derSpki, digest, signature: signatureOf(r, lowSBound) }, holds: false, curve: true },
    { name: 's one above the bound', check: { der_spki: key.derSpki, digest, signature: signatureOf(r, lowSBound + 1n) }, holds: false, curve: false },
    { name: 'the high-S twin', check: { der_spki: key.derSpki, digest, signature: signatureOf(r, n - readScalar(signature.subarray(32))) }, holds: false, curve: false },
    { name: 's = 0', check: { der_spki: key.derSpki, digest, signature: signatureOf(r, 0n) }, holds: false, curve: false },
    { name: 'r = 0', check: { der_spki: key.derSpki, digest, signature: signatureOf(0n, 1n) }, holds: false, curve: false },
    { name: 'r = n', check: { der_spki: key.derSpki, digest, signature: signatureOf(n, 1n) }, holds: false, curve: false },
    { name: 'a changed prefix byte', check: { der_spki: withByte(key.derSpki, 5, key.derSpki[5]! ^ 1), digest, signature }, holds: false, curve: false },
    { name: 'a 90-byte key', check: { der_spki: key.derSpki.subarray(1), digest, signature }, holds: false, curve: false },
    { name: 'a 31-byte digest', check: { der_spki: key.derSpki, digest: digest.subarray(1), signature }, holds: false, curve: false },
    { name: 'a 63-byte signature', check: { der_spki: key.derSpki, digest, signature: signature.subarray(1) }, holds: false, curve: false },
    { name: 'a point off the curve', check: { der_spki: withByte(key.derSpki, 90, key.derSpki[90]! ^ 1), digest, signature }, holds: false, curve: true },
    { name: 'a text key', check: { der_spki: encodeBase64Url(key.derSpki), digest, signature }, holds: false, curve: false },
  ])('$name: holds $holds, curve reached $curve', ({ check, holds, curve }) => {
    expect(verifier.verifyP256Signature({ purpose: 'ignored', ...check })).toBe(holds);
    expect(curveCalls.count > 0).toBe(curve);
  });
});

describe('validateGrantDescriptor', () => {
  const valid = admissionGrantDescriptor();
  const other = issueTransportCertificate('someone-else');
  const edit = (part: string, changes: Record<string, unknown>) => ({ ...valid, [part]: { ...valid[part], ...changes } });
  it.each([
    { name: 'real keys and a verifying certificate', descriptor: valid, holds: true },
    { name: 'a non-canonical application der_spki', descriptor: edit('application_descriptor', { der_spki: nonCanonical(valid.application_descriptor!.der_spki as string) }), holds: false },
    { name: 'a recipient fingerprint of another key', descriptor: edit('recipient_descriptor', { fingerprint: valid.application_descriptor!.fingerprint }), holds: false },
    { name: 'a recipient of another kind', descriptor: edit('recipient_descriptor', { kind: 'rsa_oaep' }), holds: false },
    { name: 'a recipient of another suite', descriptor: edit('recipient_descriptor', { suite: 'VKT-RECIPIENT-RSA-OAEP-1' }), holds: false },
    { name: 'a point that is not the key', descriptor: edit('transport_descriptor', { public_sec1_65_bytes: valid.application_descriptor!.public_sec1_65_bytes }), holds: false },
    { name: 'a wrong certificate fingerprint', descriptor: edit('transport_descriptor', { certificate_fingerprint: encodeBase64Url(sha256(new Uint8Array(1))) }), holds: false },
    {
      name: 'the certificate of another key',
      descriptor: edit('transport_descriptor', { der_certificate: encodeBase64Url(other.derCertificate), certificate_fingerprint: encodeBase64Url(sha256(other.derCertificate)) }),
      holds: false,
    },
    { name: 'no transport descriptor', descriptor: { ...valid, transport_descriptor: null }, holds: false },
    { name: 'an array', descriptor: [valid], holds: false },
  ])('$name: $holds', ({ descriptor, holds }) => {
    expect(verifier.validateGrantDescriptor({ descriptor, state: 'new' })).toBe(holds);
  });
});

describe('verifyLocalDiscoverySecretWrap', () => {
  const wrap = admissionRecipientWrap();
  const commitment = encodeBase64Url(sha256(new Uint8Array([1, 2, 3])));
  const commitmentBytes = sha256(new Uint8Array([1, 2, 3]));
  const otherPoint = admissionTestKey('other-ephemeral').point;
  it.each([
    { name: 'a valid wrap and its commitment text', item: admissionWrapItem(wrap, commitment), given: commitment, holds: true },
    { name: 'the commitment as bytes', item: admissionWrapItem(wrap, commitment), given: commitmentBytes, holds: true },
    { name: 'a non-zero byte 112', item: admissionWrapItem(withByte(wrap, 112, 0xff), commitment), given: commitment, holds: true },
    { name: 'a non-zero byte 113', item: admissionWrapItem(withByte(wrap, 113, 1), commitment), given: commitment, holds: false },
    { name: 'a non-zero last byte', item: admissionWrapItem(withByte(wrap, 255, 1), commitment), given: commitment, holds: false },
    { name: 'a first byte other than 04', item: admissionWrapItem(withByte(wrap, 0, 2), commitment), given: commitment, holds: false },
    { name: 'an encapsulated key off the curve', item: admissionWrapItem(withByte(wrap, 64, wrap[64]! ^ 1), commitment), given: commitment, holds: false },
    { name: 'a 255-byte wrap', item: admissionWrapItem(wrap.subarray(0, 255), commitment), given: commitment, holds: false },
    { name: 'an encapsulation differing from the wrap', item: admissionWrapItem(wrap, commitment, otherPoint), given: commitment, holds: false },
    { name: 'a 64-byte encapsulation', item: admissionWrapItem(wrap, commitment, wrap.subarray(0, 64)), given: commitment, holds: false },
    { name: 'another commitment', item: admissionWrapItem(wrap, commitment), given: encodeBase64Url(sha256(commitmentBytes)), holds: false },
    { name: 'another item suite', item: { ...admissionWrapItem(wrap, commitment), suite: 'VKT-RECIPIENT-RSA-OAEP-1' }, given: commitment, holds: false },
    { name: 'a non-canonical wrap text', item: { ...admissionWrapItem(wrap, commitment), wrapped_secret: nonCanonical(encodeBase64Url(wrap)) }, given: commitment, holds: false },
  ])('$name: $holds', ({ item, given, holds }) => {
    expect(verifier.verifyLocalDiscoverySecretWrap({ item, secretCommitment: given })).toBe(holds);
    // The batch verifier's own call shape.
    expect(verifier.verifyLocalDiscoverySecretWrap({ wrapItem: item, secretCommitment: given })).toBe(holds);
  });
});

describe('verifyRecipientPossession', () => {
  const recipient = admissionRecipientDescriptor();
  const wrap = admissionRecipientWrap('possession');
  const challenge = sha256(new TextEncoder().encode('challenge'));
  const confirmation = sha256(new TextEncoder().encode('confirmation'));
  const check = { purpose: deviceGrantRecipientPossessionPurpose, challenge_digest: challenge, confirmation, encrypted_secret: wrap, recipient_descriptor: recipient };
  const observation = { recipientFingerprint: recipient.fingerprint as string, challengeDigest: challenge, encryptedSecret: wrap, confirmation };
  const confirmedBy = (...observations: (typeof observation)[]) =>
    createDeviceGrantGovernanceAdmissionCryptoVerifier({ recipientPossessionObservations: observations });

  it.each([
    { name: 'a well-formed proof with no observation from the secret holder', verifier, changes: {}, holds: false },
    { name: 'a proof the secret holder confirmed', verifier: confirmedBy(observation), changes: {}, holds: true },
    { name: 'a confirmation of the same length that the holder did not confirm', verifier: confirmedBy(observation), changes: { confirmation: sha256(confirmation) }, holds: false },
    { name: 'a confirmed proof for another recipient key', verifier: confirmedBy({ ...observation, recipientFingerprint: encodeBase64Url(challenge) }), changes: {}, holds: false },
    { name: 'a confirmed proof with another purpose', verifier: confirmedBy(observation), changes: { purpose: 'governance-key-possession' }, holds: false },
    { name: 'a confirmed proof with a 31-byte challenge', verifier: confirmedBy({ ...observation, challengeDigest: challenge.subarray(1) }), changes: { challenge_digest: challenge.subarray(1) }, holds: false },
    { name: 'a confirmed proof whose wrap has a non-zero byte 113', verifier: confirmedBy({ ...observation, encryptedSecret: withByte(wrap, 113, 1) }), changes: { encrypted_secret: withByte(wrap, 113, 1) }, holds: false },
  ])('$name: $holds', ({ verifier: judge, changes, holds }) => {
    expect(judge.verifyRecipientPossession({ ...check, ...changes })).toBe(holds);
  });
});

describe('the verifier never throws', () => {
  const hostile = Object.defineProperty({}, 'der_spki', { get: () => { throw new Error('boom'); } });
  it.each([
    ['verifyP256Signature', hostile],
    ['verifyP256Signature', null],
    ['validateGrantDescriptor', { descriptor: { application_descriptor: hostile, transport_descriptor: {}, recipient_descriptor: {} } }],
    ['verifyRecipientPossession', { recipient_descriptor: hostile }],
    ['verifyLocalDiscoverySecretWrap', 'text'],
    ['validateP256PublicDescriptor', hostile],
    ['validateTransportCertificate', { der_certificate: 'x', der_spki: key.derSpki }],
    ['validateRecipientPublicDescriptor', { suite: 'VKT-RECIPIENT-P256-HPKE-1', der_spki: key.derSpki, public_sec1_65_bytes: key.point }],
  ] as const)('%s answers a boolean', (operation, input) => {
    const answer = (verifier[operation] as (value: unknown) => unknown)(input);
    expect(answer).toBe(operation === 'validateRecipientPublicDescriptor');
  });
  it('answers the SHA-256 digest of the bytes', () => {
    expect(verifier.sha256(new Uint8Array([1]))).toEqual(sha256(new Uint8Array([1])));
  });
});
