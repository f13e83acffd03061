// The calendar picker screen: the boot status until the data is ready, the protected notice while
// the sync settings' session does not open it, an empty frame for a profile or actor that may
// not manage calendar connections, else the picker of the route's connection.
import { ScreenScaffold, useNuvraText } from '../../../designSystem';
import { canManageCalendarConnections } from '../../../calendarConnections';
import { corePersonalRouteIdentityParams, protectedCodeReturnParamsForSettingsCalendarPicker, useNavigationRoute, type RouteHref, type RouteParams } from '../../../navigation';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../../plannerData';
import {
  actorForProtectedSession,
  calendarConnectionActorForSession,
  resolveProtectedSettingsChildAccess,
  useProtectedSessionAccess,
  useSettingsSelector,
  useSettingsStoreOrGiven,
  type SettingsState,
  type SettingsStore,
} from '../../../settings';
import { useCalendarPicker } from '../../application/calendarPicker/useCalendarPicker';
import { ProtectedRouteNotice } from '../ProtectedRouteNotice';
import { SettingsBootStatus } from '../settingsChildScreen';
import { CalendarPickerContent } from './CalendarPickerContent';

const SCREEN_TEST_ID = 'screen.settings.calendar_picker';
// The picker belongs to the protected sync settings and is let in on their route.
const GATE_ROUTE_ID = 'mobile.settings.sync';

export interface CalendarPickerScreenProps {
  /** The process-wide settings unless a test gives its own. */
  readonly settings?: SettingsStore;
}

type GateSelection = Pick<SettingsState, 'settingsProtectionEnabled'>;
const selectGate = (state: SettingsState): GateSelection => ({ settingsProtectionEnabled: state.settingsProtectionEnabled });
const sameGate = (a: GateSelection, b: GateSelection) => a.settingsProtectionEnabled === b.settingsProtectionEnabled;

function textParam(params: RouteParams, key: string): string | null {
  const value = params[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Back to the calendar settings with the person's context; `unlocked` travels on and opens nothing. */
export function calendarPickerBackHref(params: RouteParams): RouteHref {
  const unlocked = params['unlocked'];
  return { pathname: '/settings/sync', params: { ...corePersonalRouteIdentityParams(params), ...(typeof unlocked === 'string' ? { unlocked } : {}) } };
}

export function CalendarPickerScreen({ settings: givenSettings }: CalendarPickerScreenProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const settings = useSettingsStoreOrGiven(givenSettings);
  const { settingsProtectionEnabled } = useSettingsSelector(selectGate, sameGate, settings);
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_sync', personId: activePersonId });
  const connectionId = textParam(route.params, 'connectionId');
  const deviceCalendars = route.params['deviceCalendars'] === '1';

  const planner = data.status === 'ready' ? plannerSnapshotFromBootSnapshot(data.snapshot, { activePersonId }) : null;
  const access =
    data.status === 'ready' && planner !== null
      ? resolveProtectedSettingsChildAccess({
          snapshot: { familyWorkspace: data.snapshot['familyWorkspace'] },
          profile: planner.profile,
          routeId: GATE_ROUTE_ID,
          sessionAccessGranted: session.kind === 'authorized',
          settingsProtectionEnabled,
          selfManagedAccess: false,
        })
      : null;
  const canManage =
    planner !== null && canManageCalendarConnections(planner.profile, calendarConnectionActorForSession(backendMode, route.params['unlocked'], actorForProtectedSession(session)));
  const picker = useCalendarPicker({
    connectionId,
    deviceCalendars,
    isGateOpen: access?.kind === 'available' && canManage,
    isDataReady: data.status === 'ready',
    isSessionOpenedByCode: session.kind === 'authorized' && session.basis === 'protected_code',
    activePersonId,
    settings,
  });

  if (data.status !== 'ready') return <SettingsBootStatus status={data.status} testID={SCREEN_TEST_ID} />;
  const title = nuvraText(picker.viewModel?.titleKey ?? (deviceCalendars ? 'settings.calendar_picker.device_title' : 'settings.calendar_picker.title'));
  if (access === null || planner === null) return <ScreenScaffold title={title} testID={SCREEN_TEST_ID}>{null}</ScreenScaffold>;
  if (access.kind !== 'available') {
    const codePad: RouteHref = { pathname: '/settings/code-pad', params: protectedCodeReturnParamsForSettingsCalendarPicker(route.params) };
    return <ProtectedRouteNotice access={access} actionHref={codePad} />;
  }
  if (!canManage) return <ScreenScaffold title={title} testID={SCREEN_TEST_ID}>{null}</ScreenScaffold>;
  return (
    <ScreenScaffold title={title} testID={SCREEN_TEST_ID}>
      <CalendarPickerContent
        viewModel={picker.viewModel}
        listedCalendars={picker.listedCalendars}
        saveState={picker.saveState}
        onBack={() => route.replace(calendarPickerBackHref(route.params))}
        onDirectionChange={picker.onDirectionChange}
        onToggle={picker.onToggle}
        onSave={picker.onSave}
      />
    </ScreenScaffold>
  );
}
