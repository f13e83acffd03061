// The activity completion store's state for the day view; its `completionByOccurrenceKey` becomes
// the view model's activity completion overrides. The store belongs to the planner data, which
// builds on the app shell and through it on the day view, so the route hands its functions in.
// A screen names the day it shows: the store holds the days around today, and reads another
// day's completions from storage when a screen shows it.
import { useEffect, useState } from 'react';

export interface ActivityCompletionOverride {
  readonly done: boolean;
  readonly completedAt: string | null;
}

export interface ActivityCompletionSnapshot {
  readonly completionByOccurrenceKey: Readonly<Record<string, ActivityCompletionOverride>>;
}

/** The planner data group's `activityCompletionFollower`. */
export interface ActivityCompletionSource<State extends ActivityCompletionSnapshot = ActivityCompletionSnapshot> {
  readonly getState: () => State;
  readonly subscribe: (listener: () => void) => () => void;
  readonly ensureStarted: () => Promise<void>;
  /** Reads the stored completions of these days into the state; it never fails its caller. */
  readonly readDays?: (days: { readonly firstDay: string; readonly lastDay: string }) => Promise<void>;
}

export function useActivityCompletion<State extends ActivityCompletionSnapshot>(source: ActivityCompletionSource<State>, shownDay?: string): State {
  const [state, setState] = useState(source.getState);
  useEffect(() => {
    // The start swallows its own failures; the state read now and on every change follows it.
    void source.ensureStarted();
    setState(source.getState());
    return source.subscribe(() => setState(source.getState()));
  }, [source]);
  useEffect(() => {
    if (shownDay !== undefined) void source.readDays?.({ firstDay: shownDay, lastDay: shownDay });
  }, [source, shownDay]);
  return state;
}
