// One collection store per screen and person, read as React state; its answers are dropped once
// the screen closes or shows another person.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { SupportCollectionStore, type SupportCollectionView } from './supportCollectionStore';

export function useSupportCollectionStore<C>(personId: string): Readonly<{ store: SupportCollectionStore<C>; view: SupportCollectionView<C> }> {
  // A new person starts from a fresh store, so no answer about the last one reaches it.
  const store = useMemo(() => new SupportCollectionStore<C>(), [personId]);
  useEffect(() => () => store.close(), [store]);
  const view = useSyncExternalStore(store.subscribe, store.getView, store.getView);
  return { store, view };
}
