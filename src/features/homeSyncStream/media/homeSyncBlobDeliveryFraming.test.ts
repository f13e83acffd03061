/*
 * Exercises the cutting of a delivery into frames from both ends: the coordinates and sizes of the
 * frames, and whether their payloads join up to the same bytes again. Deliveries come from a
 * repeatable generator, are framed through one helper and are put back together by payload offset.
 * The last group covers refused input and the order in which the checks run.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { base64Url } from '../../../core/homeContext/localUserCanonical';
import { exactly } from '../../../test-support/exactMessage';
import { frameHomeSyncBlobDelivery, type HomeSyncBlobDeliveryFramingInput } from './homeSyncBlobDeliveryFraming';
import {
  decodeHomeSyncBlobFramePayload,
  encodeHomeSyncBlobTransferFrame,
  parseHomeSyncBlobTransferFrameBytes,
  type HomeSyncBlobTransferFrame,
} from './homeSyncBlobTransferFrame';

/**
 * The blob id is a real SHA-256 digest in base64url, because the id check refuses text that is not
 * canonical. It is unrelated to the delivery bytes, which framing does not compare with it.
 */
const scope = {
  homeId: `home_${'a1'.repeat(32)}`,
  authorityRealmId: `realm_${'b2'.repeat(32)}`,
  blobId: base64Url(sha256(new Uint8Array([7]))),
};

/** Deterministic bytes that differ from frame to frame, so a misplaced payload changes the digest. */
function deliveryOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // A xorshift generator: the seed must not be zero, or every later state would be zero too. The
  // same length gives the same bytes on each call, which lets a test rebuild a delivery it has
  // wiped.
  let state = 0x9e3779b9;
  for (let index = 0; index < length; index += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[index] = state & 0xff;
  }
  return bytes;
}

function frame(exactDeliveryBytes: Uint8Array, maximumFrameBytes?: number): readonly HomeSyncBlobTransferFrame[] {
  const input: HomeSyncBlobDeliveryFramingInput = { ...scope, exactDeliveryBytes };
  // The size is left out when undefined, so the default is tested as a caller who names no size
  // would meet it.
  return frameHomeSyncBlobDelivery(maximumFrameBytes === undefined ? input : { ...input, maximumFrameBytes });
}

function reassemble(frames: readonly HomeSyncBlobTransferFrame[]): Uint8Array {
  // The first frame supplies the total length, so at least one frame is needed. Payloads are
  // placed by their own offset, not by list order; one that ran past the total would make `set`
  // throw.
  const delivery = new Uint8Array(Number(frames[0]!.total_delivery_bytes_u64));
  for (const each of frames) delivery.set(decodeHomeSyncBlobFramePayload(each), Number(each.payload_offset_u64));
  return delivery;
}

