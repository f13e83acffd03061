/*
 * Exercises the frame codec on two real frames cut from one delivery that is a single byte longer
 * than one frame's payload. Canonical bytes go through encode and parse, tampered records go
 * straight to the parse, and bare payload texts go to the payload decoder. A changed record is
 * usually given a matching frame digest again, so the refusal comes from the field under test. The
 * frames and their JSON text are built once at load and shared, so the cases spread them into new
 * objects rather than change them.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { utf8Bytes } from '../../../core/contracts/utf8';
import { base64Url } from '../../../core/homeContext/localUserCanonical';
import { exactly } from '../../../test-support/exactMessage';
import { frameHomeSyncBlobDelivery } from './homeSyncBlobDeliveryFraming';
import { homeSyncBlobTransferFrameDigest } from './homeSyncBlobTransferFields';
import {
  decodeHomeSyncBlobFramePayload,
  encodeHomeSyncBlobTransferFrame,
  parseHomeSyncBlobTransferFrame,
  parseHomeSyncBlobTransferFrameBytes,
  type HomeSyncBlobTransferFrame,
} from './homeSyncBlobTransferFrame';

/**
 * The payload bytes the first frame carries. The delivery is one byte longer, so the last frame
 * holds exactly 1 byte at offset 2496 of a total of 2497, and the cases below rely on those
 * numbers.
 */
const capacity = 2496;
/**
 * The step 31 is odd, so the pattern runs through all 256 byte values before it repeats; index 0
 * gives 7, index 1 gives 38.
 */
const delivery = Uint8Array.from({ length: capacity + 1 }, (_, index) => (index * 31 + 7) & 0xff);
/**
 * The cast fixes the result as two frames. The blob id needs only the form of a SHA-256 digest
 * here, since the parse does not compare it with the delivery bytes.
 */
const [first, last] = frameHomeSyncBlobDelivery({
  homeId: `home_${'c3'.repeat(32)}`,
  authorityRealmId: `realm_${'d4'.repeat(32)}`,
  blobId: base64Url(sha256(new Uint8Array([1]))),
  exactDeliveryBytes: delivery,
}) as [HomeSyncBlobTransferFrame, HomeSyncBlobTransferFrame];

const text = new TextDecoder().decode(encodeHomeSyncBlobTransferFrame(first));
const digestOf = (bytes: Uint8Array) => base64Url(sha256(bytes));

/** The frame with the given fields and a frame digest that matches them, so only those fields are at fault. */
function resigned(frame: HomeSyncBlobTransferFrame, fields: Record<string, unknown>): Record<string, unknown> {
  // The cast lets a case put in values the frame type forbids. The old `frame_digest` is still in
  // `changed`, but the digest picks its fields by name and leaves it out.
  const changed = { ...frame, ...fields } as HomeSyncBlobTransferFrame;
  return { ...changed, frame_digest: homeSyncBlobTransferFrameDigest(changed) };
}

/** The text with one character of the payload changed to another of the alphabet. */
function withPayloadCharacterChanged(frameText: string): string {
  // Ten characters into the payload is well before its end, so the text stays canonical base64url
  // and only the decoded bytes differ.
  const at = frameText.indexOf('"payload_bytes":"') + '"payload_bytes":"'.length + 10;
  return `${frameText.slice(0, at)}${frameText[at] === 'A' ? 'B' : 'A'}${frameText.slice(at + 1)}`;
}

