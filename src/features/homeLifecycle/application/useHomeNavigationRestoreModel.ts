// After a home switch or a retried boot, opens the screen the home that became active was left
// on, or "/hjem" when it has none. Only a restore staged for that very home is consumed.
import { useEffect, useRef } from 'react';
import { useNavigationRoute, useNavigationServices, useNavigationSessionServices } from '../../navigation';
import { useHomeLifecycleRuntime } from './homeLifecycleRuntimeContext';

/**
 * `opensAtPick`: the pages a pick opens at once (a level's landing pages). A switch restoring one
 * of them leads the person there from the pick, so the page the switch was made on is not kept.
 */
export function useHomeNavigationRestoreModel(opensAtPick: (pathname: string) => boolean = () => false): void {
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
    // unlocked next, it would take this home's person there from the day later on.
    if (switched && restored !== null && opensAtPick(restored.pathname)) void pendingRoute.consumeDurably().catch(() => undefined);
    latestRoute.current.replace(restored === null ? '/hjem' : { pathname: restored.pathname, params: restored.params });
  }, [homeRouteRestore, pendingRoute, status, activeHome, partitionRevision, opensAtPick]);
}
