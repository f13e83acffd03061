/*
 * Pins the bytes of the transport certificate layout and the refusals of its two encoders. The
 * expected values are hex literals or are assembled by hand in the tests, so they do not pass
 * through the DER helpers under test. The encoders run in sequence: the tbsCertificate is laid out
 * first, its bytes are signed, and the second encoder wraps body and signature.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { issueTransportCertificate, transportSerial } from '../../../test-support/homeSyncSecurity/transportCertificateFixtures';
import {
  encodeHomeSyncTransportCertificate,
  encodeHomeSyncTransportTbsCertificate,
  HomeSyncTransportCertificateError,
  homeSyncTransportAlgorithmIdentifierDer,
  homeSyncTransportExtensionsDer,
  homeSyncTransportNameDer,
  homeSyncTransportValidityDer,
} from './homeSyncTransportCertificateLayout';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('transport certificate layout', () => {
  // The native module writes these bytes too: a change here breaks every issued certificate.
  it.each([
    ['AlgorithmIdentifier', homeSyncTransportAlgorithmIdentifierDer, '300a06082a8648ce3d040302'],
    ['Name', homeSyncTransportNameDer, '30243122302006035504030c194e7576726120486f6d652053796e63205472616e73706f7274'],
    ['Validity', homeSyncTransportValidityDer, '3020170d3236303130313030303030305a180f39393939313233313233353935395a'],
    ['extensions', homeSyncTransportExtensionsDer, 'a320301e300c0603551d130101ff04023000300e0603551d0f0101ff040403020780'],
  ])('keeps the %s bytes', (_name, constant, expected) => {
    // The certificate check compares against these same constants, so a changed constant would
    // still agree with itself there. Only the literal on the right notices the change.
    expect(hex(constant)).toBe(expected);
  });

  // The header 3082010e states 270 bytes: 5 for the version, 18 for the serial, 12 for the
  // algorithm, twice 38 for the names, 34 for the validity, 91 for the key and 34 for the
  // extensions.
  it('lays the tbsCertificate out as version, serial, algorithm, issuer, validity, subject, key, extensions', () => {
    const issued = issueTransportCertificate();
    const expected =
      '3082010e' + 'a003020102' + '0210' + hex(issued.serial) + hex(homeSyncTransportAlgorithmIdentifierDer) +
      hex(homeSyncTransportNameDer) + hex(homeSyncTransportValidityDer) + hex(homeSyncTransportNameDer) +
      hex(issued.derSpki) + hex(homeSyncTransportExtensionsDer);
    expect(hex(issued.tbs)).toBe(expected);
  });

  it('wraps the tbsCertificate, the algorithm and a bit string of the DER signature that verifies over SHA-256 of the tbs', () => {
    const issued = issueTransportCertificate();
    // The DER form varies in length with the leading bits of r and s, so the lengths below are
    // computed and not written as literals.
    const derSignature = p256.Signature.fromBytes(issued.compactSignature, 'compact').toBytes('der');
    // The added 1 counts the 00 octet that opens a bit string and says that no bits are unused.
    const body = hex(issued.tbs) + hex(homeSyncTransportAlgorithmIdentifierDer) + '03' + (derSignature.length + 1).toString(16).padStart(2, '0') + '00' + hex(derSignature);
    expect(hex(issued.derCertificate)).toBe('3082' + (body.length / 2).toString(16).padStart(4, '0') + body);
    // The digest is already taken here, so prehash is off; otherwise the library would hash a
    // second time and the signature would not verify.
    expect(p256.verify(derSignature, sha256(issued.tbs), issued.publicPoint, { prehash: false, format: 'der' })).toBe(true);
  });

  const spki = issueTransportCertificate().derSpki;
  // Each row breaks one guard. The 17-byte serial starts with 1, so its length alone is at fault.
  // The 1800-byte signature makes 274 + 12 + 1805 bytes of content and a four-byte header, 2095 in
  // all.
  it.each([
    ['a 15-byte serial', () => encodeHomeSyncTransportTbsCertificate(transportSerial().slice(1), spki), 'Transport certificate serial must have 16 bytes'],
    ['a 17-byte serial', () => encodeHomeSyncTransportTbsCertificate(Uint8Array.of(1, ...transportSerial()), spki), 'Transport certificate serial must have 16 bytes'],
    ['a serial led by 00', () => encodeHomeSyncTransportTbsCertificate(transportSerial(0x00), spki), 'Transport certificate serial must start with 0x01 to 0x7F'],
    ['a serial led by 80', () => encodeHomeSyncTransportTbsCertificate(transportSerial(0x80), spki), 'Transport certificate serial must start with 0x01 to 0x7F'],
    ['a 90-byte key', () => encodeHomeSyncTransportTbsCertificate(transportSerial(), spki.slice(1)), 'Transport certificate key must be a 91-byte SPKI'],
    ['a body that is no SEQUENCE', () => encodeHomeSyncTransportCertificate(Uint8Array.of(0x31, 0), Uint8Array.of(0x30, 0)), 'Transport certificate body must be a DER SEQUENCE'],
    ['an empty signature', () => encodeHomeSyncTransportCertificate(issueTransportCertificate().tbs, new Uint8Array(0)), 'Transport certificate signature must not be empty'],
    ['more than 2048 bytes', () => encodeHomeSyncTransportCertificate(issueTransportCertificate().tbs, new Uint8Array(1800)), 'Transport certificate exceeds 2048 bytes'],
  ])('refuses to issue with %s', (_name, issue, message) => {
    // The closure is handed over uncalled so that expect can catch the throw. The encoders give
    // one code to all refused input, so the message is what tells the guards apart.
    expect(issue).toThrow(new HomeSyncTransportCertificateError('invalid_transport_certificate_input', message));
  });
});
