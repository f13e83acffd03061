/*
 * Checks hpkeOpen and hpkeSeal in two ways. The first case builds a sealed value with a separate
 * AES-GCM implementation from fixed key and nonce values, so hpkeOpen must derive that same key
 * and nonce itself. The other cases seal and open with a fresh key pair, then change one input and
 * expect null.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { p256 } from '@noble/curves/nist.js';
import { describe, expect, it } from 'vitest';
import { hpkeOpen, hpkeSeal } from './securityHpke';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const base64Url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const subtle = globalThis.crypto.subtle;

// The published base-mode vector of DHKEM(P-256, HKDF-SHA256), HKDF-SHA256, AES-128-GCM.
const vector = {
  info: hex('4f6465206f6e2061204772656369616e2055726e'),
  ephemeralPoint: hex('04a92719c6195d5085104f469a8b9814d5838ff72b60501e2c4466e5e67b325ac98536d7b61a1af4b78e5b7f951c0900be863c403ce65c9bfcb9382657222d18c4'),
  recipientScalar: hex('f3ce7fdae57e1a310d87f1ebbde6f328be0a99cdbcadf4d6589cf29de4b8ffd2'),
  recipientPoint: hex('04fe8c19ce0905191ebc298a9245792531f26f0cece2460639e8bc39cb7f706a826a779b4cf969b8a0e539c7f62fb3d30ad6aa8f80e30f1d128aafd68a2ce72ea0'),
  key: hex('868c066ef58aae6dc589b6cfdd18f97e'),
  baseNonce: hex('4e0bc5018beba4bf004cca59'),
};

async function recipientOf(scalar: Uint8Array, point: Uint8Array) {
  // An uncompressed point is one prefix byte, 32 bytes of x, then 32 bytes of y, hence the cuts at
  // 1 and 33. A private EC JWK needs both coordinates beside d.
  const jwk = { kty: 'EC', crv: 'P-256', d: base64Url(scalar), x: base64Url(point.subarray(1, 33)), y: base64Url(point.subarray(33)), ext: false };
  const privateKey = await subtle.importKey('jwk', jwk, { name: 'ECDH', namedCurve: 'P-256' }, false, ['deriveBits']);
  return { privateKey, point };
}

describe('HPKE over Web Crypto', () => {
  it('opens a value sealed under the published key schedule of the suite', async () => {
    // The recipient point is hashed into the shared secret, so a scalar and point that did not
    // match would only surface later as a null from hpkeOpen.
    expect(p256.getPublicKey(vector.recipientScalar, false)).toEqual(vector.recipientPoint);
    const plaintext = new TextEncoder().encode('Beauty is truth, truth beauty');
    const aad = new TextEncoder().encode('Count-0');
    // The layout is 65 bytes of encapsulation, 29 of ciphertext and the 16-byte tag that gcm
    // appends, 110 in all.
    const sealed = Uint8Array.from([...vector.ephemeralPoint, ...gcm(vector.key, vector.baseNonce, aad).encrypt(plaintext)]);
    const recipient = await recipientOf(vector.recipientScalar, vector.recipientPoint);
    expect(await hpkeOpen(subtle, recipient, vector.info, aad, sealed)).toEqual(plaintext);
  });

  it.each([
    { name: 'another info', change: (parts: Parts) => ({ ...parts, info: new Uint8Array(1) }) },
    { name: 'another aad', change: (parts: Parts) => ({ ...parts, aad: new Uint8Array(1) }) },
    { name: 'a changed ciphertext byte', change: (parts: Parts) => ({ ...parts, sealed: parts.sealed.map((byte, index) => (index === 70 ? byte ^ 1 : byte)) }) },
    { name: 'an encapsulation off the curve', change: (parts: Parts) => ({ ...parts, sealed: parts.sealed.map((byte, index) => (index === 64 ? byte ^ 1 : byte)) }) },
  ])('seals to a recipient who opens it, and opens nothing under $name', async ({ change }) => {
    const pair = await subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, false, ['deriveBits']);
    // The false above makes only the private key non-extractable; Web Crypto keeps a generated
    // public key exportable.
    const point = new Uint8Array(await subtle.exportKey('raw', pair.publicKey));
    // Three plaintext bytes give 65 + 3 + 16 = 84 sealed bytes: index 64 is the last byte of the
    // point's y, and index 70 falls in the tag, which starts at 68.
    const parts: Parts = { info: hex('01'), aad: hex('02'), sealed: await hpkeSeal(subtle, point, hex('01'), hex('02'), hex('0a0b0c')) };
    const recipient = { privateKey: pair.privateKey, point };
    // Opening the unchanged parts first ties the null below to the change alone.
    expect(await hpkeOpen(subtle, recipient, parts.info, parts.aad, parts.sealed)).toEqual(hex('0a0b0c'));
    const changed = change(parts);
    expect(await hpkeOpen(subtle, recipient, changed.info, changed.aad, changed.sealed)).toBeNull();
  });
});

type Parts = { info: Uint8Array; aad: Uint8Array; sealed: Uint8Array };
