// The create screen's reads: the route's person and date, the person's listed user and the write
// right, and the empty planner of the person the editor creates into; the save goes through the
// runtime's create, and leaving goes back to the person's calendar.
import { useMemo, useState } from 'react';
import { readRouteParam } from '../../../../core/locale/time/routeNow';
import { buildMinDagViewModel } from '../../../dayView';
import { useNuvraTextLookup } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { buildSupportActivityCreateViewModel, canWriteSupportCalendar, leaveSupportScreen, useSupportPortalRuntimeSelector, type SupportMinDagMirrorViewModel } from '../../../supportPortal';
import { useSymbolData } from '../../../symbols';
import { supportMirrorDayViewBuilder } from '../mirror/supportMirrorState';
import { supportActivityCreateCommandPort, type SupportActivityEditorCommandPort } from './supportActivityCommandPorts';

export type SupportActivityCreateState =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'error'; code: 'permission_denied' }>
  | Readonly<{ status: 'ready'; viewModel: SupportMinDagMirrorViewModel<ReturnType<typeof buildMinDagViewModel>> }>;

export type SupportActivityCreateProps = Readonly<{
  state: SupportActivityCreateState;
  personId: string | null;
  defaultDateKey: string | null;
  /**
   * Null as long as the runtime offers no createActivity.
   */
  commandPort: SupportActivityEditorCommandPort | null;
  onSaveComplete: () => void;
  onCancel: () => void;
}>;

/**
 * Loads nothing itself: the state is computed during render from the route, the listed user and
 * the symbol data, and follows them when they change.
 */
export function useSupportActivityCreateViewModel(): SupportActivityCreateProps {
  const route = useNavigationRoute();
  const personId = readRouteParam(route.params['personId']);
  const defaultDateKey = readRouteParam(route.params['date']);
  // Users are looked up only in a ready runtime; in any other status user is null, which makes
  // canWrite false.
  const user = useSupportPortalRuntimeSelector((snapshot) => (snapshot.state.status === 'ready' ? (snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null) : null));
  const createActivity = useSupportPortalRuntimeSelector((snapshot) => snapshot.createActivity);
  const { requiredMobileText, resolveMobileText } = useNuvraTextLookup();
  const symbolData = useSymbolData();
  // The initializer runs once per mount, so the planner keeps one time while the screen is open. A
  // fresh time on each render would change a dependency of the memo below and rebuild the planner
  // every time.
  const [nowIso] = useState(() => new Date().toISOString());
  const canWrite = user !== null && personId !== null && canWriteSupportCalendar(user, personId);
  const state = useMemo<SupportActivityCreateState>(() => {
    // canWrite already implies a user, and testing for null again narrows the type. The
    // presentation profile is a condition of its own: a user with the write right but no profile
    // gets the same permission_denied.
    if (!canWrite || user === null || user.presentationProfile === undefined) return { status: 'error', code: 'permission_denied' };
    const buildMinDag = supportMirrorDayViewBuilder({ requiredMobileText, resolveMobileText, symbolData });
    // A user without a label is named by their id, as in the edit screen.
    const createUser = { personId: user.personId, displayLabelKey: user.displayLabelKey ?? user.personId, presentationProfile: user.presentationProfile };
    return { status: 'ready', viewModel: buildSupportActivityCreateViewModel({ user: createUser, nowIso, buildMinDag }) };
  }, [canWrite, user, nowIso, requiredMobileText, resolveMobileText, symbolData]);
  // The port keeps its identity until createActivity changes, so a render for another reason does
  // not hand the editor a new one.
  const commandPort = useMemo(() => (createActivity === undefined ? null : supportActivityCreateCommandPort(createActivity)), [createActivity]);
  // Saving and cancelling leave the same way. Without a person in the route there is no calendar
  // to name, and the call does nothing.
  const leave = () => {
    if (personId !== null) leaveSupportScreen(route, { pathname: '/support/calendar', params: { personId } });
  };
  return { state, personId, defaultDateKey, commandPort, onSaveComplete: leave, onCancel: leave };
}
