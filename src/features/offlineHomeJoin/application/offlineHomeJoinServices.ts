// The process's offline join objects: the one join candidate bound to this device and the
// operations over the host's pairing runtime, which the web host has none of.
import { defineServiceGroup } from '../../../core/services';
import { createTransportBoundJoinCandidateStore, type TransportBoundJoinCandidateStore } from './joinCandidateStore';
import { createOfflineHomeJoinPairingOperations, type OfflineHomeJoinPairingOperations } from './pairingOperations';

export interface OfflineHomeJoinServices {
  readonly candidates: TransportBoundJoinCandidateStore;
  readonly pairing: OfflineHomeJoinPairingOperations;
}

export const offlineHomeJoinServices = defineServiceGroup<OfflineHomeJoinServices>({
  name: 'offlineHomeJoin',
  lifetime: 'process',
  create: ({ ports }) => {
    const candidates = createTransportBoundJoinCandidateStore();
    return Object.freeze({ candidates, pairing: createOfflineHomeJoinPairingOperations(ports.offlineHomeJoinPairing, candidates) });
  },
  privacyPurgeResets: [
    { name: 'offline_home_join_joiner_handoff', rank: 30, reset: ({ pairing }) => pairing.clearRegisteredOfflineHomeJoinJoinerHandoff() },
    { name: 'home_join_candidates', rank: 40, reset: ({ candidates }) => candidates.clearAll() },
  ],
});
