// AES-256-GCM for the custody stand-in: the one module that imports the cipher library.
// The sealed form is the 12-byte nonce followed by ciphertext and the 16-byte tag; the
// additional data binds the caller's context (and, in named envelopes, the key id), so a value
// opens only under the context it was sealed with.
import { gcm } from '@noble/ciphers/aes.js';

export const CUSTODY_KEY_BYTES = 32;
export const CUSTODY_NONCE_BYTES = 12;
export const CUSTODY_TAG_BYTES = 16;
export const CUSTODY_KEY_ID_BYTES = 12;

export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

export interface SealedBytes {
  readonly nonce: Uint8Array;
  readonly ciphertext: Uint8Array;
}

/**
 * The key id is the tag of one fixed AES-GCM computation under the key: the all-zero nonce,
 * this label as additional data and no plaintext. It is the same for the same key on every
 * host, the browser's non-extractable key included, and tells nothing about the key. The
 * all-zero nonce is reserved for it: no seal ever uses it (see assertSealNonce).
 */
export const KEY_ID_LABEL = new TextEncoder().encode('nuvra-custody-key-id:v1');
export const KEY_ID_NONCE = new Uint8Array(CUSTODY_NONCE_BYTES);

export class CustodyCipherError extends Error {
  override readonly name = 'CustodyCipherError';
  readonly retryable = false;
  constructor(
    readonly code: 'E_CUSTODY_NONCE_LENGTH' | 'E_CUSTODY_NONCE_RESERVED' | 'E_CUSTODY_KEY_LENGTH',
    message: string,
  ) {
    super(message);
  }
}

/** A seal nonce must have its length and must not be the nonce reserved for the key id. */
export function assertSealNonce(nonce: Uint8Array): void {
  if (nonce.length !== CUSTODY_NONCE_BYTES) throw new CustodyCipherError('E_CUSTODY_NONCE_LENGTH', 'Custody nonce source returned the wrong length');
  if (nonce.every((byte) => byte === 0)) {
    // Reusing the key id's nonce would let the two tags reveal the authentication key.
    throw new CustodyCipherError('E_CUSTODY_NONCE_RESERVED', 'Custody nonce source returned the reserved nonce');
  }
}

/**
 * A field key the stand-in seals and opens with. Its bytes need not be reachable: the
 * browser's key is a non-extractable platform key. Every implementation writes the same form
 * (ciphertext followed by the 16-byte tag, the nonce kept beside it) and computes the same key
 * id, so sealed values move between hosts unchanged.
 */
export interface CustodyFieldKey {
  /** Names the key in the envelopes it seals; not secret. */
  readonly keyId: Uint8Array;
  /**
   * Stored before envelopes named their key: it may have sealed unnamed envelopes. A key made
   * since cannot have, so an unnamed envelope it fails to open was sealed under a lost key.
   */
  readonly isLegacy: boolean;
  seal(plaintext: Uint8Array, additionalData: Uint8Array, nonce: Uint8Array): Promise<Uint8Array>;
  /** The plaintext, or null when the tag does not verify; any other failure rejects. */
  open(sealed: SealedBytes, additionalData: Uint8Array): Promise<Uint8Array | null>;
}

/** A key whose 32 bytes this side holds, sealed with the noble AES-256-GCM. */
export function createByteFieldKey(key: Uint8Array, isLegacy: boolean): CustodyFieldKey {
  if (key.length !== CUSTODY_KEY_BYTES) throw new CustodyCipherError('E_CUSTODY_KEY_LENGTH', 'Custody field key has the wrong length');
  const bytes = key.slice();
  const keyId = gcm(bytes, KEY_ID_NONCE, KEY_ID_LABEL).encrypt(new Uint8Array()).slice(0, CUSTODY_KEY_ID_BYTES);
  return Object.freeze({
    keyId,
    isLegacy,
    seal: async (plaintext: Uint8Array, additionalData: Uint8Array, nonce: Uint8Array) => {
      assertSealNonce(nonce);
      return gcm(bytes, nonce, additionalData).encrypt(plaintext);
    },
    open: async (sealed: SealedBytes, additionalData: Uint8Array) => {
      if (sealed.nonce.length !== CUSTODY_NONCE_BYTES || sealed.ciphertext.length < CUSTODY_TAG_BYTES) return null;
      try {
        return gcm(bytes, sealed.nonce, additionalData).decrypt(sealed.ciphertext);
      } catch {
        // The noble cipher throws only for a tag that does not verify.
        return null;
      }
    },
  });
}
