// Device-proof keys held in memory, for tests and benchmarks off the browser.
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../../src/core/contracts/base64url';
import { createNuvraDeviceProofStandIn, type DeviceProofKeyStore, type DeviceProofPublicJwk, type NuvraDeviceProofModule } from './deviceProofStandIn';

/**
 * The secret key stays inside the store; its methods hand out the public JWK or a signature.
 */
type MemoryKey = { readonly secretKey: Uint8Array; readonly publicJwk: DeviceProofPublicJwk };

export function createMemoryDeviceProofKeyStore(): DeviceProofKeyStore {
  const keys = new Map<string, MemoryKey>();
  return {
    async loadOrCreateKey(keyName) {
      // Nothing is awaited between this lookup and the set below, so overlapping calls for one
      // name cannot make two keys.
      const existing = keys.get(keyName);
      if (existing !== undefined) return { publicJwk: existing.publicJwk, created: false };
      const secretKey = p256.utils.randomSecretKey();
      // Passing false asks for the uncompressed form: byte 0 is the prefix, bytes 1 to 32 are x
      // and bytes 33 to 64 are y, which the slices below cut out.
      const point = p256.getPublicKey(secretKey, false);
      const publicJwk = { crv: 'P-256', kty: 'EC', x: encodeHomeGenesisBase64(point.slice(1, 33)), y: encodeHomeGenesisBase64(point.slice(33, 65)) } as const;
      keys.set(keyName, { secretKey, publicJwk });
      return { publicJwk, created: true };
    },
    async loadKey(keyName) {
      const key = keys.get(keyName);
      return key === undefined ? null : { publicJwk: key.publicJwk };
    },
    async sign(keyName, data) {
      const key = keys.get(keyName);
      if (key === undefined) throw new Error('NuvraDeviceProof has no key for this scope');
      // The library hashes the data with SHA-256 itself, so the raw bytes go in; passing a digest
      // would hash twice and the signature would not verify.
      return p256.sign(data, key.secretKey);
    },
    sha256: async (data) => sha256(data),
  };
}

/** The module over keys in memory: each call makes a device of its own. */
export function createMemoryNuvraDeviceProof(): NuvraDeviceProofModule {
  return createNuvraDeviceProofStandIn(createMemoryDeviceProofKeyStore());
}
