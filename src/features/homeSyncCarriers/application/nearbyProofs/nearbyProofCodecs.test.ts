/*
 * Exercises the strict readers and the signature check on inputs that differ from an accepted one
 * in a single respect, so each refusal points to one rule. The readers are tested first, then the
 * P-256 check, then the session-authenticate envelope, which arrives as canonical JSON in
 * base64url.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { bytesToBase64Url, homeGenesisCanonicalBytes, p256DerSpkiPrefix, p256GroupOrder } from '../../../../core/contracts';
import { parseCanonicalObject, strictBase64Url, verifyP256LowS } from './nearbyProofCodecs';
import { parseSessionAuthenticateEnvelope } from './sessionAuthenticate';

type Json = Record<string, unknown>;

/**
 * Encodes the text exactly as written, which lets a case carry JSON that a canonical encoder would
 * never produce.
 */
const textOf = (text: string) => bytesToBase64Url(new TextEncoder().encode(text));
const canonicalOf = (value: unknown) => bytesToBase64Url(homeGenesisCanonicalBytes(value));

describe('parseCanonicalObject and strictBase64Url', () => {
  // The "+" case swaps only the first character, so length and remaining text stay as in an
  // accepted input.
  it.each<[string, unknown, Json | null]>([
    ['a canonical object', textOf('{"a":1,"b":[true]}'), { a: 1, b: [true] }],
    ['keys out of canonical order', textOf('{"b":1,"a":2}'), null],
    ['white space', textOf('{"a": 1}'), null],
    ['a repeated key', textOf('{"a":1,"a":1}'), null],
    ['an array', textOf('[1]'), null],
    ['null', textOf('null'), null],
    ['malformed UTF-8', bytesToBase64Url(Uint8Array.of(0x7b, 0x22, 0xc3, 0x22, 0x3a, 0x31, 0x7d)), null],
    ['a "+" in the base64url', `+${textOf('{"a":1}').slice(1)}`, null],
    ['not a string', 7, null],
  ])('reads %s', (_case, text, expected) => {
    expect(parseCanonicalObject(text)).toEqual(expected);
  });

  // 32 bytes are 256 bits and 43 characters hold 258, so the last character has two spare bits
  // that must be zero. All-zero bytes encode as 43 times "A"; ending in "B" sets a spare bit and
  // would decode to the same bytes from a second text.
  it.each<[string, unknown, number, boolean]>([
    ['32 bytes', bytesToBase64Url(new Uint8Array(32).fill(9)), 32, true],
    ['31 bytes for 32', bytesToBase64Url(new Uint8Array(31)), 32, false],
    ['padding', `${bytesToBase64Url(new Uint8Array(32))}=`, 32, false],
    ['a non-canonical last character', `${bytesToBase64Url(new Uint8Array(32)).slice(0, 42)}B`, 32, false],
    ['an empty text', '', 0, false],
  ])('decodes %s strictly', (_case, text, length, decodes) => {
    expect(strictBase64Url(text, length) !== null).toBe(decodes);
  });
});

describe('verifyP256LowS', () => {
  const secret = p256.utils.randomSecretKey();
  const point = p256.getPublicKey(secret, false);
  const spki = Uint8Array.from([...p256DerSpkiPrefix, ...point]);
  const digest = sha256(new TextEncoder().encode('transport-auth signing digest'));
  // The digest is signed as a message, hashed once more by `prehash`, matching how the verifier
  // treats it.
  const lowS = p256.sign(digest, secret, { prehash: true, lowS: true, format: 'compact' });
  const s = BigInt(`0x${Buffer.from(lowS.subarray(32)).toString('hex')}`);
  // Keeps r and replaces s by n - s. The padding to 64 hex digits matters because `toString(16)`
  // drops leading zeros, which would shorten the signature.
  const highS = Uint8Array.from([...lowS.subarray(0, 32), ...Buffer.from((p256GroupOrder - s).toString(16).padStart(64, '0'), 'hex')]);
  // Flips one bit inside the prefix; the length stays 91 and the point stays valid, so only the
  // prefix check can refuse it.
  const wrongPrefix = Uint8Array.from(spki, (byte, index) => (index === 5 ? byte ^ 1 : byte));

  // The other digest is also 32 bytes long, so it fails on the signature and not on its size.
  it.each<[string, Uint8Array | null, Uint8Array | null, Uint8Array | null, boolean]>([
    ['a low-S signature of the digest', lowS, digest, spki, true],
    ['the high-s form of the same signature', highS, digest, spki, false],
    ['another digest', lowS, sha256(digest), spki, false],
    ['an SPKI of 90 bytes', lowS, digest, spki.subarray(0, 90), false],
    ['an SPKI without the P-256 prefix', lowS, digest, wrongPrefix, false],
    ['no signature', null, digest, spki, false],
    ['no key', lowS, digest, null, false],
  ])('answers %s', (_case, signature, message, key, expected) => {
    expect(verifyP256LowS(signature, message, key)).toBe(expected);
  });
});

describe('parseSessionAuthenticateEnvelope', () => {
  // The digest and signature are filler of the right lengths: parsing checks form only, and
  // verifying the signature is a separate step.
  const envelope = {
    schema_version: 1, profile: 'VKT-SESSION-AUTHENTICATE-1', body: { signer_role: 'dialer' },
    session_auth_digest: bytesToBase64Url(new Uint8Array(32).fill(1)), application_signature: bytesToBase64Url(new Uint8Array(64).fill(2)),
  };

  // `JSON.stringify` keeps insertion order, with `schema_version` first, so the last case has the
  // right members and values but not the canonical text.
  it.each<[string, unknown, boolean]>([
    ['a canonical envelope', canonicalOf(envelope), true],
    ['a sixth key', canonicalOf({ ...envelope, extra: 1 }), false],
    ['a missing signature', canonicalOf(Object.fromEntries(Object.entries(envelope).filter(([key]) => key !== 'application_signature'))), false],
    ['schema version 2', canonicalOf({ ...envelope, schema_version: 2 }), false],
    ['another profile', canonicalOf({ ...envelope, profile: 'VKT-SESSION-AUTHENTICATE-BODY-1' }), false],
    ['an array body', canonicalOf({ ...envelope, body: [] }), false],
    ['a null body', canonicalOf({ ...envelope, body: null }), false],
    ['a 31-byte digest', canonicalOf({ ...envelope, session_auth_digest: bytesToBase64Url(new Uint8Array(31)) }), false],
    ['a 65-byte signature', canonicalOf({ ...envelope, application_signature: bytesToBase64Url(new Uint8Array(65)) }), false],
    ['keys out of canonical order', textOf(JSON.stringify(envelope)), false],
  ])('reads %s', (_case, text, parses) => {
    expect(parseSessionAuthenticateEnvelope(text) !== null).toBe(parses);
  });
});
