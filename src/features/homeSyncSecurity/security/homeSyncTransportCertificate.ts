/**
 * The check of a device grant's transport certificate: exactly the shared layout around the
 * given SPKI and a 16-byte serial, self-signed with that key in one minimal low-S signature.
 */
import { relayRouteBytesEqual } from '../../../core/contracts';
import { homeSyncDerBytes, readHomeSyncDerChildren, readHomeSyncDerElement, type HomeSyncDerElement } from './homeSyncDerReader';
import { homeSyncEcdsaDerToCompact } from './homeSyncEcdsaDer';
import { homeSyncP256PointOfSpki, verifyHomeSyncP256Message } from './homeSyncP256Key';
import {
  homeSyncTransportAlgorithmIdentifierDer,
  homeSyncTransportCertificateMaxBytes,
  homeSyncTransportExtensionsDer,
  homeSyncTransportNameDer,
  homeSyncTransportSerialBytes,
  homeSyncTransportValidityDer,
  homeSyncTransportVersionDer,
} from './homeSyncTransportCertificateLayout';

export type HomeSyncTransportCertificateCheck = {
  readonly der_spki: Uint8Array;
  readonly der_certificate: Uint8Array;
};

const sequenceTag = 0x30;
const integerTag = 0x02;
const bitStringTag = 0x03;

function isPositiveSerial(bytes: Uint8Array, element: HomeSyncDerElement): boolean {
  const first = bytes[element.contentStart]!;
  return element.tag === integerTag && element.end - element.contentStart === homeSyncTransportSerialBytes && first >= 0x01 && first <= 0x7f;
}

/** The eight fields in order; all but the serial are whole fixed byte strings. */
function hasTbsLayout(bytes: Uint8Array, tbs: HomeSyncDerElement, derSpki: Uint8Array): boolean {
  if (tbs.tag !== sequenceTag) return false;
  const fields = readHomeSyncDerChildren(bytes, tbs);
  if (fields.length !== 8 || !isPositiveSerial(bytes, fields[1]!)) return false;
  const fixed = [homeSyncTransportVersionDer, null, homeSyncTransportAlgorithmIdentifierDer, homeSyncTransportNameDer, homeSyncTransportValidityDer, homeSyncTransportNameDer, derSpki, homeSyncTransportExtensionsDer];
  return fixed.every((expected, index) => expected === null || relayRouteBytesEqual(homeSyncDerBytes(bytes, fields[index]!), expected));
}

function checkCertificate({ der_spki: derSpki, der_certificate: certificate }: HomeSyncTransportCertificateCheck): boolean {
  if (homeSyncP256PointOfSpki(derSpki) === null || !(certificate instanceof Uint8Array) || certificate.length > homeSyncTransportCertificateMaxBytes) return false;
  const outer = readHomeSyncDerElement(certificate, 0);
  if (outer.tag !== sequenceTag || outer.end !== certificate.length) return false;
  const parts = readHomeSyncDerChildren(certificate, outer);
  if (parts.length !== 3) return false;
  const [tbs, algorithm, signatureValue] = parts as [HomeSyncDerElement, HomeSyncDerElement, HomeSyncDerElement];
  if (!relayRouteBytesEqual(homeSyncDerBytes(certificate, algorithm), homeSyncTransportAlgorithmIdentifierDer)) return false;
  if (signatureValue.tag !== bitStringTag || signatureValue.end - signatureValue.contentStart < 2 || certificate[signatureValue.contentStart] !== 0x00) return false;
  if (!hasTbsLayout(certificate, tbs, derSpki)) return false;
  const signature = homeSyncEcdsaDerToCompact(certificate.subarray(signatureValue.contentStart + 1, signatureValue.end));
  return verifyHomeSyncP256Message(derSpki, homeSyncDerBytes(certificate, tbs), signature);
}

/** True only for the one layout, signed by the given key; any fault answers false. */
export function validateHomeSyncTransportCertificate(check: HomeSyncTransportCertificateCheck): boolean {
  try {
    return checkCertificate(check);
  } catch {
    // A DER or signature fault is a refused certificate, the designed answer of this check.
    return false;
  }
}
