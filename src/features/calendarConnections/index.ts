// What other parts of the app may use of this feature.
export { quiesceCalendarConnectionRuntimeForHomeSwitch, resetCalendarConnectionRuntimeAfterHomeSwitch, resumeCalendarConnectionRuntimeAfterHomeSwitch } from './application/calendarConnectionHomeSwitchPort';
