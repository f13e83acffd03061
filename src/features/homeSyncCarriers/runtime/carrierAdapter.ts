// The outbound side of a home-sync carrier: the kinds, the scope one carrier run works in, what
// the policy, the coordinator and the blob dispatcher call on a carrier and which answers they
// take, and the outcome of one carrier run. Carriers answer outcomes instead of failing; a carrier
// that fails anyway counts as unavailable (probe) or as the attempt `threw` (send).

export const homeSyncCarrierKinds = Object.freeze(['relay_https', 'wifi_lan', 'ble_gatt'] as const);
export type HomeSyncCarrierKind = (typeof homeSyncCarrierKinds)[number];

/** The order sending tries and receiving drains the carriers: the nearest first, the relay last. */
export const seamlessCarrierPreference: readonly HomeSyncCarrierKind[] = Object.freeze(['wifi_lan', 'ble_gatt', 'relay_https'] as const);

/**
 * One carrier run's scope. `scopeKey` is the stable actor authority fingerprint of the authorized
 * home; `capabilityToken` is an opaque random text, fresh for every run. Two scopes are the same
 * only when all three fields are equal as texts.
 */
export type CarrierScope = Readonly<{ schemaVersion: 1; scopeKey: string; capabilityToken: string }>;

export function sameCarrierScope(left: CarrierScope, right: CarrierScope): boolean {
  return left.schemaVersion === right.schemaVersion && left.scopeKey === right.scopeKey && left.capabilityToken === right.capabilityToken;
}

/** Only `available` means the carrier can send in the scope now. */
export type CarrierProbeResult = Readonly<{ status: string }>;

export type CarrierSendCommand = Readonly<{
  /** The leased row's outbox request id (a blob frame's digest for blob frames). */
  requestId: string;
  /** Null for governance deliveries and blob frames. */
  correlationId: string | null;
  scope: CarrierScope;
  /** The carrier's own copy of the sealed payload: it may keep or change it. */
  sealedBytes: Uint8Array;
  /** Epoch ms by which the send must be over. */
  deadlineAtMs: number;
  /** Fires when the run is cancelled. */
  signal?: AbortSignal;
  /**
   * The device grant a blob frame is for. A blob frame names no recipient in its bytes, so a
   * carrier that routes by recipient takes it from here; other sends leave it out.
   */
  recipientGrantId?: string;
}>;

/**
 * A carrier's answer to a send. `accepted` is the carrier's word only: its acknowledgement is kept
 * as untrusted evidence and the delivery stays pending. Any answer that is neither accepted nor
 * rejected is treated as retryable, whatever a carrier calls it.
 */
export type CarrierSendResult =
  | Readonly<{ status: 'accepted'; duplicate?: boolean; untrustedTransportAck?: unknown }>
  | Readonly<{ status: 'rejected'; reason: string }>
  | Readonly<{ status: 'retryable'; reason: string; retryAfterMs: number | null }>;

export interface HomeSyncCarrierAdapter {
  /** Fixed for the adapter's life; decides its slot and its place in the order. */
  readonly carrierKind: HomeSyncCarrierKind;
  probe(scope: CarrierScope): Promise<CarrierProbeResult>;
  send(command: CarrierSendCommand): Promise<CarrierSendResult>;
  /** Completes when the carrier has dropped everything it holds for the scope (sessions, leases, registrations). */
  release(scope: CarrierScope): Promise<void>;
  /** Fetches received frames for the receive pump; nothing on the send side calls it. */
  readonly receive?: (scope: CarrierScope, cursor: string | null) => Promise<HomeSyncCarrierReceiveAnswer>;
  /** Tells the carrier that fetched frames are durably handled; used by the receive pump only. */
  readonly acknowledgeFetched?: (scope: CarrierScope, envelopeDigests: readonly string[], deadlineAtMs: number) => Promise<HomeSyncFetchedAcknowledgement>;
}

/** One frame of a carrier's receive answer, in the order the carrier delivered it. */
export type HomeSyncReceivedFrame = Readonly<{
  /** 1 to 512 characters naming the frame towards its carrier; what an acknowledgement hands back. */
  requestId: string;
  correlationId: string | null;
  /** The exact bytes of the frame. */
  sealedBytes: Uint8Array;
}>;

/**
 * A carrier's receive answer: "retryable" with the carrier's own reason, "cursor_invalid" when the
 * given cursor can no longer be served (a null cursor can), and any other status a success with
 * the frames and the cursor to store once they are all durably handled (null removes it).
 */
export type HomeSyncCarrierReceiveAnswer =
  | Readonly<{ status: 'retryable'; reason: string }>
  | Readonly<{ status: 'cursor_invalid' }>
  | Readonly<{ status: string; frames: readonly HomeSyncReceivedFrame[]; nextCursor: string | null }>;

/** Only "acknowledged" with a count equal to the list handed over acknowledges the frames. */
export type HomeSyncFetchedAcknowledgement = Readonly<{ status: string; count?: number }>;

/** Only a probe that answers `available` lets a carrier send; one that fails means it cannot send now. */
export async function isCarrierAvailable(carrier: Pick<HomeSyncCarrierAdapter, 'probe'>, scope: CarrierScope): Promise<boolean> {
  try {
    return (await carrier.probe(scope)).status === 'available';
  } catch {
    // A failing probe is an unavailable carrier, never a failed run.
    return false;
  }
}

export type CarrierAttemptOutcome = 'probe_unavailable' | 'retryable' | 'rejected' | 'threw';

export type CarrierAttempt = Readonly<{ carrierKind: HomeSyncCarrierKind; outcome: CarrierAttemptOutcome }>;

export type CarrierDispatchOutcome =
  /** The run's signal fired at a checkpoint; `requestId` is null before a lease was taken. */
  | Readonly<{ status: 'cancelled'; requestId: string | null }>
  /** The repository's lease status, such as `busy`, `authority_unavailable` or `scope_quarantined`. */
  | Readonly<{ status: 'lease_unavailable'; reason: string }>
  | Readonly<{ status: 'dispatched_pending_receipt'; requestId: string; carrierKind: HomeSyncCarrierKind; duplicate: boolean }>
  | Readonly<{ status: 'pending_no_carrier_available'; requestId: string; attempts: readonly CarrierAttempt[] }>;

/** The default time one send may take. */
export const defaultCarrierSendBudgetMs = 30_000;
