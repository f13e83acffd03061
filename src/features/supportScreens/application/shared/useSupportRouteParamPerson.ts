// The person a support route names itself: its `personId` when that is plain text, else the empty
// text, which the portal's gate answers as an unknown person. For routes that must never fall
// back to the runtime's selected person.
import { useNavigationRoute } from '../../../navigation';

export function useSupportRouteParamPerson(): string {
  const raw = useNavigationRoute().params['personId'];
  return typeof raw === 'string' ? raw : '';
}
