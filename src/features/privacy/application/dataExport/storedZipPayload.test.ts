/*
 * Checks the stored ZIP writer from two sides: against exact bytes and header fields worked out by
 * hand, and by unpacking its output with fflate, which shares no code with it. Most cases build
 * entries with `text` or `binary` and pass them through `zipBytes`, which checks the payload's
 * form and returns the raw archive. Cases that expect a refusal call the writer directly, since
 * there is no archive to decode.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildStoredZipPayload, type DataExportArchiveFile } from './storedZipPayload';

const text = (path: string, content: string): DataExportArchiveFile => ({ path, mediaType: 'text/plain', encoding: 'utf8', content });
const binary = (path: string, bytes: Uint8Array): DataExportArchiveFile => ({
  path,
  mediaType: 'image/jpeg',
  encoding: 'base64',
  content: Buffer.from(bytes).toString('base64'),
});

/**
 * Each archive that passes through here also has its media type, encoding and base64 form checked,
 * so the cases below look only at the bytes.
 */
function zipBytes(files: readonly DataExportArchiveFile[]): Uint8Array {
  const payload = buildStoredZipPayload(files);
  expect(payload.mediaType).toBe('application/zip');
  expect(payload.encoding).toBe('base64');
  // Standard alphabet with "=" padding, nothing else.
  expect(payload.contentBase64).toMatch(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
  // Copying the Buffer gives the bytes an ArrayBuffer of their own; a small Buffer can be a window
  // into Node's shared pool.
  return new Uint8Array(Buffer.from(payload.contentBase64, 'base64'));
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('buildStoredZipPayload', () => {
  it('writes one file "a" holding "abc" as the exact 103 bytes of a stored archive', () => {
    const bytes = zipBytes([text('a', 'abc')]);
    // Local part 30 + 1 + 3 = 34, central entry 46 + 1 = 47, end record 22: together 103.
    expect(bytes.length).toBe(103);
    // Multi-byte fields are little-endian, so the UTF-8 name flag 0x0800 reads `0008` and the
    // length 3 reads `03000000`.
    const local = '504b0304' + '1400' + '0008' + '0000' + '0000' + '0000' + 'c2412435' + '03000000' + '03000000' + '0100' + '0000' + '61' + '616263';
    const central = '504b0102' + '1400' + '1400' + '0008' + '0000' + '0000' + '0000' + 'c2412435' + '03000000' + '03000000' + '0100'
      + '0000' + '0000' + '0000' + '0000' + '00000000' + '00000000' + '61';
    // The central directory is 0x2f = 47 bytes long and starts at 0x22 = 34, right after the only
    // local entry.
    const end = '504b0506' + '0000' + '0000' + '0100' + '0100' + '2f000000' + '22000000' + '0000';
    expect(hex(bytes)).toBe(local + central + end);
  });

  it('reads back through an independent unzip with equal bytes: a name outside ASCII, an empty file, binary and text', () => {
    // 37 is odd, so any 256 indexes in a row give every byte value once. A length of 1000 leaves
    // one byte over after the groups of three, so padded base64 is covered too.
    const photo = Uint8Array.from({ length: 1000 }, (_, index) => (index * 37) % 256);
    const files = [
      text('mappe/Ærlig blåbær 日本 😀.txt', 'Søndag: «tur» 🥾'),
      text('tom.txt', ''),
      binary('bilder/foto.jpg', photo),
      binary('tom.bin', new Uint8Array(0)),
    ];
    const read = unzipSync(zipBytes(files));
    expect(Object.keys(read)).toEqual(files.map((file) => file.path));
    expect(strFromU8(read['mappe/Ærlig blåbær 日本 😀.txt']!)).toBe('Søndag: «tur» 🥾');
    expect(read['tom.txt']!.length).toBe(0);
    expect(hex(read['bilder/foto.jpg']!)).toBe(hex(photo));
    expect(read['tom.bin']!.length).toBe(0);
  });

  it('gives an empty file a CRC-32 and both sizes of 0, and offsets each central entry at its local header', () => {
    const bytes = zipBytes([text('x', 'hello'), text('tom', '')]);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Header, the name `x` and the five bytes of `hello`: the second entry starts at 36. The
    // central directory then starts at 36 + 30 + 3 = 69, and its second record at 69 + 46 + 1 =
    // 116.
    const secondLocal = 30 + 1 + 5;
    // Offsets 14, 18 and 22 of a local header hold the CRC-32, the stored size and the original
    // size; a central record has the same three at 16, 20 and 24.
    expect([view.getUint32(secondLocal + 14, true), view.getUint32(secondLocal + 18, true), view.getUint32(secondLocal + 22, true)]).toEqual([0, 0, 0]);
    const centralStart = secondLocal + 30 + 3;
    const secondCentral = centralStart + 46 + 1;
    expect(view.getUint32(secondCentral, true)).toBe(0x02014b50);
    expect([view.getUint32(secondCentral + 16, true), view.getUint32(secondCentral + 20, true), view.getUint32(secondCentral + 24, true)]).toEqual([0, 0, 0]);
    expect(view.getUint32(secondCentral + 42, true)).toBe(secondLocal);
    // The end record is the last 22 bytes because no archive comment follows it; its offset 16
    // holds the start of the central directory.
    expect(view.getUint32(bytes.length - 22 + 16, true)).toBe(centralStart);
  });

  // The rows take the different branches of the name encoder. For `é`, U+00E9, the two bytes are
  // 0xc0 | 3 = c3 and 0x80 | 0x29 = a9. The lone surrogates must keep their own bytes instead of
  // turning into U+FFFD.
  it.each([
    { name: 'two bytes below U+0800', path: 'é', expected: 'c3a9' },
    { name: 'a surrogate pair as four bytes', path: '😀', expected: 'f09f9880' },
    { name: 'a lone high surrogate as its three-byte form', path: '\ud800', expected: 'eda080' },
    { name: 'a lone low surrogate before a letter', path: '\udc00a', expected: 'edb08061' },
  ])('writes the name bytes of $name', ({ path, expected }) => {
    const bytes = zipBytes([text(path, '')]);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // `expected` has two hex digits per byte, so half its length is the name length, stored at
    // offset 26; the name itself starts at 30.
    expect(view.getUint16(26, true)).toBe(expected.length / 2);
    expect(hex(bytes.subarray(30, 30 + expected.length / 2))).toBe(expected);
  });

  it('encodes text that is not base64 as UTF-8 whatever the encoding is called', () => {
    // `AQ==` is also valid base64 for the single byte 1, so getting the four characters back shows
    // that nothing was decoded.
    const read = unzipSync(zipBytes([{ path: 'n.txt', mediaType: 'text/plain', encoding: 'latin1', content: 'AQ==' }]));
    expect(strFromU8(read['n.txt']!)).toBe('AQ==');
  });

  it('strips white space from base64 content before it reads it', () => {
    const read = unzipSync(zipBytes([{ path: 'p', mediaType: 'image/png', encoding: 'base64', content: 'AQID\nBA==\n' }]));
    expect([...read['p']!]).toEqual([1, 2, 3, 4]);
  });

  it.each([
    { name: 'a padding "=" in second place', content: 'A=AA' },
    { name: 'a pad after a whole group', content: 'AQID=' },
    { name: 'a short last group', content: 'AQIDAQI' },
    { name: 'nothing but pads', content: '====' },
    { name: 'a base64url character', content: 'AQ_D' },
  ])('refuses a base64 entry with $name with the archive\'s message', ({ content }) => {
    // The bad entry stands between two good ones: one such entry fails the whole call, and no
    // partial archive is returned.
    expect(() => buildStoredZipPayload([text('a', 'fine'), { path: 'p', mediaType: 'image/png', encoding: 'base64', content }, text('b', 'after')])).toThrow(
      'Invalid base64 export archive content',
    );
  });

  it('refuses more entries than the ZIP fields count, and a name longer than they measure', () => {
    // 65536 is one more than a 16-bit field can hold. The name case uses a one-byte letter, so
    // 65535 characters fill the length field exactly and must still pass.
    const many = Array.from({ length: 65536 }, (_, index) => text(String(index), ''));
    expect(() => buildStoredZipPayload(many)).toThrow(expect.objectContaining({ code: 'E_EXPORT_ZIP_LIMIT' }));
    expect(() => buildStoredZipPayload([text('n'.repeat(65536), '')])).toThrow(expect.objectContaining({ code: 'E_EXPORT_ZIP_LIMIT' }));
    expect(() => buildStoredZipPayload([text('n'.repeat(65535), '')])).not.toThrow();
  });

  it('writes an archive of no files as the end record alone', () => {
    // Four signature bytes and 18 zero bytes, written as 36 hex digits, make up the 22-byte end
    // record.
    expect(hex(zipBytes([]))).toBe('504b0506' + '0'.repeat(36));
  });
});
