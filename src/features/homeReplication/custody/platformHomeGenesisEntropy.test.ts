/*
 * Checks the shape and freshness of the platform source's values, then uses made-up sources to pin
 * the byte encoding and the length check.
 */
import { describe, expect, it } from 'vitest';
import { createHomeGenesisEntropy, platformHomeGenesisEntropy } from './platformHomeGenesisEntropy';

describe('platformHomeGenesisEntropy', () => {
  it('answers 64 lowercase hex digits, fresh on every draw', async () => {
    const first = await platformHomeGenesisEntropy.randomHex256();
    const second = await platformHomeGenesisEntropy.randomHex256();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
  });

  it('encodes the bytes of the source in order', async () => {
    // Fills the 32 bytes with 0 to 31, so the text must start 000102 and end 1e1f; a lost leading
    // zero or a swapped order would show.
    const entropy = createHomeGenesisEntropy((bytes) => bytes.map((_, index) => index));
    expect(await entropy.randomHex256()).toBe(Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(''));
  });

  // One byte under and one over the required 32; the check is on the returned array, not on the
  // one handed in.
  it.each([31, 33])('refuses a source that answers %i bytes', async (length) => {
    const entropy = createHomeGenesisEntropy(() => new Uint8Array(length));
    await expect(entropy.randomHex256()).rejects.toThrow('Platform CSPRNG returned the wrong Home genesis length');
  });
});
