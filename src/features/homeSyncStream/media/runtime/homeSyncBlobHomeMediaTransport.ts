// The materialization service's transport over blob transfer frames: a published blob is sealed
// into one delivery for each recipient device, each cut into frames and staged in the blob
// transfer store for the blob dispatcher to send. A frame names no recipient, so each delivery is
// staged under the device grant it was sealed for, and every recipient gets its own. Every seal
// is fresh, so a recipient whose delivery of the blob was staged before (a publish cut short
// between two recipients) keeps that one, and only the others are staged.
import type { HomeScopeKey } from '../../../../core/contracts';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import { frameHomeSyncBlobDelivery } from '../homeSyncBlobDeliveryFraming';
import { homeSyncBlobTransferDefaultFrameBytes, type HomeSyncBlobTransferFrame } from '../homeSyncBlobTransferFrame';
import type { HomeMediaTransportPort } from '../materialization/homeMediaMaterializationPorts';

type PublishRequest = Parameters<HomeMediaTransportPort['publishEncryptedBlob']>[0];
type UnwrapRequest = Parameters<HomeMediaTransportPort['verifyAndUnwrapEncryptedBlob']>[0];
type Unwrapped = Awaited<ReturnType<HomeMediaTransportPort['verifyAndUnwrapEncryptedBlob']>>;

/** One sealed media delivery and the device grant of the recipient it was sealed for. */
export type HomeMediaRecipientDelivery = Readonly<{ recipientGrantId: string; exactDeliveryBytes: Uint8Array }>;

export interface HomeMediaDeliveryPort {
  /** The exact delivery bytes for each recipient device of the home. */
  seal(request: PublishRequest): Promise<readonly HomeMediaRecipientDelivery[]>;
  verifyAndUnwrap(request: UnwrapRequest): Promise<Unwrapped>;
}

export interface HomeMediaBlobStagingPort {
  stageOutbound(scope: HomeScopeKey, recipientGrantId: string, frames: readonly HomeSyncBlobTransferFrame[]): Promise<'staged' | 'exact_replay'>;
  /** Whether a delivery of the blob was staged for the recipient device. */
  hasStagedOutboundDelivery(scope: HomeScopeKey, blobId: string, recipientGrantId: string): Promise<boolean>;
}

export type HomeSyncBlobHomeMediaTransportInput = Readonly<{
  deliveries: HomeMediaDeliveryPort;
  transferStore: HomeMediaBlobStagingPort;
  maximumCarrierFrameBytes?: number;
}>;

export class HomeSyncBlobHomeMediaTransport implements HomeMediaTransportPort {
  constructor(private readonly input: HomeSyncBlobHomeMediaTransportInput) {}

  async publishEncryptedBlob(request: PublishRequest): Promise<Readonly<{ status: 'published' | 'already_published'; blobId: string; manifestDigest: string }>> {
    const authority: HomeScopedMutationAuthority = request.authority;
    const scope: HomeScopeKey = Object.freeze({ homeId: authority.homeId, authorityRealmId: authority.authorityRealmId });
    const blobId = request.manifest.header.blob_id;
    const deliveries = await this.input.deliveries.seal(request);
    // Cut every delivery before staging any, so a delivery the codec refuses stages nothing.
    const staged = deliveries.map((delivery) => ({
      recipientGrantId: delivery.recipientGrantId,
      frames: frameHomeSyncBlobDelivery({
        homeId: scope.homeId,
        authorityRealmId: scope.authorityRealmId,
        blobId,
        exactDeliveryBytes: delivery.exactDeliveryBytes,
        maximumFrameBytes: this.input.maximumCarrierFrameBytes ?? homeSyncBlobTransferDefaultFrameBytes,
      }),
    }));
    if (staged.every((delivery) => delivery.frames.length === 0)) throw new Error('Home media blob delivery produced no frames');
    let anyStaged = false;
    const store = this.input.transferStore;
    for (const delivery of staged) {
      if (await store.hasStagedOutboundDelivery(scope, blobId, delivery.recipientGrantId)) continue;
      if ((await store.stageOutbound(scope, delivery.recipientGrantId, delivery.frames)) === 'staged') anyStaged = true;
    }
    return Object.freeze({ status: anyStaged ? 'published' : 'already_published', blobId, manifestDigest: request.manifest.manifest_digest });
  }

  verifyAndUnwrapEncryptedBlob(request: UnwrapRequest): Promise<Unwrapped> {
    return this.input.deliveries.verifyAndUnwrap(request);
  }
}
