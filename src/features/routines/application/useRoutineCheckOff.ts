// The screen binding of the routine check-off store: the state while the screen shows.
import { useEffect, useState } from 'react';
import { ensureNativeRoutineCheckOffPersistenceStarted, getRoutineCheckOffState, subscribeRoutineCheckOff } from './routineCheckOff';
import type { RoutineCheckOffState } from './routineCheckOffStore';

export function useRoutineCheckOff(): RoutineCheckOffState {
  const [state, setState] = useState(getRoutineCheckOffState);
  useEffect(() => {
    void ensureNativeRoutineCheckOffPersistenceStarted();
    // Read again: a change may have come between the first read and the subscription.
    setState(getRoutineCheckOffState());
    return subscribeRoutineCheckOff(() => setState(getRoutineCheckOffState()));
  }, []);
  return state;
}
