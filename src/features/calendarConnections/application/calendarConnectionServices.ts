// The calendar connection runtime as one service group, for the Home and local-user transitions
// that stop and resume it.
import { defineServiceGroup } from '../../../core/services';
import { createIdleCalendarConnectionRuntime, type CalendarConnectionHomeSwitchPort } from './calendarConnectionHomeSwitchPort';

export interface CalendarConnectionServices {
  readonly homeSwitch: CalendarConnectionHomeSwitchPort;
}

export const calendarConnectionServices = defineServiceGroup<CalendarConnectionServices>({
  name: 'calendarConnections',
  // Its admission flag spans a transition, which ends the user's and the Home's lifetimes midway.
  lifetime: 'process',
  create: () => Object.freeze({ homeSwitch: createIdleCalendarConnectionRuntime() }),
});
