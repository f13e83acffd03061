// Where a completed switch leads once the runtime opens. A new person is shown the day, except
// after a start on a page a level lands on (a reload of it): the first switch opens that page
// again. Such a page waits for the home's data on its own screen and is never kept as a route to
// return to, so only the pick can lead back to it, as part of the pick and before the day shows.
// The first switch of any kind, or a lock, uses the start's page up.
import { useRef } from 'react';

export interface OwedLanding {
  readonly personId: string;
  readonly pathname: string;
}

export interface SwitchLanding {
  /** After a completed switch: a new person is owed a page; a resumed runtime is owed none. */
  owe(personId: string, resumedLockedRuntime: boolean): void;
  /** The navigation owed, taken; null when none is. */
  takeOwed(): OwedLanding | null;
  /** Puts back a navigation taken but not carried out, unless another is owed by then. */
  putBack(owed: OwedLanding): void;
  /** A lock: nothing is owed any more, and the start's page is used up. */
  cancel(): void;
}

export function createSwitchLanding(startPathname: string, isLandingPath: (pathname: string) => boolean): SwitchLanding {
  let startPage: string | null = isLandingPath(startPathname) ? startPathname : null;
  let owed: OwedLanding | null = null;
  return Object.freeze({
    owe: (personId: string, resumedLockedRuntime: boolean) => {
      const pathname = startPage ?? '/';
      startPage = null;
      if (!resumedLockedRuntime) owed = Object.freeze({ personId, pathname });
    },
    takeOwed: () => {
      const taken = owed;
      owed = null;
      return taken;
    },
    putBack: (taken: OwedLanding) => {
      owed ??= taken;
    },
    cancel: () => {
      owed = null;
      startPage = null;
    },
  });
}

const NO_LANDING_PATH = (): boolean => false;

/** Read from the route the boundary mounts on: the start's address, before the person has moved. */
export function useSwitchLanding(pathname: string, isLandingPath: ((pathname: string) => boolean) | undefined): SwitchLanding {
  const held = useRef<SwitchLanding | null>(null);
  held.current ??= createSwitchLanding(pathname, isLandingPath ?? NO_LANDING_PATH);
  return held.current;
}
