/*
 * Pins the byte layout of GATT segments and the errors raised for bad input on both the writing
 * and the reading side. Literal hex fixes the header, and tables of altered inputs tie each
 * refusal to its exact message. The parser cases start from encoder output and then damage it, so
 * a change in the encoder's layout shows up in both groups. The closing property sends encoded
 * segments, in order, through a reassembler and expects the original bytes back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createHomeSyncGattReassembler } from './gattReassembly';
import { encodeHomeSyncGattSegments, homeSyncGattCoordinate, parseHomeSyncGattSegment } from './gattSegments';
import { homeSyncGattProfileCodes } from './transportConstants';

/**
 * Padding keeps a byte below 16 at two digits, so 5 prints as 05 and the text lines up with the
 * expected layouts.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * The loose record type lets a row put in a wrong value without a compile error; the functions
 * under test take unknown and check at run time.
 */
const coordinate = (change: Record<string, unknown> = {}) => ({
  profile: 'pairing_ble', stage: 'final', direction: 'role_b_to_a', recordCounterU32: 5, ...change,
});

describe('encodeHomeSyncGattSegments', () => {
  // In the first row D1 is the marker, and flags 18 combine profile 0 << 6, stage 1 << 4 and
  // direction bit 8. Then come counter 00000005, length 0003, index 0000, count 0001, offset 0000
  // and the payload. Flags 30 in the second row are stage 3 with the direction bit clear; 48 in
  // the third is profile 1, stage 0 and bit 8. Counters 3F FF and 0F FF FF are one below their
  // profiles' caps.
  it.each([
    {
      name: '"abc", pairing, final, b to a, counter 5',
      envelope: new TextEncoder().encode('abc'), coordinate: coordinate(),
      expected: 'D1 18 00 00 00 05 00 03 00 00 00 01 00 00 61 62 63',
    },
    {
      name: 'FF, pairing, resume_final, a to b, counter 16383',
      envelope: new Uint8Array([0xff]), coordinate: coordinate({ stage: 'resume_final', direction: 'role_a_to_b', recordCounterU32: 16383 }),
      expected: 'D1 30 00 00 3F FF 00 01 00 00 00 01 00 00 FF',
    },
    {
      name: '01, ordinary, intermediate, b to a, counter 1048575',
      envelope: new Uint8Array([1]), coordinate: coordinate({ profile: 'ordinary_ble', stage: 'intermediate', recordCounterU32: 1048575 }),
      expected: 'D1 48 00 0F FF FF 00 01 00 00 00 01 00 00 01',
    },
  ])('lays out $name at ATT 20', ({ envelope, coordinate: at, expected }) => {
    const segments = encodeHomeSyncGattSegments(envelope, at, 20);
    expect(segments.map(hex)).toEqual([expected]);
    // The freeze is shallow: the list cannot change, but the bytes inside a segment stay writable.
    expect(Object.isFrozen(segments)).toBe(true);
  });

  // ATT 20 less the 14-byte header leaves 6 payload bytes, so 7 bytes need ceil(7 / 6) = 2
  // segments: 14 + 6 = 20 and 14 + 1 = 15 bytes long.
  it('cuts 7 bytes at ATT 20 into segments of 20 and 15 bytes at offsets 0 and 6', () => {
    const segments = encodeHomeSyncGattSegments(new Uint8Array([1, 2, 3, 4, 5, 6, 7]), coordinate(), 20);
    expect(segments.map((segment) => segment.length)).toEqual([20, 15]);
    expect(segments.map((segment) => parseHomeSyncGattSegment(segment, 20).byteOffset)).toEqual([0, 6]);
    // At ATT 21 the capacity is 7, so a 7-byte record would have one segment and the header's
    // count of 2 no longer fits. Both ends must therefore use the same ATT size for a record that
    // spans several segments.
    expect(() => parseHomeSyncGattSegment(segments[0], 21)).toThrow(new TypeError('GATT segment coordinate is invalid'));
  });

  // ATT 512 leaves 498 payload bytes: 32 full segments hold 15936, and 448 remain. ATT 20 leaves
  // 6: 2730 full segments hold 16380, and 4 remain. That last offset, 16380, still fits the 16-bit
  // header field.
  it.each([
    { att: 512, count: 33, lastPayload: 448 },
    { att: 20, count: 2731, lastPayload: 4 },
  ])('cuts 16384 bytes at ATT $att into $count segments, the last carrying $lastPayload', ({ att, count, lastPayload }) => {
    const segments = encodeHomeSyncGattSegments(new Uint8Array(16384), coordinate(), att);
    expect(segments).toHaveLength(count);
    expect(parseHomeSyncGattSegment(segments.at(-1), att).payload).toHaveLength(lastPayload);
  });

  // The encoder checks envelope type, envelope length, coordinate and ATT size in that order, and
  // the first failure decides the message. Each row therefore keeps its other arguments valid. The
  // array [1] has an acceptable length, so only the type check can stop it.
  it.each([
    { name: 'an empty envelope', envelope: new Uint8Array(0), at: coordinate(), att: 20, message: 'GATT envelope byte length is outside 1..16384' },
    { name: 'an envelope of 16385 bytes', envelope: new Uint8Array(16385), at: coordinate(), att: 20, message: 'GATT envelope byte length is outside 1..16384' },
    { name: 'an envelope that is an array', envelope: [1], at: coordinate(), att: 20, message: 'GATT envelope must be Uint8Array' },
    { name: 'ATT 19', envelope: new Uint8Array(1), at: coordinate(), att: 19, message: 'GATT ATT value bytes must be an integer from 20 through 512' },
    { name: 'ATT 513', envelope: new Uint8Array(1), at: coordinate(), att: 513, message: 'GATT ATT value bytes must be an integer from 20 through 512' },
    { name: 'ATT 20.5', envelope: new Uint8Array(1), at: coordinate(), att: 20.5, message: 'GATT ATT value bytes must be an integer from 20 through 512' },
    { name: 'pairing counter 16384', envelope: new Uint8Array(1), at: coordinate({ recordCounterU32: 16384 }), att: 20, message: 'GATT record counter reached its per-key profile cap' },
    { name: 'auxiliary counter 1048576', envelope: new Uint8Array(1), at: coordinate({ profile: 'auxiliary_ble', recordCounterU32: 1048576 }), att: 20, message: 'GATT record counter reached its per-key profile cap' },
    { name: 'a resume stage outside pairing', envelope: new Uint8Array(1), at: coordinate({ profile: 'ordinary_ble', stage: 'resume_intermediate' }), att: 20, message: 'Only pairing admits resume GATT stages' },
    { name: 'a coordinate with a fifth key', envelope: new Uint8Array(1), at: { ...coordinate(), extra: 1 }, att: 20, message: 'GATT segment coordinate must have exact keys' },
    { name: 'an unknown direction', envelope: new Uint8Array(1), at: coordinate({ direction: 'role_a_to_a' }), att: 20, message: 'GATT segment coordinate value is invalid' },
    { name: 'a negative counter', envelope: new Uint8Array(1), at: coordinate({ recordCounterU32: -1 }), att: 20, message: 'GATT segment coordinate value is invalid' },
  ])('refuses $name', ({ envelope, at, att, message }) => {
    // Passing an error object compares the whole message, where a plain string would also accept a
    // longer message containing it.
    expect(() => encodeHomeSyncGattSegments(envelope, at, att)).toThrow(new TypeError(message));
  });

  it('takes the ordinary profile at 1048575 and one code for it at both ends', () => {
    expect(homeSyncGattCoordinate(coordinate({ profile: 'ordinary_ble', recordCounterU32: 1048575 })).recordCounterU32).toBe(1048575);
    const [segment] = encodeHomeSyncGattSegments(new Uint8Array([9]), coordinate({ profile: 'ordinary_ble' }), 20);
    // The profile code sits in the top two bits of the flags byte, so the shift drops stage,
    // direction and reserved bits.
    expect(segment![1]! >> 6).toBe(homeSyncGattProfileCodes.ordinary_ble);
    expect(parseHomeSyncGattSegment(segment, 20).profile).toBe('ordinary_ble');
  });
});

