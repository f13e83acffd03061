// The browser's device-proof keys: Web Crypto ECDSA P-256 key pairs made with the private key
// non-extractable and kept in IndexedDB (structured cloning keeps it so), so script on the page
// can sign with it but never read it. Entries are only ever added: two pages making the first
// key of a scope at once both end with the one stored first.
import type { NativeKeyPurgeEpoch } from '../nativeKeyPurgeEpoch';
import { createIndexedDbKeyEntries, type IndexedDbKeyEntries } from '../indexedDbKeyEntries';
import { createNuvraDeviceProofStandIn, type DeviceProofKeyStore, type DeviceProofPublicJwk, type NuvraDeviceProofModule } from './deviceProofStandIn';

export const DEVICE_PROOF_KEY_DATABASE = { name: 'nuvra-device-proof-v1', store: 'proof_keys' } as const;
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const;
const COORDINATE = /^[A-Za-z0-9_-]{43}$/;

type StoredKey = { readonly publicJwk: DeviceProofPublicJwk; readonly privateKey: CryptoKey };

function malformed(): Error {
  return new Error('NuvraDeviceProof key entry is malformed');
}

function publicJwkOf(value: unknown): DeviceProofPublicJwk {
  if (typeof value !== 'object' || value === null) throw malformed();
  const { crv, kty, x, y } = value as Record<string, unknown>;
  if (crv !== 'P-256' || kty !== 'EC' || typeof x !== 'string' || typeof y !== 'string' || !COORDINATE.test(x) || !COORDINATE.test(y)) {
    throw malformed();
  }
  return { crv, kty, x, y };
}

/** A stored entry is {version: 1, publicJwk, privateKey}; anything else is refused, never replaced. */
function storedKey(value: unknown): StoredKey {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw malformed();
  const record = value as Record<string, unknown>;
  if (Object.keys(record).sort().join(',') !== 'privateKey,publicJwk,version' || record.version !== 1) throw malformed();
  const privateKey = record.privateKey;
  if (!(privateKey instanceof CryptoKey) || privateKey.type !== 'private' || privateKey.extractable) throw malformed();
  return { publicJwk: publicJwkOf(record.publicJwk), privateKey };
}

export function createWebDeviceProofKeyStore(subtle: SubtleCrypto, entries: IndexedDbKeyEntries, purges?: Pick<NativeKeyPurgeEpoch, 'current'>): DeviceProofKeyStore {
  // Entries never change once stored, so a key read once is kept until a privacy purge deletes them.
  const loaded = new Map<string, StoredKey>();
  let loadedEpoch = purges?.current() ?? 0;
  const read = async (keyName: string): Promise<StoredKey | null> => {
    const epoch = purges?.current() ?? 0;
    if (epoch !== loadedEpoch) {
      loaded.clear();
      loadedEpoch = epoch;
    }
    const known = loaded.get(keyName);
    if (known !== undefined) return known;
    const value = await entries.readKey(keyName);
    if (value === undefined) return null;
    const key = storedKey(value);
    loaded.set(keyName, key);
    return key;
  };
  const create = async (keyName: string): Promise<{ key: StoredKey; created: boolean }> => {
    const pair = await subtle.generateKey(ALGORITHM, false, ['sign', 'verify']);
    const publicJwk = publicJwkOf(await subtle.exportKey('jwk', pair.publicKey));
    const outcome = await entries.addKey(keyName, { version: 1, publicJwk, privateKey: pair.privateKey });
    if (outcome === 'stored') {
      const key = { publicJwk, privateKey: pair.privateKey };
      loaded.set(keyName, key);
      return { key, created: true };
    }
    const first = await read(keyName);
    if (first === null) throw new Error('NuvraDeviceProof key entry vanished');
    return { key: first, created: false };
  };
  return {
    async loadOrCreateKey(keyName) {
      const existing = await read(keyName);
      if (existing !== null) return { publicJwk: existing.publicJwk, created: false };
      const { key, created } = await create(keyName);
      return { publicJwk: key.publicJwk, created };
    },
    async loadKey(keyName) {
      const key = await read(keyName);
      return key === null ? null : { publicJwk: key.publicJwk };
    },
    async sign(keyName, data) {
      const key = await read(keyName);
      if (key === null) throw new Error('NuvraDeviceProof has no key for this scope');
      return new Uint8Array(await subtle.sign(SIGNING, key.privateKey, data));
    },
    sha256: async (data) => new Uint8Array(await subtle.digest('SHA-256', data)),
  };
}

/** The module over this browser's Web Crypto and IndexedDB; fails at each call where either is missing. */
export function createBrowserNuvraDeviceProof(purges?: Pick<NativeKeyPurgeEpoch, 'current'>): NuvraDeviceProofModule {
  const subtle = globalThis.crypto?.subtle;
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  if (subtle === undefined || factory === undefined) {
    const missing = () => Promise.reject(new Error('NuvraDeviceProof requires Web Crypto and IndexedDB'));
    return Object.freeze({ getOrCreatePublicJwkAsync: missing, signAsync: missing });
  }
  return createNuvraDeviceProofStandIn(createWebDeviceProofKeyStore(subtle, createIndexedDbKeyEntries(factory, DEVICE_PROOF_KEY_DATABASE), purges));
}
