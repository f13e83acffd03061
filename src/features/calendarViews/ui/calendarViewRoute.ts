/**
 * What every calendar view route works out before it draws: the route's time and date, the
 * supporter's access and what it lets the screen do, the route context carried into every
 * navigation, and moving to another date by replacing the route.
 */
import { useCallback, useMemo, useState } from 'react';
import { useNuvraRouteNow } from '../../../core/locale/time/routeNow';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { buildRouteContextParams, readActivePersonIdParam, resolveVerifiedSupportWorkspaceRouteContext, useNavigationRoute, type NavigationRoute } from '../../navigation';
import { isVerifiedSupportWorkspaceRequest, useSupportPortalRuntimeSelector, useSupportPortalRuntimeSnapshotReader } from '../../supportPortal';
import { calendarHrefWithParams } from '../application/calendarDateKeys';
import { resolveCalendarRouteSurface, type CalendarRouteSurface } from '../application/calendarRouteSurface';
import type { CalendarViewCapabilities } from '../application/calendarRoutes';
import { resolveCalendarRouteSupportAccess, type CalendarRouteSupportAccess } from '../application/calendarSupportAccess';
import { useCanonicalCalendarDateParam, usePersistPreferredCalendarRoute } from './calendarScreenHooks';
import type { CalendarRouteParamsRecord } from './RouteSwitcher';

/**
 * Kept outside the function so that each result for the `full` profile shares one frozen list.
 */
const FULL_LAYER_VIEWS = Object.freeze([{ id: 'work_week' }, { id: 'week' }, { id: 'month' }, { id: 'agenda' }]);

/** What the day route offers at each level: more views and the switcher from `enkel` up. */
export function calendarDayCapabilities(profile: PlannerSnapshot['profile']): CalendarViewCapabilities {
  // `full` turns on everything tied to this flag, and `bilde` also loses the switcher. A profile
  // that is neither keeps the switcher but gets no three-day view, week view, search or layer
  // views.
  const full = profile === 'full';
  return Object.freeze({
    addButtonEnabled: true,
    viewSwitcherEnabled: profile !== 'bilde',
    threeDayEnabled: full,
    weekEnabled: full,
    calendarTabAvailable: true,
    layerOneShell: Object.freeze({ searchAvailable: full, nonDragMoveFallback: false, layerViews: full ? FULL_LAYER_VIEWS : [] }),
  });
}

export interface CalendarViewRoute {
  readonly route: NavigationRoute;
  readonly now: string;
  readonly dateKey: string;
  readonly access: CalendarRouteSupportAccess;
  readonly surface: CalendarRouteSurface;
  readonly caps: CalendarViewCapabilities;
  readonly routeParams: CalendarRouteParamsRecord;
  goToDate(dateKey: string): void;
  /** Pushes the route; opening the editor asks the write gate at the moment of the press. */
  open(href: string): void;
}

/**
 * The order of the steps matters: `now` supplies the fallback date, support access decides the
 * surface, and the surface has the last word on the add button. Navigation and the remembered view
 * are built on those results.
 */
export function useCalendarViewRoute(input: { readonly planner: PlannerSnapshot; readonly backendMode: string; readonly routeId: string }): CalendarViewRoute {
  const { planner, backendMode, routeId } = input;
  const route = useNavigationRoute();
  // Taken once through the initialiser, so later renders pass on the same fallback instant instead
  // of a newer one.
  const [fallbackIso] = useState(() => new Date().toISOString());
  const { now } = useNuvraRouteNow({
    backendMode,
    activities: planner.activities,
    fallbackIso,
    nowParam: route.params['now'],
    nowActivityIdParam: route.params['nowActivityId'],
    nowActivityProgressParam: route.params['nowActivityProgress'],
  });
  const { dateKey } = useCanonicalCalendarDateParam({ fallbackNow: now });
  const portal = useSupportPortalRuntimeSelector((snapshot) => snapshot);
  const readRuntime = useSupportPortalRuntimeSnapshotReader();
  const personId = planner.activePersonId;
  // Verification compares the person asked for in the route with the planner's active person and
  // the portal state. `seeded` is fixed to not allowed, so no seeded person is offered as a way
  // in.
  const verified = resolveVerifiedSupportWorkspaceRouteContext({
    requestedSupportWorkspace: route.params['supportWorkspace'],
    requestedActivePersonId: readActivePersonIdParam(route.params['activePersonId']),
    resolvedActivePersonId: personId,
    portal: portal.state,
    seeded: { allowed: false, activePersonId: null },
    isVerifiedSupportWorkspaceRequest,
  });
  // Only the exact string `1` counts as a request for the support workspace; a missing param, `0`
  // or a repeated one does not. The memo depends on the verified person's id because that is all
  // it uses of `verified`.
  const access = useMemo(
    () => resolveCalendarRouteSupportAccess({ supportWorkspaceRequested: route.params['supportWorkspace'] === '1', verifiedSupportPersonId: verified?.activePersonId ?? null, runtime: portal }),
    [route.params, verified?.activePersonId, portal],
  );
  const baseCaps = useMemo(() => calendarDayCapabilities(planner.profile), [planner.profile]);
  const surface = useMemo(() => resolveCalendarRouteSurface({ access, addButtonEnabled: baseCaps.addButtonEnabled, readRuntime }), [access, baseCaps.addButtonEnabled, readRuntime]);
  // The base value is only an input to the surface. Screens must read the add button from these
  // merged capabilities, where `addActionVisible` replaces it.
  const caps = useMemo(() => ({ ...baseCaps, addButtonEnabled: surface.addActionVisible }), [baseCaps, surface.addActionVisible]);
  const routeParams = useMemo(
    () =>
      buildRouteContextParams({
        activePersonId: personId,
        profile: route.params['profile'],
        visStotte: route.params['visStotte'],
        now: route.params['now'],
        verifiedSupportWorkspace: verified,
      }),
    [personId, route.params, verified],
  );
  // `date` is spread last, so it overrides the old one while the other params stay: `{ date:
  // '2024-02-09', activePersonId: 'per_ada' }` moved to `2024-02-10` keeps `per_ada`. Replacing
  // means that stepping through days does not pile up back entries.
  const goToDate = useCallback((date: string) => route.replace(calendarHrefWithParams(route.pathname, { ...route.params, date })), [route]);
  // Any access kind other than `consumer` writes nothing, so a visit through support access does
  // not change the person's preferred view.
  usePersistPreferredCalendarRoute({ enabled: access.kind === 'consumer', personId, routeId });
  const open = useCallback(
    (href: string) => {
      // The gate is asked only for paths with the editor prefix, with or without a query after it.
      // A refusal ends the press without navigating, and other paths are pushed directly.
      if (href.startsWith('/activity/editor') && !surface.authorizeMutationNavigation()) return;
      route.push(href);
    },
    [route, surface],
  );
  return { route, now, dateKey, access, surface, caps, routeParams, goToDate, open };
}

/** The route's context for a push, with the fields the calendar sets itself. */
export function calendarPushHref(pathname: string, routeParams: CalendarRouteParamsRecord, extra: Readonly<Record<string, string>>): string {
  // `extra` wins where both hold the same name, so a `date` given there replaces one carried in
  // `routeParams`.
  return calendarHrefWithParams(pathname, { ...routeParams, ...extra });
}
