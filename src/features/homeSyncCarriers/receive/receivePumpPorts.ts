// What the receive pump calls and answers: the ten outcomes of a received frame, the carriers it
// drains, and the owners it hands frames to. The owners are given as the smallest shapes the pump
// relies on, so the delivery pipeline, the governance receiver, the relay opener, the destination
// receipts runtime and the blob receiver fit them without knowing the pump.
import type {
  CarrierScope,
  HomeSyncCarrierAdapter,
  HomeSyncCarrierKind,
  HomeSyncCarrierReceiveAnswer,
  HomeSyncFetchedAcknowledgement,
  HomeSyncReceivedFrame,
} from '../runtime/carrierAdapter';
import {
  homeSyncTerminalReceiveDispositions,
  type HomeSyncTerminalDispositionFrame,
  type HomeSyncTerminalDispositionRecord,
  type HomeSyncTerminalReceiveDisposition,
} from './sqliteHomeSyncReceiveTerminalDispositionStore';

export type { HomeSyncCarrierReceiveAnswer, HomeSyncFetchedAcknowledgement, HomeSyncReceivedFrame };

/** Accepted ("applied", "unchanged"), held ("pending", "denied:scope_unavailable") or terminal (the rest). */
export type HomeSyncReceiveDisposition = 'applied' | 'unchanged' | 'pending' | 'denied:scope_unavailable' | HomeSyncTerminalReceiveDisposition;

export const homeSyncReceiveDispositions: readonly HomeSyncReceiveDisposition[] = Object.freeze([
  'applied',
  'unchanged',
  'pending',
  'denied:scope_unavailable',
  ...homeSyncTerminalReceiveDispositions,
] as const);

/** What the delivery pipeline learns of the frame beside its envelope. */
export type HomeSyncReceiveFrameContext = Readonly<{ carrierKind: HomeSyncCarrierKind; correlationId: string | null; requestId: string }>;

/**
 * A carrier the pump drains: the outbound adapter with its receive half. `carrierKind` is read as
 * given; an adapter of a kind outside the three is never drained.
 */
export type HomeSyncReceiveCarrierAdapter = HomeSyncCarrierAdapter & Required<Pick<HomeSyncCarrierAdapter, 'receive'>>;

/** Sealed content deliveries; `envelope` is null for bytes that are no UTF-8 JSON. */
export type HomeSyncReceivePipeline = Readonly<{
  receive(envelope: unknown, context: HomeSyncReceiveFrameContext): Promise<HomeSyncReceiveDisposition>;
}>;

export type HomeSyncGovernanceReceiveDisposition = 'applied' | 'unchanged' | 'pending' | 'rejected';

/** Governance batch deliveries, recognised by their profile. */
export type HomeSyncGovernanceDeliveryReceiver = Readonly<{ receive(envelope: unknown): Promise<HomeSyncGovernanceReceiveDisposition> }>;

/** "opened" carries the inner frame; "pending" waits; any other kind is a rejection. */
export type HomeSyncRelayOpenAnswer = Readonly<{ kind: 'opened'; innerSealedBytes: Uint8Array }> | Readonly<{ kind: string }>;

export type HomeSyncRelayEnvelopeOpener = Readonly<{ open(sealedBytes: Uint8Array): Promise<HomeSyncRelayOpenAnswer> }>;

/**
 * The destination receipts runtime. `receive` answers "not_receipt" for anything that is no receipt
 * frame, "collected", "already_collected", "pending", or any other value for a refused receipt.
 */
export type HomeSyncDestinationReceiptsPort = Readonly<{
  /** Sends pending receipts through the carrier; its failure never stops a drain. */
  flush(adapter: HomeSyncCarrierAdapter, scope: CarrierScope): Promise<unknown>;
  receive(envelope: unknown): Promise<string>;
  /** Completes once the receipt of an accepted delivery is durable. */
  persistForAcceptedDelivery(envelope: unknown): Promise<unknown>;
}>;

