// Publishes the running app's own-photo sources to the whole tree (see their model).
import type { ReactNode } from 'react';
import { OwnPhotoSourcesContext, useOwnPhotoSourcesProviderModel } from '../application/useOwnPhotoSources';

export function NuvraOwnPhotoSourcesProvider({ children }: { readonly children?: ReactNode }) {
  const sources = useOwnPhotoSourcesProviderModel();
  return <OwnPhotoSourcesContext.Provider value={sources}>{children}</OwnPhotoSourcesContext.Provider>;
}
