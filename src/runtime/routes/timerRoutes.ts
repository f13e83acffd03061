// The timer routes' models: the planner of the route's person, then the protected route notice
// where the route table or the home refuses the screen (a shared display may not start a quick
// timer), else the screen with its ways out: the quick timer replaces itself with the timer once
// started, and both go back to the timer when left.
import { createElement, useCallback, useSyncExternalStore, type ComponentProps } from 'react';
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import { goBackOrReplace } from '../../features/activities';
import { resolveMobileRouteAccess, useNavigationRoute } from '../../features/navigation';
import { ProtectedRouteNotice } from '../../features/settingsScreens';
import { resolveQuickTimerAccess, type QuickTimerRouteScreen, type TimerLinkRouteScreen, type TimerRouteScreenProps } from '../../features/timers';
import { usePlannerRouteData } from '../plannerRoutes/usePlannerRouteData';

const renderProtectedRouteNotice: TimerRouteScreenProps<unknown>['renderProtectedRouteNotice'] = (refusal) => createElement(ProtectedRouteNotice, refusal);

export function useQuickTimerRouteModel(): ComponentProps<typeof QuickTimerRouteScreen> {
  const route = useNavigationRoute();
  const data = usePlannerRouteData(route);
  const { authorizedHome } = useHomeContextServices();
  const home = useSyncExternalStore(authorizedHome.subscribeActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext);
  const onCancel = useCallback(() => goBackOrReplace(route, '/timer'), [route]);
  const onStarted = useCallback(() => route.replace('/timer'), [route]);
  if (data.status === 'ready') {
    const { access, bodyKey } = resolveQuickTimerAccess({ profile: data.profile, actorKind: home?.actorKind ?? null });
    if (access.kind !== 'available') return { kind: 'protected', props: { access, ...(bodyKey === null ? {} : { bodyKey }) }, renderProtectedRouteNotice };
  }
  return { kind: 'screen', props: { data, onStarted, onCancel }, renderProtectedRouteNotice };
}

export function useTimerLinkRouteModel(): ComponentProps<typeof TimerLinkRouteScreen> {
  const route = useNavigationRoute();
  const data = usePlannerRouteData(route);
  const onExit = useCallback(() => goBackOrReplace(route, '/timer'), [route]);
  if (data.status === 'ready') {
    const access = resolveMobileRouteAccess({ profile: data.profile, routeId: 'mobile.timer.link' });
    if (access.kind !== 'available') return { kind: 'protected', props: { access }, renderProtectedRouteNotice };
  }
  return { kind: 'screen', props: { data, onExit }, renderProtectedRouteNotice };
}
