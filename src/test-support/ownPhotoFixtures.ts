// An own-photo cache of a test's own, as the local user's group builds it: photos open through
// the given sensitive-file port (none: every sealed photo is unavailable), and what cannot be
// shown is announced in the given availability events.
import { EncryptedOwnPhotoCache, type OwnPhotoFilePort } from '../core/storage/fieldCrypto/encryptedOwnPhotoCache';
import { FieldAvailabilityEvents } from '../core/storage/fieldCrypto/fieldAvailability';
import type { OwnPhotoFileStore } from '../platform/cameraGallery/types';

export function testOwnPhotoCache(port: OwnPhotoFilePort | null = null, availability: FieldAvailabilityEvents = new FieldAvailabilityEvents()): EncryptedOwnPhotoCache {
  return new EncryptedOwnPhotoCache({ availability, filePort: () => port });
}

/** A file port whose every photo opens to these bytes while `isAvailable()` holds, and is unavailable otherwise. */
export function switchableOwnPhotoFilePort(isAvailable: () => boolean, plaintextBase64 = 'AAAA'): OwnPhotoFilePort {
  return { openToBase64: async () => (isAvailable() ? { status: 'opened', plaintextBase64 } : { status: 'unavailable' }) };
}

/**
 * Own-photo files in memory, each holding three bytes, with the addresses removed in order; a
 * store can keep its files after a removal (a readback that fails) or fail every removal.
 */
export function memoryOwnPhotoFiles(addresses: readonly string[], options: { keepAfterRemove?: boolean; removeError?: Error } = {}) {
  const stored = new Map<string, Uint8Array>(addresses.map((address) => [address, new Uint8Array([1, 2, 3])]));
  const removed: string[] = [];
  const files: OwnPhotoFileStore = {
    readBytes: async (uri) => stored.get(uri) ?? null,
    writeBytes: async (uri, bytes) => void stored.set(uri, bytes),
    remove: async (uri) => {
      if (options.removeError !== undefined) throw options.removeError;
      removed.push(uri);
      if (options.keepAfterRemove !== true) stored.delete(uri);
    },
  };
  return { files, stored, removed };
}
