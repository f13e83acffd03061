// A text as a QR symbol, and the symbol as squares of a given side. The symbol is the smallest
// one that holds the text at error-correction level M; the view draws one square per dark module
// inside a light margin of four modules, so scanners find the symbol's edge.
import { create } from 'qrcode';

export interface NuvraQrMatrix {
  /** Modules along one side of the symbol. */
  readonly size: number;
  /** `size` × `size` cells, row by row; true is a dark module. */
  readonly cells: readonly boolean[];
}

export interface NuvraQrModule {
  /** The cell's row-major index in the matrix. */
  readonly index: number;
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

export interface NuvraQrRenderModel {
  readonly matrixSize: number;
  /** The side of one module in points; a fraction in general. */
  readonly moduleSize: number;
  readonly quietZoneModules: number;
  /** One entry per dark cell, in cell order. */
  readonly modules: readonly NuvraQrModule[];
}

export const NUVRA_QR_QUIET_ZONE_MODULES = 4;

export function buildNuvraQrMatrix(value: string): NuvraQrMatrix {
  const text = value.trim();
  if (text === '') throw new Error('QR payload must not be empty');
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const cells: boolean[] = [];
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) cells.push(modules.get(row, column) !== 0);
  }
  return Object.freeze({ size, cells: Object.freeze(cells) });
}

export function buildNuvraQrRenderModel(value: string, size: number): NuvraQrRenderModel {
  const matrix = buildNuvraQrMatrix(value);
  const matrixSize = matrix.size;
  // The symbol and its margin on both sides fill the given side exactly.
  const moduleSize = size / (matrixSize + 2 * NUVRA_QR_QUIET_ZONE_MODULES);
  const modules: NuvraQrModule[] = [];
  matrix.cells.forEach((dark, index) => {
    if (!dark) return;
    modules.push(
      Object.freeze({
        index,
        left: (index % matrixSize) * moduleSize,
        top: Math.floor(index / matrixSize) * moduleSize,
        size: moduleSize,
      }),
    );
  });
  return Object.freeze({ matrixSize, moduleSize, quietZoneModules: NUVRA_QR_QUIET_ZONE_MODULES, modules: Object.freeze(modules) });
}
