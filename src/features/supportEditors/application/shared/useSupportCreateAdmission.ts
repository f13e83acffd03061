// What every support create route reads first: the route's person (none when it names none),
// the person's linked user and whether the supporter may write the module for that person.
import { useNavigationRoute, type NavigationRoute } from '../../../navigation';
import { useSupportPortalRuntimeSelector, type SupportLinkedUser } from '../../../supportPortal';
import { supportLinkedUserOf, supportWriteAdmission, type SupportWriteAdmission } from './supportWriteAdmission';
import { firstRouteParamText } from '../../../supportScreens';

export type SupportCreateAdmission = Readonly<{ route: NavigationRoute; personId: string | null; user: SupportLinkedUser | null; admission: SupportWriteAdmission }>;

export function useSupportCreateAdmission(canWrite: (user: SupportLinkedUser, personId: string) => boolean): SupportCreateAdmission {
  const route = useNavigationRoute();
  const personId = firstRouteParamText(route.params['personId']);
  const user = useSupportPortalRuntimeSelector((snapshot) => supportLinkedUserOf(snapshot, personId));
  return { route, personId, user, admission: supportWriteAdmission(user, personId, canWrite) };
}
