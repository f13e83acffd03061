// The source port of home media over the app's file system: a picked photo or recording is read
// whole, its MIME type taken from its name by the fixed map received files are written with, so
// this device sends only what another device writes; a name outside the map reads as an
// unknown type, which the service refuses as an invalid source.
import type { FileSystemPort } from '../../../../platform/fileSystem/types';
import { mediaMimeTypeOfAddress } from '../../../../platform/mediaFiles/types';
import type { HomeMediaSourcePort } from './homeMediaMaterializationPorts';

export class HomeMediaSourceUnreadableError extends Error {
  override readonly name = 'HomeMediaSourceUnreadableError';
  readonly code = 'E_HOME_MEDIA_SOURCE_UNREADABLE';
  readonly retryable = true;
  constructor() {
    super('Home media source file is missing');
  }
}

export function createFileSystemHomeMediaSource(fileSystem: Pick<FileSystemPort, 'readBytes'>): HomeMediaSourcePort {
  return Object.freeze({
    async readExact(address: string) {
      const bytes = await fileSystem.readBytes(address);
      if (bytes === null) throw new HomeMediaSourceUnreadableError();
      return { bytes, mimeType: mediaMimeTypeOfAddress(address) ?? 'application/octet-stream' };
    },
  });
}
