// The activity completion store's state for the day view; its `completionByOccurrenceKey` becomes
// the view model's activity completion overrides.
import { useEffect, useState } from 'react';
import {
  ensureNativeActivityCompletionPersistenceStarted,
  getActivityCompletionState,
  subscribeActivityCompletion,
  type ActivityCompletionState,
} from '../../plannerData';

export interface ActivityCompletionSource {
  readonly getState: () => ActivityCompletionState;
  readonly subscribe: (listener: () => void) => () => void;
  readonly ensureStarted: () => Promise<void>;
}

const storeSource: ActivityCompletionSource = Object.freeze({
  getState: getActivityCompletionState,
  subscribe: subscribeActivityCompletion,
  ensureStarted: ensureNativeActivityCompletionPersistenceStarted,
});

export function useActivityCompletion(source: ActivityCompletionSource = storeSource): ActivityCompletionState {
  const [state, setState] = useState(source.getState);
  useEffect(() => {
    // The start swallows its own failures; a state read now and on every change follows it.
    void source.ensureStarted();
    setState(source.getState());
    return source.subscribe(() => setState(source.getState()));
  }, [source]);
  return state;
}
