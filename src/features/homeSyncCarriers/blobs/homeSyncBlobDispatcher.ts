// Sends the next staged outbound blob frame of a home over the first carrier that takes it. All
// progress lives in the blob transfer store (a frame's accepted flag), so no lease is taken and a
// crash between two calls only repeats a send, under the same request id: the frame digest.
import type { HomeScopeKey } from '../../../core/contracts';
import { encodeHomeSyncBlobTransferFrame } from '../../homeSyncStream';
import type { HomeMediaBlobTransferState } from '../receive/homeSyncBlobTransferRows';
import type { SQLiteHomeSyncBlobTransferStore } from '../receive/sqliteHomeSyncBlobTransferStore';
import { isCarrierAvailable, type CarrierScope, type HomeSyncCarrierAdapter, type HomeSyncCarrierKind } from '../runtime/carrierAdapter';

/** What the dispatcher needs of the blob transfer store. */
export type HomeSyncBlobDispatchStore = Pick<SQLiteHomeSyncBlobTransferStore, 'nextOutbound' | 'markOutboundAttemptPending' | 'recordOutboundFrameAccepted' | 'recordFailure'>;

/** The outbound half of a carrier, as far as a blob send uses it. */
export type HomeSyncBlobCarrier = Pick<HomeSyncCarrierAdapter, 'carrierKind' | 'probe' | 'send'>;

export type HomeSyncBlobDispatchRequest = Readonly<{
  scope: HomeScopeKey;
  /** Passed unchanged to every probe and send. */
  carrierScope: CarrierScope;
  /** Tried in this order. */
  carriers: readonly HomeSyncBlobCarrier[];
  /** Epoch ms, passed unchanged to every send. */
  deadlineAtMs: number;
  signal?: AbortSignal;
}>;

export type HomeSyncBlobDispatchResult =
  | Readonly<{ status: 'idle' }>
  | Readonly<{
      status: 'frame_accepted';
      blobId: string;
      frameIndex: number;
      /** The device grant the frame's delivery is sealed for. */
      recipientGrantId: string;
      carrierKind: HomeSyncCarrierKind;
      duplicate: boolean;
      state: HomeMediaBlobTransferState;
    }>
  | Readonly<{ status: 'blob_transfer_failed'; state: HomeMediaBlobTransferState }>;

const idle: HomeSyncBlobDispatchResult = Object.freeze({ status: 'idle' });

export class HomeSyncBlobDispatcher {
  constructor(private readonly store: HomeSyncBlobDispatchStore) {}

  /** Sends at most one frame. Store errors are passed on; a carrier never fails the call. */
  async dispatchNext(request: HomeSyncBlobDispatchRequest): Promise<HomeSyncBlobDispatchResult> {
    const next = await this.store.nextOutbound(request.scope);
    if (next === null) return idle;
    const { frame, recipientGrantId } = next;
    await this.store.markOutboundAttemptPending(frame);
    const encoded = encodeHomeSyncBlobTransferFrame(frame);
    let refused = false;
    for (const carrier of request.carriers) {
      if (request.signal?.aborted === true) break;
      if (!(await isCarrierAvailable(carrier, request.carrierScope))) continue;
      let answer: Awaited<ReturnType<HomeSyncBlobCarrier['send']>>;
      try {
        answer = await carrier.send({
          requestId: frame.frame_digest,
          correlationId: null,
          scope: request.carrierScope,
          // Each carrier gets its own copy: it may keep or change it.
          sealedBytes: encoded.slice(),
          deadlineAtMs: request.deadlineAtMs,
          recipientGrantId,
          ...(request.signal === undefined ? {} : { signal: request.signal }),
        });
      } catch {
        // A send that fails is one more unavailable carrier.
        continue;
      }
      if (answer.status === 'accepted') {
        const state = await this.store.recordOutboundFrameAccepted(frame);
        return Object.freeze({
          status: 'frame_accepted',
          blobId: frame.blob_id,
          frameIndex: frame.frame_index_u32,
          recipientGrantId,
          carrierKind: carrier.carrierKind,
          duplicate: answer.duplicate === true,
          state,
        });
      }
      if (answer.status === 'rejected') refused = true;
    }
    const reason = refused ? 'carrier_refused_frame' : 'carrier_unavailable';
    const state = await this.store.recordFailure(request.scope, frame.blob_id, frame.delivery_digest, reason);
    return Object.freeze({ status: 'blob_transfer_failed', state });
  }
}
