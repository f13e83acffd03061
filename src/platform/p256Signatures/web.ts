// P-256 signature checks through Web Crypto: the browser and Node verify in native code. Importing
// a key from its SPKI costs about as much as a check, and a device checks the same few keys (its
// home's devices) over and over, so the port keeps the keys it imported, a bounded number, for
// every later run. They are public keys: keeping them reveals nothing.
import { hexOf, memoizedP256Run, type P256PublicKeyForms, type P256SignaturePort } from './types';

const ecdsaP256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const ecdsaSha256 = { name: 'ECDSA', hash: 'SHA-256' } as const;

/** Keys the port holds at most; the one imported longest ago goes first. */
export const webP256KeyCacheSize = 64;

export function createWebP256Signatures(subtle: Pick<SubtleCrypto, 'importKey' | 'verify'>): P256SignaturePort {
  const keys = new Map<string, Promise<CryptoKey | null>>();
  const keyOf = (key: P256PublicKeyForms): Promise<CryptoKey | null> => {
    const name = hexOf(key.derSpki);
    let imported = keys.get(name);
    if (imported === undefined) {
      // A key Web Crypto refuses (off the curve, a malformed SPKI) refuses every signature.
      imported = Promise.resolve()
        .then(() => subtle.importKey('spki', new Uint8Array(key.derSpki), ecdsaP256, false, ['verify']))
        .catch(() => null);
      if (keys.size >= webP256KeyCacheSize) keys.delete(keys.keys().next().value!);
      keys.set(name, imported);
    }
    return imported;
  };
  return Object.freeze({
    kind: 'web_crypto',
    openRun: () =>
      memoizedP256Run(async (key, message, signature) => {
        if (signature.length !== 64) return false;
        const publicKey = await keyOf(key);
        return publicKey !== null && (await subtle.verify(ecdsaSha256, publicKey, new Uint8Array(signature), new Uint8Array(message))) === true;
      }),
  });
}
