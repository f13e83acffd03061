// What every support edit screen reads first: the route's person and record id, the person's
// linked user, and the load of the one record the route names.
import { useNavigationRoute, type NavigationRoute } from '../../../navigation';
import { useSupportPortalRuntimeSelector, type SupportLinkedUser } from '../../../supportPortal';
import type { SupportEditLoadState } from './supportEditLoad';
import { routeRecordId } from './supportEditorRouteParams';
import { useSupportEditLoad, type SupportEditLoadInput } from './useSupportEditLoad';
import { supportLinkedUserOf } from './supportWriteAdmission';
import { firstRouteParamText } from '../../../supportScreens';

export type SupportEditRecord<T> = Readonly<{
  route: NavigationRoute;
  personId: string;
  user: SupportLinkedUser | null;
  state: SupportEditLoadState<T>;
  /** The loaded record once the state is ready. */
  record: T | null;
  retry: () => void;
}>;

export function useSupportEditRecord<T>(recordParam: string, load: Pick<SupportEditLoadInput<T>, 'selectLoad' | 'find'>): SupportEditRecord<T> {
  const route = useNavigationRoute();
  const personId = routeRecordId(route.params['personId']);
  const recordId = routeRecordId(route.params[recordParam]);
  const user = useSupportPortalRuntimeSelector((snapshot) => supportLinkedUserOf(snapshot, firstRouteParamText(route.params['personId'])));
  const { state, retry } = useSupportEditLoad({ personId, recordId, ...load });
  return { route, personId, user, state, record: state.status === 'ready' ? state.record : null, retry };
}

/** The commit of a form over the loaded record: the record with the form's value, written whole. */
export function commitOverLoaded<T, V>(record: T | null, write: (record: T, value: V) => Promise<void>): (value: V) => Promise<void> {
  return (value) => (record === null ? Promise.reject(new Error('Support edit record is not loaded')) : write(record, value));
}
