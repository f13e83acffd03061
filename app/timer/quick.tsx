import { useCallback, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../src/core/homeContext/homeContextServices';
import { goBackOrReplace } from '../../src/features/activities';
import { useNavigationRoute } from '../../src/features/navigation';
import { ProtectedRouteNotice } from '../../src/features/settingsScreens';
import { QuickTimerScreen, resolveQuickTimerAccess } from '../../src/features/timers';
import { usePlannerRouteData } from '../../src/runtime/plannerRoutes/usePlannerRouteData';

export default function QuickTimerRoute() {
  const route = useNavigationRoute();
  const data = usePlannerRouteData(route);
  const { authorizedHome } = useHomeContextServices();
  const home = useSyncExternalStore(
    authorizedHome.subscribeActiveAuthorizedHomeContext,
    authorizedHome.getActiveAuthorizedHomeContext,
    authorizedHome.getActiveAuthorizedHomeContext,
  );
  const onCancel = useCallback(() => goBackOrReplace(route, '/timer'), [route]);
  const onStarted = useCallback(() => route.replace('/timer'), [route]);
  if (data.status === 'ready') {
    const { access, bodyKey } = resolveQuickTimerAccess({ profile: data.profile, actorKind: home?.actorKind ?? null });
    if (access.kind !== 'available') return <ProtectedRouteNotice access={access} {...(bodyKey === null ? {} : { bodyKey })} />;
  }
  return <QuickTimerScreen data={data} onStarted={onStarted} onCancel={onCancel} />;
}
