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
// The strict port over the nearby carrier native module, with its request and failure records,
// and the Wi-Fi data plane over the same module.
export {
  createNearbyCarrierNativePort,
  nearbySessionOperationMethods,
  resolveLinkedNearbyCarrierModulePort,
  resolveNearbyCarrierModulePort,
} from './application/nearbyNative/nearbyNativePort';
// What the local sync settings read: the readiness of the nearby carriers for the shown home, and
// the process's one explicit permission journey with its result.
export { resolveNearbyCarrierFoundationReadiness, type NearbyCarrierFoundationReadiness } from './application/nearbyReadiness/nearbyCarrierFoundationReadiness';
export { nearbyPermissionJourneyServices } from './application/nearbyEvidence/nearbyPermissionJourneyServices';
export type { NearbyPermissionResult } from './application/nearbyEvidence/nearbyPermissionJourney';
export {
  deriveNearbyCarrierRequestId,
  nearbyZeroBinding,
  nearbyZeroRequestId,
  type NearbyCarrierBinding,
  type NearbyCarrierSessionRequest,
  type NearbyPermissionRequest,
} from './application/nearbyNative/nearbyNativeRecords';
export { resolveRuntimeWifiNativeDataPlane } from './application/nearbyNative/runtimeWifiNativeDataPlane';
// The device's one relay route grant in the secure store.
export { createPlatformSecureStoreRelayRouteGrantStore, homeSyncSecureStorePrivacyPolicy } from './application/secureStoreRelayRouteGrantStore';
export { deviceRelayRouteFramerInputs } from './relay/relayRecipients';
// The relay route directory of a home data database, and the loader that keeps one home-sync
// production per binding while it is made.
export { createRetryableHomeSyncProductionLoader } from './carriers/retryableHomeSyncProductionLoader';
export { mintAuthenticatedHomeRelayRouteDirectory } from './carriers/authenticatedHomeRelayRouteDirectory';
export {
  type HomeRelayRouteDirectoryDatabase,
  homeRelayRouteDirectoryEntryTable,
  SQLiteHomeRelayRouteDirectoryRepository,
} from './carriers/sqliteHomeRelayRouteDirectoryRepository';
// The production runtime: its process group with the lifecycle the foreground sync starts for
// the active home, whose `requestDispatch` is the dual write's dispatch wake, and the foreground
// journey id it is started under.
export { homeSyncRuntimeExtensions, homeSyncRuntimeServices } from './runtime/homeSyncRuntimeServices';
export type { AuthenticatedHomeAuthorityBootstrapRefresh } from './runtime/authorityBootstrapRefresh';
export type { AppHomeSyncProductionRuntimeLoader, AppHomeSyncProductionRuntimeStartInput, HomeSyncProductionDispatchWake } from './runtime/appHomeSyncProductionRuntimeLifecycle';
export { createHomeSyncProductionMobileRuntime } from './runtime/productionMobileRuntimeComposition';
export { createProductionHomeSyncGovernanceWork } from './runtime/homeSyncGovernanceWork';
export { createProductionHomeSyncReceivePorts, trustedRecipientApplicationKey } from './receive/wiring/productionReceivePorts';
// The receive cursors, terminal dispositions and route directory of the active home, as a home group.
export { homeSyncReceiveServices } from './receive/homeSyncReceiveServices';
// The receive pump, which drains the carriers and hands each frame to its owner, and the receive
// stores it keeps its cursors and terminal outcomes in.
export { createHomeSyncReceivePump } from './receive/homeSyncReceivePump';
export type { HomeSyncReceiveCarrierAdapter, HomeSyncReceiveDisposition, HomeSyncReceivePipeline } from './receive/receivePumpPorts';
export { SQLiteHomeSyncReceiveCursorStore } from './receive/sqliteHomeSyncReceiveCursorStore';
export { SQLiteHomeSyncReceiveTerminalDispositionStore } from './receive/sqliteHomeSyncReceiveTerminalDispositionStore';
// The accepted-fact journal; its bench reads it through here until the receive wiring does.
export { SQLiteHomeSyncAcceptedFactJournal, sqliteHomeSyncAcceptedFactJournalTableName } from './receive/sqliteHomeSyncAcceptedFactJournal';
export type { HomeSyncReceivedFrame } from './runtime/carrierAdapter';
// The production relay HTTPS carrier and its authenticated transport over the REST transport
// input that the composition root makes.
export { createProductionRelayHttpsCarrier } from './relay/production/relayProductionCarrier';
export { createRelayHttpsTransportPort, relayRestRuntimeRequired, type RelayProductionTransportInput } from './relay/production/relayProductionTransport';
export type { RelayHttpsTransport } from './relay/relayHttpsPorts';
// The encrypted media blobs between devices: the store of their frames, the dispatcher and the
// budgeted step that send them in a dispatch cycle, and the receiver the receive pump hands them to.
export { SQLiteHomeSyncBlobTransferStore } from './receive/sqliteHomeSyncBlobTransferStore';
export { HomeSyncBlobDispatcher } from './blobs/homeSyncBlobDispatcher';
export { createHomeSyncBlobDispatchStep, type HomeSyncBlobStepResult } from './blobs/homeSyncBlobDispatchStep';
export { HomeSyncBlobReceiver } from './blobs/homeSyncBlobReceiver';
// The planner projection a received change becomes, and the port it lands through: the sync
// projection's entity apply, which the cloud sync engine fills.
export {
  homeSyncRemovedEventIdOf,
  type HomeSyncAppliedPlannerProjection,
  type HomeSyncPlannerProjectionEntityType,
  type HomeSyncPlannerProjectionStorePort,
  type HomeSyncReceivedOperation,
} from './receive/homeSyncPlannerProjectionApply';
export type { HomeSyncPlannerEntityProjection, HomeSyncPlannerTombstoneProjection } from './receive/homeSyncPlannerProjection';
export { plannerProjectionValuesEqual } from './receive/plannerProjectionEquality';
export type { HomeSyncEntityScopeReads } from './receive/authorization/homeSyncWireEntityIndex';
