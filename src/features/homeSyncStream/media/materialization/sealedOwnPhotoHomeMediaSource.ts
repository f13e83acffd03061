// The source port of home media over the app's own photos: a photo the picker sealed into the
// own-photo folder is opened through the sensitive-file port, under the context bound to its file
// name, and read whole. Only such an address is read: the folder and the name the picker gives
// (`<ms>-<suffix>.<png|jpg>.nuvraenc`), on the device's file system, with no `.` or `..` step. Any
// other key (a library photo, a recording, a received file, a path someone typed) names no own
// photo and is refused before anything is opened; the inner extension gives the MIME type.
import { base64ToBytes } from '../../../../core/contracts';
import { ownPhotoFileContext, type OwnPhotoFilePort } from '../../../../core/storage';
import { OWN_PHOTO_FOLDER_NAME } from '../../../../platform/cameraGallery/pickScope';
import { HomeMediaSourceUnreadableError } from './fileSystemHomeMediaSource';
import type { HomeMediaSourcePort } from './homeMediaMaterializationPorts';

export class HomeMediaSourceUnknownError extends Error {
  override readonly name = 'HomeMediaSourceUnknownError';
  readonly code = 'E_HOME_MEDIA_SOURCE_UNKNOWN';
  readonly retryable = false;
  constructor() {
    super('Home media source is no own photo of this device');
  }
}

const SEALED_OWN_PHOTO_ADDRESS = new RegExp(`^file://(?:/[^/\\u0000-\\u001f]+)*/${OWN_PHOTO_FOLDER_NAME}/[0-9]{1,16}-[a-z0-9]{1,16}\\.(png|jpg)\\.nuvraenc$`, 'u');
const DOT_STEP = /\/\.{1,2}(?=\/)/u;

const mimeTypes: Readonly<Record<string, string>> = Object.freeze({ png: 'image/png', jpg: 'image/jpeg' });

/** `filePort` is asked at each read: the sensitive-file port comes and goes with the custody. */
export function createSealedOwnPhotoHomeMediaSource(filePort: () => OwnPhotoFilePort | null): HomeMediaSourcePort {
  return Object.freeze({
    async readExact(address: string) {
      const extension = typeof address === 'string' && !DOT_STEP.test(address) ? SEALED_OWN_PHOTO_ADDRESS.exec(address)?.[1] : undefined;
      if (extension === undefined) throw new HomeMediaSourceUnknownError();
      const port = filePort();
      const opened = port === null ? null : await port.openToBase64({ sourceUri: address, context: ownPhotoFileContext(address) });
      const bytes = opened?.status === 'opened' ? base64ToBytes(opened.plaintextBase64) : null;
      if (bytes === null) throw new HomeMediaSourceUnreadableError();
      return Object.freeze({ bytes, mimeType: mimeTypes[extension]! });
    },
  });
}
