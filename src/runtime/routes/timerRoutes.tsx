// The timer routes' models: the planner of the route's person, then the protected route notice
// where the route table or the home refuses the screen (a shared display may not start a quick
// timer), else the screen with its ways out: the quick timer replaces itself with the timer once
// started, and both go back to the timer when left.
import { useCallback, useSyncExternalStore, type ComponentProps } from 'react';
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import { goBackOrReplace } from '../../features/activities';
import { resolveMobileRouteAccess, useNavigationRoute } from '../../features/navigation';
import { ProtectedRouteNotice } from '../../features/settingsScreens';
import { QuickTimerScreen, resolveQuickTimerAccess, TimerLinkScreen } from '../../features/timers';
import { usePlannerRouteData } from '../plannerRoutes/usePlannerRouteData';

type ProtectedProps = ComponentProps<typeof ProtectedRouteNotice>;

/** The notice a refused route shows, or the screen's props. */
export type TimerRouteModel<Screen> = { readonly kind: 'protected'; readonly props: ProtectedProps } | { readonly kind: 'screen'; readonly props: Screen };

export function useQuickTimerRouteModel(): TimerRouteModel<ComponentProps<typeof QuickTimerScreen>> {
  const route = useNavigationRoute();
  const data = usePlannerRouteData(route);
  const { authorizedHome } = useHomeContextServices();
  const home = useSyncExternalStore(authorizedHome.subscribeActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext);
  const onCancel = useCallback(() => goBackOrReplace(route, '/timer'), [route]);
  const onStarted = useCallback(() => route.replace('/timer'), [route]);
  if (data.status === 'ready') {
    const { access, bodyKey } = resolveQuickTimerAccess({ profile: data.profile, actorKind: home?.actorKind ?? null });
    if (access.kind !== 'available') return { kind: 'protected', props: { access, ...(bodyKey === null ? {} : { bodyKey }) } };
  }
  return { kind: 'screen', props: { data, onStarted, onCancel } };
}

export function useTimerLinkRouteModel(): TimerRouteModel<ComponentProps<typeof TimerLinkScreen>> {
  const route = useNavigationRoute();
  const data = usePlannerRouteData(route);
  const onExit = useCallback(() => goBackOrReplace(route, '/timer'), [route]);
  if (data.status === 'ready') {
    const access = resolveMobileRouteAccess({ profile: data.profile, routeId: 'mobile.timer.link' });
    if (access.kind !== 'available') return { kind: 'protected', props: { access } };
  }
  return { kind: 'screen', props: { data, onExit } };
}

export function QuickTimerRouteView({ model }: { readonly model: ReturnType<typeof useQuickTimerRouteModel> }) {
  return model.kind === 'protected' ? <ProtectedRouteNotice {...model.props} /> : <QuickTimerScreen {...model.props} />;
}

export function TimerLinkRouteView({ model }: { readonly model: ReturnType<typeof useTimerLinkRouteModel> }) {
  return model.kind === 'protected' ? <ProtectedRouteNotice {...model.props} /> : <TimerLinkScreen {...model.props} />;
}
