/*
 * Checks the matrix against fixed sizes and the finder pattern, and the render model against the
 * arithmetic that places its squares. For two links the squares are also painted as pixels and
 * decoded by a separate QR library. An error in row order, margin or module size could then show
 * as a text that does not read back.
 */
import decodeQR from 'qr/decode.js';
import { describe, expect, it } from 'vitest';
import { buildNuvraQrMatrix, buildNuvraQrRenderModel, type NuvraQrRenderModel } from './nuvraQrMatrix';

/**
 * A whole number keeps the module edges on pixel edges: a 25-module symbol is drawn at (25 + 8) ×
 * 4 = 132 pixels, and 132 / 33 gives back 4.
 */
const PIXELS_PER_MODULE = 4;

/** Paints the model's squares black on white, margin included, as RGBA pixels. */
function rasterize(model: NuvraQrRenderModel, side: number) {
  const width = Math.round(side);
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  const margin = model.quietZoneModules * model.moduleSize;
  for (const square of model.modules) {
    const x0 = Math.round(margin + square.left);
    const y0 = Math.round(margin + square.top);
    for (let y = y0; y < Math.round(y0 + square.size); y += 1) {
      // Three of the pixel's four bytes go to 0; the fourth, alpha, keeps the 255 of the white
      // fill, so the square is opaque black.
      for (let x = x0; x < Math.round(x0 + square.size); x += 1) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { width, height: width, data };
}

describe('buildNuvraQrMatrix', () => {
  it.each(['', '   ', '\n\t '])('refuses the blank value %j', (value) => {
    expect(() => buildNuvraQrMatrix(value)).toThrow(new Error('QR payload must not be empty'));
  });

  it('encodes the text without the blanks around it, as the smallest symbol, row by row', () => {
    const matrix = buildNuvraQrMatrix(' abc ');
    expect(matrix).toEqual(buildNuvraQrMatrix('abc'));
    expect(matrix.size).toBe(21);
    expect(matrix.cells).toHaveLength(21 * 21);
    // The finder pattern: a dark ring around a light ring in the top-left corner.
    expect(matrix.cells.slice(0, 8)).toEqual([true, true, true, true, true, true, true, false]);
    // Row 1 starts at index 21; its eighth cell is the light separator beside the finder pattern.
    expect(matrix.cells.slice(21, 29)).toEqual([true, false, false, false, false, false, true, false]);
  });

  it.each([
    { name: 'a short link', value: 'https://nuvra.no/hjelp', size: 25 },
    { name: 'a longer link', value: 'https://nuvra.no/opplaering/', size: 29 },
  ])('gives $name a symbol of $size modules that a scanner reads back as the same text', ({ value, size }) => {
    const model = buildNuvraQrRenderModel(value, (size + 8) * PIXELS_PER_MODULE);
    expect(model.matrixSize).toBe(size);
    expect(decodeQR(rasterize(model, (size + 8) * PIXELS_PER_MODULE))).toBe(value);
  });

  it('passes the encoder’s refusal of a text too long for any symbol on', () => {
    // At level M the largest symbol holds 2331 bytes, and lower-case letters need the byte mode.
    expect(() => buildNuvraQrMatrix('x'.repeat(4000))).toThrow();
  });
});

describe('buildNuvraQrRenderModel', () => {
  it('fits the symbol and a margin of four modules into the given side, one square per dark cell in cell order', () => {
    const model = buildNuvraQrRenderModel('https://nuvra.no/hjelp', 128);
    const matrix = buildNuvraQrMatrix('https://nuvra.no/hjelp');
    expect(model.matrixSize).toBe(25);
    expect(model.quietZoneModules).toBe(4);
    expect(model.moduleSize).toBeCloseTo(128 / 33, 12);
    expect(model.modules.map((square) => square.index)).toEqual(matrix.cells.flatMap((dark, index) => (dark ? [index] : [])));
    // The first square sits at 0, 0: positions are counted from the symbol's corner, and the
    // margin is added when drawing, as `rasterize` does.
    expect(model.modules[0]).toEqual({ index: 0, left: 0, top: 0, size: 128 / 33 });
  });

  it('places a cell by its row and column: index 30 of a 29-module symbol is row 1, column 1', () => {
    // The side 37 is 29 + 2 × 4, so a module is exactly 1 and positions equal columns and rows:
    // index 35 gives 35 % 29 = 6 and floor(35 / 29) = 1.
    const model = buildNuvraQrRenderModel('https://nuvra.no/opplaering/', 37);
    expect(model.matrixSize).toBe(29);
    expect(model.moduleSize).toBe(1);
    // Row 1, column 1 is inside the finder pattern's light ring; row 1, column 6 is its dark edge.
    expect(model.modules.find((square) => square.index === 30)).toBeUndefined();
    expect(model.modules.find((square) => square.index === 29 + 6)).toEqual({ index: 35, left: 6, top: 1, size: 1 });
    expect(model.modules.find((square) => square.index === 28 * 29)).toEqual({ index: 812, left: 0, top: 28, size: 1 });
  });

  it('gives the same value at 100 and 116 points the same squares, scaled by 116/100', () => {
    const small = buildNuvraQrRenderModel('https://nuvra.no/opplaering/', 100);
    const large = buildNuvraQrRenderModel('https://nuvra.no/opplaering/', 116);
    expect(large.matrixSize).toBe(small.matrixSize);
    expect(large.modules).toHaveLength(small.modules.length);
    large.modules.forEach((square, position) => {
      // A missing counterpart turns into NaN below, which no number is close to, so the comparison
      // fails instead of passing.
      const before = small.modules[position];
      expect(square.index).toBe(before?.index);
      expect(square.left).toBeCloseTo((before?.left ?? NaN) * 1.16, 9);
      expect(square.top).toBeCloseTo((before?.top ?? NaN) * 1.16, 9);
      expect(square.size).toBeCloseTo((before?.size ?? NaN) * 1.16, 9);
    });
  });
});
