/*
 * Pins the exact bytes that are framed for hashing, how hashing fails, and the digest and
 * fingerprint checks. The frame is the domain, a two-byte label length, the label, a four-byte
 * part count, then an eight-byte length before each part, all big-endian. Expected frames are
 * written out by hand, while expected digests come from the same test port, so the cases prove
 * what is hashed rather than the hash function itself.
 */
import { describe, expect, it } from 'vitest';
import { createTestContractCryptoPort } from '../../test-support/security/contractCryptoPort';
import { faultPath } from '../../test-support/faultPath';
import { encodeHomeGenesisBase64 } from './base64url';
import { hashDomain } from './contractConstants';
import { requireContractCryptoMembers } from './contractCryptoPort';
import {
  expectGenesisDigest,
  frameHomeGenesisHashInput,
  homeGenesisHash,
  homeGenesisHashText,
  verifyGenesisFingerprint,
} from './framedHash';

const domain = Array.from(new TextEncoder().encode(hashDomain));
const port = createTestContractCryptoPort();
const { sha256 } = requireContractCryptoMembers(port, ['sha256']);

describe('frameHomeGenesisHashInput', () => {
  // In the two-part row, 0, 1 is the label length, 0x78 the letter x and 0, 0, 0, 2 the part
  // count; then come length 1 with 9, and length 2 with 7, 8. An empty part still adds eight
  // length bytes and raises the count, so it differs from no part.
  it.each([
    { name: 'label "x" with no parts', parts: [], expected: [...domain, 0, 1, 0x78, 0, 0, 0, 0] },
    { name: 'one empty part', parts: [new Uint8Array(0)], expected: [...domain, 0, 1, 0x78, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0] },
    {
      name: 'two parts in order',
      parts: [Uint8Array.from([9]), Uint8Array.from([7, 8])],
      expected: [...domain, 0, 1, 0x78, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 1, 9, 0, 0, 0, 0, 0, 0, 0, 2, 7, 8],
    },
  ])('$name', ({ parts, expected }) => {
    expect(Array.from(frameHomeGenesisHashInput('x', parts))).toEqual(expected);
  });

  // The part length starts 2 + 1 + 4 = 7 bytes after the domain, and 300 is 1 * 256 + 44.
  it('writes a 300-byte part length across both low bytes', () => {
    const frame = frameHomeGenesisHashInput('x', [new Uint8Array(300)]);
    expect(Array.from(frame.slice(domain.length + 7, domain.length + 15))).toEqual([0, 0, 0, 0, 0, 0, 1, 44]);
    expect(frame.length).toBe(domain.length + 2 + 1 + 4 + 8 + 300);
  });

  // Each 'a' is one UTF-8 byte, so 0xffff characters fill the two-byte length exactly and 0x10000
  // no longer fit.
  it.each([
    { name: 'label at the u16 limit', label: 'a'.repeat(0xffff), fails: false },
    { name: 'label one byte over the u16 limit', label: 'a'.repeat(0x10000), fails: true },
  ])('$name', ({ label, fails }) => {
    const run = () => frameHomeGenesisHashInput(label, []);
    if (fails) expect(faultPath(run)).toBe('frame');
    else expect(run().length).toBe(domain.length + 2 + 0xffff + 4);
  });

  // The cast gets a string past the type checker to reach the runtime check.
  it('refuses a part that is not bytes', () => {
    expect(faultPath(() => frameHomeGenesisHashInput('x', ['ab' as unknown as Uint8Array]))).toBe('frame');
  });
});

describe('homeGenesisHash', () => {
  // Both labels are 15 bytes long, so the two frames differ in the label's bytes alone, not in any
  // length.
  it('hashes the framed input, so labels separate digests of the same parts', () => {
    const part = Uint8Array.from([1, 2, 3]);
    const digest = homeGenesisHash(port, 'governance-head', [part]);
    expect(digest).toStrictEqual(sha256(frameHomeGenesisHashInput('governance-head', [part])));
    expect(homeGenesisHashText(port, 'governance-body', [part])).not.toBe(encodeHomeGenesisBase64(digest));
  });

  // A bad port and a bad answer share one path. The number array has the right length of 32, so it
  // is refused for its type.
  it.each([
    { name: 'a port without sha256', crypto: {} },
    { name: 'no port at all', crypto: undefined },
    { name: 'sha256 that is not a function', crypto: { sha256: 'sha256' } },
    { name: 'a 31-byte digest', crypto: { sha256: () => new Uint8Array(31) } },
    { name: 'a 33-byte digest', crypto: { sha256: () => new Uint8Array(33) } },
    { name: 'an array of numbers', crypto: { sha256: () => Array.from({ length: 32 }, () => 0) } },
  ])('fails at the fixed hash path with $name', ({ crypto }) => {
    expect(faultPath(() => homeGenesisHash(crypto, 'x', []))).toBe('$.crypto.sha256');
  });
});

describe('digest checks', () => {
  const digest = new Uint8Array(32).fill(3);

  // The path is the caller's own argument, returned unchanged for a wrong digest and for a value
  // that is no text.
  it('expectGenesisDigest takes only the exact base64url text', () => {
    expect(() => expectGenesisDigest(encodeHomeGenesisBase64(digest), digest, '$.header_digest')).not.toThrow();
    expect(faultPath(() => expectGenesisDigest(encodeHomeGenesisBase64(new Uint8Array(32)), digest, '$.header_digest')))
      .toBe('$.header_digest');
    expect(faultPath(() => expectGenesisDigest(null, digest, '$.header_digest'))).toBe('$.header_digest');
  });

  const key = Uint8Array.from([1, 2, 3, 4]);
  const keyText = encodeHomeGenesisBase64(key);
  // A fingerprint is the plain hash of the key bytes, without domain, label or lengths.
  const fingerprint = encodeHomeGenesisBase64(sha256(key));

  // The framed digest of the same key is well-formed but must not pass as its fingerprint. An
  // 8-byte answer is reported at the hash path, not as a fingerprint mismatch.
  it.each([
    { name: 'matching fingerprint', descriptor: { der_spki: keyText, fingerprint }, crypto: port, expected: null },
    { name: 'framed digest is not the fingerprint', descriptor: { der_spki: keyText, fingerprint: homeGenesisHashText(port, 'x', [key]) }, crypto: port, expected: 'descriptor.fingerprint' },
    { name: 'missing key', descriptor: { fingerprint }, crypto: port, expected: 'descriptor.der_spki' },
    { name: 'short digest from the port', descriptor: { der_spki: keyText, fingerprint }, crypto: { sha256: () => new Uint8Array(8) }, expected: '$.crypto.sha256' },
  ])('verifyGenesisFingerprint: $name', ({ descriptor, crypto, expected }) => {
    const run = () => verifyGenesisFingerprint(descriptor, crypto, 'der_spki', 'fingerprint');
    if (expected === null) expect(run).not.toThrow();
    else expect(faultPath(run)).toBe(expected);
  });
});
