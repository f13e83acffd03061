import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    { name: 'the ISO-HDLC check value', bytes: ascii('123456789'), expected: 0xcbf43926 },
    { name: 'no bytes', bytes: new Uint8Array(0), expected: 0 },
    { name: 'a byte with the top bit set', bytes: Uint8Array.of(0xff), expected: 0xff000000 },
    { name: 'a short text', bytes: ascii('abc'), expected: 0x352441c2 },
  ])('gives $expected for $name', ({ bytes, expected }) => {
    expect(crc32(bytes)).toBe(expected);
  });
});
