// P-256 work of the security stand-in over Web Crypto: public forms of a key, low-S signatures of
// a 32-byte digest, and the synchronous SHA-256 the contract digests are framed with. A digest is
// signed as the message (ECDSA hashes it once more), so a verifier given the same 32 bytes and the
// public key checks exactly what was signed.
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../../src/core/contracts/base64url';
import { lowSSignature } from '../NuvraDeviceProof/deviceProofStandIn';

export const p256Algorithm = { name: 'ECDSA', namedCurve: 'P-256' } as const;
export const p256KeyAgreement = { name: 'ECDH', namedCurve: 'P-256' } as const;
const signing = { name: 'ECDSA', hash: 'SHA-256' } as const;

/** The contract digests' hash port: plain SHA-256 of the framed bytes. */
export const securityDigestCrypto = Object.freeze({ sha256: (bytes: Uint8Array): Uint8Array => sha256(bytes) });

export type P256PublicForms = Readonly<{
  publicKeyBase64Url: string;
  derSpkiBase64Url: string;
  fingerprintBase64Url: string;
  derSpki: Uint8Array;
  point: Uint8Array;
}>;

/** The uncompressed point, the DER subject public key info and its SHA-256 fingerprint. */
export async function p256PublicForms(subtle: SubtleCrypto, publicKey: CryptoKey): Promise<P256PublicForms> {
  const point = new Uint8Array(await subtle.exportKey('raw', publicKey));
  const derSpki = new Uint8Array(await subtle.exportKey('spki', publicKey));
  return {
    publicKeyBase64Url: encodeHomeGenesisBase64(point),
    derSpkiBase64Url: encodeHomeGenesisBase64(derSpki),
    fingerprintBase64Url: encodeHomeGenesisBase64(sha256(derSpki)),
    derSpki,
    point,
  };
}

/** The low-S r||s signature of the bytes under the private key. */
export async function signP256(subtle: SubtleCrypto, privateKey: CryptoKey, message: Uint8Array): Promise<Uint8Array> {
  return lowSSignature(new Uint8Array(await subtle.sign(signing, privateKey, new Uint8Array(message))));
}
