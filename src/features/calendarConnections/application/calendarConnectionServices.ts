// The calendar connection runtime as one service group, for the Home and local-user transitions
// that stop and resume it.
import { defineServiceGroup } from '../../../core/services';
import { uiLocaleServices } from '../../../core/locale/uiLocaleServices';
import { createPlatformAppleDeviceCalendarClient, type AppleDeviceCalendarClient } from './deviceCalendarClient';
import { createIdleCalendarConnectionRuntime, type CalendarConnectionHomeSwitchPort } from './calendarConnectionHomeSwitchPort';
import { CalendarCredentialVaults } from './calendarCredentialVaults';
import { LocalCalendarStoreRuntime } from './localCalendarOutboundAuthority';

export interface CalendarConnectionServices {
  readonly homeSwitch: CalendarConnectionHomeSwitchPort;
  /** The change listeners and outbound authority barriers every local calendar store shares. */
  readonly localCalendarStores: LocalCalendarStoreRuntime;
  /** The phone's own calendars; every access answers "unavailable" where the host has none. */
  readonly deviceCalendarClient: AppleDeviceCalendarClient;
  /** The Microsoft credential vault of each calendar scope and the scope registry, over the secure store. */
  readonly credentialVaults: CalendarCredentialVaults;
}

export const calendarConnectionServices = defineServiceGroup<CalendarConnectionServices>({
  name: 'calendarConnections',
  // Its admission flag spans a transition, which ends the user's and the Home's lifetimes midway.
  lifetime: 'process',
  create: ({ ports, get }) =>
    Object.freeze({
      homeSwitch: createIdleCalendarConnectionRuntime(),
      localCalendarStores: new LocalCalendarStoreRuntime(ports.clock),
      deviceCalendarClient: createPlatformAppleDeviceCalendarClient({
        ...(ports.deviceCalendar === undefined ? {} : { deviceCalendar: ports.deviceCalendar }),
        // Read at each use, so the text follows the language chosen since.
        requiredMobileText: (key) => get(uiLocaleServices).text.requiredMobileText(key),
      }),
      credentialVaults: new CalendarCredentialVaults(ports.secureStore),
    }),
});
