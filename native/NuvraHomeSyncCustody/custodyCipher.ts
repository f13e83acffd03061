// AES-256-GCM for the custody stand-in: the one module that imports the cipher library.
// The sealed form is the 12-byte nonce followed by ciphertext and the 16-byte tag; the
// caller's context is the additional data, so a value opens only under the context it was
// sealed with.
import { gcm } from '@noble/ciphers/aes.js';

export const CUSTODY_KEY_BYTES = 32;
export const CUSTODY_NONCE_BYTES = 12;
export const CUSTODY_TAG_BYTES = 16;

export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

export interface SealedBytes {
  readonly nonce: Uint8Array;
  readonly ciphertext: Uint8Array;
}

export function sealBytes(key: Uint8Array, plaintext: Uint8Array, additionalData: Uint8Array, random: RandomBytes): SealedBytes {
  const nonce = random(CUSTODY_NONCE_BYTES);
  if (nonce.length !== CUSTODY_NONCE_BYTES) throw new Error('Custody nonce source returned the wrong length');
  return { nonce, ciphertext: gcm(key, nonce, additionalData).encrypt(plaintext) };
}

/** The plaintext, or null when the tag does not verify (wrong key, context or bytes). */
export function openBytes(key: Uint8Array, sealed: SealedBytes, additionalData: Uint8Array): Uint8Array | null {
  if (sealed.nonce.length !== CUSTODY_NONCE_BYTES || sealed.ciphertext.length < CUSTODY_TAG_BYTES) return null;
  try {
    return gcm(key, sealed.nonce, additionalData).decrypt(sealed.ciphertext);
  } catch {
    return null;
  }
}

/**
 * A field key the stand-in seals and opens with. Its bytes need not be reachable: the
 * browser's key is a non-extractable platform key. Every implementation writes the same form
 * (ciphertext followed by the 16-byte tag, the nonce kept beside it), so sealed values move
 * between hosts unchanged.
 */
export interface CustodyFieldKey {
  seal(plaintext: Uint8Array, additionalData: Uint8Array, nonce: Uint8Array): Promise<Uint8Array>;
  /** The plaintext, or null when the tag does not verify. */
  open(sealed: SealedBytes, additionalData: Uint8Array): Promise<Uint8Array | null>;
}

/** A key whose 32 bytes this side holds, sealed with the noble AES-256-GCM. */
export function createByteFieldKey(key: Uint8Array): CustodyFieldKey {
  if (key.length !== CUSTODY_KEY_BYTES) throw new Error('Custody field key has the wrong length');
  const bytes = key.slice();
  return Object.freeze({
    seal: async (plaintext: Uint8Array, additionalData: Uint8Array, nonce: Uint8Array) => {
      if (nonce.length !== CUSTODY_NONCE_BYTES) throw new Error('Custody nonce source returned the wrong length');
      return gcm(bytes, nonce, additionalData).encrypt(plaintext);
    },
    open: async (sealed: SealedBytes, additionalData: Uint8Array) => openBytes(bytes, sealed, additionalData),
  });
}
