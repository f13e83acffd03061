/**
 * The one X.509 version 3 layout of a device grant's transport certificate: self-signed with the
 * transport key, the same bytes everywhere but the serial number, the key and the signature. The
 * native module issues certificates with these encoders and the checks compare against the same
 * constants, so issuing and checking cannot drift apart.
 */
import { concatBytes } from '@noble/hashes/utils.js';

/** ecdsa-with-SHA256 (1.2.840.10045.4.3.2), parameters absent. */
export const homeSyncTransportAlgorithmIdentifierDer: Uint8Array = Uint8Array.from([
  0x30, 0x0a, 0x06, 0x08, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x04, 0x03, 0x02,
]);

const commonNameText = 'Nuvra Home Sync Transport';

/** A Name of one RDN: commonName (2.5.4.3) as a UTF8String; issuer and subject alike. */
export const homeSyncTransportNameDer: Uint8Array = derSequence(
  derElement(0x31, derSequence(Uint8Array.from([0x06, 0x03, 0x55, 0x04, 0x03]), derElement(0x0c, new TextEncoder().encode(commonNameText)))),
);

/** notBefore 2026-01-01T00:00:00Z (UTCTime), notAfter 9999-12-31T23:59:59Z (GeneralizedTime: no set expiry). */
export const homeSyncTransportValidityDer: Uint8Array = derSequence(
  derElement(0x17, new TextEncoder().encode('260101000000Z')),
  derElement(0x18, new TextEncoder().encode('99991231235959Z')),
);

/** [3] { basicConstraints critical CA false, keyUsage critical digitalSignature }. */
export const homeSyncTransportExtensionsDer: Uint8Array = derElement(
  0xa3,
  derSequence(
    derSequence(Uint8Array.from([0x06, 0x03, 0x55, 0x1d, 0x13, 0x01, 0x01, 0xff]), derElement(0x04, Uint8Array.from([0x30, 0x00]))),
    derSequence(Uint8Array.from([0x06, 0x03, 0x55, 0x1d, 0x0f, 0x01, 0x01, 0xff]), derElement(0x04, Uint8Array.from([0x03, 0x02, 0x07, 0x80]))),
  ),
);

/** Explicit [0] INTEGER 2: version 3. */
export const homeSyncTransportVersionDer: Uint8Array = Uint8Array.from([0xa0, 0x03, 0x02, 0x01, 0x02]);

export const homeSyncTransportSerialBytes = 16;
export const homeSyncTransportSpkiBytes = 91;
export const homeSyncTransportCertificateMaxBytes = 2048;

export type HomeSyncTransportCertificateErrorCode = 'invalid_transport_certificate_input' | 'invalid_der';

/** Refused issuing input, or a DER fault met while checking; the same bytes fail every time. */
export class HomeSyncTransportCertificateError extends Error {
  readonly code: HomeSyncTransportCertificateErrorCode;
  readonly retryable = false;
  constructor(code: HomeSyncTransportCertificateErrorCode, message: string) {
    super(message);
    this.name = 'HomeSyncTransportCertificateError';
    this.code = code;
  }
}

const inputError = (message: string): HomeSyncTransportCertificateError =>
  new HomeSyncTransportCertificateError('invalid_transport_certificate_input', message);

/** The DER length octets: short form below 128, else one or two length bytes. */
function derLengthBytes(length: number): Uint8Array {
  if (length < 0x80) return Uint8Array.of(length);
  if (length <= 0xff) return Uint8Array.of(0x81, length);
  if (length <= 0xffff) return Uint8Array.of(0x82, length >> 8, length & 0xff);
  throw inputError('DER element too long');
}

function derElement(tag: number, ...contents: readonly Uint8Array[]): Uint8Array {
  const content = concatBytes(...contents);
  return concatBytes(Uint8Array.of(tag), derLengthBytes(content.length), content);
}

function derSequence(...children: readonly Uint8Array[]): Uint8Array {
  return derElement(0x30, ...children);
}

/** The complete tbsCertificate element, the bytes the transport key signs (after SHA-256). */
export function encodeHomeSyncTransportTbsCertificate(serial16: Uint8Array, derSpki: Uint8Array): Uint8Array {
  if (!(serial16 instanceof Uint8Array) || serial16.length !== homeSyncTransportSerialBytes) {
    throw inputError('Transport certificate serial must have 16 bytes');
  }
  // Positive and minimal: the first byte has its high bit clear and is not a padding zero.
  if (serial16[0]! < 0x01 || serial16[0]! > 0x7f) {
    throw inputError('Transport certificate serial must start with 0x01 to 0x7F');
  }
  if (!(derSpki instanceof Uint8Array) || derSpki.length !== homeSyncTransportSpkiBytes) {
    throw inputError('Transport certificate key must be a 91-byte SPKI');
  }
  return derSequence(
    homeSyncTransportVersionDer,
    derElement(0x02, serial16),
    homeSyncTransportAlgorithmIdentifierDer,
    homeSyncTransportNameDer,
    homeSyncTransportValidityDer,
    homeSyncTransportNameDer,
    derSpki,
    homeSyncTransportExtensionsDer,
  );
}

/** The certificate around a tbsCertificate and the DER ECDSA signature over it. */
export function encodeHomeSyncTransportCertificate(tbs: Uint8Array, derEcdsaSignature: Uint8Array): Uint8Array {
  if (!(tbs instanceof Uint8Array) || tbs[0] !== 0x30) {
    throw inputError('Transport certificate body must be a DER SEQUENCE');
  }
  if (!(derEcdsaSignature instanceof Uint8Array) || derEcdsaSignature.length === 0) {
    throw inputError('Transport certificate signature must not be empty');
  }
  const certificate = derSequence(tbs, homeSyncTransportAlgorithmIdentifierDer, derElement(0x03, Uint8Array.of(0x00), derEcdsaSignature));
  if (certificate.length > homeSyncTransportCertificateMaxBytes) {
    throw inputError('Transport certificate exceeds 2048 bytes');
  }
  return certificate;
}
