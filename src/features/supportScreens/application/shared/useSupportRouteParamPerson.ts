// The person a support route names itself: its `personId` when that is plain text (or a list of
// one), else the empty text, which the portal's gate answers as an unknown person. For routes that
// must never fall back to the runtime's selected person.
import { readRouteParam } from '../../../../core/locale/time/routeNow';
import { useNavigationRoute } from '../../../navigation';

export function useSupportRouteParamPerson(): string {
  return readRouteParam(useNavigationRoute().params['personId']) ?? '';
}

/** The route's `personId`, or the first of several; the empty text when it names none. */
export function useSupportRouteFirstPerson(): string {
  const raw = useNavigationRoute().params['personId'];
  const first = Array.isArray(raw) ? raw[0] : raw;
  return typeof first === 'string' ? first : '';
}
