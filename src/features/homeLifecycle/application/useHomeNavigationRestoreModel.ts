// After a home switch or a retried boot, opens the screen the home that became active was left
// on, or "/hjem" when it has none. Only a restore staged for that very home is consumed.
import { useEffect, useRef } from 'react';
import { useNavigationRoute, useNavigationServices, useNavigationSessionServices } from '../../navigation';
import { useHomeLifecycleRuntime } from './homeLifecycleRuntimeContext';

export function useHomeNavigationRestoreModel(): void {
  const { status, activeHome, partitionRevision } = useHomeLifecycleRuntime();
  const route = useNavigationRoute();
  const { homeRouteRestore } = useNavigationServices();
  const { pendingRoute } = useNavigationSessionServices();
  const latestRoute = useRef(route);
  latestRoute.current = route;

  useEffect(() => {
    if (status !== 'ready' || activeHome === null) return;
    const switched = homeRouteRestore.stagedFor(activeHome.localRouteRef)?.reason === 'home_switch';
    const restored = homeRouteRestore.consume(activeHome.localRouteRef, activeHome.resumeRoute);
    if (restored === undefined) return;
    // The page the switch was made on belongs to the home that was left: kept for whoever
    // unlocked next, it would take this home's person there once the day opened. The staging of
    // it was asked before this, so it is deleted after it is written.
    if (switched) void pendingRoute.consumeDurably().catch(() => undefined);
    latestRoute.current.replace(restored === null ? '/hjem' : { pathname: restored.pathname, params: restored.params });
  }, [homeRouteRestore, pendingRoute, status, activeHome, partitionRevision]);
}
