// The crypto port of home media over the device's secure key-value store: one random blob key
// and salt per idempotency key, kept in the keystore under an opaque reference, never in the
// database. A receiving device finds the key under the reference its transport unwrapped it to.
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
  constructor(message: 'Home media blob key is missing' | 'Home media blob key entry is malformed') {
    super(message);
  }
}

/** The reference of the blob key of one idempotency key in one scope. */
export function homeMediaBlobKeyReference(scope: HomeMediaScope, idempotencyKey: string): string {
  const named = canonicalHomeGenesisJson({ home_id: scope.homeId, authority_realm_id: scope.authorityRealmId, idempotency_key: idempotencyKey });
  return `blobkey_${bytesToHex(sha256(new TextEncoder().encode(named)))}`;
}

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
}>): HomeMediaCryptoPort & { storeBlobKey(reference: string, material: HomeMediaBlobKeyMaterial): Promise<void> } {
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
  } satisfies HomeMediaCryptoPort & { storeBlobKey: typeof storeBlobKey });
}
