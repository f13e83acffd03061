// The screen binding of the routine check-off store: the state while the screen shows, with the
// check-offs of the day it shows read from storage when that is not one of the recent days.
import { useEffect, useState } from 'react';
import { checkOffDay } from '../../../checkOffs';
import type { RoutineCheckOffState, RoutineCheckOffStore } from './routineCheckOffStore';

export function useRoutineCheckOff(store: RoutineCheckOffStore, shownDay?: string): RoutineCheckOffState {
  const [state, setState] = useState(() => store.getState());
  useEffect(() => {
    void store.ensureNativePersistenceStarted();
    // Read again: a change may have come between the first read and the subscription.
    setState(store.getState());
    return store.subscribe(() => setState(store.getState()));
  }, [store]);
  useEffect(() => {
    if (shownDay !== undefined) void store.readDays(checkOffDay(shownDay));
  }, [store, shownDay]);
  return state;
}
