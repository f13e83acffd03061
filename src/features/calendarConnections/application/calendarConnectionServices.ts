// The calendar connection runtime as one service group, for the Home and local-user transitions
// that stop and resume it.
import { defineServiceGroup } from '../../../core/services';
import { createIdleCalendarConnectionRuntime, type CalendarConnectionHomeSwitchPort } from './calendarConnectionHomeSwitchPort';
import { CalendarCredentialVaults } from './calendarCredentialVaults';
import { LocalCalendarStoreRuntime } from './localCalendarOutboundAuthority';

export interface CalendarConnectionServices {
  readonly homeSwitch: CalendarConnectionHomeSwitchPort;
  /** The change listeners and outbound authority barriers every local calendar store shares. */
  readonly localCalendarStores: LocalCalendarStoreRuntime;
  /** The Microsoft credential vault of each calendar scope and the scope registry, over the secure store. */
  readonly credentialVaults: CalendarCredentialVaults;
}

export const calendarConnectionServices = defineServiceGroup<CalendarConnectionServices>({
  name: 'calendarConnections',
  // Its admission flag spans a transition, which ends the user's and the Home's lifetimes midway.
  lifetime: 'process',
  create: ({ ports }) =>
    Object.freeze({
      homeSwitch: createIdleCalendarConnectionRuntime(),
      localCalendarStores: new LocalCalendarStoreRuntime(ports.clock),
      credentialVaults: new CalendarCredentialVaults(ports.secureStore),
    }),
});
