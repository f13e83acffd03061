// AES-256-GCM through Web Crypto, for a key that the page may use but never read: the browser's
// custody key is created non-extractable. Web Crypto writes the ciphertext followed by the
// 128-bit tag, the same form as the noble cipher, so values sealed on either host open on the
// other under the same key.
import { CUSTODY_NONCE_BYTES, type CustodyFieldKey, type SealedBytes } from './custodyCipher';

const TAG_LENGTH_BITS = 128;

export type CustodySubtle = Pick<SubtleCrypto, 'encrypt' | 'decrypt' | 'generateKey'>;

/** A non-extractable 256-bit AES-GCM key that can both seal and open. */
export function isCustodyWebKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  const algorithm = value.algorithm as Partial<AesKeyAlgorithm>;
  return (
    value.type === 'secret' &&
    algorithm.name === 'AES-GCM' &&
    algorithm.length === 256 &&
    !value.extractable &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

export function generateCustodyWebKey(subtle: CustodySubtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

export function createWebCryptoFieldKey(subtle: CustodySubtle, key: CryptoKey): CustodyFieldKey {
  return Object.freeze({
    seal: async (plaintext: Uint8Array, additionalData: Uint8Array, nonce: Uint8Array) => {
      if (nonce.length !== CUSTODY_NONCE_BYTES) throw new Error('Custody nonce source returned the wrong length');
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv: nonce.slice(), additionalData: additionalData.slice(), tagLength: TAG_LENGTH_BITS },
        key,
        plaintext.slice(),
      );
      return new Uint8Array(sealed);
    },
    open: async (sealed: SealedBytes, additionalData: Uint8Array) => {
      try {
        const plaintext = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.nonce.slice(), additionalData: additionalData.slice(), tagLength: TAG_LENGTH_BITS },
          key,
          sealed.ciphertext.slice(),
        );
        return new Uint8Array(plaintext);
      } catch {
        // A tag that does not verify: wrong key, context or bytes.
        return null;
      }
    },
  });
}
