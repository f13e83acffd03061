// The mirror screen's reads: the route's person and now, the data layer's planner of that person
// as this supporter sees it, or, when the runtime works against the portal, the portal's mirror
// of the person, loaded while the runtime is ready and dropped once a newer load began.
import { useEffect, useMemo, useState } from 'react';
import { useNuvraRouteNow, readRouteParam } from '../../../../core/locale/time/routeNow';
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import { useNuvraTextLookup } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../../plannerData';
import { useSupportPortalRuntimeSelector } from '../../../supportPortal';
import { useContentVisualsEnabled, useSymbolData } from '../../../symbols';
import {
  portalSupportMirrorState,
  resolveLocalSupportMirrorState,
  SUPPORT_MIRROR_FALLBACK_NOW,
  SUPPORT_MIRROR_LOADING,
  type SupportMirrorDayViewTools,
  type SupportMirrorState,
} from './supportMirrorState';

export type SupportMirrorScreenProps = Readonly<{ state: SupportMirrorState; showContentVisuals: boolean }>;

/**
 * One shared array, so the activities handed to the route clock keep the same reference between
 * renders while there is no snapshot; a literal `[]` would be a new one each time.
 */
const NO_ACTIVITIES: readonly Activity[] = Object.freeze([]);

/**
 * Kept at module level so its identity never changes and the memo that passes it on need not list
 * it as a dependency.
 */
const plannerSnapshotOf = (snapshot: Parameters<typeof plannerSnapshotFromBootSnapshot>[0], personId: string, activeSupportPrincipalId: string | null) =>
  plannerSnapshotFromBootSnapshot(snapshot, { activePersonId: personId, activeSupportPrincipalId });

/**
 * Holds the portal's mirror as state fed by an effect. When not enabled it makes no load and stays
 * at its initial loading state, which the caller then ignores.
 */
function usePortalMirrorState(personId: string | null, enabled: boolean, tools: SupportMirrorDayViewTools): SupportMirrorState {
  const status = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status);
  const load = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadMinDagMirror);
  const users = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users);
  const [state, setState] = useState<SupportMirrorState>(SUPPORT_MIRROR_LOADING);
  useEffect(() => {
    if (!enabled) return undefined;
    if (personId === null) {
      setState({ status: 'error', code: 'permission_denied' });
      return undefined;
    }
    // Goes back to loading before anything else is tested, so a change of person, or a runtime
    // that is no longer ready, does not leave the previous mirror standing.
    setState(SUPPORT_MIRROR_LOADING);
    // Stopping here leaves the state at loading. Both values are dependencies, so the effect runs
    // again and loads once the runtime is ready.
    if (status !== 'ready' || load === undefined) return undefined;
    let current = true;
    // A person not among the portal's users gets an empty name, and the mirror is still loaded. As
    // `users` is a dependency, a new list starts a fresh load.
    const personName = users.find((user) => user.personId === personId)?.displayLabelKey ?? '';
    void load(personId).then((answer) => {
      if (current) setState(portalSupportMirrorState(answer, personName, tools));
    });
    // Runs before the next effect and on unmount, and clears only this run's own `current`. If the
    // route moves from one person to another while the first load is pending, the late first
    // answer finds false and cannot overwrite the second person's mirror.
    return () => {
      current = false;
    };
  }, [enabled, personId, status, load, users, tools]);
  return state;
}

export function useSupportMirrorViewModel(): SupportMirrorScreenProps & Readonly<{ personId: string | null }> {
  const route = useNavigationRoute();
  const personId = readRouteParam(route.params['personId']);
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const reachesPortal = useSupportPortalRuntimeSelector((snapshot) => snapshot.reachesPortal === true);
  // Null in every status but `ready`; the local resolver tells loading from failure by the status
  // passed beside it.
  const snapshot = data.status === 'ready' ? data.snapshot : null;
  const { now } = useNuvraRouteNow({
    backendMode,
    activities: snapshot?.activities ?? NO_ACTIVITIES,
    fallbackIso: SUPPORT_MIRROR_FALLBACK_NOW,
    nowParam: route.params['now'],
    nowActivityIdParam: route.params['nowActivityId'],
    nowActivityProgressParam: route.params['nowActivityProgress'],
  });
  const { requiredMobileText, resolveMobileText } = useNuvraTextLookup();
  const symbolData = useSymbolData();
  // Must keep its identity between renders because the portal effect depends on it. With a new
  // object each time, every answer would set state, render, change `tools` and start the load
  // again without end.
  const tools = useMemo(() => ({ requiredMobileText, resolveMobileText, symbolData }), [requiredMobileText, resolveMobileText, symbolData]);
  // Against the portal the home data is not built at all; the loading value is a placeholder that
  // the return below does not pick.
  const local = useMemo(
    () => (reachesPortal ? SUPPORT_MIRROR_LOADING : resolveLocalSupportMirrorState({ dataStatus: data.status, snapshot, plannerSnapshotOf, activeSupportPrincipalId, personId, nowIso: now, tools })),
    [reachesPortal, data.status, snapshot, activeSupportPrincipalId, personId, now, tools],
  );
  // Called in both modes because hooks must run in the same order on every render; `reachesPortal`
  // switches its work on or off instead.
  const portal = usePortalMirrorState(personId, reachesPortal, tools);
  return { personId, state: reachesPortal ? portal : local, showContentVisuals: useContentVisualsEnabled() };
}
