import { gcm } from '@noble/ciphers/aes.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebCryptoAead, webCryptoAead } from './webCryptoAead';

const key = Uint8Array.from({ length: 32 }, (_, index) => index);
const nonce = new Uint8Array(12).fill(3);
const aad = new Uint8Array(32).fill(8);
const plaintext = new TextEncoder().encode('sealed home-sync frame');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webCryptoAead', () => {
  it('seals as AES-256-GCM with a 128-bit tag and opens it back', async () => {
    const sealed = await webCryptoAead.seal({ key, nonce, aad, plaintext });
    expect(new Uint8Array([...sealed.ciphertext, ...sealed.tag])).toEqual(gcm(key, nonce, aad).encrypt(plaintext));
    expect(await webCryptoAead.open({ key, nonce, aad, ...sealed })).toEqual(plaintext);
  });

  it('seals an empty plaintext into an empty ciphertext and a 16-byte tag', async () => {
    const sealed = await webCryptoAead.seal({ key, nonce, aad, plaintext: new Uint8Array(0) });
    expect([sealed.ciphertext.length, sealed.tag.length]).toEqual([0, 16]);
  });

  it.each([
    { name: 'one changed tag bit', change: (sealed: { tag: Uint8Array }) => ({ tag: Uint8Array.of(sealed.tag[0]! ^ 0x80, ...sealed.tag.subarray(1)) }) },
    { name: 'another additional data', change: () => ({ aad: new Uint8Array(32) }) },
  ])('fails an open with $name', async ({ change }) => {
    const sealed = await webCryptoAead.seal({ key, nonce, aad, plaintext });
    await expect(webCryptoAead.open({ key, nonce, aad, ...sealed, ...change(sealed) })).rejects.toMatchObject({
      name: 'RelayRouteAeadError', code: 'E_AES_GCM_AUTHENTICATION', message: 'AES-GCM authentication failed',
    });
  });

  it('fails both calls with "Web Crypto AES-GCM is unavailable" on a host without Web Crypto', async () => {
    vi.stubGlobal('crypto', {});
    const hostless = createWebCryptoAead();
    const unavailable = { code: 'E_AES_GCM_UNAVAILABLE', message: 'Web Crypto AES-GCM is unavailable' };
    await expect(hostless.seal({ key, nonce, aad, plaintext })).rejects.toMatchObject(unavailable);
    await expect(hostless.open({ key, nonce, aad, ciphertext: plaintext, tag: new Uint8Array(16) })).rejects.toMatchObject(unavailable);
  });
});
