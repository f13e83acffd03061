/*
 * Feeds both reply guards literal replies, first well-formed ones that must come back equal, then
 * variants that each break one rule. The variants are built by spreading a valid reply, so the
 * broken rule is the only possible cause of the refusal.
 */
import { describe, expect, it } from 'vitest';
import { parseNativeDeviceProofPublicKeyResult, parseNativeDeviceProofSignatureResult } from './nativeDeviceProofReplies';

/**
 * 42 letters and an underscore make the required 43 characters. Below, slice(1) leaves 42, and
 * adding "=" brings it back to 43, so that row fails on the alphabet and not on the length.
 */
const KEY_ID = 'A'.repeat(42) + '_';
/**
 * The JWK may be any text, since the guard checks only that it is a string.
 */
const publicKey = { custodyTier: 'softwareKeystoreCustody', keyDisposition: 'created', keyId: KEY_ID, publicJwkJson: 'any text' };
const signature = { custodyTier: 'hardwareWrappedLocalCustody', keyId: KEY_ID, signature: 'any text' };

describe('native device-proof reply guards', () => {
  it.each([
    { name: 'the public-key reply', parse: parseNativeDeviceProofPublicKeyResult, reply: publicKey },
    { name: 'the public-key reply of a rotated key', parse: parseNativeDeviceProofPublicKeyResult, reply: { ...publicKey, keyDisposition: 'rotatedWeakKey' } },
    { name: 'the signature reply', parse: parseNativeDeviceProofSignatureResult, reply: signature },
  ])('take $name as it is', ({ parse, reply }) => {
    expect(parse(reply)).toEqual(reply);
  });

  // Compared as a whole message, so a refusal that described the stray reply would fail.
  const PUBLIC_KEY_MALFORMED = 'NuvraDeviceProof public-key response is malformed';
  const SIGNATURE_MALFORMED = 'NuvraDeviceProof signature response is malformed';
  // The Date carries all four valid members and is refused only for not being a plain record.
  it.each([
    { name: 'null', reply: null },
    { name: 'an array', reply: [publicKey] },
    { name: 'a class instance', reply: Object.assign(new Date(), publicKey) },
    { name: 'a fifth member', reply: { ...publicKey, extra: 1 } },
    { name: 'a missing member', reply: { custodyTier: 'softwareKeystoreCustody', keyDisposition: 'created', keyId: KEY_ID } },
    { name: 'an unknown custody tier', reply: { ...publicKey, custodyTier: 'hardwareProtectedNonExportable' } },
    { name: 'an unknown disposition', reply: { ...publicKey, keyDisposition: 'rotated' } },
    { name: 'a key id of 42 characters', reply: { ...publicKey, keyId: KEY_ID.slice(1) } },
    { name: 'a key id outside base64url', reply: { ...publicKey, keyId: `${KEY_ID.slice(1)}=` } },
    { name: 'a JWK that is not text', reply: { ...publicKey, publicJwkJson: { kty: 'EC' } } },
  ])('refuse a public-key reply with $name', ({ reply }) => {
    expect(() => parseNativeDeviceProofPublicKeyResult(reply)).toThrow(new Error(PUBLIC_KEY_MALFORMED));
  });

  // The disposition row has a value that is valid in a public-key reply; here it is one member too
  // many.
  it.each([
    { name: 'null', reply: null },
    { name: 'a fourth member', reply: { ...signature, keyDisposition: 'existing' } },
    { name: 'an unknown custody tier', reply: { ...signature, custodyTier: 'softwareProtectedNonExportable' } },
    { name: 'a key id of 44 characters', reply: { ...signature, keyId: `${KEY_ID}A` } },
    { name: 'a signature that is not text', reply: { ...signature, signature: new Uint8Array(64) } },
  ])('refuse a signature reply with $name', ({ reply }) => {
    expect(() => parseNativeDeviceProofSignatureResult(reply)).toThrow(new Error(SIGNATURE_MALFORMED));
  });
});
