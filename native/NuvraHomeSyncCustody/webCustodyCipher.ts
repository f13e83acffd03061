// AES-256-GCM through Web Crypto, for a key that the page may use but never read: the browser's
// custody key is created non-extractable. Web Crypto writes the ciphertext followed by the
// 128-bit tag, the same form as the noble cipher, and computes the same key id, so values
// sealed on either host open on the other under the same key.
import {
  assertSealNonce,
  CUSTODY_KEY_ID_BYTES,
  KEY_ID_LABEL,
  KEY_ID_NONCE,
  type CustodyFieldKey,
  type SealedBytes,
} from './custodyCipher';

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

function isTagFailure(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'OperationError';
}

export async function createWebCryptoFieldKey(subtle: CustodySubtle, key: CryptoKey, isLegacy: boolean): Promise<CustodyFieldKey> {
  const keyIdTag = await subtle.encrypt(
    { name: 'AES-GCM', iv: KEY_ID_NONCE.slice(), additionalData: KEY_ID_LABEL.slice(), tagLength: TAG_LENGTH_BITS },
    key,
    new Uint8Array(),
  );
  return Object.freeze({
    keyId: new Uint8Array(keyIdTag).slice(0, CUSTODY_KEY_ID_BYTES),
    isLegacy,
    seal: async (plaintext: Uint8Array, additionalData: Uint8Array, nonce: Uint8Array) => {
      assertSealNonce(nonce);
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
      } catch (failure) {
        // Only a tag that does not verify (wrong key, context or bytes) says the value will
        // never open; any other refusal of the platform may pass.
        if (isTagFailure(failure)) return null;
        throw failure;
      }
    },
  });
}
