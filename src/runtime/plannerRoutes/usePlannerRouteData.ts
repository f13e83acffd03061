// The planner of a personal route's person, as the timer and calendar route files hand it to
// their screens: the requested person when the home allows it, and the seeded demo's profile
// override from the route.
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import { useMemo } from 'react';
import type { PresentationProfile } from '../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../core/planner/plannerSnapshotTypes';
import { applySeededProfileOverride, readActivePersonIdParam, readProfileQueryParam, resolveRouteActivePersonId, type NavigationRoute } from '../../features/navigation';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, useNuvraDataSelector, type NuvraDataState } from '../../features/plannerData';
import { useOptionalNuvraRootRuntime } from '../rootLayout/rootRuntimeContext';

/**
 * Only the ready form carries a planner, so a caller has to check the status before it can read
 * one. The other three states carry nothing but their name.
 */
export type PlannerRouteData =
  | Readonly<{ status: 'loading' | 'connect_required' | 'error' }>
  | Readonly<{
      status: 'ready';
      planner: PlannerSnapshot;
      profile: PresentationProfile;
      visStotte: 'on' | 'off' | null;
      backendMode: string;
      activeSupportPrincipalId: string | null;
      setActivePersonId: (personId: string) => Promise<boolean>;
    }>;

/**
 * Keeps the whole ready record, so the memo below can read its fields later, but reduces every
 * other state to its status.
 */
type Selection =
  | Readonly<{ status: 'loading' | 'connect_required' | 'error' }>
  | Readonly<{ status: 'ready'; state: Extract<NuvraDataState, { status: 'ready' }> }>;

function select(state: NuvraDataState): Selection {
  return state.status === 'ready' ? { status: 'ready', state } : { status: state.status };
}

/**
 * The selector builds a new object on each run, so identity would never match. Two ready records
 * are equal when snapshot, active person, backend mode and support principal are the same; the
 * snapshot is compared by reference, not by content.
 */
function equal(a: Selection, b: Selection): boolean {
  if (a.status === 'ready' && b.status === 'ready') {
    return a.state.snapshot === b.state.snapshot && a.state.activePersonId === b.state.activePersonId && a.state.backendMode === b.state.backendMode && a.state.activeSupportPrincipalId === b.state.activeSupportPrincipalId;
  }
  // Reached when at least one side is not ready. Loading against loading is equal, ready against
  // loading is not.
  return a.status === b.status;
}

export function usePlannerRouteData(route: Pick<NavigationRoute, 'params'>): PlannerRouteData {
  const selection = useNuvraDataSelector(select, equal);
  const runtime = useOptionalNuvraRootRuntime();
  const { authorizedHome, personBindings } = useHomeContextServices();
  // Without the root layout there is no preview, so the route's profile never replaces the plan's.
  const syntheticPreview = runtime !== null && isSyntheticPersonaPreviewRuntime(runtime.providers.config);
  // The person and the profile are read out of the params before the memo, which then depends on
  // these values and not on the params object.
  const requestedPersonId = readActivePersonIdParam(route.params.activePersonId);
  const rawProfile = route.params.profile;
  // A repeated query parameter arrives as an array and its first entry counts: ['full', 'enkel']
  // is read as 'full'. An empty array gives undefined, as if no profile was asked for.
  const requestedProfile = readProfileQueryParam(typeof rawProfile === 'string' ? rawProfile : Array.isArray(rawProfile) ? rawProfile[0] : undefined);
  return useMemo<PlannerRouteData>(() => {
    if (selection.status !== 'ready') return { status: selection.status };
    const { state } = selection;
    // The route's person is only a request. The resolver weighs it against the snapshot, the home
    // authority and the bindings, and the planner is built for the person it returns.
    const personId = resolveRouteActivePersonId(state.snapshot, state.activePersonId, requestedPersonId, {
      syntheticPersonaPreview: false,
      authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
      personBindings,
    });
    const built = plannerSnapshotFromBootSnapshot(state.snapshot, { activePersonId: personId, activeSupportPrincipalId: state.activeSupportPrincipalId });
    // Ready data can still yield no planner for this person. That is reported as an error, so the
    // calendar frame shows its unavailable screen instead of loading on.
    if (built === null) return { status: 'error' };
    const planner = applySeededProfileOverride({ backendMode: state.backendMode, isSyntheticPersonaPreviewRuntime: syntheticPreview, requestedProfile, planner: built });
    // Looked up in the planner after the override, so the person and the profile returned below
    // belong to the same planner. If the active person is not in its list, visStotte is null.
    const person = planner.persons.find((candidate) => candidate.personId === planner.activePersonId);
    return {
      status: 'ready',
      planner,
      profile: planner.profile,
      visStotte: person?.visStotte ?? null,
      backendMode: state.backendMode,
      activeSupportPrincipalId: state.activeSupportPrincipalId,
      setActivePersonId: state.setActivePersonId,
    };
  }, [selection, requestedPersonId, requestedProfile, syntheticPreview, authorizedHome]);
}
