/*
 * Renders the QR component to DOM and compares each drawn square with the render model built from
 * the same link and side, so the expected positions come from the model while margins and module
 * sizes are worked out by hand here. The arithmetic rests on a 25-module symbol with four margin
 * modules on both sides, 33 in all. A second test counts model builds through a spy to pin down
 * when the memoised component renders again.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { buildNuvraQrRenderModel } from '../application/nuvraQrMatrix';
import * as qrMatrix from '../application/nuvraQrMatrix';
import { NuvraQrCode } from './NuvraQrCode';

/**
 * The link's length decides the symbol size, and the 25 and 33 below hold for a 25-module symbol,
 * so another text may need new numbers.
 */
const LINK = 'https://nuvra.no/hjelp';

/** The drawn squares as numbers, in the order they are drawn. */
function drawnSquares(code: HTMLElement) {
  // The frame's one child is the symbol without its margin, so left and top count from the
  // symbol's own corner.
  const symbol = code.firstElementChild as HTMLElement;
  return [...symbol.children].map((square) => {
    const style = (square as HTMLElement).style;
    return { left: parseFloat(style.left), top: parseFloat(style.top), width: parseFloat(style.width), height: parseFloat(style.height) };
  });
}

describe('NuvraQrCode', () => {
  it.each([
    { name: 'without a size: 128 points', size: undefined, side: 128 },
    { name: 'at 116 points', size: 116, side: 116 },
  ])('draws one square per dark module, $name, inside a four-module margin', ({ size, side }) => {
    // For the default case the size prop is left out altogether, not passed as undefined.
    const view = renderComponent(<NuvraQrCode value={LINK} accessibilityLabel="QR-kode til hjelpen" testID="qr" {...(size === undefined ? {} : { size })} />);
    const code = view.byTestId('qr');
    const model = buildNuvraQrRenderModel(LINK, side);
    expect(model.matrixSize).toBe(25);
    expect(code.getAttribute('role')).toBe('img');
    expect(code.getAttribute('aria-label')).toBe('QR-kode til hjelpen');
    expect(parseFloat(code.style.width)).toBe(side);
    expect(parseFloat(code.style.height)).toBe(side);
    // At 128 points a module is 128 / 33 ≈ 3.879, so the margin is about 15.515 and the symbol
    // about 96.97 wide.
    expect(parseFloat(code.style.paddingTop)).toBeCloseTo((side / 33) * 4, 3);
    const symbol = code.firstElementChild as HTMLElement;
    expect(parseFloat(symbol.style.width)).toBeCloseTo(side * (25 / 33), 3);
    const squares = drawnSquares(code);
    expect(squares).toHaveLength(model.modules.length);
    squares.forEach((square, position) => {
      const module = model.modules[position];
      // A missing module becomes NaN, which is close to no number, so the comparison fails instead
      // of passing unnoticed.
      expect(square.left).toBeCloseTo(module?.left ?? NaN, 3);
      expect(square.top).toBeCloseTo(module?.top ?? NaN, 3);
      expect(square.width).toBeCloseTo(side / 33, 3);
      expect(square.height).toBeCloseTo(side / 33, 3);
    });
    expect(squares[0]).toMatchObject({ left: 0, top: 0 });
  });

  it('draws again only when one of its properties changes', () => {
    // The spy still calls the real builder; it just records the calls.
    const builds = vi.spyOn(qrMatrix, 'buildNuvraQrRenderModel');
    try {
      const props = { value: LINK, accessibilityLabel: 'QR-kode', testID: 'qr' };
      const view = renderComponent(<NuvraQrCode {...props} />);
      view.rerender(<NuvraQrCode {...props} />);
      expect(builds).toHaveBeenCalledTimes(1);
      view.rerender(<NuvraQrCode {...props} size={100} />);
      view.rerender(<NuvraQrCode {...props} size={100} accessibilityLabel="Annen" />);
      // The identical rerender adds no build, while the label change builds again at 100, since
      // the model is built on each render.
      expect(builds.mock.calls.map(([, size]) => size)).toEqual([128, 100, 100]);
    } finally {
      builds.mockRestore();
    }
  });
});
