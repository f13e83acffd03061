// The calendar providers' registrations of the deployment, as a process group a host may fill.
// A group of its own, beside the runtime's lazy group that reads it, so that the module which
// loads the runtime's code is not loaded back by it.
import { defineServiceGroup, serviceOverride, type ServiceOverride } from '../../../../core/services';
import type { GoogleCalendarHosts } from '../google/googleCalendarClient';
import { microsoftAuthorizeAddress, type MicrosoftGraphCalendarConfiguration } from '../microsoft/microsoftGraphCalendarClient';

/** The providers' registrations of the deployment, which a host may give; this build names none. */
export interface CalendarConnectionExtensions {
  readonly microsoft: MicrosoftGraphCalendarConfiguration | null;
  readonly googleHosts: GoogleCalendarHosts | null;
}

const noCalendarConnectionExtensions: CalendarConnectionExtensions = Object.freeze({ microsoft: null, googleHosts: null });

export const calendarConnectionExtensions = defineServiceGroup<CalendarConnectionExtensions>({
  name: 'calendarConnections.extensions',
  lifetime: 'process',
  create: () => noCalendarConnectionExtensions,
});

export function calendarConnectionExtensionsOverride(given: Partial<CalendarConnectionExtensions>): ServiceOverride {
  return serviceOverride(calendarConnectionExtensions, Object.freeze({ ...noCalendarConnectionExtensions, ...given }));
}

/** The sign-in pages of the given registrations, whose hosts alone the calendar hand-off opens. */
export function calendarProviderAuthorizationUrls(extensions: CalendarConnectionExtensions): Readonly<Record<string, string>> {
  return extensions.microsoft === null ? {} : { microsoft: microsoftAuthorizeAddress(extensions.microsoft) };
}
