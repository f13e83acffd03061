// What the sync settings tell a person before a calendar is connected: which provider asks for
// which access, what may be written, what runs in the background and what stays private; and
// which providers the screen connects by itself.
import { calendarProviders, type CalendarProvider } from '../../../../core/calendar';

export type CalendarAccessScopeDetail = Readonly<{ scope: string; labelKey: string }>;

export type CalendarAccessDisclosureViewModel = Readonly<{
  kind: 'requested';
  provider: CalendarProvider;
  titleKey: string;
  summaryKey: string;
  writeNoteKey: string;
  backgroundAccessNoteKey: string;
  privacyNoteKey: string;
  detailsTitleKey: string;
  scopeDetails: readonly CalendarAccessScopeDetail[];
  testId: string;
}>;

const detail = (scope: string, labelKey: string): CalendarAccessScopeDetail => Object.freeze({ scope, labelKey });

const scopeDetailsByProvider: Readonly<Record<CalendarProvider, readonly CalendarAccessScopeDetail[]>> = Object.freeze({
  google: Object.freeze([
    detail('openid', 'settings.sync.scope.identity'),
    detail('calendar.calendarlist.readonly', 'settings.sync.scope.calendar_list'),
    detail('calendar.events', 'settings.sync.scope.calendar_events'),
    detail('access_type=offline', 'settings.sync.scope.offline_access'),
  ]),
  microsoft: Object.freeze([
    detail('Calendars.ReadWrite', 'settings.sync.scope.calendar_events'),
    detail('User.Read', 'settings.sync.scope.profile'),
    detail('offline_access', 'settings.sync.scope.offline_access'),
  ]),
  apple: Object.freeze([detail('device.calendar.full_access', 'settings.sync.scope.calendar_events')]),
  caldav: Object.freeze([
    detail('caldav.readonly', 'settings.sync.scope.calendar_events'),
    detail('server_credential_custody', 'settings.sync.scope.offline_access'),
  ]),
});

export function buildCalendarAccessDisclosure(provider: CalendarProvider): CalendarAccessDisclosureViewModel {
  const prefix = `settings.calendar_access.${provider}`;
  return Object.freeze({
    kind: 'requested',
    provider,
    titleKey: 'settings.calendar_access.title',
    summaryKey: `${prefix}.summary`,
    writeNoteKey: `${prefix}.write_note`,
    // CalDAV has a note of its own: the server's credentials are kept by the backend, which the
    // other providers' notes do not say.
    backgroundAccessNoteKey: `${prefix}.background_note`,
    privacyNoteKey: 'settings.calendar_access.privacy_note',
    detailsTitleKey: 'settings.calendar_access.details.title',
    scopeDetails: scopeDetailsByProvider[provider],
    testId: `nuvra.calendar_access.${provider}`,
  });
}

/** The providers the screen connects itself; the phone's own calendars have their own setup. */
export const connectableCalendarProviders: readonly CalendarProvider[] = Object.freeze(['google', 'microsoft', 'caldav']);

export function isConnectableCalendarProvider(provider: string): boolean {
  return (connectableCalendarProviders as readonly string[]).includes(provider);
}

export function unconnectableCalendarProviders(): readonly CalendarProvider[] {
  return Object.freeze(calendarProviders.filter((provider) => !isConnectableCalendarProvider(provider)));
}

/** The rows of connectable providers, and the phone's own calendars only when asked for exactly. */
export function offeredCalendarProviders<Row extends Readonly<{ provider: CalendarProvider }>>(
  rows: readonly Row[],
  options: Readonly<{ includeAndroidDeviceCalendars?: boolean }> = {},
): readonly Row[] {
  return rows.filter((row) => isConnectableCalendarProvider(row.provider) || (row.provider === 'apple' && options.includeAndroidDeviceCalendars === true));
}
