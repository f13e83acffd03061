// The device's offline pairing runtime: the join beacons over BLE and Wi-Fi through which a
// device without a home meets a nearby host and receives its signed join package. Only a native
// host has one; the web build has no beacons, so its ports record carries none.

/** The phases of the joiner's handshake, in the order the runtime reports them. */
export type OfflineHomeJoinJoinerPhase =
  | 'advertising_join_request'
  | 'waiting_for_possession_challenge'
  | 'proving_local_key_possession'
  | 'waiting_for_host_confirmation'
  | 'waiting_for_offer'
  | 'sending_offer_receipt'
  | 'offer_received';

/** The code both people compare: six digits as two groups of three ("123 456"). */
export interface OfflineHomeJoinComparison {
  readonly verificationCode: string;
  readonly bindingDigestBase64Url: string;
}

/** What the offline handshake bound a candidate to. */
export interface OfflineHandshakeConfirmation extends OfflineHomeJoinComparison {
  readonly invitationNonceBase64Url: string;
  readonly offerDigestBase64Url: string;
}

/** The host's signed join package; only the invitation nonce is read outside the runtime. */
export interface SignedHomeJoinPackage {
  readonly invitationNonceBase64Url: string;
  readonly [field: string]: unknown;
}

export type JoinCandidateCarrier = 'wifi_join_beacon' | 'pairing_link';

/** The join candidate bound to this device, held process-wide until a join settles it. */
export interface TransportBoundJoinCandidate {
  readonly signedPackage: SignedHomeJoinPackage;
  readonly targetDeviceProofThumbprintBase64Url: string;
  readonly carrier: JoinCandidateCarrier;
  /** Present only for a candidate that came through the offline handshake. */
  readonly offlineAdmission?: unknown;
  readonly offlineHandshakeConfirmation?: OfflineHandshakeConfirmation;
}

/** The state of this device's proof key, as the handshake reports it for display. */
export type OfflineHomeJoinDeviceProofAssurance =
  | {
      readonly status: 'available';
      readonly platform: string;
      readonly custodyTier: string;
      readonly keyDisposition: string;
    }
  | { readonly status: 'unavailable'; readonly reason: string };

export interface OfflineHomeJoinJoinerRunInput {
  readonly signal: AbortSignal;
  readonly onProgress: (phase: OfflineHomeJoinJoinerPhase) => void;
  readonly onDeviceProofAssurance: (assurance: OfflineHomeJoinDeviceProofAssurance) => void;
  /** Answers whether the person saw the same code on the host; no stops the handshake. */
  readonly confirmComparison: (comparison: OfflineHomeJoinComparison) => Promise<boolean>;
}

export interface OfflineHomeJoinJoinerRunResult {
  readonly joined: boolean;
  /** The candidate the offer carried, bound to the handshake; null when none was received. */
  readonly candidate: TransportBoundJoinCandidate | null;
}

/** The host's confirmation of an admission, as the runtime's verifier derives it. */
export interface OfflineHomeJoinHostConfirmation {
  readonly governanceKeyId: string;
  readonly verificationCode: string;
}

export interface OfflineHomeJoinPairingPort {
  /** Rejects with a message "offline_home_join_handshake_cancelled" once the signal aborts. */
  runJoinerPairing(input: OfflineHomeJoinJoinerRunInput): Promise<OfflineHomeJoinJoinerRunResult>;
  /** False when no advertisement runs. */
  resetBeaconAdvertisement(): Promise<boolean>;
  /** Advertises the staged offer receipt again; false without a staged handoff of that candidate. */
  readvertiseJoinerHandoff(candidate: TransportBoundJoinCandidate): Promise<boolean>;
  clearJoinerHandoff(offerDigestBase64Url?: string): Promise<void>;
  /** Throws when the admission does not match the package. */
  deriveHostConfirmation(input: { readonly joinPackage: SignedHomeJoinPackage; readonly offlineAdmission: unknown }): OfflineHomeJoinHostConfirmation;
  /** Lets the offline authority verifier honour the admission of this confirmation. */
  acceptHostConfirmation(confirmation: OfflineHomeJoinHostConfirmation): void;
}
