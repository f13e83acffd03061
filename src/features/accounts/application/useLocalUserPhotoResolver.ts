// How a person's own photo key becomes a picture in the views of the home's people: through the
// app's own-photo sources, the same ones the name and photo screens draw from.
import { useCallback } from 'react';
import { resolveOwnPhotoSource, useOwnPhotoSources } from '../../symbols';

/** A key's picture where this device can show it, else null. */
export type LocalUserPhotoResolver = (avatarPhotoKey: string | null) => { readonly uri: string } | null;

export function useLocalUserPhotoResolver(): LocalUserPhotoResolver {
  const sources = useOwnPhotoSources();
  return useCallback((avatarPhotoKey) => resolveOwnPhotoSource(avatarPhotoKey, sources), [sources]);
}
