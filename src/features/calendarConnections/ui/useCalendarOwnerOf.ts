// The calendar owner of a planner person, read from the published Home authority and the data
// state's snapshot at the moment of asking.
import { useCallback } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraDataSnapshotReader } from '../../plannerData';
import { calendarOwnerPersonId } from '../application/calendarOwnerPerson';

export function useCalendarOwnerOf(): (personId: string) => string {
  const { authorizedHome } = useHomeContextServices();
  const readData = useNuvraDataSnapshotReader();
  return useCallback(
    (personId: string) => {
      const data = readData();
      return calendarOwnerPersonId(authorizedHome.getActiveAuthorizedHomeContext(), data.status === 'ready' ? data.snapshot : null, personId);
    },
    [authorizedHome, readData],
  );
}
