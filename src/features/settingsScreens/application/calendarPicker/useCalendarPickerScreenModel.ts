// The calendar picker screen's model: the boot status until the data is ready, the protected
// notice while the sync settings' session does not open it, an empty frame for a profile or actor
// that may not manage calendar connections, else the picker of the route's connection.
import { corePersonalRouteIdentityParams, protectedCodeReturnParamsForSettingsCalendarPicker, useNavigationRoute, type RouteHref, type RouteParams } from '../../../navigation';
import { useNuvraDataState } from '../../../plannerData';
import { useSettingsStoreOrGiven, type SettingsStore } from '../../../settings';
import { useCalendarSetupGate, type CalendarSetupGate } from '../calDavSetup/useCalendarSetupGate';
import { useCalendarPicker, type CalendarPicker } from './useCalendarPicker';

function textParam(params: RouteParams, key: string): string | null {
  const value = params[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Back to the calendar settings with the person's context; `unlocked` travels on and opens nothing. */
export function calendarPickerBackHref(params: RouteParams): RouteHref {
  const unlocked = params['unlocked'];
  return { pathname: '/settings/sync', params: { ...corePersonalRouteIdentityParams(params), ...(typeof unlocked === 'string' ? { unlocked } : {}) } };
}

export type CalendarPickerScreenProps =
  | Readonly<{ kind: 'booting'; status: string }>
  | Readonly<{ kind: 'locked'; access: Extract<CalendarSetupGate, { kind: 'locked' }>['access']; codePad: RouteHref }>
  | Readonly<{ kind: 'empty' | 'open'; titleKey: string; picker: CalendarPicker }>;

export interface CalendarPickerScreenModel {
  readonly props: CalendarPickerScreenProps;
  readonly intents: { readonly back: () => void };
}

/** `givenSettings`: the process-wide settings unless a test gives its own. */
export function useCalendarPickerScreenModel(givenSettings?: SettingsStore): CalendarPickerScreenModel {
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
  const intents = { back: () => route.replace(calendarPickerBackHref(route.params)) };

  if (gate.kind === 'booting') return { props: { kind: 'booting', status: gate.status }, intents };
  if (gate.kind === 'locked') {
    const codePad: RouteHref = { pathname: '/settings/code-pad', params: protectedCodeReturnParamsForSettingsCalendarPicker(route.params) };
    return { props: { kind: 'locked', access: gate.access, codePad }, intents };
  }
  const titleKey = picker.viewModel?.titleKey ?? (deviceCalendars ? 'settings.calendar_picker.device_title' : 'settings.calendar_picker.title');
  return { props: { kind: gate.kind === 'open' ? 'open' : 'empty', titleKey, picker }, intents };
}
