/*
 * Follows a text size setting to a font size in points: the multiplier of the size, times that of
 * the viewport, applied to a rounded metric and rounded again. The functions are pure, so the
 * cases need no setup or order. Font sizes are whole numbers and compared exactly, while products
 * of multipliers are mostly compared to ten decimals, because binary floating point can miss the
 * decimal value by a hair.
 */
import { describe, expect, it } from 'vitest';
import {
  applyViewportTypographyScale,
  nuvraMaxTotalTextScale,
  resolveNativeTabletTypographyMultiplier,
  resolveNuvraTextScale,
  resolveNuvraTextSizeScale,
  scaleNuvraFontMetric,
} from './nuvraTextScale';

describe('scaleNuvraFontMetric', () => {
  // Each input is a metric and a multiplier. For 50 and 1.15 the product is 57.49999999999999;
  // settled to six decimals it is 57.5, which rounds to 58. The cases around 124.5 guard the other
  // side: settling must not lift a real 124.49 over the half.
  const cases = [
    { name: '17 normal', input: [17, 1], expected: 17 },
    { name: '17 stor (19.55)', input: [17, 1.15], expected: 20 },
    { name: '17 ekstra_stor (22.1)', input: [17, 1.3], expected: 22 },
    { name: '16.4 is rounded to 16 first (20.8)', input: [16.4, 1.3], expected: 21 },
    { name: 'halves go up', input: [10, 1.25], expected: 13 },
    // Products whose float value falls a hair short of a half still go up.
    { name: '50 stor (57.5, computed as 57.49999999999999)', input: [50, 1.15], expected: 58 },
    { name: '10 stor (11.5)', input: [10, 1.15], expected: 12 },
    { name: '30 ekstra_stor (39, computed as 39.00000000000001)', input: [30, 1.3], expected: 39 },
    { name: '8 stor on a tablet (11.5)', input: [8, 1.15 * 1.25], expected: 12 },
    { name: 'just below a half stays down (124.49)', input: [100, 1.2449], expected: 124 },
    { name: 'a half goes up (124.5)', input: [100, 1.245], expected: 125 },
    { name: 'just above a half goes up (124.51)', input: [100, 1.2451], expected: 125 },
    { name: 'a whole product stays whole (23)', input: [20, 1.15], expected: 23 },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(scaleNuvraFontMetric(input[0], input[1])).toBe(expected));
  }
});

describe('text size and viewport multipliers', () => {
  // An unknown size gives undefined and not a multiplier of 1, which leaves the fallback to the
  // caller; resolveNuvraTextScale then uses "normal".
  it('knows the three sizes and nothing else', () => {
    expect(resolveNuvraTextSizeScale('normal')).toEqual({ textSize: 'normal', multiplier: 1 });
    expect(resolveNuvraTextSizeScale('stor')).toEqual({ textSize: 'stor', multiplier: 1.15 });
    expect(resolveNuvraTextSizeScale('ekstra_stor')).toEqual({ textSize: 'ekstra_stor', multiplier: 1.3 });
    expect(resolveNuvraTextSizeScale('huge')).toBeUndefined();
  });

  // Web gives 1 before the viewport is looked up, so "large" has no effect there. On native, a
  // viewport without an entry gives undefined, which applyViewportTypographyScale treats as 1.
  const viewportCases = [
    { input: { surface: 'native', viewport: 'phone' }, expected: 1 },
    { input: { surface: 'native', viewport: 'tablet' }, expected: 1.25 },
    { input: { surface: 'native', viewport: 'large' }, expected: 1.4 },
    { input: { surface: 'native', viewport: 'watch' }, expected: undefined },
    { input: { surface: 'web', viewport: 'large' }, expected: 1 },
  ] as const;
  for (const { input, expected } of viewportCases) {
    it(`${input.surface} ${input.viewport}`, () => expect(resolveNativeTabletTypographyMultiplier(input)).toBe(expected));
  }

  // The finite check rejects NaN and infinity, the comparison with zero rejects 0 and -1. Without
  // them a text could vanish or get a size that is no number.
  it('treats a viewport multiplier that is not a positive number as 1', () => {
    const base = { textSize: 'stor', multiplier: 1.15 };
    for (const factor of [undefined, 0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(applyViewportTypographyScale(base, factor).multiplier).toBe(1.15);
    }
    expect(applyViewportTypographyScale(base, 2).multiplier).toBeCloseTo(2.3, 10);
  });
});

describe('resolveNuvraTextScale', () => {
  // A tablet gives 1.15 x 1.25 = 1.4375, a large native screen 1.3 x 1.4 = 1.82. A forced
  // multiplier replaces only the setting and is still multiplied by the viewport's; the phone's
  // factor of 1 is what leaves it at 3.1.
  const cases = [
    { name: 'stor on a native tablet', input: { textSize: 'stor', surface: 'native', viewport: 'tablet', forcedMultiplier: null }, expected: { textSize: 'stor', multiplier: 1.4375 } },
    { name: 'ekstra_stor on a native large screen', input: { textSize: 'ekstra_stor', surface: 'native', viewport: 'large', forcedMultiplier: null }, expected: { textSize: 'ekstra_stor', multiplier: 1.82 } },
    { name: 'a forced 3.1 on a phone reads as ekstra_stor', input: { textSize: 'normal', surface: 'native', viewport: 'phone', forcedMultiplier: 3.1 }, expected: { textSize: 'ekstra_stor', multiplier: 3.1 } },
    { name: 'web large screens are not enlarged', input: { textSize: 'stor', surface: 'web', viewport: 'large', forcedMultiplier: null }, expected: { textSize: 'stor', multiplier: 1.15 } },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => {
      const scale = resolveNuvraTextScale(input);
      expect(scale.textSize).toBe(expected.textSize);
      expect(scale.multiplier).toBeCloseTo(expected.multiplier, 10);
      // Plain rounding is enough for the expected size, since no product here lies near a half:
      // 28.75 gives 29, 36.4 gives 36, and the others are 62 and 23.
      expect(scale.scaleFont(20)).toBe(Math.round(20 * expected.multiplier));
    });
  }
});

describe('nuvraMaxTotalTextScale', () => {
  // The three factors multiply: 1 x 1 x 2 = 2 on a phone, 1.3 x 1.4 x 2 = 3.64 on a large native
  // screen, and 1.3 x 1 x 2 = 2.6 on the web, where the viewport adds nothing.
  it('caps the system font scale at 2 on top of the app multiplier', () => {
    expect(nuvraMaxTotalTextScale({ textSize: 'normal', surface: 'native', viewport: 'phone' })).toBe(2);
    expect(nuvraMaxTotalTextScale({ textSize: 'ekstra_stor', surface: 'native', viewport: 'large' })).toBeCloseTo(3.64, 10);
    expect(nuvraMaxTotalTextScale({ textSize: 'ekstra_stor', surface: 'web', viewport: 'large' })).toBeCloseTo(2.6, 10);
  });
});
