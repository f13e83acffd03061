/**
 * The codec of blob transfer frames: a frame to its canonical bytes and back, and a frame's
 * payload. Parsing runs its checks in a fixed order and the first failing check decides the
 * refusal, so two devices refuse the same bytes with the same error. The codec is pure: no
 * state, no storage, no clock.
 *
 * The contracts' structure parser runs first and already refuses most malformed ids, digests,
 * numbers and payload texts as frame values; the checks after it are still made, so a frame
 * taken from the store or a peer passes every rule here whatever that parser lets through.
 */
import {
  decodeStrictUtf8,
  homeSyncBlobTransferFrameProfile,
  parseContractJson,
  parseHomeSyncBlobTransferFrameStructure,
  type HomeSyncBlobTransferFrame,
} from '../../../core/contracts';
import { utf8Bytes } from '../../../core/contracts/utf8';
import { HomeSyncBlobTransferFrameError } from './homeSyncBlobTransferErrors';
import {
  checkHomeSyncBlobTransferDecimal,
  checkHomeSyncBlobTransferDigest,
  checkHomeSyncBlobTransferScope,
  checkHomeSyncBlobTransferU32,
  decodeHomeSyncBlobTransferPayloadText,
  homeSyncBlobTransferFrameDigest,
  homeSyncBlobTransferFrameText,
  homeSyncBlobTransferSha256Text,
} from './homeSyncBlobTransferFields';

export type { HomeSyncBlobTransferFrame };

/** The smallest frame size a carrier may ask for. */
export const homeSyncBlobTransferMinimumFrameBytes = 1024;
/** The frame size when the carrier asks for none. */
export const homeSyncBlobTransferDefaultFrameBytes = 4096;
export const homeSyncBlobTransferProfile = homeSyncBlobTransferFrameProfile;

function structureOf(value: unknown): HomeSyncBlobTransferFrame {
  try {
    return parseHomeSyncBlobTransferFrameStructure(value);
  } catch (cause) {
    throw new HomeSyncBlobTransferFrameError('values_malformed', { cause });
  }
}

function checkPayload(frame: HomeSyncBlobTransferFrame, totalBytes: number, offset: number): void {
  const payload = decodeHomeSyncBlobTransferPayloadText(frame.payload_bytes);
  // Length and bounds first: a payload out of bounds is refused even when its digest matches.
  if (payload.length !== frame.payload_length_u32 || offset + payload.length > totalBytes) {
    throw new HomeSyncBlobTransferFrameError('payload_mismatch');
  }
  if (homeSyncBlobTransferSha256Text(payload) !== frame.payload_digest) {
    throw new HomeSyncBlobTransferFrameError('payload_mismatch');
  }
}

/** A decoded JSON value (or a stored record) validated completely; answers the frozen frame. */
export function parseHomeSyncBlobTransferFrame(value: unknown): HomeSyncBlobTransferFrame {
  const frame = structureOf(value);
  checkHomeSyncBlobTransferScope(frame.home_id, frame.authority_realm_id);
  checkHomeSyncBlobTransferDigest(frame.blob_id, 'blob id');
  checkHomeSyncBlobTransferDigest(frame.delivery_digest, 'delivery digest');
  checkHomeSyncBlobTransferDigest(frame.payload_digest, 'payload digest');
  checkHomeSyncBlobTransferDigest(frame.frame_digest, 'frame digest');
  const index = checkHomeSyncBlobTransferU32(frame.frame_index_u32, 'frame index');
  const count = checkHomeSyncBlobTransferU32(frame.frame_count_u32, 'frame count');
  const length = checkHomeSyncBlobTransferU32(frame.payload_length_u32, 'payload length');
  if (count < 1 || index >= count || length < 1) throw new HomeSyncBlobTransferFrameError('coordinate_malformed');
  const totalBytes = checkHomeSyncBlobTransferDecimal(frame.total_delivery_bytes_u64, 'total delivery bytes');
  const offset = checkHomeSyncBlobTransferDecimal(frame.payload_offset_u64, 'payload offset');
  checkPayload(frame, totalBytes, offset);
  if (homeSyncBlobTransferFrameDigest(frame) !== frame.frame_digest) {
    throw new HomeSyncBlobTransferFrameError('frame_digest_mismatch');
  }
  return frame;
}

/** The UTF-8 bytes of the frame's canonical JSON, after a full parse: what a carrier is handed. */
export function encodeHomeSyncBlobTransferFrame(frame: HomeSyncBlobTransferFrame): Uint8Array {
  return utf8Bytes(homeSyncBlobTransferFrameText(parseHomeSyncBlobTransferFrame(frame)));
}

function decodeFrameJson(bytes: Uint8Array): { readonly text: string; readonly value: unknown } {
  try {
    // A leading byte-order mark stays in the text and is refused as no JSON.
    const text = decodeStrictUtf8(bytes, '$');
    return { text, value: parseContractJson(text) };
  } catch (cause) {
    throw new HomeSyncBlobTransferFrameError('frame_malformed', { cause });
  }
}

/** The frame that the bytes encode, only if they are exactly its canonical encoding. */
export function parseHomeSyncBlobTransferFrameBytes(bytes: unknown): HomeSyncBlobTransferFrame {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new HomeSyncBlobTransferFrameError('frame_empty');
  const { text, value } = decodeFrameJson(bytes);
  const frame = parseHomeSyncBlobTransferFrame(value);
  // UTF-8 is one-to-one on well-formed text, so comparing texts compares the bytes.
  if (homeSyncBlobTransferFrameText(frame) !== text) throw new HomeSyncBlobTransferFrameError('frame_not_canonical');
  return frame;
}

/** The payload bytes of a frame that came out of a parse; only the payload text is checked again. */
export function decodeHomeSyncBlobFramePayload(frame: HomeSyncBlobTransferFrame): Uint8Array {
  return decodeHomeSyncBlobTransferPayloadText(frame.payload_bytes);
}
