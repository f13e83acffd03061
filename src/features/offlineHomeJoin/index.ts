// Offline home join: the join candidate bound to this device, the operations over the host's
// offline pairing runtime (none on the web), the discovery state machine of a join and what
// its panels show.
export { createOfflineHomeJoinDiscoveryLifecycle, type OfflineHomeJoinDiscoveryLifecycle, type OfflineHomeJoinDiscoveryState } from './application/discoveryLifecycle';
export { createTransportBoundJoinCandidateStore } from './application/joinCandidateStore';
export { createOfflineHomeJoinPairingOperations, OfflineHomeJoinPairingUnavailableError } from './application/pairingOperations';
export { offlineHomeJoinServices, type OfflineHomeJoinServices } from './application/offlineHomeJoinServices';
export { deriveOfflineHomeJoinJoinerViewModel } from './application/joinerViewModel';
export { OfflineHomeJoinDiscoveryStatus } from './ui/OfflineHomeJoinDiscoveryStatus';
export { OfflineHomeJoinConfirmationPanel } from './ui/OfflineHomeJoinConfirmationPanel';
export type { OfflineHomeJoinDeviceProofAssurance, TransportBoundJoinCandidate } from '../../platform/offlineHomeJoin/types';
// The joining device's offline authority verifier; the home lifecycle composition hands it to the
// revalidation of homes joined offline.
export { createOfflineHomeJoinAuthorityVerifier } from './application/offlineHomeJoinAuthorityVerifier';
