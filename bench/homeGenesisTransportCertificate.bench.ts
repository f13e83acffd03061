/**
 * The transport certificate check (strict DER walk, fixed layout comparison, low-S signature
 * parse, P-256 verification over the tbsCertificate) against its floor, one noble P-256
 * verification of the same tbs bytes with the same signature. Certificates are issued through the
 * shared layout with a real key, as the native module issues them. Both sides run interleaved in
 * one process, so the ratio holds on a noisy machine; it is the price of the layout checks.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha384 } from '@noble/hashes/sha2.js';
import {
  encodeHomeSyncTransportCertificate,
  encodeHomeSyncTransportTbsCertificate,
  validateHomeSyncTransportCertificate,
} from '../src/features/homeReplication';
import { p256DerSpkiFromPoint } from '../src/test-support/security/contractCryptoPort';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';

const roundMs = benchSize(500, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(50, 1);

const secretKey = p256.utils.randomSecretKey(sha384(new TextEncoder().encode('bench transport key')));
const publicPoint = p256.getPublicKey(secretKey, false);
const derSpki = p256DerSpkiFromPoint(publicPoint);
const serial = Uint8Array.from({ length: 16 }, (_, index) => 0x11 + index);
const tbs = encodeHomeSyncTransportTbsCertificate(serial, derSpki);
const compactSignature = p256.sign(tbs, secretKey, { prehash: true, lowS: true, format: 'compact' });
const derCertificate = encodeHomeSyncTransportCertificate(tbs, p256.Signature.fromBytes(compactSignature, 'compact').toBytes('der'));
const check = { der_spki: derSpki, der_certificate: derCertificate };

export async function run(): Promise<void> {
  if (!validateHomeSyncTransportCertificate(check)) throw new Error('benchmark certificate is refused');
  let sink = 0;
  const { value, reference } = bestInterleavedRates(
    () => { sink += validateHomeSyncTransportCertificate(check) ? 1 : 0; },
    () => { sink += p256.verify(compactSignature, tbs, publicPoint, { prehash: true, lowS: false, format: 'compact' }) ? 1 : 0; },
    { roundMs, rounds, warmUps },
  );
  console.log(JSON.stringify({
    bench: 'home-genesis-transport-certificate-check',
    value: Number(value.toFixed(1)),
    unit: 'checks/s',
    reference: Number(reference.toFixed(1)),
    ratio: Number((value / reference).toFixed(3)),
    bytes: derCertificate.length,
  }));
  if (sink < 0) console.log('unreachable');
}
