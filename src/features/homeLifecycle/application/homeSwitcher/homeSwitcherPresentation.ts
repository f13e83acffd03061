// Which homes the switcher offers: only ready homes with an authority (any other could not be
// opened), the active one first, then the most recently used, with the route ref as the last
// tie-break so that the order never depends on the registry's row order.
import type { HomeRecord } from '../homeRecord';

export const HOME_SWITCHER_PREVIEW_LIMIT = 5;

export type HomeSwitcherHome = Pick<HomeRecord, 'localRouteRef' | 'displayName' | 'readiness' | 'authorizedHome' | 'updatedAtUnixMs'>;

export interface HomeSwitcherPresentation<Home extends HomeSwitcherHome = HomeSwitcherHome> {
  readonly all: readonly Home[];
  readonly preview: readonly Home[];
  readonly hasMore: boolean;
}

function compareRouteRefs(left: string, right: string): number {
  if (left === right) return 0;
  return left < right ? -1 : 1;
}

export function buildHomeSwitcherPresentation<Home extends HomeSwitcherHome>(input: {
  readonly homes: readonly Home[];
  readonly activeLocalRouteRef: string | null;
}): HomeSwitcherPresentation<Home> {
  const { activeLocalRouteRef } = input;
  const isActive = (home: Home) => home.localRouteRef === activeLocalRouteRef;
  const all = input.homes
    .filter((home) => home.readiness === 'ready' && home.authorizedHome !== null)
    .sort((left, right) => {
      if (isActive(left) !== isActive(right)) return isActive(left) ? -1 : 1;
      if (left.updatedAtUnixMs !== right.updatedAtUnixMs) return right.updatedAtUnixMs - left.updatedAtUnixMs;
      return compareRouteRefs(left.localRouteRef, right.localRouteRef);
    });
  return Object.freeze({
    all: Object.freeze(all),
    preview: Object.freeze(all.slice(0, HOME_SWITCHER_PREVIEW_LIMIT)),
    hasMore: all.length > HOME_SWITCHER_PREVIEW_LIMIT,
  });
}
