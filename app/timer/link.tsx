import { useCallback } from 'react';
import { goBackOrReplace } from '../../src/features/activities';
import { resolveMobileRouteAccess, useNavigationRoute } from '../../src/features/navigation';
import { ProtectedRouteNotice } from '../../src/features/settingsScreens';
import { TimerLinkScreen } from '../../src/features/timers';
import { usePlannerRouteData } from '../../src/runtime/plannerRoutes/usePlannerRouteData';

export default function TimerLinkRoute() {
  const route = useNavigationRoute();
  const data = usePlannerRouteData(route);
  const onExit = useCallback(() => goBackOrReplace(route, '/timer'), [route]);
  if (data.status === 'ready') {
    const access = resolveMobileRouteAccess({ profile: data.profile, routeId: 'mobile.timer.link' });
    if (access.kind !== 'available') return <ProtectedRouteNotice access={access} />;
  }
  return <TimerLinkScreen data={data} onExit={onExit} />;
}
