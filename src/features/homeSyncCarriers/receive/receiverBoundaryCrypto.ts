// The byte-level checks of the receiver crypto boundary: strict base64url, the P-256 key form,
// the crypto port the content contracts verify with, the outer delivery signature and the framed
// digests the custody is asked with.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  homeGenesisHashText,
  isLowSP256Signature,
  p256DerSpkiPrefix,
  type P256SignatureCheck,
} from '../../../core/contracts';
import { verifyP256Signature } from '../../homeSyncSecurity';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Decodes only a text that the bytes encode back to; anything else fails the whole call. */
export function strictBase64UrlBytes(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw new Error('noncanonical base64url');
  let bytes: Uint8Array;
  try {
    bytes = decodeHomeGenesisBase64(text);
  } catch {
    throw new Error('noncanonical base64url');
  }
  if (encodeHomeGenesisBase64(bytes) !== text) throw new Error('noncanonical base64url');
  return bytes;
}

export function isP256DerSpki(bytes: unknown): bytes is Uint8Array {
  return bytes instanceof Uint8Array && bytes.length === 91 && p256DerSpkiPrefix.every((byte, index) => bytes[index] === byte);
}

const hashing = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

const contractPurposes = new Set(['content_operation', 'origin_tree_head']);

/** The port the content-operation and origin-tree-head checks run with: two purposes, one key form. */
export const receiverBoundaryContractCrypto = Object.freeze({
  sha256: hashing.sha256,
  verifyP256Signature(check: Readonly<{ purpose?: unknown; der_spki?: unknown; signature?: unknown; digest?: unknown }>): boolean {
    try {
      if (typeof check.purpose !== 'string' || !contractPurposes.has(check.purpose) || !isP256DerSpki(check.der_spki)) return false;
      return verifyP256Signature(check as P256SignatureCheck);
    } catch {
      // A check the key or signature cannot even be read for is a refused signature.
      return false;
    }
  },
});

/** Framed SHA-256 over the canonical JSON of one value, as base64url. */
export function framedDigest(label: string, value: unknown): string {
  return homeGenesisHashText(hashing, label, [utf8(canonicalHomeGenesisJson(value))]);
}

/** The custody request id of one step of one operation. */
export function custodyRequestId(operationId: string, step: 'unwrap' | 'open'): string {
  return `request_${Buffer.from(sha256(utf8(`${operationId}|${step}`))).toString('hex')}`;
}

type SignedEnvelope = Readonly<{ delivery_digest: string; delivery_signature: string; body: unknown }>;

/**
 * The delivery digest over the body and the origin's signature over it. A high-S signature is
 * refused although ECDSA admits both forms: the signers give low-S, so the other form can only be
 * someone re-encoding a delivery into a second valid signature of the same bytes.
 */
export function verifyOuterDeliverySignature(envelope: SignedEnvelope, applicationDerSpki: Uint8Array): boolean {
  try {
    const digest = homeGenesisHashText(hashing, contractHashLabels.deliveryBody, [utf8(canonicalHomeGenesisJson(envelope.body))]);
    if (digest !== envelope.delivery_digest || !isP256DerSpki(applicationDerSpki)) return false;
    const signature = strictBase64UrlBytes(envelope.delivery_signature);
    if (signature.length !== 64 || !isLowSP256Signature(signature)) return false;
    const signingDigest = decodeHomeGenesisBase64(homeGenesisHashText(hashing, contractHashLabels.deliverySignature, [decodeHomeGenesisBase64(digest)]));
    return verifyP256Signature({ purpose: 'delivery_signature', der_spki: applicationDerSpki, signature, digest: signingDigest });
  } catch {
    // A body that has no canonical form or a signature that does not decode is a plain "no".
    return false;
  }
}
