/*
 * Checks the relay destination's crypto with real P-256 keys: which bytes pass as an encapsulated
 * point, which forwarder signatures are accepted, and that the hash is SHA-256. The digest is the
 * same in all signature cases, which vary only the candidate list or the signature. A refusal is
 * expected as a plain false, so a throw on malformed input fails its case.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { otherForwarderPoint, testForwarder, testForwarderPoint } from '../../../test-support/homeSyncCarriers/relayRouteEnvelopeBuildFixtures';
import { createRelayDestinationCryptoVerifier } from './relayDestinationCrypto';

const crypto = createRelayDestinationCryptoVerifier();
const digest = sha256(new TextEncoder().encode('relay route signature digest'));
/** As a forwarding device signs: ECDSA-SHA256 over the digest hashed once more. */
const signature = testForwarder.signDigest(sha256(digest));
/**
 * The keys are unknown, so a case can put text among the byte arrays.
 */
const candidates = (...keys: unknown[]) => ({ candidateForwarderPublicKeysSec1: keys });
/**
 * First byte 4, then x = 0 and y = 1. Length and prefix are right, but at x = 0 the curve needs y²
 * to equal its constant b, which is not 1, so only the curve equation refuses these bytes.
 */
const offCurve = Uint8Array.from({ length: 65 }, (_, index) => (index === 0 ? 4 : index === 64 ? 1 : 0));

describe('createRelayDestinationCryptoVerifier', () => {
  it.each([
    { name: 'a point on the curve', bytes: testForwarderPoint, expected: true },
    { name: 'the compressed form of that point', bytes: p256.Point.fromBytes(testForwarderPoint).toBytes(true), expected: false },
    { name: '65 bytes with another first byte', bytes: Uint8Array.of(2, ...testForwarderPoint.subarray(1)), expected: false },
    { name: 'a point off the curve', bytes: offCurve, expected: false },
    { name: '64 bytes', bytes: testForwarderPoint.subarray(1), expected: false },
  ])('validates an encapsulation: $expected for $name', ({ bytes, expected }) => {
    // Only the 65-byte form starting with 4 passes. The compressed case is the same point in 33
    // bytes, so a valid point in another encoding is refused too.
    expect(crypto.validateP256Encapsulation(bytes)).toBe(expected);
  });

  it.each([
    { name: 'the signer second among the candidates', forwarder: candidates(otherForwarderPoint, testForwarderPoint), signed: signature, expected: true },
    { name: 'an unreadable key before the signer', forwarder: candidates(offCurve, 'text', testForwarderPoint), signed: signature, expected: true },
    { name: 'other devices only', forwarder: candidates(otherForwarderPoint), signed: signature, expected: false },
    { name: 'no candidates', forwarder: candidates(), signed: signature, expected: false },
    { name: 'a forwarder without a key list', forwarder: { candidateForwarderPublicKeysSec1: testForwarderPoint }, signed: signature, expected: false },
    { name: 'a signature over the digest not hashed once more', forwarder: candidates(testForwarderPoint), signed: testForwarder.signDigest(digest), expected: false },
    { name: 'a signature of 63 bytes', forwarder: candidates(testForwarderPoint), signed: signature.subarray(1), expected: false },
  ])('checks a forwarder signature: $expected for $name', ({ forwarder, signed, expected }) => {
    // A candidate that is off the curve or not bytes counts as no match, and the search goes on to
    // the next key.
    expect(crypto.verifyForwarderSignature({ forwarder, digest, signature: signed })).toBe(expected);
  });

  it('hashes with SHA-256', () => {
    expect(crypto.sha256(new Uint8Array(0))).toEqual(sha256(new Uint8Array(0)));
  });
});
