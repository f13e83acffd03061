// Deletes the file behind an own photo that was picked and is no longer used, for good: the file
// is removed, a read proves it gone, and its decrypted copy leaves the photo cache. Only a file
// directly inside an own-photo folder is ever removed, whatever the key says.
import type { EncryptedOwnPhotoCache } from '../../../core/storage';
import type { OwnPhotoFileStore } from '../../../platform/cameraGallery/types';

const OWN_PHOTO_KEY_PREFIX = 'own-photo:';
// A device file or a file of the web build's private store, in a folder named "nuvra-own-photos"
// and with a plain file name after it.
const OWN_PHOTO_FILE_ADDRESS = /^(?:file:\/\/|web-local:\/\/)(?:[^\u0000-\u001f]*\/)?nuvra-own-photos\/[^/\u0000-\u001f]{1,180}$/u;

export type OwnPhotoReclaimErrorCode = 'photo_cleanup_unavailable' | 'photo_cleanup_readback_failed';

const messages: Readonly<Record<OwnPhotoReclaimErrorCode, string>> = Object.freeze({
  photo_cleanup_unavailable: 'Picked photo cleanup is unavailable',
  photo_cleanup_readback_failed: 'Picked photo cleanup readback failed',
});

export class OwnPhotoReclaimError extends Error {
  override readonly name = 'OwnPhotoReclaimError';
  // A file system that comes back, or a removal that lands on a second try, can still succeed.
  readonly retryable = true;
  constructor(readonly code: OwnPhotoReclaimErrorCode) {
    super(messages[code]);
  }
}

export interface OwnPhotoFileReclaimer {
  /** Resolves once no file is left behind the key; rejects when that cannot be made sure. */
  reclaim(ownPhotoKey: string): Promise<void>;
}

/** The own photo's file address, or null for a key that names none. */
export function ownPhotoFileAddress(ownPhotoKey: unknown): string | null {
  if (typeof ownPhotoKey !== 'string' || !ownPhotoKey.startsWith(OWN_PHOTO_KEY_PREFIX)) return null;
  const address = ownPhotoKey.slice(OWN_PHOTO_KEY_PREFIX.length);
  return OWN_PHOTO_FILE_ADDRESS.test(address) ? address : null;
}

/** Over the host's own photo files; without them every reclaim is refused as unavailable. */
export function createPlatformOwnPhotoFileReclaimer(
  files: OwnPhotoFileStore | null | undefined,
  ownPhotos: Pick<EncryptedOwnPhotoCache, 'forget'>,
): OwnPhotoFileReclaimer {
  return Object.freeze({
    async reclaim(ownPhotoKey: string): Promise<void> {
      const address = ownPhotoFileAddress(ownPhotoKey);
      if (address === null || files === null || files === undefined) throw new OwnPhotoReclaimError('photo_cleanup_unavailable');
      await files.remove(address);
      if ((await files.readBytes(address)) !== null) throw new OwnPhotoReclaimError('photo_cleanup_readback_failed');
      ownPhotos.forget(address);
    },
  });
}
