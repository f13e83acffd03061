// The device calendar setup's statuses and view model, the connection of the phone's own calendars
// through the calendar runtime, and the way to the app's page in the system settings when the
// calendar permission was refused.
import type { CalendarConnectionFallbackReason } from '../../../../core/calendar';
import type { DeviceCalendarPort } from '../../../../platform/deviceCalendar/types';
import type { CalendarPickerSavedConnection } from '../calendarPicker/calendarPickerController';

export type DeviceCalendarSetupFailure = 'permission_denied' | 'no_calendars' | 'unavailable';
export type DeviceCalendarSetupStatus = 'idle' | 'connecting' | DeviceCalendarSetupFailure;

export type DeviceCalendarSetupViewModel = Readonly<{
  titleKey: string;
  introKey: string;
  readyTitleKey: string;
  readyBodyKey: string;
  selectLabelKey: string;
  helpTitleKey: string;
  helpIntroKey: string;
  privacyTitleKey: string;
  privacyBodyKey: string;
  status: DeviceCalendarSetupStatus;
  statusMessageKey: string | null;
  recoveryLabelKey: string | null;
}>;

export type DeviceCalendarConnectResult =
  | Readonly<{ status: 'connected'; connection: CalendarPickerSavedConnection }>
  | Readonly<{ status: 'failed'; setupState: DeviceCalendarSetupFailure }>;

/** What the runtime's connect of the device calendars answers, as far as this setup reads it. */
export type DeviceCalendarInitiateAnswer = Readonly<{ status: string; connection?: CalendarPickerSavedConnection; reason?: CalendarConnectionFallbackReason }>;

export type DeviceCalendarInitiate = (request: Readonly<{ provider: 'apple'; ownerPersonId: string; validateProtectedSettingsAuthority?: () => boolean }>) => Promise<DeviceCalendarInitiateAnswer>;

const statusByReason: Readonly<Record<CalendarConnectionFallbackReason, DeviceCalendarSetupFailure>> = Object.freeze({
  permission_denied: 'permission_denied',
  // The permission was given, but the phone offers no calendar.
  provider_error: 'no_calendars',
  auth_required: 'unavailable',
  backend_unavailable: 'unavailable',
  malformed_response: 'unavailable',
  offline: 'unavailable',
  provider_revoked: 'unavailable',
});

export function deviceCalendarSetupStateForFallback(reason: CalendarConnectionFallbackReason): DeviceCalendarSetupFailure {
  return statusByReason[reason];
}

const statusMessageKeys: Readonly<Record<DeviceCalendarSetupStatus, string | null>> = Object.freeze({
  idle: null,
  connecting: null,
  permission_denied: 'settings.device_calendars.status.permission_denied',
  no_calendars: 'settings.device_calendars.status.no_calendars',
  unavailable: 'settings.device_calendars.status.unavailable',
});

export function buildDeviceCalendarSetupViewModel(status: DeviceCalendarSetupStatus): DeviceCalendarSetupViewModel {
  return Object.freeze({
    titleKey: 'settings.device_calendars.title',
    introKey: 'settings.device_calendars.intro',
    readyTitleKey: 'settings.device_calendars.ready.title',
    readyBodyKey: 'settings.device_calendars.ready.body',
    selectLabelKey: 'settings.device_calendars.select',
    helpTitleKey: 'settings.device_calendars.help.title',
    helpIntroKey: 'settings.device_calendars.help.intro',
    privacyTitleKey: 'settings.device_calendars.privacy.title',
    privacyBodyKey: 'settings.device_calendars.privacy.body',
    status,
    statusMessageKey: statusMessageKeys[status],
    // Only a refused permission can be mended in the system settings.
    recoveryLabelKey: status === 'permission_denied' ? 'settings.device_calendars.open_settings' : null,
  });
}

const UNAVAILABLE: DeviceCalendarConnectResult = Object.freeze({ status: 'failed', setupState: 'unavailable' });

/** Never rejects: a failed call or an answer of another shape is "unavailable". */
export async function connectAndroidDeviceCalendars(
  initiate: DeviceCalendarInitiate,
  request: Readonly<{ ownerPersonId: string; validateProtectedSettingsAuthority?: () => boolean }>,
): Promise<DeviceCalendarConnectResult> {
  const check = request.validateProtectedSettingsAuthority;
  if (check !== undefined && !check()) return UNAVAILABLE;
  const answer = await initiate({
    provider: 'apple',
    ownerPersonId: request.ownerPersonId,
    ...(check === undefined ? {} : { validateProtectedSettingsAuthority: check }),
  }).catch(() => null);
  if (check !== undefined && !check()) return UNAVAILABLE;
  if (answer?.status === 'completed' && answer.connection !== undefined) return Object.freeze({ status: 'connected', connection: answer.connection });
  if (answer?.status === 'fallback' && answer.reason !== undefined) return Object.freeze({ status: 'failed', setupState: deviceCalendarSetupStateForFallback(answer.reason) });
  return UNAVAILABLE;
}

/** False where the host has no device calendar, or its settings page refused or failed to open. */
export async function openNuvraSettingsForCalendarPermission(deviceCalendar: DeviceCalendarPort | undefined): Promise<boolean> {
  if (deviceCalendar === undefined) return false;
  return deviceCalendar.openApplicationSettings().then(
    (opened) => opened === true,
    () => false,
  );
}