describe('parseHomeSyncGattSegment', () => {
  // A 17-byte record of one segment: 14 header bytes and the payload 1, 2, 3. It is encoded anew
  // on each call, so damage done for one row cannot reach another.
  const valid = () => encodeHomeSyncGattSegments(new Uint8Array([1, 2, 3]), coordinate(), 20)[0]!.slice();
  // Useful indexes are 1 for the flags and 7, 11 and 13 for the low bytes of the total, count and
  // offset; their high bytes are zero in this segment.
  const withByte = (index: number, value: number) => {
    const segment = valid();
    segment[index] = value;
    return segment;
  };

  it('returns the frozen segment with a copy of the payload', () => {
    const bytes = valid();
    const parsed = parseHomeSyncGattSegment(bytes, 20);
    // Byte 14 is the first payload byte. Writing it after the parse would show in the result if
    // the payload were a view of the input.
    bytes[14] = 0xee;
    expect(parsed).toEqual({
      profile: 'pairing_ble', stage: 'final', direction: 'role_b_to_a', recordCounterU32: 5, totalEnvelopeBytes: 3,
      segmentIndex: 0, segmentCount: 1, byteOffset: 0, payload: new Uint8Array([1, 2, 3]),
      verification: 'VKT-GATT-SEGMENT-STRUCTURE-NON-AUTHORITATIVE-1',
    });
  });

  // Checks run as type, ATT size, framing, flags, then coordinate. Flags D8 carry profile code 3,
  // which has no name; 19 sets one of the low three bits, which must be zero; 60 is profile 1 with
  // stage 2, a resume stage. Counter bytes 00 00 40 00 are 16384, the pairing cap itself. For 3
  // bytes at capacity 6 the count must be 1 and the offset 0 * 6 = 0, and the segment must be 17
  // bytes long, so 16 fails.
  it.each([
    { name: 'a first byte D0', bytes: withByte(0, 0xd0), att: 20, message: 'GATT segment framing is invalid' },
    { name: 'a 14-byte segment', bytes: valid().slice(0, 14), att: 20, message: 'GATT segment framing is invalid' },
    { name: 'a segment longer than the ATT size', bytes: encodeHomeSyncGattSegments(new Uint8Array(7), coordinate(), 21)[0]!, att: 20, message: 'GATT segment framing is invalid' },
    { name: 'profile code 3', bytes: withByte(1, 0xd8), att: 20, message: 'GATT segment flags are invalid' },
    { name: 'a reserved flag bit', bytes: withByte(1, 0x19), att: 20, message: 'GATT segment flags are invalid' },
    { name: 'a resume stage under the ordinary profile', bytes: withByte(1, 0x60), att: 20, message: 'GATT segment flags are invalid' },
    { name: 'a pairing counter at its cap', bytes: Uint8Array.from([...valid().slice(0, 2), 0, 0, 0x40, 0, ...valid().slice(6)]), att: 20, message: 'GATT segment coordinate is invalid' },
    { name: 'a total of zero', bytes: withByte(7, 0), att: 20, message: 'GATT segment coordinate is invalid' },
    { name: 'a count of two for a one-segment record', bytes: withByte(11, 2), att: 20, message: 'GATT segment coordinate is invalid' },
    { name: 'an offset off the index', bytes: withByte(13, 1), att: 20, message: 'GATT segment coordinate is invalid' },
    { name: 'a missing payload byte', bytes: valid().slice(0, 16), att: 20, message: 'GATT segment coordinate is invalid' },
    { name: 'an array', bytes: [0xd1], att: 20, message: 'GATT segment must be Uint8Array' },
    { name: 'ATT 0', bytes: valid(), att: 0, message: 'GATT ATT value bytes must be an integer from 20 through 512' },
  ])('refuses $name', ({ bytes, att, message }) => {
    expect(() => parseHomeSyncGattSegment(bytes, att)).toThrow(new TypeError(message));
  });

  // With a single segment the count stays 1 and the offset 0 at the larger capacity of 498, so
  // nothing in the header reveals the size used for encoding.
  it('parses a one-segment record under any ATT size not below its length', () => {
    expect(parseHomeSyncGattSegment(valid(), 512).totalEnvelopeBytes).toBe(3);
  });
});

