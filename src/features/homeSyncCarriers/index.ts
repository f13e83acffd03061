// Home sync carriers: the shared online state the carriers and other features read.
export {
  createNuvraOnlineStateSource,
  onlineStateServices,
  resolveNuvraOnlineState,
  type NuvraOnlineState,
  type NuvraOnlineStateSource,
  type OnlineStateServices,
} from './application/onlineState';
export { useNuvraOnlineState } from './application/useNuvraOnlineState';
// The nearby carrier's native permission evidence.
export {
  inspectNearbyPermissionState,
  NearbyCarrierEvidenceError,
  nearbyCarrierNativeModuleName,
  nearbyCarrierNativePortOverNothing,
  nearbyPermissionStates,
  parseNearbyCapabilityEvidence,
  resolveRuntimeNearbyCarrierNativePort,
  type NearbyCapabilityEvidence,
  type NearbyCarrierNativePort,
  type NearbyPermission,
  type NearbyPermissionState,
} from './application/nearbyCarrierNativePort';
