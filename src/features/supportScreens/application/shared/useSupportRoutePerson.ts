// The person a support screen is about: the route's `personId`, or, when the route names none as
// plain text, the runtime's selected person once the runtime is ready.
import { readRouteParam } from '../../../../core/locale/time/routeNow';
import { useNavigationRoute } from '../../../navigation';
import { useSupportPortalRuntimeSelector } from '../../../supportPortal';

export function useSupportRoutePerson(): string {
  const route = useNavigationRoute();
  const raw = route.params['personId'];
  const ready = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status === 'ready');
  const selected = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.selectedPersonId);
  if (typeof raw === 'string') return raw;
  return (ready ? selected : null) ?? readRouteParam(raw) ?? '';
}
