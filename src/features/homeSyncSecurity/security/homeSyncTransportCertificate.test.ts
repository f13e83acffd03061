/*
 * Tests the transport certificate check with certificates built by the fixtures and then bent in
 * one way each. Two kinds of refusal are kept apart: variants signed over their own altered
 * contents, where the layout and encoding rules have to refuse, and finished certificates that are
 * damaged or paired with another key. The helpers convert between byte strings and bigints so that
 * a signature's s can be recomputed.
 */
import { p256 } from '@noble/curves/nist.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import {
  derTlv,
  ecdsaDer,
  issueTransportCertificate,
  minimalInteger,
  signedTransportCertificateVariant,
  transportSerial,
  transportTbsFields,
  type TransportCertificateVariant,
} from '../../../test-support/homeSyncSecurity/transportCertificateFixtures';
import { validateHomeSyncTransportCertificate } from './homeSyncTransportCertificate';

/**
 * Issued once at load time because the case tables below read it while the tests are being
 * collected. It is shared, so a test that changes bytes has to copy them first.
 */
const issued = issueTransportCertificate();
/**
 * The order of the P-256 group. For a valid signature (r, s), the pair (r, n - s) satisfies the
 * same equation, which is how the high-S row gets its signature.
 */
const n = p256.Point.CURVE().n;
/**
 * Writes 32 big-endian bytes: index 0 takes the bits above 248 and index 31 the lowest eight. 258n
 * gives thirty zero bytes, then 01 02.
 */
const scalar = (value: bigint): Uint8Array => Uint8Array.from({ length: 32 }, (_, index) => Number((value >> BigInt(8 * (31 - index))) & 0xffn));
/**
 * The inverse of scalar: 01 02 becomes (1 << 8) | 2 = 258n, and no bytes give 0n.
 */
const value = (bytes: Uint8Array): bigint => bytes.reduce((sum, byte) => (sum << 8n) | BigInt(byte), 0n);
const withSerial = (serial: Uint8Array): TransportCertificateVariant => ({ tbsFields: transportTbsFields(issued.derSpki, serial) });
const withSpki = (derSpki: Uint8Array): TransportCertificateVariant => ({ tbsFields: transportTbsFields(derSpki) });
const otherCurveSpki = Uint8Array.from(issued.derSpki);
otherCurveSpki[24] = 0x01; // prime192v1 instead of prime256v1, same length

