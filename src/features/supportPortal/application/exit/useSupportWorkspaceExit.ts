// The workspace route's way out of support mode: one exit per showing of the route, run by the
// leave action, the back actions and every attempt to remove the route before the exit is done.
// It ends in a replace to the origin with its person, or to the fallback.
import { useCallback, useRef } from 'react';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useBeforeRouteRemove, useNavigationRoute, useNavigationSessionServices } from '../../../navigation';
import { useSupportPortalRuntimeSnapshotReader } from '../../ui/useSupportPortalRuntimeSnapshotReader';
import { completeSupportModeExit, resolveSupportWorkspaceExitDestination, type SupportModeOriginPort } from './completeSupportModeExit';

export type SupportWorkspaceExitPorts = Readonly<{
  /** The staged support-mode origin. */
  origin: SupportModeOriginPort<ActiveLocalContext>;
  /** The data layer's selection of the active person; it may leave the signal unheard. */
  restoreActivePerson: (personId: string, signal: AbortSignal) => Promise<boolean>;
  /** The Home lifecycle is ready with an active Home. */
  consumerHomeReady: boolean;
}>;

export function useSupportWorkspaceExit(ports: SupportWorkspaceExitPorts): () => void {
  const readRuntime = useSupportPortalRuntimeSnapshotReader();
  const { localContext } = useHomeContextServices();
  const { supportPlannerIntent } = useNavigationSessionServices();
  const route = useNavigationRoute();
  const started = useRef(false);
  const finished = useRef(false);
  // The exit uses what the latest render saw, whenever it is started.
  const latest = useRef({ ports, replace: route.replace });
  latest.current = { ports, replace: route.replace };
  const exit = useCallback(() => {
    if (started.current) return;
    supportPlannerIntent.clear();
    started.current = true;
    const { ports: given } = latest.current;
    void completeSupportModeExit({
      exitWorkspace: async (signal) => readRuntime().exitWorkspace(signal),
      readActiveLocalContext: () => localContext.getActiveLocalContext(),
      restoreActivePerson: given.restoreActivePerson,
      origin: given.origin,
      fallbackDestination: resolveSupportWorkspaceExitDestination(given.consumerHomeReady),
    }).then((outcome) => {
      finished.current = true;
      latest.current.replace(outcome.kind === 'restored_origin' ? { pathname: outcome.pathname, params: { activePersonId: outcome.activePersonId } } : outcome.pathname);
    });
  }, [readRuntime, localContext, supportPlannerIntent]);
  useBeforeRouteRemove((removal) => {
    if (finished.current) return;
    removal.cancel();
    exit();
  });
  return exit;
}
