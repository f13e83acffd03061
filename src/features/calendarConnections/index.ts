// Calendar connections: what a home switch asks of the connection runtime, the cloud CalDAV
// connection sync and the provider that takes calendar sign-in callbacks.
export type { CalendarConnectionHomeSwitchPort } from './application/calendarConnectionHomeSwitchPort';
export { calendarConnectionServices } from './application/calendarConnectionServices';
export { syncRuntimeCloudCalDavConnections } from './application/cloudCalDavConnectionSync';
export { hasActiveCalendarConnection, readCalendarOutboundWriteTarget } from './application/activeCalendarConnection';
export { NuvraCalendarConnectionCallbackProvider } from './ui/NuvraCalendarConnectionCallbackProvider';
export { emptyLocalCalendarState, isLocalCalendarState, localCalendarMappingKey, type LocalCalendarState } from './application/localCalendarState';
export { getLocalCalendarSQLiteV2Coordinator } from './data/localCalendarSqliteStore';
export { replaceAllLocalCalendarRows } from './data/localCalendarSqliteState';
export { googleCalendarScopes } from './application/googleCalendarClient';
export { GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME } from './application/googleCalendarAuthorization';
export { createCalendarPkceMaterial, createRandomOAuthText } from './application/calendarPkceMaterial';
export { LocalCalendarConnectionStore } from './application/localCalendarConnectionStore';
export { LocalCalendarStoreRuntime } from './application/localCalendarOutboundAuthority';
export { createMicrosoftGraphCalendarClient, type MicrosoftGraphCalendarConfiguration } from './application/microsoftGraphCalendarClient';
export { applyMicrosoftCalendarDelta } from './application/microsoftCalendarSync';
