/**
 * The transport certificate check (strict DER walk, fixed layout comparison, low-S signature
 * parse, P-256 verification over the tbsCertificate) against its floor, one noble P-256
 * verification of the same tbs bytes with the same signature: called directly, and through the
 * genesis production crypto port as the genesis verifiers call it. The certificate is issued
 * through the shared layout with a real key, as the native module issues it. Both sides run
 * interleaved in one process, so the ratio holds on a noisy machine; it is the price of the
 * layout checks.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha384 } from '@noble/hashes/sha2.js';
import { prepareHomeGenesisProductionCrypto } from '../src/features/homeGenesis';
import { encodeHomeSyncTransportCertificate, encodeHomeSyncTransportTbsCertificate, validateHomeSyncTransportCertificate } from '../src/features/homeSyncSecurity';
import { genesisProofStages, nativeProofValidator } from '../src/test-support/homeGenesis/genesisProductionCryptoFixtures';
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

type Check = (certificateCheck: typeof check) => boolean;

function measure(name: string, validate: Check): void {
  if (!validate(check)) throw new Error(`benchmark certificate is refused by the ${name} check`);
  let sink = 0;
  const { value, reference } = bestInterleavedRates(
    () => { sink += validate(check) ? 1 : 0; },
    () => { sink += p256.verify(compactSignature, tbs, publicPoint, { prehash: true, lowS: false, format: 'compact' }) ? 1 : 0; },
    { roundMs, rounds, warmUps },
  );
  console.log(JSON.stringify({
    bench: `home-genesis-transport-certificate-${name}`,
    value: Number(value.toFixed(1)),
    unit: 'checks/s',
    reference: Number(reference.toFixed(1)),
    ratio: Number((value / reference).toFixed(3)),
    bytes: derCertificate.length,
  }));
  if (sink < 0) console.log('unreachable');
}

export async function run(): Promise<void> {
  measure('check', validateHomeSyncTransportCertificate);
  const keysCreated = (await genesisProofStages())[2]!;
  const port = await prepareHomeGenesisProductionCrypto(keysCreated, nativeProofValidator().security);
  if (port === null) throw new Error('no production crypto port for an attempt with its keys created');
  measure('port-check', port.validateTransportCertificate);
}
