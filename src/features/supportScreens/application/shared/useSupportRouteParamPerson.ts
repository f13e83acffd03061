// The person a support route names itself, never the runtime's selected person; the empty text,
// which the portal's gate answers as an unknown person, when it names none. Two readings: most
// screens take a text (or a list of one) and nothing for a repeated parameter; the permissions
// screen and the editors take the first of a repeated one.
import { readRouteParam } from '../../../../core/locale/time/routeNow';
import { useNavigationRoute } from '../../../navigation';

/** A route parameter as text, or the first of several; null when it is neither. */
export function firstRouteParamText(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : null;
}

export function useSupportRouteParamPerson(): string {
  return readRouteParam(useNavigationRoute().params['personId']) ?? '';
}

/** The route's `personId`, or the first of several. */
export function useSupportRouteFirstPerson(): string {
  return firstRouteParamText(useNavigationRoute().params['personId']) ?? '';
}