export type HomeSyncBlobFrameReceiveStatus = 'not_blob_frame' | 'blob_pending_transfer' | 'blob_available' | 'blob_transfer_failed';

export type HomeSyncBlobFrameReceiver = Readonly<{ receiveFrameBytes(sealedBytes: Uint8Array): Promise<Readonly<{ status: HomeSyncBlobFrameReceiveStatus }>> }>;

/** The cursor of each carrier kind; null removes it. Both complete once durable. */
export type HomeSyncReceiveCursorStorePort = Readonly<{
  load(carrierKind: HomeSyncCarrierKind): Promise<string | null>;
  save(carrierKind: HomeSyncCarrierKind, cursor: string | null): Promise<void>;
}>;

/**
 * Terminal outcomes of consumed frames. `record` refuses a request id already bound to other bytes
 * or another outcome; `lookup` answers the outcome recorded for exactly this frame, or null.
 */
export type HomeSyncReceiveTerminalDispositionStorePort = Readonly<{
  record(record: HomeSyncTerminalDispositionRecord): Promise<void>;
  lookup(frame: HomeSyncTerminalDispositionFrame): Promise<HomeSyncTerminalReceiveDisposition | null>;
}>;

export type HomeSyncReceiveMaintenance = Readonly<{ runBeforeDrain(): Promise<void> }>;

/** Why a carrier's drain stopped short: one of the pump's seven, or a carrier's own retryable reason. */
export type HomeSyncReceiveSkipReason =
  | 'cursor_store_unavailable'
  | 'carrier_threw'
  | 'carrier_transient'
  | 'pipeline_threw'
  | 'acknowledgement_retryable'
  | 'terminal_disposition_unavailable'
  | 'frame_not_durably_applied'
  | (string & {});

export type HomeSyncCarrierDrainResult =
  | Readonly<{ carrierKind: HomeSyncCarrierKind; status: 'drained'; outcomes: readonly HomeSyncReceiveDisposition[] }>
  | Readonly<{ carrierKind: HomeSyncCarrierKind; status: 'skipped'; reason: HomeSyncReceiveSkipReason; outcomes: readonly HomeSyncReceiveDisposition[] }>;

/** One-shot timers; the pump never repeats one. */
export type HomeSyncReceivePumpTimers = Readonly<{ schedule(callback: () => void, delayMs: number): unknown; cancel(handle: unknown): void }>;

export type HomeSyncReceivePumpOptions = Readonly<{
  /** Pause between the end of one timed drain and the next tick. */
  intervalMs: number;
  /** At most one per carrier kind. */
  carriers: readonly HomeSyncReceiveCarrierAdapter[];
  /** Passed unchanged to every adapter and collaborator call. */
  scope: CarrierScope;
  pipeline: HomeSyncReceivePipeline;
  /** Time one acknowledgement call may take; 15000 ms unless given. */
  acknowledgementBudgetMs?: number;
  cursorStore?: HomeSyncReceiveCursorStorePort;
  terminalDispositionStore?: HomeSyncReceiveTerminalDispositionStorePort;
  /** Epoch ms: deadlines, terminal records. */
  now?: () => number;
  timers?: HomeSyncReceivePumpTimers;
  maintenance?: HomeSyncReceiveMaintenance;
  governanceReceiver?: HomeSyncGovernanceDeliveryReceiver;
  relayOpener?: HomeSyncRelayEnvelopeOpener;
  destinationReceipts?: HomeSyncDestinationReceiptsPort;
  blobReceiver?: HomeSyncBlobFrameReceiver;
}>;

export type HomeSyncReceivePump = Readonly<{
  start(): void;
  stop(): void;
  /** The drain in flight, or a new one; fails only when the maintenance step fails. */
  drainOnce(): Promise<readonly HomeSyncCarrierDrainResult[]>;
}>;
