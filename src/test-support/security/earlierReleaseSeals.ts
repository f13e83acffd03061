// Sealed values as earlier releases wrote them, before envelopes named their key and before
// sealed texts were bound to their database: "nf1" envelopes whose additional data is the
// context alone, under "nuvra-field:v1:" texts bound to the row. Suites use them to show that
// such values still open, and how they fail when they do not.
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToBase64Url } from '../../core/contracts/base64url';
import { FIELD_ENVELOPE_PREFIX } from '../../core/storage/fieldCrypto/fieldCryptoPort';

const encoder = new TextEncoder();

/** An "nf1" envelope of the plaintext under the key bytes, for the context. */
export function earlierReleaseEnvelope(key: Uint8Array, context: string, plaintext: Uint8Array): string {
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = gcm(key, nonce, encoder.encode(context)).encrypt(plaintext);
  return `nf1.${bytesToBase64Url(nonce)}.${bytesToBase64Url(ciphertext)}`;
}

/** The sealed text an earlier release stored for a JSON member value at the row context. */
export function earlierReleaseSealedText(key: Uint8Array, rowContext: string, value: unknown): string {
  return FIELD_ENVELOPE_PREFIX + earlierReleaseEnvelope(key, rowContext, encoder.encode(JSON.stringify(value)));
}

/** An "NF1" sealed file as earlier releases wrote it. */
export function earlierReleaseSealedFile(key: Uint8Array, context: string, plaintext: Uint8Array): Uint8Array {
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = gcm(key, nonce, encoder.encode(context)).encrypt(plaintext);
  const out = new Uint8Array(3 + nonce.length + ciphertext.length);
  out.set(encoder.encode('NF1'), 0);
  out.set(nonce, 3);
  out.set(ciphertext, 3 + nonce.length);
  return out;
}
