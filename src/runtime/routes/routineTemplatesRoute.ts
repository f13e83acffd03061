// The routine templates route's model: the ready planner data gives the person (the route's own
// person only when the active home allows it), the person's current routine and its saved point
// ids; the home's sync actions queue a saved template's creation.
import { useMemo, type ComponentProps } from 'react';
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import { useNuvraServices } from '../../core/services';
import { useNuvraSyncActions } from '../../features/cloudSync';
import {
  buildRouteContextParams,
  readActivePersonIdParam,
  resolveRouteActivePersonId,
  ROUTE_CONTEXT_PARAM_KEYS,
  singleTextRouteParams,
  useNavigationRoute,
} from '../../features/navigation';
import { useNuvraDataState } from '../../features/plannerData';
import { routineTemplateSourcePoints, type RoutineTemplatesScreen } from '../../features/routines';

const PROFILES: ReadonlySet<string> = new Set(['bilde', 'enkel', 'full']);

export function useRoutineTemplatesRouteModel(): ComponentProps<typeof RoutineTemplatesScreen> {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const { commitSyncCommand } = useNuvraSyncActions();
  const processScope = useNuvraServices().ports.mutationScope;
  const { authorizedHome, personBindings } = useHomeContextServices();
  const ready = data.status === 'ready' ? data : null;
  const requestedPersonId = readActivePersonIdParam(route.params.activePersonId);
  const targetPersonId =
    ready === null
      ? null
      : resolveRouteActivePersonId(ready.snapshot, ready.activePersonId, requestedPersonId, {
          syntheticPersonaPreview: processScope() === 'synthetic_preview',
          authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
          personBindings,
        });
  const person = ready?.snapshot.persons.find((candidate) => candidate.personId === targetPersonId);
  const routeProfile = route.params.profile;
  const profile = typeof routeProfile === 'string' && PROFILES.has(routeProfile) ? routeProfile : (person?.profile ?? null);
  const params = singleTextRouteParams(route.params, ROUTE_CONTEXT_PARAM_KEYS);
  const routinePoints = ready?.snapshot.routinePoints;

  const derived = useMemo(() => {
    if (routinePoints === undefined || targetPersonId === null) return { currentRoutine: [], takenPointIds: [] };
    return {
      currentRoutine: routineTemplateSourcePoints({ routinePoints }, targetPersonId),
      takenPointIds: routinePoints.filter((point) => point.ownerPersonId === targetPersonId).map((point) => point.routinePointId),
    };
  }, [routinePoints, targetPersonId]);

  // A person the snapshot does not hold gets no screen to write for.
  const knownPersonId = person === undefined ? null : person.personId;
  // The support workspace marker of a link is never carried on: only a verified context may set it.
  const routeContextParams = buildRouteContextParams({ ...params, ...(knownPersonId === null ? {} : { activePersonId: knownPersonId }) });
  return {
    targetPersonId: knownPersonId,
    profile,
    routeContextParams,
    currentRoutine: derived.currentRoutine,
    takenPointIds: derived.takenPointIds,
    enqueueRoutineTemplateCreate: (request) => commitSyncCommand({ kind: 'routine_template_create', ...request }),
  };
}