describe('encodeHomeSyncBlobTransferFrame and parseHomeSyncBlobTransferFrameBytes', () => {
  it('round-trips a frame through bytes with the keys in code-unit order', () => {
    // Both shapes are covered: a payload filled to capacity and a payload of one byte.
    for (const frame of [first, last]) {
      expect(parseHomeSyncBlobTransferFrameBytes(encodeHomeSyncBlobTransferFrame(frame))).toEqual(frame);
    }
    // `JSON.parse` keeps the order of these non-numeric keys, so the list shows the order in which
    // they were written.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'authority_realm_id', 'blob_id', 'delivery_digest', 'frame_count_u32', 'frame_digest', 'frame_index_u32', 'home_id',
      'payload_bytes', 'payload_digest', 'payload_length_u32', 'payload_offset_u64', 'profile', 'schema_version',
      'total_delivery_bytes_u64',
    ]);
  });

  it('refuses to encode a frame that does not parse', () => {
    // Index 2 of 2 frames is out of range. The frame digest is stale as well, but the coordinates
    // are checked earlier and decide the error.
    expect(() => encodeHomeSyncBlobTransferFrame({ ...first, frame_index_u32: 2 })).toThrow(
      exactly('Home Sync blob transfer frame coordinate is malformed'),
    );
  });

  it.each([
    { name: 'no bytes', bytes: new Uint8Array(0), message: 'Home Sync blob transfer frame is empty' },
    { name: 'a text instead of bytes', bytes: text, message: 'Home Sync blob transfer frame is empty' },
    { name: 'bytes that are not UTF-8', bytes: new Uint8Array([0x7b, 0xff, 0x7d]), message: 'Home Sync blob transfer frame is malformed' },
    { name: 'UTF-8 that is not JSON', bytes: utf8Bytes(text.slice(0, -1)), message: 'Home Sync blob transfer frame is malformed' },
    { name: 'a leading byte-order mark', bytes: utf8Bytes(`\uFEFF${text}`), message: 'Home Sync blob transfer frame is malformed' },
    { name: 'JSON that is no frame', bytes: utf8Bytes('[]'), message: 'Home Sync blob transfer frame values are malformed' },
    { name: 'a space between two fields', bytes: utf8Bytes(text.replace(',"blob_id"', ', "blob_id"')), message: 'Home Sync blob transfer frame is not canonical' },
    { name: 'a trailing line break', bytes: utf8Bytes(`${text}\n`), message: 'Home Sync blob transfer frame is not canonical' },
    { name: 'an escaped letter', bytes: utf8Bytes(text.replace('"VKT-', '"\\u0056KT-')), message: 'Home Sync blob transfer frame is not canonical' },
    { name: 'another key order', bytes: utf8Bytes(`{"schema_version":1,${text.slice(1).replace(',"schema_version":1', '')}`), message: 'Home Sync blob transfer frame is not canonical' },
    { name: 'one payload character changed', bytes: utf8Bytes(withPayloadCharacterChanged(text)), message: 'Home Sync blob transfer payload digest is malformed' },
  ])('refuses $name', ({ bytes, message }) => {
    // The cases follow the path of the bytes: type and length, UTF-8 and JSON, structure, payload,
    // then the comparison of texts. The space, line break, escape and key order cases decode to
    // the very same valid frame, so only that last comparison can refuse them.
    expect(() => parseHomeSyncBlobTransferFrameBytes(bytes)).toThrow(exactly(message));
  });
});

