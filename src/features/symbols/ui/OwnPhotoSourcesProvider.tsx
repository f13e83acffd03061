// The own-photo sources of the running app, published to the whole tree from the registry: the
// device's documents folder from the process ports and the active home's received media from
// its group. The one provider follows the received media, so a photo shows in every view as
// soon as its blob has arrived; a view reads the record and hands it to the pure resolvers.
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { homeMediaServices } from '../../homeReplication';
import { createOwnPhotoSources, sealedAndWebOwnPhotoSources, type OwnPhotoSources } from '../application/ownPhotoSources';

// Outside the provider only this device's sealed and web photos show.
const OwnPhotoSourcesContext = createContext<OwnPhotoSources>(sealedAndWebOwnPhotoSources);

export function NuvraOwnPhotoSourcesProvider({ children }: { readonly children?: ReactNode }) {
  const deviceDocumentsDirectory = useNuvraServices().ports.deviceDocumentsDirectory ?? null;
  const { blobLookups } = useServiceGroup(homeMediaServices);
  const revision = useSyncExternalStore(blobLookups.subscribe, blobLookups.getRevision);
  // A new record at each change of the received media draws its readers again.
  const sources = useMemo(() => createOwnPhotoSources({ deviceDocumentsDirectory, homeMediaBlobs: blobLookups }), [deviceDocumentsDirectory, blobLookups, revision]);
  return <OwnPhotoSourcesContext.Provider value={sources}>{children}</OwnPhotoSourcesContext.Provider>;
}

export function useOwnPhotoSources(): OwnPhotoSources {
  return useContext(OwnPhotoSourcesContext);
}
