// The instant the day is drawn at and the day it falls on: the minute clock, or in the demo
// backend an instant the route pins; another date the route asks for stands still at its midnight.
import { useState } from 'react';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import { useNuvraRouteNow, type RouteNowInput } from '../../../core/locale/time/routeNow';
import { readCalendarDateParam, resolveMinDagDateContext, type NavigationRoute } from '../../navigation';

export interface DayClockInput {
  readonly route: NavigationRoute;
  readonly backendMode: RouteNowInput['backendMode'];
  readonly activities: RouteNowInput['activities'];
}

export function useDayClock({ route, backendMode, activities }: DayClockInput) {
  const [fallbackIso] = useState(() => new Date().toISOString());
  const routeNow = useNuvraRouteNow({
    backendMode,
    activities,
    fallbackIso,
    nowParam: route.params['now'],
    nowActivityIdParam: route.params['nowActivityId'],
    nowActivityProgressParam: route.params['nowActivityProgress'],
  });
  const dateContext = resolveMinDagDateContext({ requestedDate: readCalendarDateParam(route.params['date']), currentNow: routeNow.now, liveClock: routeNow.liveClock });
  const now = dateContext.now;
  return { routeNow, dateContext, now, todayDayKey: dateKeyOf(now) };
}