describe('frameHomeSyncBlobDelivery', () => {
  // The first capacity is three quarters of what remains after the 768-byte reserve, as base64url
  // turns 3 bytes into 4 characters: (4096 − 768) × 3/4 = 2496 and (1024 − 768) × 3/4 = 192. The
  // 8192 case is lowered to 4096 before this sum, hence the same capacity.
  it.each([
    { name: 'the default frame size', maximumFrameBytes: undefined, capacity: 2496, ceiling: 4096 },
    { name: 'the canonical maximum', maximumFrameBytes: 4096, capacity: 2496, ceiling: 4096 },
    { name: 'the smallest frame size', maximumFrameBytes: 1024, capacity: 192, ceiling: 1024 },
    { name: 'a size above the canonical maximum', maximumFrameBytes: 8192, capacity: 2496, ceiling: 4096 },
  ])('cuts at the first capacity under $name', ({ maximumFrameBytes, capacity, ceiling }) => {
    const exact = frame(deliveryOf(capacity), maximumFrameBytes);
    expect(exact.map((each) => each.payload_length_u32)).toEqual([capacity]);

    // One byte over the capacity must open a second frame: 2497 bytes become payloads of 2496 and
    // 1, the second at offset 2496.
    const oneMore = frame(deliveryOf(capacity + 1), maximumFrameBytes);
    expect(oneMore.map(({ frame_index_u32, frame_count_u32, payload_offset_u64, payload_length_u32 }) => ({
      frame_index_u32, frame_count_u32, payload_offset_u64, payload_length_u32,
    }))).toEqual([
      { frame_index_u32: 0, frame_count_u32: 2, payload_offset_u64: '0', payload_length_u32: capacity },
      { frame_index_u32: 1, frame_count_u32: 2, payload_offset_u64: String(capacity), payload_length_u32: 1 },
    ]);
    for (const each of oneMore) expect(encodeHomeSyncBlobTransferFrame(each).length).toBeLessThanOrEqual(ceiling);
  });

  it('gives a one-byte delivery one frozen frame that parses back from its bytes', () => {
    const frames = frame(new Uint8Array([0x5a]));
    expect(frames).toHaveLength(1);
    const [only] = frames;
    // The byte 0x5a is 01011010, read as 010110 and 10 padded to 100000, that is 22 and 32, or
    // "Wg" without padding.
    expect(only).toMatchObject({
      frame_index_u32: 0,
      frame_count_u32: 1,
      total_delivery_bytes_u64: '1',
      payload_offset_u64: '0',
      payload_length_u32: 1,
      payload_bytes: 'Wg',
      delivery_digest: base64Url(sha256(new Uint8Array([0x5a]))),
    });
    // Freezing is shallow, but the fields of a frame are texts and numbers, so nothing in it stays
    // changeable.
    expect(Object.isFrozen(frames) && Object.isFrozen(only)).toBe(true);
    expect(parseHomeSyncBlobTransferFrameBytes(encodeHomeSyncBlobTransferFrame(only!))).toEqual(only);
  });

  it('cuts a 5 MiB delivery into frames within the ceiling that reassemble to its delivery digest', () => {
    // At a capacity of 2496 this makes 2101 frames, the last holding 1280 bytes, so the index,
    // count and offset texts grow longer than in the small cases and must still fit.
    const delivery = deliveryOf(5 * 1024 * 1024);
    const frames = frame(delivery);
    for (const each of frames) {
      const bytes = encodeHomeSyncBlobTransferFrame(each);
      expect(bytes.length).toBeLessThanOrEqual(4096);
      expect(parseHomeSyncBlobTransferFrameBytes(bytes)).toEqual(each);
    }
    // Digests compare the 5 MiB; a deep equality of that many elements takes the matcher minutes.
    const digest = base64Url(sha256(delivery));
    expect(base64Url(sha256(reassemble(frames)))).toBe(digest);
    expect(frames.every((each) => each.delivery_digest === digest)).toBe(true);
  });

  it('reassembles frames cut at the smallest frame size', () => {
    // At a capacity of 192 this gives 53 frames, the last with 16 bytes.
    const delivery = deliveryOf(10_000);
    const frames = frame(delivery, 1024);
    expect(frames.every((each) => encodeHomeSyncBlobTransferFrame(each).length <= 1024)).toBe(true);
    expect(reassemble(frames)).toEqual(delivery);
  });

  it('keeps the frames as they were cut when the caller changes its bytes afterwards', () => {
    const delivery = deliveryOf(3000);
    const frames = frame(delivery);
    // The encoded frames are recorded before the wipe. A frame that still read from the caller's
    // array would encode differently afterwards.
    const encoded = frames.map((each) => base64Url(encodeHomeSyncBlobTransferFrame(each)));
    delivery.fill(0);
    expect(frames.map((each) => base64Url(encodeHomeSyncBlobTransferFrame(each)))).toEqual(encoded);
    expect(reassemble(frames)).toEqual(deliveryOf(3000));
  });

  // 43 characters carry 258 bits for a 256-bit digest, so the low two bits of the last one must be
  // zero. "B" stands for 1 and sets one of them: the form is right, but the text is not the
  // canonical one.
  const nonCanonicalBlobId = `${scope.blobId.slice(0, 42)}${scope.blobId.endsWith('B') ? 'C' : 'B'}`;

  // The last three cases carry two faults each and fix the order of the checks: scope, blob id,
  // delivery bytes, frame size. The number list has a length of 3, so it is the type check that
  // refuses it. 2 ** 53 is the first whole number past the safe range.
  it.each([
    { name: 'a home id of the wrong form', input: { homeId: `home_${'A1'.repeat(32)}` }, message: 'Home Sync blob transfer scope is malformed' },
    { name: 'a realm id of the wrong form', input: { authorityRealmId: `home_${'b2'.repeat(32)}` }, message: 'Home Sync blob transfer scope is malformed' },
    { name: 'a scope that is no text', input: { homeId: 7 }, message: 'Home Sync blob transfer scope is malformed' },
    { name: 'a blob id one character short', input: { blobId: scope.blobId.slice(1) }, message: 'Home Sync blob transfer blob id is malformed' },
    { name: 'a padded blob id', input: { blobId: `${scope.blobId}=` }, message: 'Home Sync blob transfer blob id is malformed' },
    { name: 'a blob id with non-zero spare bits', input: { blobId: nonCanonicalBlobId }, message: 'Home Sync blob transfer blob id is non-canonical' },
    { name: 'no delivery bytes', input: { exactDeliveryBytes: new Uint8Array(0) }, message: 'Home Sync blob delivery bytes are empty' },
    { name: 'a list of numbers for bytes', input: { exactDeliveryBytes: [1, 2, 3] }, message: 'Home Sync blob delivery bytes are empty' },
    { name: 'a frame size below the smallest', input: { maximumFrameBytes: 1023 }, message: 'Home Sync blob carrier frame capacity is invalid' },
    { name: 'a fractional frame size', input: { maximumFrameBytes: 2048.5 }, message: 'Home Sync blob carrier frame capacity is invalid' },
    { name: 'an unsafe frame size', input: { maximumFrameBytes: 2 ** 53 }, message: 'Home Sync blob carrier frame capacity is invalid' },
    { name: 'a bad scope before empty bytes', input: { homeId: '', exactDeliveryBytes: new Uint8Array(0) }, message: 'Home Sync blob transfer scope is malformed' },
    { name: 'a bad blob id before a bad frame size', input: { blobId: '', maximumFrameBytes: 1 }, message: 'Home Sync blob transfer blob id is malformed' },
    { name: 'empty bytes before a bad frame size', input: { exactDeliveryBytes: new Uint8Array(0), maximumFrameBytes: 1 }, message: 'Home Sync blob delivery bytes are empty' },
  ])('refuses $name', ({ input, message }) => {
    // The case's fields are spread last, so they replace the valid ones. The cast lets values of
    // the wrong type reach the runtime checks.
    const request = { ...scope, exactDeliveryBytes: deliveryOf(10), ...input } as unknown as HomeSyncBlobDeliveryFramingInput;
    expect(() => frameHomeSyncBlobDelivery(request)).toThrow(exactly(message));
  });
});
