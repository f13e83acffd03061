// An own-photo cache of a test's own, as the local user's group builds it: photos open through
// the given sensitive-file port (none: every sealed photo is unavailable), and what cannot be
// shown is announced in the given availability events.
import { EncryptedOwnPhotoCache, type OwnPhotoFilePort } from '../core/storage/fieldCrypto/encryptedOwnPhotoCache';
import { FieldAvailabilityEvents } from '../core/storage/fieldCrypto/fieldAvailability';

export function testOwnPhotoCache(port: OwnPhotoFilePort | null = null, availability: FieldAvailabilityEvents = new FieldAvailabilityEvents()): EncryptedOwnPhotoCache {
  return new EncryptedOwnPhotoCache({ availability, filePort: () => port });
}

/** A file port whose every photo opens to these bytes while `isAvailable()` holds, and is unavailable otherwise. */
export function switchableOwnPhotoFilePort(isAvailable: () => boolean, plaintextBase64 = 'AAAA'): OwnPhotoFilePort {
  return { openToBase64: async () => (isAvailable() ? { status: 'opened', plaintextBase64 } : { status: 'unavailable' }) };
}