describe('GATT encode and reassembly', () => {
  it('round-trips envelopes of 1 to 16384 bytes at ATT 20 to 512', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 16384 }),
        fc.integer({ min: 20, max: 512 }),
        fc.integer({ min: 0, max: 255 }),
        (length, att, seed) => {
          // Since 31 is odd, the pattern repeats only after 256 positions, so payloads put back in
          // the wrong place or order normally change the result.
          const envelope = Uint8Array.from({ length }, (_, index) => (index * 31 + seed) & 0xff);
          const { createHomeSyncGattReassemblyState, acceptHomeSyncGattReassemblySegment } = createHomeSyncGattReassembler();
          // Direction, profile, stage, counter 9 and ATT size match the encoder call below; the
          // state is told in advance which record to expect.
          let state = createHomeSyncGattReassemblyState({ profile: 'ordinary_ble', stage: 'final', direction: 'role_a_to_b', expectedRecordCounterU32: 9, attValueBytes: att });
          const segments = encodeHomeSyncGattSegments(envelope, { profile: 'ordinary_ble', stage: 'final', direction: 'role_a_to_b', recordCounterU32: 9 }, att);
          const kinds: string[] = [];
          let record: Uint8Array | undefined;
          for (const segment of segments) {
            // Each result carries the state for the next call, so the loop must hand it on before
            // taking another segment.
            const result = acceptHomeSyncGattReassemblySegment(state, segment);
            kinds.push(result.kind);
            if (result.kind === 'complete') record = result.record.envelope;
            state = result.state;
          }
          // Only the last segment may complete the record. An envelope that fits one segment gives
          // an empty run of 'pending' and then 'complete'.
          expect(kinds).toEqual([...Array<string>(segments.length - 1).fill('pending'), 'complete']);
          expect(record).toEqual(envelope);
        },
      ),
      { numRuns: 60 },
    );
  });
});
