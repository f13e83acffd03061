/*
 * Checks the palette PNG writer by taking its output apart with a small reader written here. The
 * reader splits the file into chunks, then turns palette indexes back into RGBA values to compare
 * with the input pixels.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { demultiplyRgba, encodeIndexedPng, readPngSize } from './palettePng';

function chunks(png: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  // Chunks start after the 8-byte signature. Length, type and checksum take 12 bytes around the
  // data, so a 13-byte IHDR puts the next chunk at 33. Checksums are not verified.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    found.set(png.toString('ascii', at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return found;
}

/** The RGBA pixels an indexed PNG of filter-0 rows stands for. */
function decodeIndexed(png: Buffer, width: number): number[] {
  const parts = chunks(png);
  const palette = parts.get('PLTE') as Buffer;
  const alphas = parts.get('tRNS') as Buffer;
  const rows = inflateSync(parts.get('IDAT') as Buffer);
  const pixels: number[] = [];
  // Each row is one filter byte and then one index per pixel.
  for (let at = 0; at < rows.length; at += width + 1) {
    expect(rows[at]).toBe(0);
    for (const index of rows.subarray(at + 1, at + 1 + width)) pixels.push(palette[index * 3] as number, palette[index * 3 + 1] as number, palette[index * 3 + 2] as number, alphas[index] as number);
  }
  return pixels;
}

describe('encodeIndexedPng', () => {
  it('writes the pixels without loss, every transparent pixel as one colour', () => {
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 0, 0, 0, 9, 9, 9, 0, 10, 20, 30, 128, 255, 0, 0, 255, 10, 20, 30, 128]);
    const png = encodeIndexedPng(3, 2, rgba) as Buffer;
    expect(readPngSize(png)).toEqual({ width: 3, height: 2 });
    // Three palette entries of 3 bytes: both transparent pixels share one.
    expect(chunks(png).get('PLTE')?.length).toBe(9);
    expect(decodeIndexed(png, 3)).toEqual([255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 0, 10, 20, 30, 128, 255, 0, 0, 255, 10, 20, 30, 128]);
  });

  it('gives null past 256 colours and refuses pixels of the wrong size', () => {
    const rgba = new Uint8Array(257 * 4).map((_, at) => (at % 4 === 3 ? 255 : Math.floor(at / 4) % 256));
    // Pixel 256 had wrapped round to the colour of pixel 0; this makes it the 257th colour.
    rgba[256 * 4 + 1] = 7;
    expect(encodeIndexedPng(257, 1, rgba)).toBeNull();
    expect(() => encodeIndexedPng(2, 2, new Uint8Array(4))).toThrow(RangeError);
  });
});

describe('demultiplyRgba and readPngSize', () => {
  it('turns premultiplied colour back into straight colour', () => {
    // 64 * 255 / 128 is 127.5, which rounds to 128.
    expect([...demultiplyRgba(new Uint8Array([128, 64, 0, 128, 5, 5, 5, 0, 200, 100, 50, 255]))]).toEqual([255, 128, 0, 128, 0, 0, 0, 0, 200, 100, 50, 255]);
  });

  it('reads nothing from bytes that are not a PNG', () => {
    // Thirty bytes pass the length check, so the signature decides.
    expect(readPngSize(new Uint8Array(30))).toBeNull();
  });
});
