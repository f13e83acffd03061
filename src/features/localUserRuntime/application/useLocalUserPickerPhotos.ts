// The own photos on the picker's cards. A lock empties the photo cache after it has read the
// directory (no one's pictures stay in the clear once nobody is unlocked), so the cards it hands
// the picker name photos the cache no longer holds. The picker opens its cards' photos again,
// into the cache its photo sources read, and draws the cards again once they are open.
import { useEffect, useState } from 'react';
import { useOptionalServiceGroup } from '../../../core/services';
import { ownPhotoCacheServices } from '../../../core/storage';
import type { LocalUserPickerViewModel } from './localUserPickerViewModel';

/** How many times the cards' photos have been opened; each opening draws the cards again. */
export function useLocalUserPickerPhotos(viewModel: LocalUserPickerViewModel): number {
  const ownPhotos = useOptionalServiceGroup(ownPhotoCacheServices)?.ownPhotos ?? null;
  const [openedCount, setOpenedCount] = useState(0);
  useEffect(() => {
    const keys = viewModel.cards.flatMap((card) => (card.avatarPhotoKey === null ? [] : [card.avatarPhotoKey]));
    if (ownPhotos === null || keys.length === 0) return undefined;
    let isCurrent = true;
    // Never fails: a photo that cannot be opened is announced unavailable and its card keeps the colour.
    void ownPhotos.hydrateKeys(keys).then(() => {
      if (isCurrent) setOpenedCount((count) => count + 1);
    });
    return () => {
      isCurrent = false;
    };
    // Each directory read is a new view model, and may follow a lock that emptied the cache.
  }, [ownPhotos, viewModel]);
  return openedCount;
}
