// The home's member roster for a family screen's view model: the member store's applied rows,
// read again at every change the store announces (a hydration replaces the rows without moving
// the revision, so the announcement, not the revision, is what is followed). The store is built
// with the planner's data, before any family screen has data to show; it is only looked at here,
// never loaded, so a screen does not wait on it. Where it is not built, the planner's persons stand in.
import { useEffect, useMemo, useReducer, useSyncExternalStore } from 'react';
import { useNuvraServices } from '../../../core/services';
import type { FamilyDataReady } from './familyScreenInputs';
import { selectHomeMemberRoster, type HomeMemberRoster } from './homeOverview/homeMemberRoster';
import { memberStoreServices } from './memberStorePort';

export function useHomeMemberRoster(ready: FamilyDataReady | null, selfPersonId: string | null): HomeMemberRoster | null {
  const services = useNuvraServices();
  useSyncExternalStore((listener) => services.subscribe(listener), () => services.getGeneration());
  const store = services.peek(memberStoreServices)?.store ?? null;
  const [announced, announce] = useReducer((count: number) => count + 1, 0);
  useEffect(() => store?.subscribeToStore(announce), [store]);
  return useMemo(
    () => (ready === null ? null : selectHomeMemberRoster({ rows: store?.getAllMembers() ?? [], snapshotPersons: ready.snapshot.persons, selfPersonId })),
    // `announced` stands for the rows, which the store hands out afresh at each read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, announced, ready, selfPersonId],
  );
}
