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
import type { P256SignaturePort } from '../../../platform/p256Signatures/types';
import { withP256SignatureRun } from '../../homeGenesis';
import { verifyP256Signature, verifyP256SignatureInRun } from '../../homeSyncSecurity';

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

/** Only the two contract purposes, over a key in the one SPKI form, reach a signature check. */
function isContractSignatureCheck(check: Readonly<{ purpose?: unknown; der_spki?: unknown }>): boolean {
  return typeof check.purpose === 'string' && contractPurposes.has(check.purpose) && isP256DerSpki(check.der_spki);
}

type ReceiverContractCrypto = Readonly<{ sha256: (bytes: Uint8Array) => Uint8Array; verifyP256Signature: (check: P256SignatureCheck) => boolean }>;

function contractCryptoOver(verify: (check: P256SignatureCheck) => boolean): ReceiverContractCrypto {
  return Object.freeze({
    sha256: hashing.sha256,
    verifyP256Signature(check: P256SignatureCheck): boolean {
      try {
        return isContractSignatureCheck(check) && verify(check);
      } catch {
        // A check the key or signature cannot even be read for is a refused signature.
        return false;
      }
    },
  });
}

/** The port the content-operation and origin-tree-head checks run with: two purposes, one key form. */
export const receiverBoundaryContractCrypto = contractCryptoOver(verifyP256Signature);

/**
 * The signature checks of one delivery: the host's (Web Crypto verifies in native code, many
 * times faster than the script curve), or the script curve where the boundary was given none.
 * Either answers the same for every check.
 */
export type ReceiverSignatureChecks = Readonly<{
  verify(check: P256SignatureCheck): Promise<boolean>;
  /** `work` over the contract crypto port, its signature checks made by these checks. */
  withContractCrypto<T>(work: (crypto: ReceiverContractCrypto) => T): Promise<T>;
}>;

export function receiverSignatureChecks(port: P256SignaturePort | undefined): ReceiverSignatureChecks {
  if (port === undefined) {
    return Object.freeze({
      verify: async (check: P256SignatureCheck) => verifyP256Signature(check),
      withContractCrypto: async <T>(work: (crypto: ReceiverContractCrypto) => T) => work(receiverBoundaryContractCrypto),
    });
  }
  const run = port.openRun();
  return Object.freeze({
    verify: (check: P256SignatureCheck) => verifyP256SignatureInRun(run, check),
    withContractCrypto: <T>(work: (crypto: ReceiverContractCrypto) => T) =>
      withP256SignatureRun({ sha256: hashing.sha256, verifyP256Signature }, run, (crypto) => work(contractCryptoOver((check) => crypto.verifyP256Signature?.(check) === true))),
  });
}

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
export async function verifyOuterDeliverySignature(envelope: SignedEnvelope, applicationDerSpki: Uint8Array, checks: ReceiverSignatureChecks): Promise<boolean> {
  const check = outerDeliverySignatureCheck(envelope, applicationDerSpki);
  return check !== null && (await checks.verify(check));
}

/** The signature check the outer delivery asks for, or null when its digest or form already fails. */
function outerDeliverySignatureCheck(envelope: SignedEnvelope, applicationDerSpki: Uint8Array): P256SignatureCheck | null {
  try {
    const digest = homeGenesisHashText(hashing, contractHashLabels.deliveryBody, [utf8(canonicalHomeGenesisJson(envelope.body))]);
    if (digest !== envelope.delivery_digest || !isP256DerSpki(applicationDerSpki)) return null;
    const signature = strictBase64UrlBytes(envelope.delivery_signature);
    if (signature.length !== 64 || !isLowSP256Signature(signature)) return null;
    const signingDigest = decodeHomeGenesisBase64(homeGenesisHashText(hashing, contractHashLabels.deliverySignature, [decodeHomeGenesisBase64(digest)]));
    return { purpose: 'delivery_signature', der_spki: applicationDerSpki, signature, digest: signingDigest };
  } catch {
    // A body that has no canonical form or a signature that does not decode is a plain "no".
    return null;
  }
}
