/*
 * Checks crc32 in two ways: against fixed checksums for chosen inputs, and against Node's zlib for
 * random ones.
 */
import fc from 'fast-check';
import { crc32 as hostCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  // Results must be unsigned: 0xcbf43926 has its top bit set and would come out negative as a
  // signed 32-bit number. The last text has 43 bytes, five steps of eight and a tail of three.
  it.each([
    { name: 'the ISO-HDLC check value', bytes: ascii('123456789'), expected: 0xcbf43926 },
    { name: 'no bytes', bytes: new Uint8Array(0), expected: 0 },
    { name: 'a byte with the top bit set', bytes: Uint8Array.of(0xff), expected: 0xff000000 },
    { name: 'a short text', bytes: ascii('abc'), expected: 0x352441c2 },
    { name: 'eight bytes, one whole step', bytes: ascii('12345678'), expected: 0x9ae0daaf },
    { name: 'a whole step and a tail', bytes: ascii('The quick brown fox jumps over the lazy dog'), expected: 0x414fa339 },
  ])('gives $expected for $name', ({ bytes, expected }) => {
    expect(crc32(bytes)).toBe(expected);
  });

  it('agrees with the host\'s CRC-32 at every length and alignment', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.nat(7), (bytes, start) => {
        // A subarray shares its buffer, so `start` shifts the byte offset by up to 7. With 3 bytes
        // and a start of 7, the view is empty.
        const view = bytes.subarray(Math.min(start, bytes.length));
        expect(crc32(view)).toBe(hostCrc32(view));
      }),
    );
  });
});
