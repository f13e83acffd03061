// After a home switch or a retried boot, opens the screen the home that became active was left
// on, or "/hjem" when it has none. Only a restore staged for that very home is consumed.
import { useEffect, useRef } from 'react';
import { useNavigationRoute, useNavigationServices } from '../../navigation';
import { useHomeLifecycleRuntime } from './homeLifecycleRuntimeContext';

export function useHomeNavigationRestoreModel(): void {
  const { status, activeHome, partitionRevision } = useHomeLifecycleRuntime();
  const route = useNavigationRoute();
  const { homeRouteRestore } = useNavigationServices();
  const latestRoute = useRef(route);
  latestRoute.current = route;

  useEffect(() => {
    if (status !== 'ready' || activeHome === null) return;
    const restored = homeRouteRestore.consume(activeHome.localRouteRef, activeHome.resumeRoute);
    if (restored === undefined) return;
    latestRoute.current.replace(restored === null ? '/hjem' : { pathname: restored.pathname, params: restored.params });
  }, [homeRouteRestore, status, activeHome, partitionRevision]);
}
