// Blob deliveries cut into frames of the smallest carrier size, so a few hundred bytes already
// make a delivery of several frames.
import type { HomeScopeKey } from '../../core/contracts';
import { frameHomeSyncBlobDelivery } from '../../features/homeSyncStream/media/homeSyncBlobDeliveryFraming';
import { homeSyncBlobTransferFrameDigest } from '../../features/homeSyncStream/media/homeSyncBlobTransferFields';
import { homeSyncBlobTransferMinimumFrameBytes, type HomeSyncBlobTransferFrame } from '../../features/homeSyncStream/media/homeSyncBlobTransferFrame';

export type BlobDeliveryFixture = Readonly<{ bytes: Uint8Array; frames: readonly HomeSyncBlobTransferFrame[] }>;

function cut(scope: HomeScopeKey, blobId: string, bytes: Uint8Array): readonly HomeSyncBlobTransferFrame[] {
  return frameHomeSyncBlobDelivery({ ...scope, blobId, exactDeliveryBytes: bytes, maximumFrameBytes: homeSyncBlobTransferMinimumFrameBytes });
}

/** A delivery of exactly `frameCount` frames whose bytes follow from `seed`. */
export function blobDelivery(scope: HomeScopeKey, blobId: string, frameCount: number, seed = 1): BlobDeliveryFixture {
  const [probe] = cut(scope, blobId, new Uint8Array(4096));
  const perFrame = probe!.payload_length_u32;
  const bytes = Uint8Array.from({ length: perFrame * (frameCount - 1) + 1 }, (_, index) => (index * 31 + seed * 7) % 256);
  return Object.freeze({ bytes, frames: cut(scope, blobId, bytes) });
}

/** A blob id of 43 characters made of one letter. */
export const blobIdOf = (letter: string) => letter.repeat(42) + 'A';

/** The frame moved into another delivery: it still parses on its own, with its digest taken again. */
export function relabelledFrame(frame: HomeSyncBlobTransferFrame, deliveryDigest: string): HomeSyncBlobTransferFrame {
  const { frame_digest: _previous, ...fields } = { ...frame, delivery_digest: deliveryDigest };
  return Object.freeze({ ...fields, frame_digest: homeSyncBlobTransferFrameDigest(fields) });
}

/** A delivery of `byteLength` bytes cut at the default frame size, as a carrier without a limit takes it. */
export function mediaDelivery(scope: HomeScopeKey, blobId: string, byteLength: number, seed = 1): BlobDeliveryFixture {
  const bytes = Uint8Array.from({ length: byteLength }, (_, index) => (index * 131 + seed * 17) % 251);
  return Object.freeze({ bytes, frames: frameHomeSyncBlobDelivery({ ...scope, blobId, exactDeliveryBytes: bytes }) });
}