describe('validateHomeSyncTransportCertificate', () => {
  it('accepts a certificate issued with the layout and a real key, also when laid out again by hand', () => {
    expect(validateHomeSyncTransportCertificate({ der_spki: issued.derSpki, der_certificate: issued.derCertificate })).toBe(true);
    const variant = signedTransportCertificateVariant();
    expect(validateHomeSyncTransportCertificate({ der_spki: variant.derSpki, der_certificate: variant.derCertificate })).toBe(true);
  });

  // Flipping the lowest bit always yields a different byte, so no round tests the unchanged
  // certificate. Bytes that the layout leaves free, such as the rest of the serial, are caught by
  // the signature instead.
  it('refuses the certificate with any one byte changed', () => {
    const refusedAt: number[] = [];
    for (let index = 0; index < issued.derCertificate.length; index += 1) {
      const changed = Uint8Array.from(issued.derCertificate);
      changed[index] = changed[index]! ^ 0x01;
      if (!validateHomeSyncTransportCertificate({ der_spki: issued.derSpki, der_certificate: changed })) refusedAt.push(index);
    }
    // Comparing the list of refused offsets with all offsets makes a failure show which positions
    // were accepted, where an assertion in the loop would stop at the first.
    expect(refusedAt).toEqual([...issued.derCertificate.keys()]);
  });

  // Three length bytes 00 01 0e state the right 270 bytes, but not in the shortest form. The
  // long-form row strips the two header bytes of the signature and puts 81 and the same length in
  // front. Without the subject, at index 5, seven fields remain where eight are required; with the
  // first two swapped, the version stands in the serial's place and lacks the INTEGER tag.
  it.each<[string, TransportCertificateVariant]>([
    ['three length bytes on the tbsCertificate', { tbsLengthOctets: [0x83, 0x00, 0x01, 0x0e] }],
    ['a long-form length below 128 on the signature', { signatureDer: (r, s) => derTlv(0x30, ecdsaDer(minimalInteger(r), minimalInteger(s)).slice(2), [0x81, ecdsaDer(minimalInteger(r), minimalInteger(s)).length - 2]) }],
    ['a 15-byte serial', withSerial(transportSerial().slice(1))],
    ['a 17-byte serial', withSerial(Uint8Array.of(0x42, ...transportSerial()))],
    ['a serial led by 00', withSerial(transportSerial(0x00))],
    ['a serial led by 80', withSerial(transportSerial(0x80))],
    ['a serial led by FF', withSerial(transportSerial(0xff))],
    ['a bit string led by 01', { bitStringLead: 0x01 }],
    ['a high-S signature', { signatureDer: (r, s) => ecdsaDer(minimalInteger(r), minimalInteger(scalar(n - value(s)))) }],
    ['a zero r', { signatureDer: (_r, s) => ecdsaDer(Uint8Array.of(0), minimalInteger(s)) }],
    ['a superfluous leading 00 in r', { signatureDer: (r, s) => ecdsaDer(Uint8Array.of(0, ...minimalInteger(r)), minimalInteger(s)) }],
    ['a tbsCertificate with the subject missing', { tbsFields: transportTbsFields(issued.derSpki).filter((_, index) => index !== 5) }],
    ['a tbsCertificate with the fields swapped', { tbsFields: (([a, b, ...rest]) => [b!, a!, ...rest])(transportTbsFields(issued.derSpki)) }],
  ])('refuses %s even when signed over its own tbs', (_name, variant) => {
    // The key comes from the same result as the certificate, so a key mismatch cannot be what
    // refuses the variant.
    const { derSpki, derCertificate } = signedTransportCertificateVariant(variant);
    expect(validateHomeSyncTransportCertificate({ der_spki: derSpki, der_certificate: derCertificate })).toBe(false);
  });

  // The 2049 bytes are 2045 of content and a four-byte header, one above the limit, which is
  // checked before any DER is read. The indefinite form replaces the four header bytes with 30 80
  // and closes with two zeros. A trailing byte leaves the outer element ending before the input
  // does.
  it.each<[string, Uint8Array, Uint8Array]>([
    ['a trailing byte', issued.derSpki, concatBytes(issued.derCertificate, Uint8Array.of(0))],
    ['2049 bytes', issued.derSpki, derTlv(0x30, new Uint8Array(2045))],
    ['the indefinite length form', issued.derSpki, concatBytes(Uint8Array.of(0x30, 0x80), issued.derCertificate.slice(4), Uint8Array.of(0, 0))],
    ['a truncated certificate', issued.derSpki, issued.derCertificate.slice(0, -1)],
    ['an empty certificate', issued.derSpki, new Uint8Array(0)],
    ['another curve in a 91-byte SPKI', otherCurveSpki, signedTransportCertificateVariant(withSpki(otherCurveSpki)).derCertificate],
    ['a 90-byte SPKI', issued.derSpki.slice(1), signedTransportCertificateVariant(withSpki(issued.derSpki.slice(1))).derCertificate],
    ['a 92-byte SPKI', Uint8Array.of(...issued.derSpki, 0), signedTransportCertificateVariant(withSpki(Uint8Array.of(...issued.derSpki, 0))).derCertificate],
    ['another key than the one in the certificate', issueTransportCertificate('device-b').derSpki, issued.derCertificate],
  ])('refuses %s', (_name, derSpki, derCertificate) => {
    expect(validateHomeSyncTransportCertificate({ der_spki: derSpki, der_certificate: derCertificate })).toBe(false);
  });

  it('answers false for inputs that are not byte arrays', () => {
    // The null case throws while checkCertificate destructures its argument; that call lies inside
    // the try, so the caller still gets false. The plain array [1, 2] fails the instanceof test.
    for (const check of [null, {}, { der_spki: 'x', der_certificate: issued.derCertificate }, { der_spki: issued.derSpki, der_certificate: [1, 2] }]) {
      expect(validateHomeSyncTransportCertificate(check as never)).toBe(false);
    }
  });
});
