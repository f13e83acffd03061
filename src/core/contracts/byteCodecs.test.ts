/*
 * Checks the generically named byte codecs against Node's Buffer for generated bytes, then the
 * inputs for which the decoders answer null instead of throwing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64UrlToBytes, bytesToBase64, bytesToBase64Url } from './base64url';
import { utf8Text } from './utf8';

describe('byte codecs', () => {
  it('round-trips any bytes and agrees with the host encoders', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const url = bytesToBase64Url(bytes);
        expect(url).toBe(Buffer.from(bytes).toString('base64url'));
        expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64UrlToBytes(url)).toEqual(bytes);
      }),
    );
  });

  // "AR" ends in R, 17 (010001), whose low four bits are unused and must be zero.
  const refused: { name: string; input: string }[] = [
    { name: 'standard alphabet', input: 'a+/b' },
    { name: 'fill', input: 'AQ==' },
    { name: 'impossible length', input: 'AQIDB' },
    { name: 'non-zero trailing bits', input: 'AR' },
    { name: 'white space', input: 'AQ I' },
  ];
  for (const { name, input } of refused) {
    it(`refuses ${name}`, () => expect(base64UrlToBytes(input)).toBeNull());
  }

  it('refuses bytes that are not UTF-8', () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte; 0xa6 is one, giving
    // U+00E6.
    expect(utf8Text(new Uint8Array([0xc3, 0x28]))).toBeNull();
    expect(utf8Text(new Uint8Array([0xc3, 0xa6]))).toBe('æ');
  });
});
