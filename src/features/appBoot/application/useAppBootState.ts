// The current boot state for a view: acquired when the view mounts and again whenever the source
// or the caller's revision of the published inputs changes. Until the read for the current
// source and revision has settled the answer is null, never a state read for earlier inputs,
// so that a route is never admitted on a boot state that no longer holds.
import { useEffect, useState } from 'react';
import { acquireAppBootState, bootFailureReason, type AppBootStateSource } from './acquireAppBootState';
import { homeUnavailable, type AppBootState } from './appBootState';

interface Settled<Journal extends object> {
  readonly source: AppBootStateSource<Journal>;
  readonly revision: unknown;
  readonly state: AppBootState<Journal>;
}

export function useAppBootState<Journal extends object>(source: AppBootStateSource<Journal>, revision: unknown = 0): AppBootState<Journal> | null {
  const [settled, setSettled] = useState<Settled<Journal> | null>(null);
  useEffect(() => {
    let isCurrent = true;
    const settle = (state: AppBootState<Journal>) => {
      if (isCurrent) setSettled({ source, revision, state });
    };
    // The acquisition fails only when the source's own retry hooks do; that too is an unavailable home.
    acquireAppBootState(source).then(settle, (error: unknown) => settle(homeUnavailable(bootFailureReason(error))));
    return () => {
      isCurrent = false;
    };
  }, [source, revision]);
  return settled !== null && settled.source === source && Object.is(settled.revision, revision) ? settled.state : null;
}
