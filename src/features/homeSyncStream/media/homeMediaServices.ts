// The received media of the active home, as the home's service group. It lives as long as the
// home: a home switch builds it anew, so no blob of the previous home is looked up. No media
// receiver is built yet, so the group answers that nothing was received; a test or a fixture
// page brings its own lookups through an override.
import { defineServiceGroup } from '../../../core/services';
import { nothingReceivedHomeMediaBlobLookups, type HomeMediaBlobLookups } from './homeMediaBlobLookups';

export interface HomeMediaServices {
  readonly blobLookups: HomeMediaBlobLookups;
}

export const homeMediaServices = defineServiceGroup<HomeMediaServices>({
  name: 'home_media',
  lifetime: 'home',
  create: () => Object.freeze({ blobLookups: nothingReceivedHomeMediaBlobLookups }),
});
