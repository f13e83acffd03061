// The mood check-in store kept on the data state's active person for as long as the home's data
// is mounted, so the check-in screen and the day view's mood tool act for that person from their
// first draw.
import type { ReactNode } from 'react';
import { sameMoodCheckinPersonScope, useMoodCheckinPersonScope, type MoodCheckinPersonScope } from '../../features/mood';
import { useNuvraDataSelector, type NuvraDataState } from '../../features/plannerData';

const selectMoodCheckinPersonScope = (state: NuvraDataState): MoodCheckinPersonScope | null =>
  state.status === 'ready' ? { personIds: state.snapshot.persons.map((person) => person.personId), activePersonId: state.activePersonId } : null;

export function RootMoodCheckinPerson(): ReactNode {
  useMoodCheckinPersonScope(useNuvraDataSelector(selectMoodCheckinPersonScope, sameMoodCheckinPersonScope));
  return null;
}
