/*
 * Tests the base64 reader through a helper that decodes into the middle of a larger buffer, so
 * each accepted text also checks the counted length and the bytes around the target. Tables fix
 * the accepted and refused forms, and a property compares the reader with the host's encoder.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeExportArchiveBase64Into, exportArchiveBase64ByteLength } from './exportArchiveBase64';

/** Decodes into room of the counted length, as the archive does, and checks the count held. */
function decodeExportArchiveBase64(text: string): Uint8Array {
  // Two spare bytes on each side show a write outside the room. 'AQI=' counts 2, so the buffer has
  // 6 bytes, the content fills 2 and 3, and the others must stay zero.
  const bytes = new Uint8Array(exportArchiveBase64ByteLength(text) + 4);
  const written = decodeExportArchiveBase64Into(text, bytes, 2);
  expect(written).toBe(exportArchiveBase64ByteLength(text));
  expect([bytes[0], bytes[1], bytes[written + 2], bytes[written + 3]]).toEqual([0, 0, 0, 0]);
  return bytes.subarray(2, 2 + written);
}

describe('decodeExportArchiveBase64Into and exportArchiveBase64ByteLength', () => {
  it.each([
    { name: 'no content', text: '', expected: [] },
    { name: 'a full group', text: 'AQID', expected: [1, 2, 3] },
    { name: 'one pad in the fourth place', text: 'AQI=', expected: [1, 2] },
    { name: 'two pads', text: 'AQ==', expected: [1] },
    { name: 'white space between and around groups', text: ' AQ\nID\r\n\tBA== ', expected: [1, 2, 3, 4] },
    { name: 'the two characters past the letters and digits', text: '+/+/', expected: [0xfb, 0xff, 0xbf] },
    { name: 'white space outside ASCII', text: 'AQ\u00a0ID\u2028', expected: [1, 2, 3] },
  ])('reads $name', ({ text, expected }) => {
    expect([...decodeExportArchiveBase64(text)]).toEqual(expected);
  });

  it.each([
    { name: 'a padding "=" in second place', text: 'A=AA' },
    { name: 'a padding "=" in first place', text: '=AAA' },
    { name: 'a last group of three characters', text: 'AQID' + 'AQI' },
    { name: 'a single character', text: 'A' },
    { name: 'a base64url character', text: 'AQ-_' },
    { name: 'a character outside ASCII', text: 'AQIé' },
    { name: 'a data URI prefix', text: 'data:AQID' },
  ])('refuses $name', ({ text }) => {
    expect(() => decodeExportArchiveBase64(text)).toThrow(expect.objectContaining({
      message: 'Invalid base64 export archive content',
      code: 'E_EXPORT_BASE64',
      retryable: false,
    }));
  });

  it('reads back any bytes the host encodes, with white space anywhere', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.array(fc.tuple(fc.nat(100), fc.constantFrom(' ', '\n', '\r\n', '\t', '\u00a0'))), (bytes, spaces) => {
        // Spaces go in one after another and may split a group or its padding, which moves the
        // reader from whole groups to single characters. A position past the end appends.
        let text = Buffer.from(bytes).toString('base64');
        for (const [at, space] of spaces) text = text.slice(0, at) + space + text.slice(at);
        expect([...decodeExportArchiveBase64(text)]).toEqual([...bytes]);
      }),
    );
  });
});
