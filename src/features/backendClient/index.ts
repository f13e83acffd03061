// The backend client: the mobile backend port with its local, local-first and REST adapters,
// the boot snapshot cache and the local snapshot loaders behind them.
export {
  backendClientExtensions,
  backendClientExtensionsOverride,
  backendClientServices,
  mobileSessionRuntimeServices,
  useMobileRuntimeConfig,
  type BackendClientServices,
} from './application/backendClientServices';
export { backendClientSecureStorePrivacyPolicy, MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS, SecureStoreMobileBootSnapshotCache } from './application/bootSnapshotCache';
export { assertOfflineResidentSnapshot, type MobileBootSnapshotCacheExactState } from './application/bootSnapshotCacheEnvelope';
export { LocalMobileBackendAdapter } from './application/localBackend/localBackendAdapter';
export { localMobileBackendContext } from './application/localBackend/localBackendContext';
export { LOCAL_OWNER_PERSON_ID } from './application/localBackend/localBackendBaseSnapshot';
export { localUserBackendPersonId } from './application/localBackend/localSnapshotLoaderIdentity';
export { loadLocalMobileSnapshot, loadLocalOnlyMobileSnapshot } from './application/localBackend/localSnapshotLoader';
export { createMobileBackendContainer, type MobileBackendContainerOptions } from './application/mobileBackendContainer';
export { composeLocalServiceFallbacks } from './application/localBackend/localMobileBackend';
export { composeUnavailableServicePorts } from './application/mobileBackendContainerPorts';
export { type MobileBackend, type MobileBackendContext, type MobileBootRequest } from './application/mobileBackendTypes';
export { canonicalMobileApiBaseUrl, resolveMobileRuntimeConfig, type MobileRuntimeConfig } from './application/mobileRuntimeConfig';
export { isMobileDemoSeedId, resolveMobileRuntimeConfigFromEnv, type MobileRuntimeEnv } from './application/mobileRuntimeConfigFromEnv';
export {
  createActiveSessionMobileDeviceProofProvider,
  createLocalUserScopedMobileSessionStore,
  type LocalUserMobileSessionStore,
  type MobileSession,
  type MobileSessionStore,
} from './application/mobileSessionStore';
export {
  createMobileSessionTokenPort,
  resolveMobileSessionUsability,
  type MobileSessionRenewalPort,
  type MobileSessionUsability,
} from './application/mobileSessionTokenPort';
export { createMobileSessionRenewalPortResolver, mobileDeviceProofLoopbackPermission } from './application/mobileSessionRenewal';
export {
  createPlatformSecureStoreMobileSessionStore,
  MOBILE_SESSION_STORAGE_OPTIONS,
  mobileSessionAccountBindingKeyBase,
  mobileSessionKeyForLocalUser,
  mobileSessionPendingLogoutKeyBase,
  mobileSessionPendingLogoutProofScopeKeyBase,
  MobileSessionStoreLocks,
  secureStoreKeyForLocalUser,
} from './application/secureStoreMobileSessionStore';
export { createRestTransport, type RestTransport } from './application/restBackend/restTransport';
export { MobileBackendTransportError } from './application/mobileBackendTransportError';
export { backendContextFromSession, describeMobileSession, mobileActivePersonIdFromSession, mobileSessionBootScope } from './application/mobileSessionBootScope';
export {
  clearMobileSessionForSignOut,
  createPlatformMobileSessionLogoutRuntime,
  MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS,
  type MobileSessionLogoutClient,
} from './application/mobileSessionLogout';
export { createGlobalRestFetch, createGlobalRestTextFetch, type RestFetch, type RestTextFetch } from './application/restBackend/restFetch';
export { assertAttestationProvidersRequired, resolveAttestationHeaders, type AttestationProviders } from './application/restBackend/restAttestationHeaders';
export { DEFAULT_REQUEST_TIMEOUT_MS, hostClock, isLoopbackTestHost, startRequestDeadline } from './application/restBackend/restTransportRules';
export type { MobileEnvironment, MobileRequestAttestationSources } from './application/restBackend/mobileRequestAttestation';
export { noLocalBackendPlatform, type LocalBackendPlatform } from './application/localBackend/localBackendPlatform';
export { createPlatformLocalSnapshotPorts } from './data/platformLocalSnapshotLoaders';
export { noHomeDataFeatureFactories, type HomeDataFeatureFactories, type HomeProjectionStoreFactory } from './data/localSnapshotHomeDataFactories';
export type { LocalBackendCalendarConnections } from './application/mobileBackendContainerCalendar';
// The authenticated REST backend of the home authority calls, which the root composition builds.
export { createAuthenticatedRestMobileBackend } from './application/restBackend/restMobileBackend';
export { mintRelayRouteGrantOnce, type MintRelayRouteGrantOnceInput } from './application/restBackend/relayRouteGrantOnce';
