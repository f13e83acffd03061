// Calendar connections: the connection runtime and what the Home, local-user and privacy
// transitions ask of it, the active Home's calendar state and the provider that takes calendar
// sign-in callbacks.
export {
  calendarConnectionPrivacyPurgeQuiescer,
  completeCalendarConnectionPrivacyPurge,
  type CalendarConnectionHomeSwitchPort,
} from './application/calendarConnectionLifecycle';
export {
  calendarConnectionExtensions,
  calendarConnectionExtensionsOverride,
  calendarConnectionServices,
  calendarProviderAuthorizationUrls,
} from './application/calendarConnectionServices';
export { useCalendarOwnerOf } from './application/useCalendarConnectionCallbackModel';
export { canManageCalendarConnections } from './application/calendarConnectionVisibility';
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
// What the calendar connection settings read of the runtime's answers.
export {
  providerActionFailureStateFromCalendarConnectionFallback,
  providerStateFromCalendarConnectionFallback,
  providerStateFromCalendarConnectionStarted,
  providerStatesFromCalendarConnectionListResult,
  providerStatesFromCalendarConnections,
  shouldPreserveActiveProviderStateOnConnectionFallback,
  type CalendarConnectionStateSource,
  type CalendarProviderActionFailure,
  type CalendarProviderActionFailures,
} from './application/calendarProviderStates';
export { buildCalendarConnectionsSettingsState } from './application/calendarConnectionVisibility';
export type { RuntimeDisconnected } from './application/calendarConnectionRuntimeInputs';
export {
  purgeCalendarCredentialsAcrossPrivateHomes,
  type CalendarCredentialRetirementInput,
  type PrivateHomeLocalUsers,
  type PrivateHomePartition,
} from './application/calendarCredentialPurge';
export { PlatformCalendarCredentialPurge } from './application/calendarCredentialPurgePlatform';
// Text order by UTF-16 code units, the order every purge list is kept in.
export { compareCodeUnits } from './application/calendarCredentialScopeRegistry';
export { CalendarCredentialVaults } from './application/calendarCredentialVaults';
export { GoogleCalendarAuthorizationStores } from './application/calendarCredentialPurgeGooglePending';
