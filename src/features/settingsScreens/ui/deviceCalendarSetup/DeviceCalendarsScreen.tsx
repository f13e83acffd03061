// The device calendar setup screen: the boot status until the data is ready, "not available" without
// the active person's planner or the right to manage calendar connections, the protected notice
// while the sync settings' session does not open it, else the setup with its current status.
import { NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { protectedCodeReturnParamsForSettingsDeviceCalendars, useNavigationRoute, type RouteHref } from '../../../navigation';
import { useSettingsStoreOrGiven, type SettingsStore } from '../../../settings';
import { useCalendarSetupGate } from '../../application/calDavSetup/useCalendarSetupGate';
import { buildDeviceCalendarSetupViewModel } from '../../application/deviceCalendarSetup/deviceCalendarSetup';
import { useDeviceCalendarSetup } from '../../application/deviceCalendarSetup/useDeviceCalendarSetup';
import { calendarPickerBackHref } from '../calendarPicker/CalendarPickerScreen';
import { ProtectedRouteNotice } from '../ProtectedRouteNotice';
import { DeviceCalendarSetupContent } from './DeviceCalendarSetupContent';

const SCREEN_TEST_ID = 'screen.settings.device_calendars';

export interface DeviceCalendarsScreenProps {
  /** The process-wide settings unless a test gives its own. */
  readonly settings?: SettingsStore;
}

export function DeviceCalendarsScreen({ settings: givenSettings }: DeviceCalendarsScreenProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const settings = useSettingsStoreOrGiven(givenSettings);
  const gate = useCalendarSetupGate(route.params, settings);
  const { controller, status } = useDeviceCalendarSetup(route, settings);
  const viewModel = buildDeviceCalendarSetupViewModel(status);
  const frame = (text: string) => (
    <ScreenScaffold title={nuvraText(viewModel.titleKey)} testID={SCREEN_TEST_ID}>
      <NuvraText testID="nuvra.settings.device_calendars.message">{text}</NuvraText>
    </ScreenScaffold>
  );
  if (gate.kind === 'booting') return frame(nuvraText(`app.boot.${gate.status}`));
  if (gate.kind === 'no_planner' || gate.kind === 'not_permitted') return frame(nuvraText('settings.unavailable'));
  if (gate.kind === 'locked') {
    const codePad: RouteHref = { pathname: '/settings/code-pad', params: protectedCodeReturnParamsForSettingsDeviceCalendars(route.params) };
    return <ProtectedRouteNotice access={gate.access} actionHref={codePad} />;
  }
  const { activePersonId, isSessionOpenedByCode } = gate;
  return (
    <ScreenScaffold title={nuvraText(viewModel.titleKey)} testID={SCREEN_TEST_ID}>
      <DeviceCalendarSetupContent
        viewModel={viewModel}
        onBack={() => controller.returnToSync(calendarPickerBackHref(route.params))}
        onConnect={() => void controller.connect({ canManage: true, activePersonId, isSessionOpenedByCode, routeParams: route.params })}
        onOpenSettings={() => void controller.openSettings()}
      />
    </ScreenScaffold>
  );
}
