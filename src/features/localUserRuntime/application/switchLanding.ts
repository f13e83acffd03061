// Where a completed switch leads once the runtime opens. A new person is shown the day, except
// after a start on a page a level lands on (a reload of it): the first switch opens that page
// again. Such a page waits for the home's data on its own screen and is never kept as a route to
// return to, so only the pick can lead back to it, as part of the pick and before the day shows.
// The first switch of any kind, or a lock, uses the start's page up. The page opens with the
// query it was started with (a calendar view's date), so a reload keeps what it showed.
import { useRef } from 'react';
import type { RouteParams } from '../../navigation';

export interface OwedLanding {
  readonly personId: string;
  readonly pathname: string;
  /** The start page's own query; the day opened for a later pick has none. */
  readonly params: Readonly<Record<string, string>>;
}

export interface StartPage {
  readonly pathname: string;
  readonly params: RouteParams;
}

const NO_PARAMS: Readonly<Record<string, string>> = Object.freeze({});

// The person is named by the switch itself; a repeated or listed value is no page's own query.
function startPageParams(params: RouteParams): Readonly<Record<string, string>> {
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (key !== 'activePersonId' && typeof value === 'string') kept[key] = value;
  }
  return Object.freeze(kept);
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

export function createSwitchLanding(start: StartPage, isLandingPath: (pathname: string) => boolean): SwitchLanding {
  let startPage: { readonly pathname: string; readonly params: Readonly<Record<string, string>> } | null = isLandingPath(start.pathname)
    ? { pathname: start.pathname, params: startPageParams(start.params) }
    : null;
  let owed: OwedLanding | null = null;
  return Object.freeze({
    owe: (personId: string, resumedLockedRuntime: boolean) => {
      const page = startPage ?? { pathname: '/', params: NO_PARAMS };
      startPage = null;
      if (!resumedLockedRuntime) owed = Object.freeze({ personId, pathname: page.pathname, params: page.params });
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
export function useSwitchLanding(start: StartPage, isLandingPath: ((pathname: string) => boolean) | undefined): SwitchLanding {
  const held = useRef<SwitchLanding | null>(null);
  held.current ??= createSwitchLanding(start, isLandingPath ?? NO_LANDING_PATH);
  return held.current;
}
