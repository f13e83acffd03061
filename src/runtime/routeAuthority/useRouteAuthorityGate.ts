// The root route gate of a mounted boundary. It runs at mount and after every render in which
// one of its conditions, the path, the route params or its own restore attempt changed, and
// carries out the one action the gate asks for. The route latch lets only one staging or
// restore of the pending route run at a time; it is cleared when that operation completes.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LAUNCH_SPLASH_PATH, shouldPreservePendingRoute } from '../../features/appBoot';
import { useServiceGroup } from '../../core/services';
import { navigationServices, stagePendingRouteBeforeHomeRecoveryDurably, type NavigationRoute, type PendingRouteStaging, type RouteHref } from '../../features/navigation';
import type { ClockPort } from '../../platform/clock/types';
import { pendingRouteHref } from './pendingRouteHref';
import { decideRouteGateAction, evaluateRouteGateConditions, type RouteGateConditions, type RouteGateInput } from './routeAuthorityGate';

export const PENDING_ROUTE_RESTORE_RETRY_DELAY_MS = 1000;

export interface RouteAuthorityGateInput {
  readonly route: NavigationRoute;
  readonly gate: Omit<RouteGateInput, 'pathname'>;
  /** The pending route of the process and the holder of the route secrets it is staged with. */
  readonly staging: PendingRouteStaging;
  readonly clock: ClockPort;
}

export function useRouteAuthorityGate({ route, gate, staging, clock }: RouteAuthorityGateInput): RouteGateConditions {
  const { pathname, params } = route;
  const conditions = evaluateRouteGateConditions({ ...gate, pathname });
  const [pendingRouteRestoreAttempt, setPendingRouteRestoreAttempt] = useState(0);
  const isLatched = useRef(false);
  const isMounted = useRef(true);
  const { homeRouteRestore } = useServiceGroup(navigationServices);
  // Navigation after a wait goes through the route on screen by then.
  const plannerActivePersonId = gate.data.status === 'ready' ? gate.data.activePersonId : null;
  const latest = useRef({ route, staging, clock, plannerActivePersonId });
  useLayoutEffect(() => {
    latest.current = { route, staging, clock, plannerActivePersonId };
  });
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const { developerRouteDenied, welcomeRequiredByBootState, previewOnlyRouteUnavailable, launchRedirectRequired, pendingRouteRestoreDue } = conditions;
  useEffect(() => {
    const current = latest.current;
    const action = decideRouteGateAction(
      { developerRouteDenied, welcomeRequiredByBootState, previewOnlyRouteUnavailable, launchRedirectRequired, pendingRouteRestoreDue },
      pathname,
      isLatched.current,
    );
    const replaceOnceSettled = (href: RouteHref) => {
      isLatched.current = false;
      if (isMounted.current) latest.current.route.replace(href);
    };
    switch (action.kind) {
      case 'none':
        return;
      case 'replace':
        current.route.replace(action.pathname);
        return;
      case 'stage_then_launch_splash': {
        isLatched.current = true;
        const landedBefore = homeRouteRestore.landedCount();
        // A failed staging is ignored: the person still goes to the launch flow, unless a home
        // switch opened the page its home was left on meanwhile, which is then where they are.
        const launch = () => {
          if (homeRouteRestore.landedCount() === landedBefore) replaceOnceSettled(LAUNCH_SPLASH_PATH);
          else isLatched.current = false;
        };
        stagePendingRouteBeforeHomeRecoveryDurably(current.staging, pathname, params, shouldPreservePendingRoute).then(launch, launch);
        return;
      }
      case 'restore_pending_route': {
        // An address naming the person by the planner's id is judged once the planner has
        // someone active; judged before, it named nobody the authority knows and was dropped.
        if (current.plannerActivePersonId === null && current.staging.pendingRoute.read()?.params.activePersonId !== undefined) return;
        isLatched.current = true;
        // The restore is for the day view it was asked on: a person who has moved on meanwhile
        // stays where they went (the route is used up either way). A home switch that landed
        // meanwhile put them on the page their new home was left on, even when that is this day
        // view: the kept page belonged to the home they left.
        const askedOn = current.route.pathname;
        const landedBefore = homeRouteRestore.landedCount();
        current.staging.pendingRoute.consumeDurablyWhileContextCurrent(current.plannerActivePersonId).then(
          (restored) => {
            isLatched.current = false;
            const stillThere = latest.current.route.pathname === askedOn && homeRouteRestore.landedCount() === landedBefore;
            if (restored !== null && isMounted.current && stillThere) latest.current.route.replace(pendingRouteHref(restored));
          },
          () => {
            isLatched.current = false;
            current.clock.schedule(() => setPendingRouteRestoreAttempt((attempt) => attempt + 1), PENDING_ROUTE_RESTORE_RETRY_DELAY_MS);
          },
        );
        return;
      }
    }
  }, [
    developerRouteDenied,
    welcomeRequiredByBootState,
    previewOnlyRouteUnavailable,
    launchRedirectRequired,
    pendingRouteRestoreDue,
    pathname,
    params,
    pendingRouteRestoreAttempt,
    plannerActivePersonId,
  ]);
  return conditions;
}
