// One carrier's drain: receive from its stored cursor, hand every frame to its owner, make each
// outcome durable, acknowledge what is durable in one call, and store the carrier's next cursor
// only when that call succeeded and no frame was held back or failed its terminal record. A frame
// whose terminal outcome was recorded before (its acknowledgement got lost) is answered with that
// outcome again instead of being routed a second time, where a replay could answer otherwise.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { CarrierScope, HomeSyncCarrierKind, HomeSyncCarrierReceiveAnswer, HomeSyncReceivedFrame } from '../runtime/carrierAdapter';
import type { BoundedHomeSyncAppliedFrameDigestCache } from './appliedFrameDigestCache';
import { decodeReceivedFrame, routeFrame, type HomeSyncReceiveRoutes } from './receiveFrameRouting';
import {
  homeSyncReceiveDispositions,
  type HomeSyncCarrierDrainResult,
  type HomeSyncReceiveCarrierAdapter,
  type HomeSyncReceiveCursorStorePort,
  type HomeSyncReceiveDisposition,
  type HomeSyncReceiveSkipReason,
  type HomeSyncReceiveTerminalDispositionStorePort,
} from './receivePumpPorts';
import type { HomeSyncTerminalReceiveDisposition } from './sqliteHomeSyncReceiveTerminalDispositionStore';

export type HomeSyncReceiveDrainContext = HomeSyncReceiveRoutes & Readonly<{
  scope: CarrierScope;
  scopeKeyDigestSha256: string;
  acknowledgementBudgetMs: number;
  cursorStore: HomeSyncReceiveCursorStorePort;
  terminalDispositionStore: HomeSyncReceiveTerminalDispositionStorePort;
  cache: BoundedHomeSyncAppliedFrameDigestCache;
  now: () => number;
}>;

export const sha256Hex = (bytes: Uint8Array): string => bytesToHex(sha256(bytes));

/** The pump acknowledges through a carrier only when the carrier offers the operation. */
export function supportsFetchedFrameAcknowledgement(adapter: HomeSyncReceiveCarrierAdapter): boolean {
  return typeof adapter.acknowledgeFetched === 'function';
}

class UnexpectedReceiveDispositionError extends Error {
  override readonly name = 'UnexpectedReceiveDispositionError';
  readonly code = 'disposition_unknown';
  readonly retryable = false;
  constructor() {
    super('Home Sync receiver answered no known disposition');
  }
}

const isAccepted = (disposition: HomeSyncReceiveDisposition) => disposition === 'applied' || disposition === 'unchanged';
const isHeld = (disposition: HomeSyncReceiveDisposition) => disposition === 'pending' || disposition === 'denied:scope_unavailable';

const result = (carrierKind: HomeSyncCarrierKind, outcomes: readonly HomeSyncReceiveDisposition[], reason?: HomeSyncReceiveSkipReason): HomeSyncCarrierDrainResult =>
  reason === undefined
    ? Object.freeze({ carrierKind, status: 'drained', outcomes: Object.freeze([...outcomes]) })
    : Object.freeze({ carrierKind, status: 'skipped', reason, outcomes: Object.freeze([...outcomes]) });

type Received = Readonly<{ kind: 'frames'; frames: readonly HomeSyncReceivedFrame[]; nextCursor: string | null }> | Readonly<{ kind: 'skipped'; reason: HomeSyncReceiveSkipReason }> | Readonly<{ kind: 'cursor_invalid' }>;

async function receiveFrom(adapter: HomeSyncReceiveCarrierAdapter, scope: CarrierScope, cursor: string | null): Promise<Received> {
  let answer: HomeSyncCarrierReceiveAnswer;
  try {
    answer = await adapter.receive(scope, cursor);
    if (answer.status === 'retryable') return { kind: 'skipped', reason: (answer as { reason: string }).reason };
    if (answer.status === 'cursor_invalid') return { kind: 'cursor_invalid' };
  } catch {
    // A carrier that fails is skipped this drain and asked again from the same cursor on the next.
    return { kind: 'skipped', reason: 'carrier_threw' };
  }
  const { frames, nextCursor } = answer as { frames?: unknown; nextCursor?: unknown };
  // A success answer without its frames is a carrier that broke its contract, the same as one that threw.
  if (!Array.isArray(frames) || (nextCursor !== null && typeof nextCursor !== 'string')) return { kind: 'skipped', reason: 'carrier_threw' };
  return { kind: 'frames', frames: frames as readonly HomeSyncReceivedFrame[], nextCursor };
}

