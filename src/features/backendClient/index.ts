// The backend client: the mobile backend port with its local, local-first and REST adapters,
// the boot snapshot cache and the local snapshot loaders behind them.
export {
  backendClientExtensions,
  backendClientExtensionsOverride,
  backendClientServices,
  type BackendClientExtensions,
  type BackendClientServices,
} from './application/backendClientServices';
export { MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS, SecureStoreMobileBootSnapshotCache } from './application/bootSnapshotCache';
export { assertOfflineResidentSnapshot, type MobileBootSnapshotCacheExactState } from './application/bootSnapshotCacheEnvelope';
export { LocalMobileBackendAdapter } from './application/localBackendAdapter';
export { localMobileBackendContext } from './application/localBackendContext';
export { loadLocalMobileSnapshot, loadLocalOnlyMobileSnapshot } from './application/localSnapshotLoader';
export { createMobileBackendContainer, type MobileBackendContainerOptions } from './application/mobileBackendContainer';
export { composeLocalServiceFallbacks } from './application/localMobileBackend';
export { composeUnavailableServicePorts } from './application/mobileBackendContainerPorts';
export { type MobileBackend, type MobileBackendContext, type MobileBootRequest } from './application/mobileBackendTypes';
export { MOBILE_RUNTIME_CONFIGURATION_CAUSES, MobileRuntimeConfigurationError, resolveMobileRuntimeConfig, type MobileBackendMode, type MobileRuntimeConfig } from './application/mobileRuntimeConfig';
export { isMobileDemoSeedId, MOBILE_RUNTIME_ENV_KEYS, parseSeedId, resolveMobileRuntimeConfigFromEnv, resolveRuntimeApiBaseUrl, type MobileRuntimeEnv, type MobileRuntimeEnvKey } from './application/mobileRuntimeConfigFromEnv';
export {
  createLocalUserScopedMobileSessionStore,
  describeMobileSession,
  emptyLocalUserMobileSessionStore,
  MobileSessionBindingChangedError,
  type LocalUserMobileSessionStore,
  type MobileSession,
  type MobileSessionDescription,
  type MobileSessionScope,
  type MobileSessionStore,
} from './application/mobileSessionStore';
export {
  clearMobileSessionForSignOut,
  createMobileSessionLogoutClient,
  createPlatformMobileSessionLogoutRuntime,
  MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS,
  MobileLogoutDeviceIdError,
  type MobileSessionLogoutClient,
  type MobileSessionLogoutHost,
  type MobileSessionLogoutReconciliation,
  type MobileSignOutClearing,
} from './application/mobileSessionLogout';
export { createGlobalRestFetch } from './application/restFetch';
export { noLocalBackendPlatform, type LocalBackendPlatform } from './application/localBackendPlatform';
export { createPlatformLocalSnapshotPorts } from './data/platformLocalSnapshotLoaders';
export { noHomeDataFeatureFactories, type HomeDataFeatureFactories, type HomeProjectionStoreFactory } from './data/localSnapshotHomeDataFactories';
