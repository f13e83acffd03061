// The own-photo reclaimer over the host's files: the key's address is checked here first, then
// the platform's durable delete removes the file, reads it back gone and forgets its decrypted copy.
import type { EncryptedOwnPhotoCache } from '../../../core/storage';
import { deleteOwnPhotoFileDurably } from '../../../platform/cameraGallery/pickScope';
import {
  OWN_PHOTO_KEY_PREFIX,
  ownPhotoFileAddress,
  OwnPhotoReclaimError,
  ownPhotoReclaimMessages,
  type OwnPhotoAddressOptions,
  type OwnPhotoFileReclaimer,
  type OwnPhotoReclaimFiles,
} from '../application/runtime/ownPhotoFileReclaimer';

/** The folder that holds an address's file. */
const folderOf = (address: string) => address.slice(0, address.lastIndexOf('/'));

/** Over the host's own photo files; without them every reclaim is refused as unavailable. */
export function createPlatformOwnPhotoFileReclaimer(
  files: OwnPhotoReclaimFiles | null | undefined,
  ownPhotos: Pick<EncryptedOwnPhotoCache, 'forget'>,
  options: OwnPhotoAddressOptions = {},
): OwnPhotoFileReclaimer {
  return Object.freeze({
    async reclaim(ownPhotoKey: string): Promise<void> {
      if (typeof ownPhotoKey !== 'string' || !ownPhotoKey.startsWith(OWN_PHOTO_KEY_PREFIX) || files === null || files === undefined) {
        throw new OwnPhotoReclaimError('photo_cleanup_unavailable');
      }
      const address = ownPhotoFileAddress(ownPhotoKey, options);
      if (address === null) throw new OwnPhotoReclaimError(ownPhotoKey === OWN_PHOTO_KEY_PREFIX ? 'photo_cleanup_unavailable' : 'photo_cleanup_refused');
      if (files.isSymbolicLink !== undefined && ((await files.isSymbolicLink(folderOf(address))) || (await files.isSymbolicLink(address)))) {
        throw new OwnPhotoReclaimError('photo_cleanup_refused');
      }
      try {
        await deleteOwnPhotoFileDurably(files, ownPhotoKey, ownPhotos);
      } catch (failure) {
        if (failure instanceof Error && failure.message === ownPhotoReclaimMessages.photo_cleanup_readback_failed) throw new OwnPhotoReclaimError('photo_cleanup_readback_failed');
        throw failure;
      }
    },
  });
}
