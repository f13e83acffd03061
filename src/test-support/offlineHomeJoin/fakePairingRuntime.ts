// A pairing runtime a test drives by hand: each handshake waits until the test settles it, and
// the test reports phases and asks for the comparison through the run's own callbacks.
import { deferred } from '../deferred';
import type {
  OfflineHomeJoinHostConfirmation,
  OfflineHomeJoinJoinerRunInput,
  OfflineHomeJoinJoinerRunResult,
  OfflineHomeJoinPairingPort,
  TransportBoundJoinCandidate,
} from '../../platform/offlineHomeJoin/types';

export interface FakeJoinerRun {
  readonly input: OfflineHomeJoinJoinerRunInput;
  resolve(result: OfflineHomeJoinJoinerRunResult): void;
  reject(error: unknown): void;
}

export interface FakePairingRuntime {
  readonly port: OfflineHomeJoinPairingPort;
  readonly runs: FakeJoinerRun[];
  /** Names of the calls other than runs, in order. */
  readonly calls: string[];
  readonly accepted: OfflineHomeJoinHostConfirmation[];
  /** What the re-advertisements answer, in turn; true once used up. */
  readvertiseAnswers: boolean[];
  /** Set to make the derive throw. */
  deriveError: Error | null;
}

export function createFakePairingRuntime(): FakePairingRuntime {
  const fake: FakePairingRuntime = {
    runs: [],
    calls: [],
    accepted: [],
    readvertiseAnswers: [],
    deriveError: null,
    port: {
      runJoinerPairing(input) {
        const answer = deferred<OfflineHomeJoinJoinerRunResult>();
        fake.runs.push({ input, resolve: answer.resolve, reject: answer.reject });
        return answer.promise;
      },
      resetBeaconAdvertisement: async () => {
        fake.calls.push('reset_beacon');
        return true;
      },
      readvertiseJoinerHandoff: async (candidate: TransportBoundJoinCandidate) => {
        fake.calls.push(`readvertise:${candidate.offlineHandshakeConfirmation?.offerDigestBase64Url ?? 'none'}`);
        return fake.readvertiseAnswers.shift() ?? true;
      },
      clearJoinerHandoff: async (offerDigest?: string) => {
        fake.calls.push(`clear_handoff:${offerDigest ?? 'all'}`);
      },
      deriveHostConfirmation: ({ joinPackage }) => {
        if (fake.deriveError !== null) throw fake.deriveError;
        return { governanceKeyId: 'governance-key-0001ABCDEF', verificationCode: `code-of-${joinPackage.invitationNonceBase64Url}` };
      },
      acceptHostConfirmation: (confirmation) => void fake.accepted.push(confirmation),
    },
  };
  return fake;
}

/** A candidate as the offline handshake binds it; `overrides` replace its fields. */
export function offlineJoinCandidate(overrides: Partial<TransportBoundJoinCandidate> = {}): TransportBoundJoinCandidate {
  return {
    signedPackage: { invitationNonceBase64Url: 'nonce-1' },
    targetDeviceProofThumbprintBase64Url: 'thumbprint-1',
    carrier: 'wifi_join_beacon',
    offlineAdmission: { grant: 'grant-1' },
    offlineHandshakeConfirmation: {
      verificationCode: '123 456',
      bindingDigestBase64Url: 'binding-1',
      invitationNonceBase64Url: 'nonce-1',
      offerDigestBase64Url: 'offer-1',
    },
    ...overrides,
  };
}
