// Calendar connections: what a home switch asks of the connection runtime, the cloud CalDAV
// connection sync and the provider that takes calendar sign-in callbacks.
export { quiesceCalendarConnectionRuntimeForHomeSwitch, resetCalendarConnectionRuntimeAfterHomeSwitch, resumeCalendarConnectionRuntimeAfterHomeSwitch } from './application/calendarConnectionHomeSwitchPort';
export { syncRuntimeCloudCalDavConnections } from './application/cloudCalDavConnectionSync';
export { NuvraCalendarConnectionCallbackProvider, type NuvraCalendarConnectionCallbackProviderProps } from './ui/NuvraCalendarConnectionCallbackProvider';
