// The draft store's current draft for a screen: the native persistence starts when the screen
// first shows, and the draft is read again on every change until the screen closes.
import { useEffect, useSyncExternalStore } from 'react';
import type { RoutineDraft } from '../drafts/routineDraftRecords';
import type { RoutineDraftStore } from '../drafts/routineDraftStore';

export type RoutineEditorDraftStore = Pick<
  RoutineDraftStore,
  'getDraft' | 'subscribe' | 'ensureNativePersistenceStarted' | 'commitMutationDurably' | 'renameStep' | 'moveStep' | 'removeStep' | 'unlockDraft' | 'initDurableDraft' | 'clearDraft'
>;

export function useRoutineDraft(store: RoutineEditorDraftStore): RoutineDraft | null {
  useEffect(() => {
    // A start that fails leaves the store unbound; the seeding then reports its own failure.
    store.ensureNativePersistenceStarted().catch(() => undefined);
  }, [store]);
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.getDraft(),
  );
}
