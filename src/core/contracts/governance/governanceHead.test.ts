/*
 * Checks the zero head, the hashing steps of the head chain and the decoding of 32-byte values.
 * The expected hashes come from a framing written out here and a direct SHA-256, so an error in
 * the shared framing code cannot hide by appearing on both sides.
 */
import { describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import { encodeHomeGenesisBase64 } from '../base64url';
import { hashDomain } from '../contractConstants';
import {
  decodeGovernanceId32,
  governanceSigningDigest,
  governanceZeroHead,
  governanceZeroHeadBytes,
  nextGovernanceHead,
} from './governanceHead';

const crypto = createTestContractCryptoPort();
const utf8 = new TextEncoder();

// An independent framing of two 32-byte parts, written out byte by byte.
function framedTwoParts(label: string, first: Uint8Array, second: Uint8Array): Uint8Array {
  // The label length is a single byte and the part count four bytes, big-endian. `label.length`
  // equals the encoded length because the labels are ASCII: 15 for "governance-head", 18 for
  // "governance-signing".
  const bytes = [...utf8.encode(hashDomain), 0, label.length, ...utf8.encode(label), 0, 0, 0, 2];
  // Each part is preceded by its length as eight big-endian bytes, here 32.
  for (const part of [first, second]) bytes.push(0, 0, 0, 0, 0, 0, 0, 32, ...part);
  return sha256(Uint8Array.from(bytes));
}

describe('governance head chain', () => {
  it('starts from 32 zero bytes written as 43 "A"', () => {
    expect(governanceZeroHead).toBe('A'.repeat(43));
    expect([...decodeGovernanceId32(governanceZeroHead, '$.head')]).toEqual([...governanceZeroHeadBytes]);
    expect([...governanceZeroHeadBytes]).toEqual(new Array(32).fill(0));
  });

  it.each([
    ['governance-head', (prior: Uint8Array, digest: Uint8Array) => nextGovernanceHead(crypto, prior, digest)],
    ['governance-signing', (digest: Uint8Array, head: Uint8Array) => governanceSigningDigest(crypto, digest, head)],
  ])('frames two 32-byte parts under %s, in order', (label, step) => {
    const first = sha256(utf8.encode('first'));
    const second = sha256(utf8.encode('second'));
    expect(encodeHomeGenesisBase64(step(first, second))).toBe(encodeHomeGenesisBase64(framedTwoParts(label, first, second)));
    // Swapping the parts must change the hash, otherwise a prior head and an event digest could
    // trade places unnoticed.
    expect(encodeHomeGenesisBase64(step(second, first))).not.toBe(encodeHomeGenesisBase64(step(first, second)));
  });

  // 43 characters carry 258 bits, two more than 32 bytes need. A final "B" sets one of those spare
  // bits, so it would be a second spelling of the zero head.
  it.each([
    ['a 31-byte value', encodeHomeGenesisBase64(new Uint8Array(31))],
    ['a non-canonical last character', `${'A'.repeat(42)}B`],
    ['a number', 32],
  ])('refuses %s as a 32-byte value', (_case, value) => {
    expect(() => decodeGovernanceId32(value, '$.header.initial_prior_head')).toThrow(
      'invalid_home_genesis_governance at $.header.initial_prior_head',
    );
  });
});
