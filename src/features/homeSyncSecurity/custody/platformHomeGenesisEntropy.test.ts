/*
 * Checks the entropy source in two layers. The first group runs the ready-made instance over the
 * host's real random source and hash, comparing digests with known values or with the hash
 * library. The second group swaps single platform functions for ones that answer wrongly or fail,
 * and expects a rejection with the matching message or the original error.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import {
  createHomeGenesisEntropy,
  hostHomeGenesisEntropyPlatform,
  platformHomeGenesisEntropy,
  type HomeGenesisEntropyPlatform,
} from './platformHomeGenesisEntropy';

const hostPlatform: HomeGenesisEntropyPlatform = hostHomeGenesisEntropyPlatform;
/**
 * Replaces only the named functions and keeps the host's for the rest, so a test fails for the one
 * it changed.
 */
const over = (changes: Partial<HomeGenesisEntropyPlatform>) => createHomeGenesisEntropy({ ...hostPlatform, ...changes });
/**
 * The messages are spelled out here instead of imported, so a change of wording in the error class
 * shows up as a failing test.
 */
const wrongLength = 'Platform CSPRNG returned the wrong Home genesis length';
const noncanonical = 'Platform SHA-256 returned a noncanonical digest';
const wrongDigestLength = 'Platform SHA-256 returned the wrong Home genesis length';
// SHA-256 of no bytes, padded standard base64 and its unpadded base64url form.
const emptyDigestBase64 = '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';
const emptyDigestBase64Url = '47DEQpj8HBSa-_TImW-5JCeuQeRkm5NMpJWZG3hSuFU';

describe('platformHomeGenesisEntropy', () => {
  it('answers 64 lowercase hex digits, fresh on every draw', async () => {
    const first = await platformHomeGenesisEntropy.randomHex256();
    const second = await platformHomeGenesisEntropy.randomHex256();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
  });

  it('hashes text as UTF-8 and bytes as given, a view over its own bytes only', async () => {
    expect(await platformHomeGenesisEntropy.sha256Base64Url('')).toBe(emptyDigestBase64Url);
    // The letter lies outside ASCII: its UTF-8 form is the two bytes c3 a6, whereas a one-byte
    // encoding would give a different digest.
    expect(await platformHomeGenesisEntropy.sha256Base64Url('æ')).toBe(Buffer.from(sha256(Uint8Array.of(0xc3, 0xa6))).toString('base64url'));
    const whole = Uint8Array.from({ length: 100 }, (_, index) => index);
    // The view shares the 100-byte buffer but covers only the values 20 to 29. Hashing the buffer
    // behind it would miss the expected digest of those ten bytes.
    const view = whole.subarray(20, 30);
    expect(await platformHomeGenesisEntropy.sha256(view)).toEqual(sha256(Uint8Array.from({ length: 10 }, (_, index) => 20 + index)));
  });
});

describe('createHomeGenesisEntropy', () => {
  it('writes each byte of the source as two lowercase hex digits, in order', async () => {
    // The first bytes are 10, 254 and 253, which read 0a, fe and fd. The 10 is there for its
    // leading zero: without padding the text would begin with afefd and lose a digit.
    const entropy = over({ randomBytes: (count) => Uint8Array.from({ length: count }, (_, index) => (index === 0 ? 10 : 255 - index)) });
    const hex = await entropy.randomHex256();
    expect(hex.slice(0, 6)).toBe('0afefd');
    expect(hex).toHaveLength(64);
    expect(hex).toBe(hex.toLowerCase());
  });

  // The plain array has the right length of 32, so only the type check can refuse it.
  it.each([
    { name: '31 bytes', answer: new Uint8Array(31) },
    { name: '33 bytes', answer: new Uint8Array(33) },
    { name: 'no byte array', answer: Array.from({ length: 32 }, () => 0) },
  ])('refuses a random source that answers $name', async ({ answer }) => {
    const entropy = over({ randomBytes: async () => answer as Uint8Array });
    await expect(entropy.randomHex256()).rejects.toThrow(wrongLength);
  });

  // The sample digest contains both + and /, so the translation of each is exercised. Cutting at
  // 43 removes just the single padding character.
  it.each([
    { name: 'padded standard base64', digest: emptyDigestBase64, expected: emptyDigestBase64Url },
    { name: 'unpadded standard base64', digest: emptyDigestBase64.slice(0, 43), expected: emptyDigestBase64Url },
    { name: 'already url-safe', digest: emptyDigestBase64Url, expected: emptyDigestBase64Url },
  ])('accepts a digest given as $name', async ({ digest, expected }) => {
    expect(await over({ sha256Base64: () => digest }).sha256Base64Url('')).toBe(expected);
  });

  // The rows with a stray character, white space or inner padding still have 43 characters, so the
  // length check passes them and the pattern must refuse. Padding is stripped only at the end,
  // which is why an inner = survives to be caught. The number 43 is stopped earlier, by the type
  // check.
  it.each([
    { name: '42 characters', digest: emptyDigestBase64Url.slice(0, 42) },
    { name: '44 characters', digest: `${emptyDigestBase64Url}A` },
    { name: 'a character outside base64', digest: `${emptyDigestBase64Url.slice(0, 42)}.` },
    { name: 'white space', digest: ` ${emptyDigestBase64Url.slice(1)}` },
    { name: 'padding inside', digest: `${emptyDigestBase64Url.slice(0, 20)}=${emptyDigestBase64Url.slice(21)}` },
    { name: 'no text', digest: 43 },
  ])('refuses a base64 digest with $name', async ({ digest }) => {
    await expect(over({ sha256Base64: () => digest as string }).sha256Base64Url('')).rejects.toThrow(noncanonical);
  });

  it.each([
    { name: '31 bytes', digest: new Uint8Array(31) },
    { name: '33 bytes', digest: new Uint8Array(33) },
    { name: 'no byte array', digest: 'digest' },
  ])('refuses a byte digest of $name', async ({ digest }) => {
    await expect(over({ sha256: () => digest as Uint8Array }).sha256(new Uint8Array(1))).rejects.toThrow(wrongDigestLength);
  });

  // One function throws at once and the other rejects later; both must arrive as a rejection with
  // the very same error object, not wrapped in the module's own error class.
  it('passes a failure of the platform call through unchanged', async () => {
    const failure = new Error('no entropy');
    await expect(over({ randomBytes: () => { throw failure; } }).randomHex256()).rejects.toBe(failure);
    await expect(over({ sha256Base64: async () => Promise.reject(failure) }).sha256Base64Url('x')).rejects.toBe(failure);
  });
});
