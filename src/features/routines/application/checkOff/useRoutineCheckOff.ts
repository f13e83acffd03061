// The screen binding of the routine check-off store: the state while the screen shows.
import { useEffect, useState } from 'react';
import type { RoutineCheckOffState, RoutineCheckOffStore } from './routineCheckOffStore';

export function useRoutineCheckOff(store: RoutineCheckOffStore): RoutineCheckOffState {
  const [state, setState] = useState(() => store.getState());
  useEffect(() => {
    void store.ensureNativePersistenceStarted();
    // Read again: a change may have come between the first read and the subscription.
    setState(store.getState());
    return store.subscribe(() => setState(store.getState()));
  }, [store]);
  return state;
}
