// Calendar connections: the connection runtime and what the Home, local-user and privacy
// transitions ask of it, the active Home's calendar state and the provider that takes calendar
// sign-in callbacks.
export type { CalendarConnectionHomeSwitchPort } from './application/runtime/calendarConnectionLifecycle';
export { calendarConnectionExtensions, calendarConnectionExtensionsOverride, calendarProviderAuthorizationUrls } from './application/runtime/calendarConnectionExtensions';
export {
  calendarConnectionHomeSwitch,
  calendarConnectionLocalBackend,
  calendarConnectionPrivacyPurge,
  calendarConnectionServices,
  calendarConnectionSnapshotStore,
} from './application/runtime/calendarConnectionServices';
export { isLocalNetworkHost } from './application/caldav/calDavServerAddress';
export { useCalendarOwnerOf } from './application/useCalendarConnectionCallbackModel';
export { canManageCalendarConnections } from './application/calendarConnectionVisibility';
export { NuvraCalendarConnectionCallbackProvider } from './ui/NuvraCalendarConnectionCallbackProvider';
export { emptyLocalCalendarState, isLocalCalendarState, localCalendarMappingKey, type LocalCalendarState } from './application/localState/localCalendarState';
export { getLocalCalendarSQLiteV2Coordinator } from './data/localCalendarSqliteStore';
export { LocalCalendarConnectionStore } from './application/localState/localCalendarConnectionStore';
export { LocalCalendarStoreRuntime } from './application/localState/localCalendarOutboundAuthority';
export { createMicrosoftGraphCalendarClient, type MicrosoftGraphCalendarConfiguration } from './application/microsoft/microsoftGraphCalendarClient';
export { applyMicrosoftCalendarDelta } from './application/microsoft/microsoftCalendarSync';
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
export type { RuntimeDisconnected } from './application/runtime/calendarConnectionRuntimeInputs';
export {
  purgeCalendarCredentialsAcrossPrivateHomes,
  type CalendarCredentialRetirementInput,
  type PrivateHomeLocalUsers,
  type PrivateHomePartition,
} from './application/credentials/calendarCredentialPurge';
export { PlatformCalendarCredentialPurge } from './application/credentials/calendarCredentialPurgePlatform';
// Text order by UTF-16 code units, the order every purge list is kept in.
export { compareCodeUnits } from './application/credentials/calendarCredentialScopeRegistry';
export { CalendarCredentialVaults } from './application/credentials/calendarCredentialVaults';
export { GoogleCalendarAuthorizationStores } from './application/credentials/calendarCredentialPurgeGooglePending';
