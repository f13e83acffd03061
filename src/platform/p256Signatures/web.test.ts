/*
 * Exercises the key memory of the Web Crypto port against the runtime's real Web Crypto, with
 * freshly generated keys. Each check goes through a run of its own, because a run remembers its
 * answers and a repeat inside it would never reach the port's keys. A counter around the key
 * import then tells a remembered key from an imported one.
 */
import { describe, expect, it, vi } from 'vitest';
import { signP256 } from '../../../native/NuvraHomeSyncSecurity/securityP256';
import { createWebP256Signatures, webP256KeyCacheSize } from './web';

const subtle = globalThis.crypto.subtle;
const message = Uint8Array.from({ length: 32 }, (_, index) => index);

async function signer() {
  const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
  const derSpki = new Uint8Array(await subtle.exportKey('spki', pair.publicKey));
  // The point is the last 65 of the 91 SPKI bytes (91 - 26), as a view on the same buffer.
  return { key: { derSpki, point: derSpki.subarray(26) }, signature: await signP256(subtle, pair.privateKey, message) };
}

/** Web Crypto with its key imports counted. */
function countingSubtle() {
  // Web Crypto methods throw when called without their own object as `this`, so both are bound.
  const importKey = vi.fn(subtle.importKey.bind(subtle)) as unknown as SubtleCrypto['importKey'];
  return { importKey, verify: subtle.verify.bind(subtle) };
}

describe('Web Crypto P-256 key memory', () => {
  it('imports a key once for every run of the port, and answers each run as a fresh one would', async () => {
    const one = await signer();
    const counting = countingSubtle();
    const port = createWebP256Signatures(counting);
    expect(await port.openRun().verify(one.key, message, one.signature)).toBe(true);
    expect(await port.openRun().verify(one.key, message, one.signature)).toBe(true);
    // Byte 40 lies in s (bytes 32 to 63); the length stays 64, so the refusal comes from the
    // verification and not from the length check.
    const tampered = Uint8Array.from(one.signature, (byte, index) => (index === 40 ? byte ^ 1 : byte));
    expect(await port.openRun().verify(one.key, message, tampered)).toBe(false);
    expect(counting.importKey).toHaveBeenCalledTimes(1);
  });

  it('holds a bounded number of keys, dropping the one imported longest ago', async () => {
    // One signer more than the port holds: 65 keys for 64 places.
    const signers = await Promise.all(Array.from({ length: webP256KeyCacheSize + 1 }, signer));
    const counting = countingSubtle();
    const port = createWebP256Signatures(counting);
    // Awaited one at a time, so the keys are imported in the order of the signers and the first is
    // the oldest.
    for (const { key, signature } of signers) expect(await port.openRun().verify(key, message, signature)).toBe(true);
    // The newest is still held; the first was dropped when the last came in, and comes back.
    expect(await port.openRun().verify(signers.at(-1)!.key, message, signers.at(-1)!.signature)).toBe(true);
    expect(counting.importKey).toHaveBeenCalledTimes(webP256KeyCacheSize + 1);
    // Importing the first key again is the 66th import, and pushes out the second.
    expect(await port.openRun().verify(signers[0]!.key, message, signers[0]!.signature)).toBe(true);
    expect(counting.importKey).toHaveBeenCalledTimes(webP256KeyCacheSize + 2);
  });

  it('refuses every signature of a key Web Crypto will not import', async () => {
    const one = await signer();
    // Byte 90 is the last of the point's y, so the SPKI keeps its form but its point leaves the
    // curve.
    const offCurve = { derSpki: Uint8Array.from(one.key.derSpki, (byte, index) => (index === 90 ? byte ^ 1 : byte)), point: one.key.point };
    const port = createWebP256Signatures(subtle);
    expect(await port.openRun().verify(offCurve, message, one.signature)).toBe(false);
    // The refused import is remembered as null, so a later run gets the same answer.
    expect(await port.openRun().verify(offCurve, message, one.signature)).toBe(false);
  });
});
