// Own photos as the picker leaves them: sealed by the custody stand-in into the own-photo folder
// under the context bound to their file name, and opened through the same stand-in's
// sensitive-file port. The files live in the stand-in's memory.
import { createInMemoryCustodyFileStore } from '../../../native/NuvraHomeSyncCustody/custodyFileStore';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createPlatformFieldCryptoPort, OWN_PHOTO_KEY_PREFIX, ownPhotoFileContext } from '../../core/storage';
import { OWN_PHOTO_FOLDER_NAME } from '../../platform/cameraGallery/pickScope';

export const SEALED_OWN_PHOTO_FOLDER = `file:///data/documents/${OWN_PHOTO_FOLDER_NAME}`;

export function sealedOwnPhotos() {
  const files = createInMemoryCustodyFileStore();
  const port = createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore(), fileStore: files }));
  return Object.freeze({
    port,
    files: files.files,
    /** Seals `bytes` as the own photo `name` (`<ms>-<suffix>.<png|jpg>.nuvraenc`); answers its address. */
    async seal(name: string, bytes: Uint8Array): Promise<string> {
      const uri = `${SEALED_OWN_PHOTO_FOLDER}/${name}`;
      const plaintextUri = uri.slice(0, -'.nuvraenc'.length);
      await files.writeBytes(plaintextUri, bytes);
      await port.sealAtUri({ sourceUri: plaintextUri, destinationUri: uri, context: ownPhotoFileContext(uri) });
      files.files.delete(plaintextUri);
      return uri;
    },
    keyOf: (uri: string) => `${OWN_PHOTO_KEY_PREFIX}${uri}`,
  });
}
