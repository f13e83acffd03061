// Calendar connections: what a home switch asks of the connection runtime.
export { quiesceCalendarConnectionRuntimeForHomeSwitch, resetCalendarConnectionRuntimeAfterHomeSwitch, resumeCalendarConnectionRuntimeAfterHomeSwitch } from './application/calendarConnectionHomeSwitchPort';
