// Takes the bytes of one blob frame drained from any carrier, stores it, and once its delivery is
// complete has it materialized into a local media file and records where. All progress lives in
// the blob transfer store: a crash between two steps only repeats work, and a delivery whose
// materialization failed is tried again with the next frame of it that arrives.
import type { HomeScopeKey } from '../../../core/contracts';
import { parseHomeSyncBlobTransferFrameBytes, type HomeSyncBlobTransferFrame } from '../../homeSyncStream';
import type { HomeMediaBlobTransferState } from '../receive/homeSyncBlobTransferRows';
import type { HomeSyncBlobFrameReceiver } from '../receive/receivePumpPorts';
import type { SQLiteHomeSyncBlobTransferStore } from '../receive/sqliteHomeSyncBlobTransferStore';

/** What the receiver needs of the blob transfer store. */
export type HomeSyncBlobReceiveStore = Pick<SQLiteHomeSyncBlobTransferStore, 'acceptInbound' | 'recordAvailable' | 'recordFailure'>;

export type HomeSyncBlobMaterializationRequest = Readonly<{
  scope: HomeScopeKey;
  blobId: string;
  deliveryDigest: string;
  exactDeliveryBytes: Uint8Array;
}>;

/** Turns a complete media delivery into a local file; the media runtime's materialization fits it. */
export type HomeSyncBlobMaterializationPort = Readonly<{
  materialize(request: HomeSyncBlobMaterializationRequest): Promise<Readonly<{ localUri: string }>>;
}>;

/** Makes blob states visible; the media runtime's `recordHomeMediaBlobTransferState` has this form. */
export type HomeSyncBlobStateObserver = Readonly<{
  record(scope: HomeScopeKey, state: HomeMediaBlobTransferState): void | Promise<void>;
}>;

export type HomeSyncBlobReceiverInput = Readonly<{
  store: HomeSyncBlobReceiveStore;
  materialization: HomeSyncBlobMaterializationPort;
  stateObserver?: HomeSyncBlobStateObserver;
}>;

export type HomeSyncBlobReceiveResult =
  | Readonly<{ status: 'not_blob_frame' }>
  | Readonly<{ status: 'blob_pending_transfer' | 'blob_available'; duplicate: boolean; state: HomeMediaBlobTransferState }>
  | Readonly<{ status: 'blob_transfer_failed'; state: HomeMediaBlobTransferState }>;

const notBlobFrame: HomeSyncBlobReceiveResult = Object.freeze({ status: 'not_blob_frame' });

const scopeOf = (frame: HomeSyncBlobTransferFrame): HomeScopeKey => Object.freeze({ homeId: frame.home_id, authorityRealmId: frame.authority_realm_id });

function parsedFrame(bytes: Uint8Array): HomeSyncBlobTransferFrame | null {
  try {
    return parseHomeSyncBlobTransferFrameBytes(bytes);
  } catch {
    // Anything that is not exactly a frame's canonical encoding is no blob frame.
    return null;
  }
}

export class HomeSyncBlobReceiver implements HomeSyncBlobFrameReceiver {
  constructor(private readonly input: HomeSyncBlobReceiverInput) {}

  async receiveFrameBytes(bytes: Uint8Array): Promise<HomeSyncBlobReceiveResult> {
    const frame = parsedFrame(bytes);
    if (frame === null) return notBlobFrame;
    const scope = scopeOf(frame);
    let outcome: Awaited<ReturnType<HomeSyncBlobReceiveStore['acceptInbound']>>;
    try {
      outcome = await this.input.store.acceptInbound(frame);
    } catch {
      return this.failed(scope, await this.storageFailure(scope, frame));
    }
    if (outcome.status === 'already_available') return this.answer(scope, 'blob_available', true, outcome.state);
    if (outcome.status !== 'complete') return this.answer(scope, 'blob_pending_transfer', outcome.status === 'duplicate', outcome.state);
    let available: HomeMediaBlobTransferState;
    try {
      const { localUri } = await this.input.materialization.materialize({
        scope,
        blobId: frame.blob_id,
        deliveryDigest: frame.delivery_digest,
        exactDeliveryBytes: outcome.exactDeliveryBytes,
      });
      available = await this.input.store.recordAvailable(scope, frame.blob_id, frame.delivery_digest, localUri);
      await this.observe(scope, available);
    } catch {
      // Recording this failure, or telling it, may fail in turn: that reaches the pump, which
      // leaves the frame unacknowledged.
      return this.failed(scope, await this.input.store.recordFailure(scope, frame.blob_id, frame.delivery_digest, 'materialization_failed'));
    }
    return Object.freeze({ status: 'blob_available', duplicate: false, state: available });
  }

  /** The failure as the store records it, or as it would have been when the store cannot record it either. */
  private async storageFailure(scope: HomeScopeKey, frame: HomeSyncBlobTransferFrame): Promise<HomeMediaBlobTransferState> {
    try {
      return await this.input.store.recordFailure(scope, frame.blob_id, frame.delivery_digest, 'storage_unavailable');
    } catch {
      return Object.freeze({ status: 'blob_transfer_failed', blobId: frame.blob_id, deliveryDigest: frame.delivery_digest, reason: 'storage_unavailable' });
    }
  }

  private async answer(scope: HomeScopeKey, status: 'blob_pending_transfer' | 'blob_available', duplicate: boolean, state: HomeMediaBlobTransferState): Promise<HomeSyncBlobReceiveResult> {
    await this.observe(scope, state);
    return Object.freeze({ status, duplicate, state });
  }

  private async failed(scope: HomeScopeKey, state: HomeMediaBlobTransferState): Promise<HomeSyncBlobReceiveResult> {
    await this.observe(scope, state);
    return Object.freeze({ status: 'blob_transfer_failed', state });
  }

  private async observe(scope: HomeScopeKey, state: HomeMediaBlobTransferState): Promise<void> {
    await this.input.stateObserver?.record(scope, state);
  }
}
