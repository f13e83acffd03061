// The routine tab's model: it reads the home's data state and hands the screen the planner of
// the route's person; the routine screens never reach the data provider themselves.
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import { useMemo, type ComponentProps } from 'react';
import { useNuvraServices } from '../../core/services';
import { readActivePersonIdParam, resolveRouteActivePersonId, useNavigationRoute } from '../../features/navigation';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, type NuvraDataState } from '../../features/plannerData';
import type { RutinerRouteData, RutinerScreen } from '../../features/routines';

/**
 * The part of the data state this tab depends on. The snapshot and the ids exist only in the ready
 * variant, so code has to check status before it can read them.
 */
type RoutineDataSelection =
  | Readonly<{ status: 'loading' | 'connect_required' | 'error' }>
  | Readonly<{ status: 'ready'; snapshot: Extract<NuvraDataState, { status: 'ready' }>['snapshot']; activePersonId: string; backendMode: string; activeSupportPrincipalId: string | null }>;

/**
 * Builds a new object on every call, so it must be paired with equalRoutineData; compared by
 * reference, each result would look like a change.
 */
function selectRoutineData(state: NuvraDataState): RoutineDataSelection {
  if (state.status !== 'ready') return { status: state.status };
  return { status: 'ready', snapshot: state.snapshot, activePersonId: state.activePersonId, backendMode: state.backendMode, activeSupportPrincipalId: state.activeSupportPrincipalId };
}

/**
 * Two ready selections are equal when all four fields match. The snapshot is compared by identity,
 * so a replaced snapshot counts as a change even with the same contents.
 */
function equalRoutineData(a: RoutineDataSelection, b: RoutineDataSelection): boolean {
  if (a.status === 'ready' && b.status === 'ready') {
    return a.snapshot === b.snapshot && a.activePersonId === b.activePersonId && a.backendMode === b.backendMode && a.activeSupportPrincipalId === b.activeSupportPrincipalId;
  }
  // Reached when at least one side is not ready: loading against loading is equal, loading against
  // ready is not.
  return a.status === b.status;
}

/**
 * Narrows the provider's state to a selection, then derives the planner from it in one memo, so
 * the planner is rebuilt only when the selection, the requested person or the home services
 * change.
 */
export function useRoutineTabRouteModel(): ComponentProps<typeof RutinerScreen> {
  const route = useNavigationRoute();
  const processScope = useNuvraServices().ports.mutationScope;
  const { authorizedHome, personBindings } = useHomeContextServices();
  const selection = useNuvraDataSelector(selectRoutineData, equalRoutineData);
  const requestedPersonId = readActivePersonIdParam(route.params.activePersonId);
  const data = useMemo<RutinerRouteData>(() => {
    if (selection.status !== 'ready') return { status: selection.status };
    // The person in the route is only a request; the resolver weighs it against the active home
    // and the person bindings, with the synthetic preview switched off here.
    const personId = resolveRouteActivePersonId(selection.snapshot, selection.activePersonId, requestedPersonId, {
      syntheticPersonaPreview: false,
      authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
      personBindings,
    });
    // The planner is built for the resolved person, which may differ from the active person of the
    // selection.
    const planner = plannerSnapshotFromBootSnapshot(selection.snapshot, { activePersonId: personId, activeSupportPrincipalId: selection.activeSupportPrincipalId });
    return { status: 'ready', planner, backendMode: selection.backendMode, activeSupportPrincipalId: selection.activeSupportPrincipalId };
  }, [selection, requestedPersonId, authorizedHome, personBindings]);
  // The scope is handed over as a function and not called here, so the screen reads it at the
  // moment it needs it.
  return { data, mutationScope: processScope };
}
