// The CalDAV setup screen: an empty frame until the data and the active person are there, the
// protected notice while the sync settings' session does not open it, an empty frame for a
// profile or actor that may not manage calendar connections, else the form.
import { ScreenScaffold, useNuvraText } from '../../../designSystem';
import { protectedCodeReturnParamsForSettingsCalDav, useNavigationRoute, type RouteHref } from '../../../navigation';
import { useSettingsStoreOrGiven, type SettingsStore } from '../../../settings';
import { calDavSetupErrorKey } from '../../application/calDavSetup/calDavSetupForm';
import { useCalDavSetup } from '../../application/calDavSetup/useCalDavSetup';
import { useCalendarSetupGate } from '../../application/calDavSetup/useCalendarSetupGate';
import { calendarPickerBackHref } from '../calendarPicker/CalendarPickerScreen';
import { ProtectedRouteNotice } from '../ProtectedRouteNotice';
import { CalDavSetupContent } from './CalDavSetupContent';

const SCREEN_TEST_ID = 'screen.settings.caldav';

export interface CalDavSetupScreenProps {
  /** The process-wide settings unless a test gives its own. */
  readonly settings?: SettingsStore;
}

export function CalDavSetupScreen({ settings }: CalDavSetupScreenProps) {
  return <CalDavSetupScreenController settings={useSettingsStoreOrGiven(settings)} />;
}

export function CalDavSetupScreenController({ settings }: { readonly settings: SettingsStore }) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const gate = useCalendarSetupGate(route.params, settings);
  const { controller, state } = useCalDavSetup(route, settings);
  const title = nuvraText('settings.caldav.title');
  if (gate.kind === 'locked') {
    const codePad: RouteHref = { pathname: '/settings/code-pad', params: protectedCodeReturnParamsForSettingsCalDav(route.params) };
    return <ProtectedRouteNotice access={gate.access} actionHref={codePad} />;
  }
  if (gate.kind !== 'open') return <ScreenScaffold title={title} testID={SCREEN_TEST_ID} scroll={false}>{null}</ScreenScaffold>;
  const { activePersonId, isSessionOpenedByCode } = gate;
  return (
    <ScreenScaffold title={title} testID={SCREEN_TEST_ID} scroll={false}>
      <CalDavSetupContent
        draft={state.draft}
        errorKey={calDavSetupErrorKey(state.submit)}
        submitting={state.submit.kind === 'submitting'}
        onBack={() => controller.returnToSync(calendarPickerBackHref(route.params))}
        onChange={(field, value) => controller.change(field, value)}
        onSubmit={() => void controller.submit({ activePersonId, isSessionOpenedByCode, routeParams: route.params })}
      />
    </ScreenScaffold>
  );
}