/** The carrier's answer from its stored cursor, or once more from the start when that cursor went stale. */
async function receiveWithReset(context: HomeSyncReceiveDrainContext, adapter: HomeSyncReceiveCarrierAdapter, carrierKind: HomeSyncCarrierKind): Promise<Received> {
  let cursor: string | null;
  try {
    cursor = await context.cursorStore.load(carrierKind);
  } catch {
    // Without the cursor the carrier cannot be asked from the right place; nothing is received.
    return { kind: 'skipped', reason: 'cursor_store_unavailable' };
  }
  const first = await receiveFrom(adapter, context.scope, cursor);
  if (first.kind !== 'cursor_invalid') return first;
  if (cursor === null) return { kind: 'skipped', reason: 'carrier_transient' };
  try {
    await context.cursorStore.save(carrierKind, null);
  } catch {
    // The stale cursor is still stored: the next drain meets the same answer and resets again.
    return { kind: 'skipped', reason: 'cursor_store_unavailable' };
  }
  const second = await receiveFrom(adapter, context.scope, null);
  return second.kind === 'cursor_invalid' ? { kind: 'skipped', reason: 'carrier_transient' } : second;
}

type FrameOutcome =
  | Readonly<{ kind: 'handled'; disposition: HomeSyncReceiveDisposition; recorded: boolean; sealedFrameDigestSha256: string }>
  | Readonly<{ kind: 'lookup_failed' }>;

/** Decides one frame's disposition and makes an accepted frame's receipt durable; throws when handling it fails. */
async function settleFrame(context: HomeSyncReceiveDrainContext, carrierKind: HomeSyncCarrierKind, frame: HomeSyncReceivedFrame): Promise<FrameOutcome> {
  const { sealedBytes, requestId, correlationId } = frame;
  const sealedFrameDigestSha256 = sha256Hex(sealedBytes);
  const cacheKey = `${carrierKind}\u0000${sealedFrameDigestSha256}`;
  const decoded = decodeReceivedFrame(sealedBytes);
  let disposition: HomeSyncReceiveDisposition;
  let envelope: unknown;
  let recorded = false;
  if (context.cache.has(cacheKey)) {
    disposition = 'unchanged';
  } else {
    let prior: HomeSyncTerminalReceiveDisposition | null;
    try {
      prior = await context.terminalDispositionStore.lookup({ carrierKind, scopeKeyDigestSha256: context.scopeKeyDigestSha256, requestId, sealedFrameDigestSha256 });
    } catch {
      // Routing it without knowing its recorded outcome could answer it otherwise; it waits.
      return { kind: 'lookup_failed' };
    }
    if (prior !== null) {
      disposition = prior;
      recorded = true;
    } else {
      ({ disposition, envelope } = await routeFrame(context, decoded, { carrierKind, correlationId, requestId }));
    }
  }
  if (!homeSyncReceiveDispositions.includes(disposition)) throw new UnexpectedReceiveDispositionError();
  if (isAccepted(disposition)) {
    // Before the receipt: a frame whose receipt failed is answered from the cache when served again.
    context.cache.add(cacheKey);
    if (!decoded.blob && context.destinationReceipts !== undefined) {
      await context.destinationReceipts.persistForAcceptedDelivery(envelope === undefined ? decoded.value : envelope);
    }
  }
  return { kind: 'handled', disposition, recorded, sealedFrameDigestSha256 };
}

type HandledFrames = {
  readonly outcomes: HomeSyncReceiveDisposition[];
  readonly acknowledgements: string[];
  held: boolean;
  terminalStoreFailed: boolean;
  handlingFailed: boolean;
};

