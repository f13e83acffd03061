// The home's member roster for a family screen's view model: the member store's applied rows,
// read again at every change the store announces (a hydration replaces the rows without moving
// the revision, so the announcement, not the revision, is what is followed).
import { useEffect, useMemo, useReducer } from 'react';
import { useServiceGroup } from '../../../core/services';
import type { FamilyDataReady } from './familyScreenInputs';
import { selectHomeMemberRoster, type HomeMemberRoster } from './homeOverview/homeMemberRoster';
import { memberStoreServices } from './memberStorePort';

export function useHomeMemberRoster(ready: FamilyDataReady | null, selfPersonId: string | null): HomeMemberRoster | null {
  const { store } = useServiceGroup(memberStoreServices);
  const [announced, announce] = useReducer((count: number) => count + 1, 0);
  useEffect(() => store.subscribeToStore(announce), [store]);
  return useMemo(
    () => (ready === null ? null : selectHomeMemberRoster({ rows: store.getAllMembers(), snapshotPersons: ready.snapshot.persons, selfPersonId })),
    // `announced` stands for the rows, which the store hands out afresh at each read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, announced, ready, selfPersonId],
  );
}
