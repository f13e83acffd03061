// Home sync carriers: the shared online state the carriers and other features read.
export { onlineStateServices, resolveNuvraOnlineState, type NuvraOnlineState } from './application/onlineState';
export { useNuvraOnlineState } from './application/useNuvraOnlineState';
// The nearby carrier's native permission evidence.
export {
  inspectNearbyPermissionState,
  nearbyCarrierNativeModuleName,
  resolveRuntimeNearbyCarrierNativePort,
  type NearbyPermission,
  type NearbyPermissionState,
} from './application/nearbyCarrierNativePort';
// The device's one relay route grant in the secure store.
export { createPlatformSecureStoreRelayRouteGrantStore, homeSyncSecureStorePrivacyPolicy } from './application/secureStoreRelayRouteGrantStore';
// The relay route directory of a home data database, and the loader that keeps one home-sync
// production per binding while it is made.
export { createRetryableHomeSyncProductionLoader } from './carriers/retryableHomeSyncProductionLoader';
export { mintAuthenticatedHomeRelayRouteDirectory } from './carriers/authenticatedHomeRelayRouteDirectory';
export {
  type HomeRelayRouteDirectoryDatabase,
  homeRelayRouteDirectoryEntryTable,
  SQLiteHomeRelayRouteDirectoryRepository,
} from './carriers/sqliteHomeRelayRouteDirectoryRepository';
// The production runtime's dispatch wake, which the dual write asks after each production.
export { homeSyncProductionDispatchServices, type HomeSyncProductionDispatchWake } from './carriers/homeSyncProductionDispatch';
// The receive cursors, terminal dispositions and route directory of the active home, as a home group.
export { homeSyncReceiveServices } from './receive/homeSyncReceiveServices';
