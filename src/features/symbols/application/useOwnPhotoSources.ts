// The own-photo sources of the running app, published to the whole tree from the registry: the
// device's documents folder from the process ports, the local user's decrypted photos and the
// active home's received media from their groups. The one provider follows the received media,
// so a photo shows in every view as soon as its blob has arrived; a view reads the record and
// hands it to the pure resolvers.
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { useNuvraServices, useOptionalServiceGroup, useServiceGroup } from '../../../core/services';
import { ownPhotoCacheServices } from '../../../core/storage';
import { homeMediaServices } from '../../homeSyncStream';
import { createOwnPhotoSources, noOwnPhotoSources, sealedAndWebOwnPhotoSources, type OwnPhotoSources } from './ownPhotoSources';

export const OwnPhotoSourcesContext = createContext<OwnPhotoSources | null>(null);

/** The record the provider publishes, made anew at each change of the received media. */
export function useOwnPhotoSourcesProviderModel(): OwnPhotoSources {
  const deviceDocumentsDirectory = useNuvraServices().ports.deviceDocumentsDirectory ?? null;
  const { ownPhotos } = useServiceGroup(ownPhotoCacheServices);
  const { runtime } = useServiceGroup(homeMediaServices);
  const revision = useSyncExternalStore(runtime.subscribeHomeMediaBlobTransferState, runtime.getHomeMediaBlobTransferStateRevision);
  // A new record at each change of the received media draws its readers again.
  return useMemo(
    () => createOwnPhotoSources({ deviceDocumentsDirectory, sealedPhotos: ownPhotos, homeMediaBlobs: runtime }),
    [deviceDocumentsDirectory, ownPhotos, runtime, revision],
  );
}

export function useOwnPhotoSources(): OwnPhotoSources {
  const provided = useContext(OwnPhotoSourcesContext);
  const ownPhotos = useOptionalServiceGroup(ownPhotoCacheServices)?.ownPhotos ?? null;
  // Outside the provider only this device's sealed and web photos show; in a tree drawn without
  // services (a view drawn from its props alone) none does.
  const fallback = useMemo(() => (ownPhotos === null ? noOwnPhotoSources : sealedAndWebOwnPhotoSources(ownPhotos)), [ownPhotos]);
  return provided ?? fallback;
}
