// The transport key's certificate: self-signed by the transport key in the one shared layout,
// whose encoders the checks compare against. The key signs the tbsCertificate's bytes; Web
// Crypto answers r then s, which the certificate carries as a DER SEQUENCE of two INTEGERs.
import { encodeHomeSyncTransportCertificate, encodeHomeSyncTransportTbsCertificate } from '../../src/features/homeSyncSecurity';
import type { TransportCertificateIssuer } from './securityAnswers';
import { signP256 } from './securityP256';

/** One DER INTEGER of a 32-byte unsigned scalar: minimal, with a sign byte in front of a high bit. */
function derInteger(scalar: Uint8Array): Uint8Array {
  let start = 0;
  while (start < scalar.length - 1 && scalar[start] === 0) start += 1;
  const magnitude = scalar.subarray(start);
  const signed = magnitude[0]! >= 0x80 ? Uint8Array.from([0, ...magnitude]) : magnitude;
  return Uint8Array.from([0x02, signed.length, ...signed]);
}

function compactSignatureToDer(signature: Uint8Array): Uint8Array {
  const r = derInteger(signature.subarray(0, 32));
  const s = derInteger(signature.subarray(32, 64));
  return Uint8Array.from([0x30, r.length + s.length, ...r, ...s]);
}

export const issueHomeSyncTransportCertificate: TransportCertificateIssuer = async (subtle, privateKey, derSpki, serial) => {
  const tbs = encodeHomeSyncTransportTbsCertificate(serial, derSpki);
  return encodeHomeSyncTransportCertificate(tbs, compactSignatureToDer(await signP256(subtle, privateKey, tbs)));
};
