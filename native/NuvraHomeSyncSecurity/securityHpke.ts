// HPKE base mode over Web Crypto (RFC 9180): DHKEM(P-256, HKDF-SHA256), HKDF-SHA256 and
// AES-128-GCM. The key agreement runs on the recipient's non-extractable key; the key schedule
// is HKDF over the shared secret. A sealed value is the 65-byte encapsulation followed by the
// ciphertext and its 16-byte tag.
import { expand, extract } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { p256KeyAgreement } from './securityP256';

const text = new TextEncoder();
const kemId = [0x00, 0x10];
const kdfId = [0x00, 0x01];
const aeadId = [0x00, 0x01];
const kemSuite = Uint8Array.from([...text.encode('KEM'), ...kemId]);
const hpkeSuite = Uint8Array.from([...text.encode('HPKE'), ...kemId, ...kdfId, ...aeadId]);
const version = text.encode('HPKE-v1');
const encapsulationBytes = 65;
const keyBytes = 16;
const nonceBytes = 12;

function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const labeledExtract = (suite: Uint8Array, salt: Uint8Array, label: string, ikm: Uint8Array) =>
  extract(sha256, concat(version, suite, text.encode(label), ikm), salt);

const labeledExpand = (suite: Uint8Array, prk: Uint8Array, label: string, info: Uint8Array, length: number) =>
  expand(sha256, prk, concat(Uint8Array.from([length >> 8, length & 0xff]), version, suite, text.encode(label), info), length);

const empty = new Uint8Array(0);

function sharedSecretOf(dh: Uint8Array, encapsulation: Uint8Array, recipientPoint: Uint8Array): Uint8Array {
  const prk = labeledExtract(kemSuite, empty, 'eae_prk', dh);
  return labeledExpand(kemSuite, prk, 'shared_secret', concat(encapsulation, recipientPoint), 32);
}

function keyScheduleOf(sharedSecret: Uint8Array, info: Uint8Array): { key: Uint8Array; nonce: Uint8Array } {
  const context = concat(Uint8Array.of(0), labeledExtract(hpkeSuite, empty, 'psk_id_hash', empty), labeledExtract(hpkeSuite, empty, 'info_hash', info));
  const secret = labeledExtract(hpkeSuite, sharedSecret, 'secret', empty);
  return { key: labeledExpand(hpkeSuite, secret, 'key', context, keyBytes), nonce: labeledExpand(hpkeSuite, secret, 'base_nonce', context, nonceBytes) };
}

async function aesGcm(subtle: SubtleCrypto, mode: 'encrypt' | 'decrypt', schedule: { key: Uint8Array; nonce: Uint8Array }, aad: Uint8Array, data: Uint8Array) {
  const key = await subtle.importKey('raw', new Uint8Array(schedule.key), 'AES-GCM', false, [mode]);
  const params = { name: 'AES-GCM', iv: new Uint8Array(schedule.nonce), additionalData: new Uint8Array(aad) };
  return new Uint8Array(await (mode === 'encrypt' ? subtle.encrypt(params, key, new Uint8Array(data)) : subtle.decrypt(params, key, new Uint8Array(data))));
}

async function agree(subtle: SubtleCrypto, privateKey: CryptoKey, publicKey: CryptoKey): Promise<Uint8Array> {
  return new Uint8Array(await subtle.deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256));
}

/** Seals the plaintext to the recipient's uncompressed P-256 point. */
export async function hpkeSeal(subtle: SubtleCrypto, recipientPoint: Uint8Array, info: Uint8Array, aad: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array> {
  const recipient = await subtle.importKey('raw', new Uint8Array(recipientPoint), p256KeyAgreement, false, []);
  const ephemeral = await subtle.generateKey(p256KeyAgreement, false, ['deriveBits']);
  const encapsulation = new Uint8Array(await subtle.exportKey('raw', ephemeral.publicKey));
  const dh = await agree(subtle, ephemeral.privateKey, recipient);
  const schedule = keyScheduleOf(sharedSecretOf(dh, encapsulation, recipientPoint), info);
  return concat(encapsulation, await aesGcm(subtle, 'encrypt', schedule, aad, plaintext));
}

/** Opens a sealed value with the recipient's private key; null when it was not sealed to it under this info and aad. */
export async function hpkeOpen(
  subtle: SubtleCrypto,
  recipient: { readonly privateKey: CryptoKey; readonly point: Uint8Array },
  info: Uint8Array,
  aad: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array | null> {
  const encapsulation = sealed.subarray(0, encapsulationBytes);
  let sender: CryptoKey;
  try {
    sender = await subtle.importKey('raw', new Uint8Array(encapsulation), p256KeyAgreement, false, []);
  } catch {
    // An encapsulation that is no point on the curve was never made by a seal.
    return null;
  }
  const dh = await agree(subtle, recipient.privateKey, sender);
  const schedule = keyScheduleOf(sharedSecretOf(dh, encapsulation, recipient.point), info);
  try {
    return await aesGcm(subtle, 'decrypt', schedule, aad, sealed.subarray(encapsulationBytes));
  } catch {
    // The tag did not verify: another key, info, aad or changed bytes.
    return null;
  }
}