describe('parseHomeSyncBlobTransferFrame', () => {
  // Well formed as a digest, yet of bytes that no frame here carries, so it passes the form checks
  // and fails the comparisons.
  const otherDigest = digestOf(new Uint8Array([9]));
  // This is 2^53, one above the largest safe integer. It is a valid u64 text and even prints back
  // unchanged, so the safe integer check is what refuses it.
  const unsafe = '9007199254740992';

  it('answers the stored record of a frame as that frame', () => {
    expect(parseHomeSyncBlobTransferFrame(JSON.parse(text))).toEqual(first);
  });

  // Cases with two faults pin which check wins. In the digest ending in `B`, that letter stands
  // for 000001, whose two lowest bits are spare and must be zero. With the total set to 2496,
  // offset 2496 plus length 1 gives 2497 and runs past it, although the payload digest still
  // matches.
  it.each([
    // The contracts' structure check comes first and decides for ids, digests and texts it refuses.
    { name: 'a home id of the wrong form', value: resigned(first, { home_id: `home_${'C3'.repeat(32)}` }), message: 'Home Sync blob transfer frame values are malformed' },
    { name: 'a delivery digest with non-zero spare bits', value: resigned(first, { delivery_digest: `${otherDigest.slice(0, 42)}B` }), message: 'Home Sync blob transfer frame values are malformed' },
    { name: 'a total with a leading zero', value: resigned(last, { total_delivery_bytes_u64: '02497' }), message: 'Home Sync blob transfer frame values are malformed' },
    { name: 'a payload with non-zero spare bits', value: resigned(last, { payload_bytes: 'AB' }), message: 'Home Sync blob transfer frame values are malformed' },
    { name: 'an extra field', value: { ...first, note: 'x' }, message: 'Home Sync blob transfer frame values are malformed' },
    { name: 'schema version 2', value: resigned(first, { schema_version: 2 }), message: 'Home Sync blob transfer frame values are malformed' },
    { name: 'more than 4096 canonical bytes', value: resigned(first, { payload_bytes: base64Url(new Uint8Array(2800)) }), message: 'Home Sync blob transfer frame values are malformed' },
    { name: 'an index equal to the count', value: resigned(last, { frame_index_u32: 2 }), message: 'Home Sync blob transfer frame coordinate is malformed' },
    { name: 'a total above the safe integers', value: resigned(last, { total_delivery_bytes_u64: unsafe }), message: 'Home Sync blob transfer total delivery bytes exceeds this runtime' },
    { name: 'an offset above the safe integers', value: resigned(last, { payload_offset_u64: unsafe }), message: 'Home Sync blob transfer payload offset exceeds this runtime' },
    { name: 'total and offset both above the safe integers', value: resigned(last, { total_delivery_bytes_u64: unsafe, payload_offset_u64: unsafe }), message: 'Home Sync blob transfer total delivery bytes exceeds this runtime' },
    { name: 'a coordinate fault before an unsafe total', value: resigned(last, { frame_index_u32: 2, total_delivery_bytes_u64: unsafe }), message: 'Home Sync blob transfer frame coordinate is malformed' },
    { name: 'offset and length past the total, digest matching', value: resigned(last, { total_delivery_bytes_u64: String(capacity) }), message: 'Home Sync blob transfer payload digest is malformed' },
    { name: 'a length other than the payload', value: resigned(last, { payload_length_u32: 2 }), message: 'Home Sync blob transfer payload digest is malformed' },
    { name: 'a digest of other bytes', value: resigned(last, { payload_digest: otherDigest }), message: 'Home Sync blob transfer payload digest is malformed' },
    { name: 'a payload fault before a frame digest fault', value: { ...last, payload_digest: otherDigest }, message: 'Home Sync blob transfer payload digest is malformed' },
    { name: 'a frame digest that does not match', value: { ...last, frame_digest: otherDigest }, message: 'Home Sync blob transfer frame digest is malformed' },
    { name: 'a field changed under the frame digest', value: { ...last, blob_id: otherDigest }, message: 'Home Sync blob transfer frame digest is malformed' },
  ])('refuses $name', ({ value, message }) => {
    expect(() => parseHomeSyncBlobTransferFrame(value)).toThrow(exactly(message));
  });

  it('accepts a frame whose only changes are re-signed, so the refusals above are the fields at fault', () => {
    // Offset 0 plus length 1 stays within 2497, and the parse holds the offset to no other field,
    // so the re-signed frame is valid.
    const moved = resigned(last, { payload_offset_u64: '0' });
    expect(parseHomeSyncBlobTransferFrame(moved)).toEqual(moved);
  });
});

describe('decodeHomeSyncBlobFramePayload', () => {
  // `AAE` is 000000 000000 000100: two bytes, 0 and 1, with two zero bits to spare. `_-8A` uses
  // both characters particular to the URL alphabet and fills three bytes exactly.
  it.each([
    { name: 'two bytes', payload: 'AAE', expected: [0, 1] },
    { name: 'three bytes', payload: '_-8A', expected: [0xff, 0xef, 0x00] },
  ])('decodes $name', ({ payload, expected }) => {
    // Only `payload_bytes` is read, so the length and digest left over from the other payload do
    // not matter.
    expect([...decodeHomeSyncBlobFramePayload({ ...last, payload_bytes: payload })]).toEqual(expected);
  });

  it.each([
    { name: 'an empty text', payload: '', message: 'Home Sync blob transfer binary is malformed' },
    { name: 'trailing equals signs', payload: 'AA==', message: 'Home Sync blob transfer binary is malformed' },
    { name: 'a character of the other alphabet', payload: 'a+b/', message: 'Home Sync blob transfer binary is malformed' },
    { name: 'a length of the form 4n + 1', payload: 'AAAAA', message: 'Home Sync blob transfer binary is malformed' },
    { name: 'non-zero spare bits after one byte', payload: 'AB', message: 'Home Sync blob transfer binary is non-canonical' },
    { name: 'non-zero spare bits after two bytes', payload: 'AAB', message: 'Home Sync blob transfer binary is non-canonical' },
  ])('refuses $name', ({ payload, message }) => {
    // `AB` decodes to one zero byte, which encodes back as `AA`; `AAB` gives two, which encode
    // back as `AAA`. The difference makes them non-canonical. A full parse would report such texts
    // as malformed frame values before reaching this decoder.
    expect(() => decodeHomeSyncBlobFramePayload({ ...last, payload_bytes: payload })).toThrow(exactly(message));
  });
});
