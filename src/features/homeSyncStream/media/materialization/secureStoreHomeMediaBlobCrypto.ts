// The crypto port of home media over the device's secure key-value store: one random blob key
// and salt per idempotency key, kept in the keystore under an opaque reference, never in the
// database. A receiving device finds the key under the reference its transport unwrapped it to.
// Only the delivery sealing reads a key out (to wrap it for a recipient device) and puts one in
// (the key it unwrapped); an import never replaces a different key already held.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64 } from '../../../../core/contracts';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../../platform/secureStore/types';
import { decodeHomeMediaBase64, type HomeMediaScope } from './homeMediaBlobDigests';
import type { HomeMediaCryptoProfile } from './homeMediaBlobRecords';
import { openHomeMediaChunk, sealHomeMediaChunk, type HomeMediaBlobKeyMaterial } from './homeMediaChunkCipher';
import type { HomeMediaCryptoPort } from './homeMediaMaterializationPorts';

export const homeMediaBlobKeyStoreOptions: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.home-media-blob-keys',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

export const defaultHomeMediaCryptoProfile: HomeMediaCryptoProfile = Object.freeze({
  chunkSizeBytes: 262144,
  contentSuite: 'VKT-BLOB-AES256GCM-1',
  ciphertextProfile: 'VKT-BLOB-CIPHERTEXT-1',
  mimePolicyVersion: '1',
});

const REFERENCE = /^blobkey_[0-9a-f]{64}$/;

export class HomeMediaBlobKeyError extends Error {
  override readonly name = 'HomeMediaBlobKeyError';
  readonly code = 'E_HOME_MEDIA_BLOB_KEY';
  readonly retryable = false;
  constructor(message: 'Home media blob key is missing' | 'Home media blob key entry is malformed' | 'Home media blob key differs from the one held') {
    super(message);
  }
}

/** The reference of the blob key of one idempotency key in one scope. */
export function homeMediaBlobKeyReference(scope: HomeMediaScope, idempotencyKey: string): string {
  const named = canonicalHomeGenesisJson({ home_id: scope.homeId, authority_realm_id: scope.authorityRealmId, idempotency_key: idempotencyKey });
  return `blobkey_${bytesToHex(sha256(new TextEncoder().encode(named)))}`;
}

/** The reference a receiving device keeps the unwrapped key of one blob under. */
export function homeMediaReceivedBlobKeyReference(scope: HomeMediaScope, blobId: string): string {
  const named = canonicalHomeGenesisJson({ home_id: scope.homeId, authority_realm_id: scope.authorityRealmId, received_blob_id: blobId });
  return `blobkey_${bytesToHex(sha256(new TextEncoder().encode(named)))}`;
}

/** What the delivery sealing uses of the blob key store. */
export type HomeMediaBlobKeyAccess = Readonly<{
  exportBlobKey(reference: string): Promise<HomeMediaBlobKeyMaterial>;
  /** Stores the key under the reference, or finds exactly it there; a different key held there fails. */
  importBlobKeyExact(reference: string, material: HomeMediaBlobKeyMaterial): Promise<void>;
}>;

const sameBytes = (left: Uint8Array, right: Uint8Array) => left.length === right.length && left.every((byte, index) => byte === right[index]);

function materialOf(text: string | null): HomeMediaBlobKeyMaterial | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { key?: unknown; salt?: unknown };
    const key32Bytes = decodeHomeMediaBase64(value.key);
    const salt32Bytes = decodeHomeMediaBase64(value.salt);
    if (key32Bytes.length === 32 && salt32Bytes.length === 32) return { key32Bytes, salt32Bytes };
  } catch {
    // Falls through to the one error of a malformed entry.
  }
  throw new HomeMediaBlobKeyError('Home media blob key entry is malformed');
}

export function createSecureStoreHomeMediaBlobCrypto(options: Readonly<{
  keys: SecureKeyValueStore;
  randomBytes: (length: number) => Uint8Array;
  profile?: HomeMediaCryptoProfile;
}>): HomeMediaCryptoPort & HomeMediaBlobKeyAccess & { storeBlobKey(reference: string, material: HomeMediaBlobKeyMaterial): Promise<void> } {
  const { keys } = options;
  const load = async (reference: string) => (REFERENCE.test(reference) ? materialOf(await keys.getItemAsync(reference, homeMediaBlobKeyStoreOptions)) : null);
  const required = async (reference: string) => {
    const material = await load(reference);
    if (material === null) throw new HomeMediaBlobKeyError('Home media blob key is missing');
    return material;
  };
  const storeBlobKey = async (reference: string, material: HomeMediaBlobKeyMaterial) => {
    const entry = JSON.stringify({ key: encodeHomeGenesisBase64(material.key32Bytes), salt: encodeHomeGenesisBase64(material.salt32Bytes) });
    await keys.setItemAsync(reference, entry, homeMediaBlobKeyStoreOptions);
  };
  return Object.freeze({
    profile: options.profile ?? defaultHomeMediaCryptoProfile,
    async createOrLoadBlobKey(scope: HomeMediaScope, idempotencyKey: string) {
      const keyReference = homeMediaBlobKeyReference(scope, idempotencyKey);
      const stored = await load(keyReference);
      if (stored !== null) return { keyReference, salt32Bytes: stored.salt32Bytes };
      await storeBlobKey(keyReference, { key32Bytes: options.randomBytes(32), salt32Bytes: options.randomBytes(32) });
      // Read back, so the answer is what a later load finds.
      return { keyReference, salt32Bytes: (await required(keyReference)).salt32Bytes };
    },
    async sealChunk(request) {
      return sealHomeMediaChunk(await required(request.keyReference), request, request.plaintext);
    },
    async openChunk(request) {
      return openHomeMediaChunk(await required(request.keyReference), request, request.ciphertext, request.tag16Bytes);
    },
    storeBlobKey,
    exportBlobKey: required,
    async importBlobKeyExact(reference: string, material: HomeMediaBlobKeyMaterial) {
      if (!REFERENCE.test(reference)) throw new HomeMediaBlobKeyError('Home media blob key entry is malformed');
      const held = await load(reference);
      if (held === null) {
        await storeBlobKey(reference, material);
        // Read back, so what the chunks are opened with is what the keystore kept.
        const stored = await required(reference);
        if (sameBytes(stored.key32Bytes, material.key32Bytes) && sameBytes(stored.salt32Bytes, material.salt32Bytes)) return;
      } else if (sameBytes(held.key32Bytes, material.key32Bytes) && sameBytes(held.salt32Bytes, material.salt32Bytes)) {
        return;
      }
      throw new HomeMediaBlobKeyError('Home media blob key differs from the one held');
    },
  } satisfies HomeMediaCryptoPort & HomeMediaBlobKeyAccess & { storeBlobKey: typeof storeBlobKey });
}
