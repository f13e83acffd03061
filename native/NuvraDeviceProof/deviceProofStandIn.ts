// The device-proof key module of this target: one P-256 key per scope pair, made at the first
// public-key call and reported under its RFC 7638 thumbprint for as long as it exists. Where the
// keys live and how they sign is the key store's (Web Crypto and IndexedDB in the browser, memory
// in tests); this part checks the calls, names the keys and shapes the replies.
import { encodeHomeGenesisBase64 } from '../../src/core/contracts/base64url';

/** A key store: keys named by text, each a P-256 key whose private part it never gives out. */
export interface DeviceProofKeyStore {
  /** The key under the name, made now when there is none. */
  loadOrCreateKey(keyName: string): Promise<{ readonly publicJwk: DeviceProofPublicJwk; readonly created: boolean }>;
  /** The key under the name, or null when there is none. */
  loadKey(keyName: string): Promise<{ readonly publicJwk: DeviceProofPublicJwk } | null>;
  /** The raw r||s ECDSA P-256 SHA-256 signature of the bytes under the named key. */
  sign(keyName: string, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
  /** SHA-256 of the bytes. */
  sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}

export type DeviceProofPublicJwk = Readonly<{ crv: 'P-256'; kty: 'EC'; x: string; y: string }>;

export interface NuvraDeviceProofModule {
  getOrCreatePublicJwkAsync(accountScope: unknown, legacyOwnerAccountScope: unknown, allowInsecure: unknown): Promise<unknown>;
  signAsync(signingInput: unknown, accountScope: unknown, legacyOwnerAccountScope: unknown, allowInsecure: unknown): Promise<unknown>;
}

const CUSTODY_TIER = 'softwareKeystoreCustody';
// Order of the P-256 group; a signature's s above half of it is replaced by n − s.
const P256_ORDER = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
const SCALAR_BYTES = 32;
const utf8 = new TextEncoder();

function bytesToBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

function bigIntToBytes(value: bigint): Uint8Array {
  const bytes = new Uint8Array(SCALAR_BYTES);
  let rest = value;
  for (let index = SCALAR_BYTES - 1; index >= 0; index -= 1) {
    bytes[index] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return bytes;
}

/** The low-S form of a raw r||s signature: the verifiers here refuse the other one. */
export function lowSSignature(signature: Uint8Array): Uint8Array {
  if (signature.length !== 2 * SCALAR_BYTES) throw new Error('NuvraDeviceProof signature has the wrong length');
  const s = bytesToBigInt(signature.subarray(SCALAR_BYTES));
  if (s <= P256_ORDER >> 1n) return signature;
  const normalised = new Uint8Array(signature);
  normalised.set(bigIntToBytes(P256_ORDER - s), SCALAR_BYTES);
  return normalised;
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new Error(`NuvraDeviceProof ${what} must be a text`);
  return value;
}

/** The key's name: the account scope, U+0000, and the legacy owner scope or nothing. */
function keyNameOf(accountScope: unknown, legacyOwnerAccountScope: unknown, allowInsecure: unknown): string {
  const account = requireText(accountScope, 'account scope');
  const legacy = legacyOwnerAccountScope === null ? '' : requireText(legacyOwnerAccountScope, 'legacy owner scope');
  if (typeof allowInsecure !== 'boolean') throw new Error('NuvraDeviceProof allowInsecure must be a boolean');
  return `${account}\u0000${legacy}`;
}

export function createNuvraDeviceProofStandIn(keys: DeviceProofKeyStore): NuvraDeviceProofModule {
  const keyIdOf = async (jwk: DeviceProofPublicJwk) =>
    encodeHomeGenesisBase64(await keys.sha256(utf8.encode(JSON.stringify({ crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y }))));
  return Object.freeze({
    async getOrCreatePublicJwkAsync(accountScope: unknown, legacyOwnerAccountScope: unknown, allowInsecure: unknown) {
      const key = await keys.loadOrCreateKey(keyNameOf(accountScope, legacyOwnerAccountScope, allowInsecure));
      return {
        custodyTier: CUSTODY_TIER,
        keyDisposition: key.created ? 'created' : 'existing',
        keyId: await keyIdOf(key.publicJwk),
        publicJwkJson: JSON.stringify(key.publicJwk),
      };
    },
    async signAsync(signingInput: unknown, accountScope: unknown, legacyOwnerAccountScope: unknown, allowInsecure: unknown) {
      const input = requireText(signingInput, 'signing input');
      const keyName = keyNameOf(accountScope, legacyOwnerAccountScope, allowInsecure);
      const key = await keys.loadKey(keyName);
      if (key === null) throw new Error('NuvraDeviceProof has no key for this scope');
      const signature = lowSSignature(await keys.sign(keyName, utf8.encode(input)));
      return { custodyTier: CUSTODY_TIER, keyId: await keyIdOf(key.publicJwk), signature: encodeHomeGenesisBase64(signature) };
    },
  });
}
