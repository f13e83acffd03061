/*
 * Pins the route AEAD to AES-256-GCM by comparing its output with the noble implementation, then
 * checks how it fails. A tag that does not authenticate opens to null, while a wrong input length
 * or a missing platform cipher rejects with a coded error. The key, nonce, aad and plaintext below
 * are shared by the tests, so the test that overwrites buffers works on copies.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { createWebCryptoRouteAead, RelayRouteAeadError } from './webCryptoRouteAead';

const key = Uint8Array.from({ length: 32 }, (_, index) => index);
const nonce = new Uint8Array(12).fill(9);
const aad = new Uint8Array(32).fill(5);
const plaintext = new TextEncoder().encode('sealed frame');
const aead = createWebCryptoRouteAead();

describe('createWebCryptoRouteAead', () => {
  it('seals as AES-256-GCM does, the tag apart, and opens it back', async () => {
    const sealed = await aead.aeadSeal({ key, nonce, aad, plaintext });
    expect(sealed.ciphertext.length).toBe(plaintext.length);
    // noble answers ciphertext and tag as one array, so the two parts are joined in that order
    // before comparing.
    expect(new Uint8Array([...sealed.ciphertext, ...sealed.tag])).toEqual(gcm(key, nonce, aad).encrypt(plaintext));
    expect(await aead.aeadOpen({ key, nonce, aad, ...sealed })).toEqual(plaintext);
  });

  it('seals an empty plaintext into an empty ciphertext and a 16-byte tag', async () => {
    const sealed = await aead.aeadSeal({ key, nonce, aad, plaintext: new Uint8Array(0) });
    expect([sealed.ciphertext.length, sealed.tag.length]).toEqual([0, 16]);
    expect(await aead.aeadOpen({ key, nonce, aad, ...sealed })).toEqual(new Uint8Array(0));
  });

  it.each([
    { name: 'one changed tag bit', change: (input: { tag: Uint8Array }) => ({ tag: Uint8Array.of(input.tag[0]! ^ 1, ...input.tag.subarray(1)) }) },
    { name: 'another aad', change: () => ({ aad: new Uint8Array(32) }) },
    { name: 'another key', change: () => ({ key: new Uint8Array(32).fill(1) }) },
  ])('opens to null with $name', async ({ change }) => {
    const sealed = await aead.aeadSeal({ key, nonce, aad, plaintext });
    const input = { key, nonce, aad, ...sealed };
    // The change is spread last and so overrides one field of a valid input; the tag case flips a
    // single bit of the first byte.
    expect(await aead.aeadOpen({ ...input, ...change(input) })).toBeNull();
  });

  // AES-GCM also takes 16-byte keys and other nonce lengths, so without the length checks these
  // seals would succeed.
  it.each([
    { name: 'a key of 16 bytes', input: { key: key.subarray(0, 16), nonce, aad } },
    { name: 'a nonce of 16 bytes', input: { key, nonce: new Uint8Array(16), aad } },
  ])('fails both calls for $name instead of answering an authentication failure', async ({ input }) => {
    await expect(aead.aeadSeal({ ...input, plaintext })).rejects.toMatchObject({ code: 'E_AES_GCM_INPUT' });
    await expect(aead.aeadOpen({ ...input, ciphertext: plaintext, tag: new Uint8Array(16) })).rejects.toMatchObject({ code: 'E_AES_GCM_INPUT' });
  });

  it('fails both calls without a platform AES-GCM', async () => {
    // An empty object, because undefined would make the default parameter pick the host's Web
    // Crypto.
    const absent = createWebCryptoRouteAead({} as SubtleCrypto);
    const unavailable = { name: 'RelayRouteAeadError', code: 'E_AES_GCM_UNAVAILABLE', message: 'Web Crypto AES-GCM is unavailable' };
    await expect(absent.aeadSeal({ key, nonce, aad, plaintext })).rejects.toMatchObject(unavailable);
    await expect(absent.aeadOpen({ key, nonce, aad, ciphertext: plaintext, tag: new Uint8Array(16) })).rejects.toBeInstanceOf(RelayRouteAeadError);
  });

  it('copies what it is given, so a caller changing its buffers during the seal changes nothing', async () => {
    const mine = { key: key.slice(), nonce: nonce.slice(), aad: aad.slice(), plaintext: plaintext.slice() };
    const pending = aead.aeadSeal(mine);
    // The seal copies its inputs before its first await, so this wipe comes after the copies were
    // taken.
    for (const buffer of Object.values(mine)) buffer.fill(0);
    const sealed = await pending;
    expect(await aead.aeadOpen({ key, nonce, aad, ...sealed })).toEqual(plaintext);
  });
});
