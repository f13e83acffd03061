// The calendar picker screen: the boot status until the data is ready, the protected notice while
// the sync settings' session does not open it, an empty frame for a profile or actor that may
// not manage calendar connections, else the picker of the route's connection.
import { ScreenScaffold, useNuvraText } from '../../../designSystem';
import { corePersonalRouteIdentityParams, protectedCodeReturnParamsForSettingsCalendarPicker, useNavigationRoute, type RouteHref, type RouteParams } from '../../../navigation';
import { useNuvraDataState } from '../../../plannerData';
import { useSettingsStoreOrGiven, type SettingsStore } from '../../../settings';
import { useCalendarSetupGate } from '../../application/calDavSetup/useCalendarSetupGate';
import { useCalendarPicker } from '../../application/calendarPicker/useCalendarPicker';
import { ProtectedRouteNotice } from '../ProtectedRouteNotice';
import { SettingsBootStatus } from '../settingsChildScreen';
import { CalendarPickerContent } from './CalendarPickerContent';

const SCREEN_TEST_ID = 'screen.settings.calendar_picker';

export interface CalendarPickerScreenProps {
  /** The process-wide settings unless a test gives its own. */
  readonly settings?: SettingsStore;
}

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
  const settings = useSettingsStoreOrGiven(givenSettings);
  const gate = useCalendarSetupGate(route.params, settings);
  const connectionId = textParam(route.params, 'connectionId');
  const deviceCalendars = route.params['deviceCalendars'] === '1';
  const picker = useCalendarPicker({
    connectionId,
    deviceCalendars,
    isGateOpen: gate.kind === 'open',
    isDataReady: data.status === 'ready',
    isSessionOpenedByCode: gate.kind === 'open' && gate.isSessionOpenedByCode,
    activePersonId: data.status === 'ready' ? data.activePersonId : null,
    settings,
  });

  if (gate.kind === 'booting') return <SettingsBootStatus status={gate.status} testID={SCREEN_TEST_ID} />;
  const title = nuvraText(picker.viewModel?.titleKey ?? (deviceCalendars ? 'settings.calendar_picker.device_title' : 'settings.calendar_picker.title'));
  if (gate.kind === 'locked') {
    const codePad: RouteHref = { pathname: '/settings/code-pad', params: protectedCodeReturnParamsForSettingsCalendarPicker(route.params) };
    return <ProtectedRouteNotice access={gate.access} actionHref={codePad} />;
  }
  if (gate.kind !== 'open') return <ScreenScaffold title={title} testID={SCREEN_TEST_ID}>{null}</ScreenScaffold>;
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
