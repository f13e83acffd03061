/**
 * The two custody calls a governance delivery is made of, through the real custody port and the
 * custody stand-in: an encryption of a 256 KiB plaintext, and a delivery signature over a 64 KiB
 * body under the device's application signing key (read from the security module's key store at
 * every call, as the stand-in does). Each against its floor, the bare Web Crypto call over the same
 * bytes: AES-256-GCM with an imported key, and ECDSA P-256 with SHA-256 under the same private key.
 * Both sides run interleaved in one process, so the ratio shows what the port's checks, the JSON
 * boundary, the key lookup and the digests cost over the bare cipher and signature.
 */
import { createCustodyStandInDevices, custodyCallsOf, custodyDeviceGrant } from '../src/test-support/homeSync/custodyStandInDevices';
import { benchSize } from './benchMode';
import { bestInterleavedAwaitedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const plaintextBytes = benchSize(262144, 4096);
const bodyBytes = benchSize(65536, 1024);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(10, 1);

/** A JSON text of exactly `length` bytes with no fields to commit. */
function jsonOfLength(length: number): Uint8Array {
  const frame = '{"fields":[],"pad":""}';
  return new TextEncoder().encode(`${frame.slice(0, -2)}${'x'.repeat(length - frame.length)}"}`);
}

const figure = (bench: string, rates: { value: number; reference: number }) =>
  JSON.stringify({ bench, ...perOperationFigure(rates.value, rates.reference) });

export async function run(): Promise<void> {
  const rig = await createCustodyStandInDevices([custodyDeviceGrant(1)]);
  try {
    const [device] = rig.devices;
    if (device === undefined) throw new Error('custody benchmark made no device');
    const subtle = globalThis.crypto.subtle;
    const calls = custodyCallsOf(device);
    let sink = 0;

    const plaintext = jsonOfLength(plaintextBytes);
    const encrypt = calls.encrypt(plaintext);
    const aesKey = await subtle.importKey('raw', globalThis.crypto.getRandomValues(new Uint8Array(32)), 'AES-GCM', false, ['encrypt']);
    const aesParams = { name: 'AES-GCM', iv: new Uint8Array(12).fill(0x12), additionalData: new Uint8Array(32).fill(0x33) };
    const encryption = await bestInterleavedAwaitedRates(
      async () => {
        const outcome = await device.custody.encryptOperation(encrypt);
        if (outcome.status !== 'encrypted') throw new Error(`custody encryption refused: ${outcome.reason}`);
        sink ^= outcome.tag16Base64Url.length;
      },
      async () => {
        sink ^= (await subtle.encrypt(aesParams, aesKey, new Uint8Array(plaintext))).byteLength;
      },
      { roundMs, rounds, warmUps },
    );

    const body = jsonOfLength(bodyBytes);
    const sign = calls.signDelivery(body);
    const signingKey = await device.securityStore.readKey(device.applicationKey.keyHandle);
    if (signingKey === null) throw new Error('custody benchmark lost its signing key');
    const signing = await bestInterleavedAwaitedRates(
      async () => {
        const outcome = await device.custody.signDelivery(sign);
        if (outcome.status !== 'signed') throw new Error(`custody signing refused: ${outcome.reason}`);
        sink ^= outcome.signatureP1363Base64Url.length;
      },
      async () => {
        sink ^= (await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, signingKey.privateKey, new Uint8Array(body))).byteLength;
      },
      { roundMs, rounds, warmUps },
    );

    if (sink === -1) console.log('');
    console.log(figure('home-sync-custody-encrypt-256k-vs-aes-gcm', encryption));
    console.log(figure('home-sync-custody-sign-delivery-64k-vs-ecdsa', signing));
  } finally {
    rig.dispose();
  }
}
