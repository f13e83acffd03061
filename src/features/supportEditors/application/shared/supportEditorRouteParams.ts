// The route parameters of the support editors: a text as it is, a list by its first element.
// The person is none when the route names none, so the gate answers for the missing person and
// never for whoever happens to be selected.
import { useNavigationRoute } from '../../../navigation';

export function firstRouteParamText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return null;
}

/** A record id the route names, or the empty text, which matches no record. */
export function routeRecordId(value: unknown): string {
  return firstRouteParamText(value) ?? '';
}

/** The person an editor route names, for its gate: none when the route names none. */
export function useSupportEditorRoutePerson(): string | null {
  return firstRouteParamText(useNavigationRoute().params['personId']);
}
