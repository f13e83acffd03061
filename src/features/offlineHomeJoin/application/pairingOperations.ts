// The offline join operations over the device's registered pairing runtime. Without one (the web
// build has no join beacons) a handshake cannot start and says so by its error; the resets and
// clears have nothing to stop and answer as such.
import type {
  OfflineHomeJoinHostConfirmation,
  OfflineHomeJoinJoinerRunInput,
  OfflineHomeJoinPairingPort,
  SignedHomeJoinPackage,
  TransportBoundJoinCandidate,
} from '../../../platform/offlineHomeJoin/types';
import type { TransportBoundJoinCandidateStore } from './joinCandidateStore';

export const OFFLINE_HOME_JOIN_HANDSHAKE_CANCELLED = 'offline_home_join_handshake_cancelled';

export class OfflineHomeJoinPairingUnavailableError extends Error {
  override readonly name = 'OfflineHomeJoinPairingUnavailableError';
  readonly code = 'offline_home_join_pairing_runtime_unavailable';
  readonly retryable = false;
  constructor() {
    super('offline_home_join_pairing_runtime_unavailable');
  }
}

export interface OfflineHomeJoinPairingOperations {
  /** Gives true when the offer was received; the received candidate is then the current one. */
  runRegisteredOfflineHomeJoinJoinerPairing(input: OfflineHomeJoinJoinerRunInput): Promise<boolean>;
  resetRegisteredOfflineHomeJoinBeaconAdvertisement(): Promise<boolean>;
  readvertiseRegisteredOfflineHomeJoinJoinerHandoff(candidate: TransportBoundJoinCandidate): Promise<boolean>;
  clearRegisteredOfflineHomeJoinJoinerHandoff(offerDigestBase64Url?: string): Promise<void>;
  deriveOfflineHomeJoinHostConfirmation(input: { readonly joinPackage: SignedHomeJoinPackage; readonly offlineAdmission: unknown }): OfflineHomeJoinHostConfirmation;
  /** Throws "Offline Home Join confirmation is not current" for an object the derive did not give. */
  acceptOfflineHomeJoinHostConfirmation(confirmation: OfflineHomeJoinHostConfirmation): void;
}

export function createOfflineHomeJoinPairingOperations(
  runtime: OfflineHomeJoinPairingPort | undefined,
  candidates: TransportBoundJoinCandidateStore,
): OfflineHomeJoinPairingOperations {
  const issued = new WeakSet<OfflineHomeJoinHostConfirmation>();
  const requireRuntime = (): OfflineHomeJoinPairingPort => {
    if (runtime === undefined) throw new OfflineHomeJoinPairingUnavailableError();
    return runtime;
  };
  return Object.freeze({
    async runRegisteredOfflineHomeJoinJoinerPairing(input: OfflineHomeJoinJoinerRunInput) {
      const port = requireRuntime();
      const result = await port.runJoinerPairing(input);
      if (input.signal.aborted) throw new Error(OFFLINE_HOME_JOIN_HANDSHAKE_CANCELLED);
      if (!result.joined || result.candidate === null) return false;
      candidates.bind(result.candidate);
      return true;
    },
    resetRegisteredOfflineHomeJoinBeaconAdvertisement: async () => (runtime === undefined ? false : runtime.resetBeaconAdvertisement()),
    async readvertiseRegisteredOfflineHomeJoinJoinerHandoff(candidate: TransportBoundJoinCandidate) {
      if (runtime === undefined) return false;
      const readvertised = await runtime.readvertiseJoinerHandoff(candidate);
      return readvertised && candidates.get() === candidate;
    },
    async clearRegisteredOfflineHomeJoinJoinerHandoff(offerDigestBase64Url?: string) {
      if (runtime !== undefined) await runtime.clearJoinerHandoff(offerDigestBase64Url);
    },
    deriveOfflineHomeJoinHostConfirmation(input: { readonly joinPackage: SignedHomeJoinPackage; readonly offlineAdmission: unknown }) {
      const derived = requireRuntime().deriveHostConfirmation(input);
      const confirmation = Object.freeze({ governanceKeyId: derived.governanceKeyId, verificationCode: derived.verificationCode });
      issued.add(confirmation);
      return confirmation;
    },
    acceptOfflineHomeJoinHostConfirmation(confirmation: OfflineHomeJoinHostConfirmation) {
      if (!issued.has(confirmation)) throw new Error('Offline Home Join confirmation is not current');
      requireRuntime().acceptHostConfirmation(confirmation);
    },
  });
}