async function handleFrames(context: HomeSyncReceiveDrainContext, carrierKind: HomeSyncCarrierKind, frames: readonly HomeSyncReceivedFrame[]): Promise<HandledFrames> {
  const handled: HandledFrames = { outcomes: [], acknowledgements: [], held: false, terminalStoreFailed: false, handlingFailed: false };
  for (const frame of frames) {
    let outcome: FrameOutcome;
    try {
      outcome = await settleFrame(context, carrierKind, frame);
    } catch {
      handled.handlingFailed = true;
      return handled;
    }
    if (outcome.kind === 'lookup_failed') {
      handled.terminalStoreFailed = true;
      return handled;
    }
    const { disposition } = outcome;
    handled.outcomes.push(disposition);
    if (isHeld(disposition)) {
      handled.held = true;
      continue;
    }
    if (!isAccepted(disposition) && !outcome.recorded) {
      try {
        await context.terminalDispositionStore.record(Object.freeze({
          carrierKind,
          correlationId: frame.correlationId,
          scopeKeyDigestSha256: context.scopeKeyDigestSha256,
          requestId: frame.requestId,
          sealedFrameDigestSha256: outcome.sealedFrameDigestSha256,
          disposition: disposition as HomeSyncTerminalReceiveDisposition,
          recordedAtMs: context.now(),
        }));
      } catch {
        handled.terminalStoreFailed = true;
        return handled;
      }
    }
    handled.acknowledgements.push(frame.requestId);
  }
  return handled;
}

/** One call for every durably handled frame; anything but the exact count is no acknowledgement. */
async function acknowledgeDurablyAccepted(context: HomeSyncReceiveDrainContext, adapter: HomeSyncReceiveCarrierAdapter, requestIds: readonly string[]): Promise<boolean> {
  const { acknowledgeFetched } = adapter;
  if (acknowledgeFetched === undefined || !supportsFetchedFrameAcknowledgement(adapter) || requestIds.length === 0) return true;
  try {
    const answer = await acknowledgeFetched.call(adapter, context.scope, Object.freeze([...requestIds]), context.now() + context.acknowledgementBudgetMs);
    return answer.status === 'acknowledged' && answer.count === requestIds.length;
  } catch {
    // Not acknowledged: the carrier serves the frames again and the cache or the recorded outcomes answer them.
    return false;
  }
}

export async function drainCarrier(context: HomeSyncReceiveDrainContext, adapter: HomeSyncReceiveCarrierAdapter): Promise<HomeSyncCarrierDrainResult> {
  const { carrierKind } = adapter;
  if (context.destinationReceipts !== undefined) {
    try {
      await context.destinationReceipts.flush(adapter, context.scope);
    } catch {
      // Receipts wait in their own store for the next flush; receiving goes on without them.
    }
  }
  const received = await receiveWithReset(context, adapter, carrierKind);
  if (received.kind === 'skipped') return result(carrierKind, [], received.reason);
  if (received.kind === 'cursor_invalid') return result(carrierKind, [], 'carrier_transient');
  const handled = await handleFrames(context, carrierKind, received.frames);
  const acknowledged = await acknowledgeDurablyAccepted(context, adapter, handled.acknowledgements);
  if (handled.handlingFailed) return result(carrierKind, handled.outcomes, acknowledged ? 'pipeline_threw' : 'acknowledgement_retryable');
  if (!acknowledged) return result(carrierKind, handled.outcomes, 'acknowledgement_retryable');
  if (handled.terminalStoreFailed) return result(carrierKind, handled.outcomes, 'terminal_disposition_unavailable');
  if (handled.held) return result(carrierKind, handled.outcomes, 'frame_not_durably_applied');
  try {
    await context.cursorStore.save(carrierKind, received.nextCursor);
  } catch {
    return result(carrierKind, handled.outcomes, 'cursor_store_unavailable');
  }
  return result(carrierKind, handled.outcomes);
}
