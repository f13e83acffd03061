// Where the day view leads: the route context every link from the day carries (the date, the
// person, the level and a pinned instant), the substep lock dialog and the create
// flows.
import { useMemo } from 'react';
import { buildRouteContextParams, readCalendarDateParam, type NavigationRoute } from '../../navigation';
import type { MinDagActivityCardModel } from './minDagActivityCard';
import { minDagCreateHref, type MinDagCreateKind } from './minDagCreate';
import { useStableHandler } from './useStableHandler';
import type { MinDagViewModel } from './viewModels/minDagViewModel';

export interface DayNavigationInput {
  readonly route: NavigationRoute;
  readonly activePersonId: string;
  readonly profile: MinDagViewModel['profile'];
  readonly now: string;
  /** Whether the day's instant follows the clock; a standing instant goes along with the links. */
  readonly liveClock: boolean;
}

export function useDayNavigation({ route, activePersonId, profile, now, liveClock }: DayNavigationInput) {
  const dateParam = readCalendarDateParam(route.params['date']) ?? undefined;
  const contextNow = liveClock ? undefined : now;
  const routeContextParams = useMemo(
    () => buildRouteContextParams({ date: dateParam, activePersonId, profile, now: contextNow }),
    [dateParam, activePersonId, profile, contextNow],
  );
  const openLockedActivitySubstep = useStableHandler((activity: MinDagActivityCardModel, substepId: string) =>
    route.push({ pathname: '/checklists/lock-dialog', params: { ...routeContextParams, activityId: activity.activityId, substepId } }),
  );
  return {
    routeContextParams,
    openLockedActivitySubstep,
    create: (kind: MinDagCreateKind) => route.push(minDagCreateHref({ kind, now, routeContextParams })),
  };
}
