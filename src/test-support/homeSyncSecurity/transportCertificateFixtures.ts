/**
 * Transport certificates issued the way the native module issues them: the shared layout, a
 * P-256 key derived from a seed text, a low-S DER signature over SHA-256 of the tbsCertificate.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256, sha384 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import {
  encodeHomeSyncTransportCertificate,
  encodeHomeSyncTransportTbsCertificate,
  homeSyncTransportAlgorithmIdentifierDer,
  homeSyncTransportExtensionsDer,
  homeSyncTransportNameDer,
  homeSyncTransportValidityDer,
  homeSyncTransportVersionDer,
} from '../../features/homeSyncSecurity/security/homeSyncTransportCertificateLayout';
import { p256DerSpkiFromPoint } from '../security/contractCryptoPort';

export type IssuedTransportCertificate = {
  readonly derSpki: Uint8Array;
  readonly publicPoint: Uint8Array;
  readonly serial: Uint8Array;
  readonly tbs: Uint8Array;
  /** The 64-byte r then s of the low-S signature. */
  readonly compactSignature: Uint8Array;
  readonly derCertificate: Uint8Array;
};

export function transportSecretKey(seed: string): Uint8Array {
  return p256.utils.randomSecretKey(sha384(new TextEncoder().encode(`transport-key:${seed}`)));
}

export function transportSerial(first = 0x42): Uint8Array {
  const serial = Uint8Array.from({ length: 16 }, (_, index) => (index * 37 + 11) & 0xff);
  serial[0] = first;
  return serial;
}

export function issueTransportCertificate(seed = 'device-a', serial = transportSerial()): IssuedTransportCertificate {
  const secretKey = transportSecretKey(seed);
  const publicPoint = p256.getPublicKey(secretKey, false);
  const derSpki = p256DerSpkiFromPoint(publicPoint);
  const tbs = encodeHomeSyncTransportTbsCertificate(serial, derSpki);
  const compactSignature = p256.sign(sha256(tbs), secretKey, { prehash: false, lowS: true, format: 'compact' });
  const derSignature = p256.Signature.fromBytes(compactSignature, 'compact').toBytes('der');
  return { derSpki, publicPoint, serial, tbs, compactSignature, derCertificate: encodeHomeSyncTransportCertificate(tbs, derSignature) };
}

/** A DER element with the given length octets, or the minimal ones. */
export function derTlv(tag: number, content: Uint8Array, lengthOctets?: readonly number[]): Uint8Array {
  const length = content.length;
  const octets = lengthOctets ?? (length < 0x80 ? [length] : length <= 0xff ? [0x81, length] : [0x82, length >> 8, length & 0xff]);
  return Uint8Array.from([tag, ...octets, ...content]);
}

/** The eight tbsCertificate fields of the layout, each with its tag and length. */
export function transportTbsFields(derSpki: Uint8Array, serial: Uint8Array = transportSerial()): Uint8Array[] {
  const name = homeSyncTransportNameDer;
  return [homeSyncTransportVersionDer, derTlv(0x02, serial), homeSyncTransportAlgorithmIdentifierDer, name, homeSyncTransportValidityDer, name, derSpki, homeSyncTransportExtensionsDer];
}

export type TransportCertificateVariant = {
  readonly seed?: string;
  readonly tbsFields?: readonly Uint8Array[];
  readonly tbsLengthOctets?: readonly number[];
  /** The DER signature from the r and s of a valid low-S signature over the tbs. */
  readonly signatureDer?: (r: Uint8Array, s: Uint8Array) => Uint8Array;
  readonly bitStringLead?: number;
};

/** Minimal positive INTEGER bytes of a 32-byte scalar. */
export function minimalInteger(scalar: Uint8Array): Uint8Array {
  let start = 0;
  while (start < scalar.length - 1 && scalar[start] === 0) start += 1;
  const trimmed = scalar.slice(start);
  return trimmed[0]! >= 0x80 ? Uint8Array.of(0, ...trimmed) : trimmed;
}

export const ecdsaDer = (r: Uint8Array, s: Uint8Array): Uint8Array =>
  derTlv(0x30, concatBytes(derTlv(0x02, r), derTlv(0x02, s)));

/**
 * A certificate signed for real over whatever tbs bytes the variant lays out, so a refusal can
 * only come from the layout or encoding rule the variant breaks.
 */
export function signedTransportCertificateVariant(variant: TransportCertificateVariant = {}): { derSpki: Uint8Array; derCertificate: Uint8Array } {
  const seed = variant.seed ?? 'device-a';
  const issued = issueTransportCertificate(seed);
  const fields = variant.tbsFields ?? transportTbsFields(issued.derSpki);
  const tbs = derTlv(0x30, concatBytes(...fields), variant.tbsLengthOctets);
  const compact = p256.sign(sha256(tbs), transportSecretKey(seed), { prehash: false, lowS: true, format: 'compact' });
  const r = compact.slice(0, 32);
  const s = compact.slice(32);
  const signature = (variant.signatureDer ?? ((rr, ss) => ecdsaDer(minimalInteger(rr), minimalInteger(ss))))(r, s);
  const bits = derTlv(0x03, concatBytes(Uint8Array.of(variant.bitStringLead ?? 0), signature));
  return { derSpki: issued.derSpki, derCertificate: derTlv(0x30, concatBytes(tbs, homeSyncTransportAlgorithmIdentifierDer, bits)) };
}
