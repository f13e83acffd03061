/**
 * Cutting one sealed home media delivery into blob transfer frames that each fit the carrier's
 * frame size. The payload capacity starts from the frame size less a reserve for the fields
 * around the payload (about 630 bytes in practice, so the first capacity normally fits) and is
 * lowered by three quarters of the overshoot until every encoded frame fits.
 */
import {
  homeSyncBlobTransferFrameCanonicalByteMaximum,
  type HomeSyncBlobTransferFrame,
} from '../../../core/contracts';
import { utf8Bytes } from '../../../core/contracts/utf8';
import { base64Url } from '../../../core/homeContext/localUserCanonical';
import { HomeSyncBlobTransferFrameError } from './homeSyncBlobTransferErrors';
import {
  checkHomeSyncBlobTransferDigest,
  checkHomeSyncBlobTransferScope,
  homeSyncBlobTransferFrameCountIsValid,
  homeSyncBlobTransferFrameDigest,
  homeSyncBlobTransferFrameText,
  homeSyncBlobTransferSha256Text,
  type HomeSyncBlobTransferFrameFields,
} from './homeSyncBlobTransferFields';
import {
  homeSyncBlobTransferDefaultFrameBytes,
  homeSyncBlobTransferMinimumFrameBytes,
  homeSyncBlobTransferProfile,
} from './homeSyncBlobTransferFrame';

export type HomeSyncBlobDeliveryFramingInput = {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly blobId: string;
  readonly exactDeliveryBytes: Uint8Array;
  /** The carrier's largest frame in bytes; frames never exceed the canonical maximum either way. */
  readonly maximumFrameBytes?: number;
};

/** Room kept for the fields around the payload when the first capacity is chosen. */
const envelopeReserveBytes = 768;

type Delivery = {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly blobId: string;
  readonly bytes: Uint8Array;
  readonly digest: string;
};

type FramesAtCapacity = { readonly frames: readonly HomeSyncBlobTransferFrame[]; readonly longestBytes: number };

function frameCeiling(maximumFrameBytes: number | undefined): number {
  const requested = maximumFrameBytes ?? homeSyncBlobTransferDefaultFrameBytes;
  if (!Number.isSafeInteger(requested) || requested < homeSyncBlobTransferMinimumFrameBytes) {
    throw new HomeSyncBlobTransferFrameError('capacity_invalid');
  }
  return Math.min(requested, homeSyncBlobTransferFrameCanonicalByteMaximum);
}

function frameAt(delivery: Delivery, index: number, count: number, capacity: number): HomeSyncBlobTransferFrame {
  const offset = index * capacity;
  const payload = delivery.bytes.subarray(offset, Math.min(offset + capacity, delivery.bytes.length));
  const fields: HomeSyncBlobTransferFrameFields = {
    schema_version: 1,
    profile: homeSyncBlobTransferProfile,
    authority_realm_id: delivery.authorityRealmId,
    home_id: delivery.homeId,
    blob_id: delivery.blobId,
    delivery_digest: delivery.digest,
    frame_index_u32: index,
    frame_count_u32: count,
    total_delivery_bytes_u64: String(delivery.bytes.length),
    payload_offset_u64: String(offset),
    payload_length_u32: payload.length,
    payload_digest: homeSyncBlobTransferSha256Text(payload),
    payload_bytes: base64Url(payload),
  };
  return Object.freeze({ ...fields, frame_digest: homeSyncBlobTransferFrameDigest(fields) });
}

function framesAtCapacity(delivery: Delivery, capacity: number): FramesAtCapacity {
  const count = Math.ceil(delivery.bytes.length / capacity);
  if (!homeSyncBlobTransferFrameCountIsValid(count)) throw new HomeSyncBlobTransferFrameError('too_many_frames');
  const frames: HomeSyncBlobTransferFrame[] = [];
  let longestBytes = 0;
  for (let index = 0; index < count; index += 1) {
    const frame = frameAt(delivery, index, count, capacity);
    longestBytes = Math.max(longestBytes, utf8Bytes(homeSyncBlobTransferFrameText(frame)).length);
    frames.push(frame);
  }
  return { frames: Object.freeze(frames), longestBytes };
}

/** The ordered frames of one delivery, at least one; every encoded frame fits the carrier's frame size. */
export function frameHomeSyncBlobDelivery(input: HomeSyncBlobDeliveryFramingInput): readonly HomeSyncBlobTransferFrame[] {
  checkHomeSyncBlobTransferScope(input.homeId, input.authorityRealmId);
  checkHomeSyncBlobTransferDigest(input.blobId, 'blob id');
  const { exactDeliveryBytes } = input;
  if (!(exactDeliveryBytes instanceof Uint8Array) || exactDeliveryBytes.length === 0) {
    throw new HomeSyncBlobTransferFrameError('delivery_empty');
  }
  const ceiling = frameCeiling(input.maximumFrameBytes);
  // A copy, never a view: a Buffer's `slice` shares memory, and the digest and every payload
  // must come from the same bytes.
  const bytes = new Uint8Array(exactDeliveryBytes);
  const delivery: Delivery = {
    homeId: input.homeId,
    authorityRealmId: input.authorityRealmId,
    blobId: input.blobId,
    bytes,
    digest: homeSyncBlobTransferSha256Text(bytes),
  };
  let capacity = Math.max(1, Math.floor(((ceiling - envelopeReserveBytes) * 3) / 4));
  while (capacity >= 1) {
    const built = framesAtCapacity(delivery, capacity);
    if (built.longestBytes <= ceiling) return built.frames;
    capacity -= Math.max(1, Math.ceil(((built.longestBytes - ceiling) * 3) / 4));
  }
  throw new HomeSyncBlobTransferFrameError('capacity_too_small');
}
