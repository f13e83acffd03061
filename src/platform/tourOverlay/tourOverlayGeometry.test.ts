/*
 * Checks the three pure geometry functions against tables of inputs and exact outputs, with no
 * rendering or store involved. The cut-out and tooltip tables share one window size, and their
 * expected numbers also depend on the padding, radius and gap constants, so changing any of these
 * means reworking the rows. The tooltip rows take hand-written cut-outs rather than computed ones,
 * which keeps the two groups independent.
 */
import { describe, expect, it } from 'vitest';
import { tourOverlayCutout, tourOverlayDimPaint, tourOverlayTooltipPlacement } from './tourOverlayGeometry';

const viewport = { width: 390, height: 844 };

describe('tourOverlayCutout', () => {
  // Edges are padded first and clamped after: for the target at y 900, top 892 and bottom 928 both
  // become 844, leaving height 0. Non-finite values count as 0, so the NaN row spans -8 to 8
  // across and keeps 0 to 8.
  it.each([
    { name: 'a target inside the window, padded by 8', target: { x: 100, y: 200, width: 50, height: 40 }, expected: { x: 92, y: 192, width: 66, height: 56, radius: 12 } },
    { name: 'a target at the top-left corner, clipped to the window', target: { x: 2, y: 0, width: 50, height: 40 }, expected: { x: 0, y: 0, width: 60, height: 48, radius: 12 } },
    { name: 'a target wider than the window', target: { x: -20, y: 800, width: 500, height: 100 }, expected: { x: 0, y: 792, width: 390, height: 52, radius: 12 } },
    { name: 'a target below the window, a zero-size cut-out at its edge', target: { x: 10, y: 900, width: 20, height: 20 }, expected: { x: 2, y: 844, width: 36, height: 0, radius: 0 } },
    { name: 'a thin target, the radius at most half its height', target: { x: 10, y: 10, width: 100, height: 0 }, expected: { x: 2, y: 2, width: 116, height: 16, radius: 8 } },
    { name: 'an unmeasurable frame, at the origin', target: { x: Number.NaN, y: 10, width: Number.POSITIVE_INFINITY, height: 4 }, expected: { x: 0, y: 2, width: 8, height: 20, radius: 4 } },
  ])('$name', ({ target, expected }) => {
    // Each call returns a new frozen object, so the comparison is by fields, not identity.
    expect(tourOverlayCutout(target, viewport)).toEqual(expected);
  });
});

describe('tourOverlayTooltipPlacement', () => {
  // An offset for "above" is measured up from the window's bottom: 844 - 700 + 12 = 156. The tie
  // has 844 - 447 - 12 = 385 below and 397 - 12 = 385 above.
  it.each([
    { name: 'a cut-out near the top: below it', cutout: { x: 0, y: 100, width: 50, height: 50 }, expected: { side: 'below', offset: 162, room: 682 } },
    { name: 'a cut-out near the bottom: above it', cutout: { x: 0, y: 700, width: 50, height: 100 }, expected: { side: 'above', offset: 156, room: 688 } },
    { name: 'a cut-out in the middle: below wins the tie', cutout: { x: 0, y: 397, width: 50, height: 50 }, expected: { side: 'below', offset: 459, room: 385 } },
    { name: 'a cut-out filling the window: no room on either side', cutout: { x: 0, y: 0, width: 390, height: 844 }, expected: { side: 'below', offset: 856, room: 0 } },
  ])('$name', ({ cutout, expected }) => {
    expect(tourOverlayTooltipPlacement(cutout, viewport)).toEqual(expected);
  });
});

describe('tourOverlayDimPaint', () => {
  // Only six or eight hex digits are parsed; other strings come back as given, with the opacity
  // unused.
  it.each([
    { name: "a scrim with its own alpha: the tour's opacity replaces it", color: '#0C12208C', opacity: 0.24, expected: 'rgba(12, 18, 32, 0.24)' },
    { name: 'six digits in lower case', color: '#ffffff', opacity: 0.5, expected: 'rgba(255, 255, 255, 0.5)' },
    { name: 'an opacity above 1, held at 1', color: '#000000', opacity: 3, expected: 'rgba(0, 0, 0, 1)' },
    { name: 'a negative opacity, held at 0', color: '#000000', opacity: -1, expected: 'rgba(0, 0, 0, 0)' },
    { name: 'a colour it cannot read, unchanged', color: 'rgba(0, 0, 0, 0.5)', opacity: 0.24, expected: 'rgba(0, 0, 0, 0.5)' },
    { name: 'three digits, unchanged', color: '#FFF', opacity: 0.24, expected: '#FFF' },
  ])('$name', ({ color, opacity, expected }) => {
    expect(tourOverlayDimPaint(color, opacity)).toBe(expected);
  });
});
