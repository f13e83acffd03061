/*
 * Checks the scroll edge fade rules as plain functions, with nothing rendered: the opacity for a
 * scroll offset, the animation driver per platform and the gradient id. The first two run from
 * tables that give one test per row.
 */
import { describe, expect, it } from 'vitest';
import { resolveScrollEdgeFadeOpacity, scrollEdgeFadeGradientId, shouldUseScrollEdgeFadeNativeDriver } from './scrollEdgeFade';

describe('resolveScrollEdgeFadeOpacity', () => {
  // Invalid and non-positive offsets give 0, then both slopes are sampled. At 18 the second slope
  // gives 0.55 + (10 / 20) * 0.45 = 0.775.
  const cases = [
    { input: -5, expected: 0 },
    { input: 'a', expected: 0 },
    { input: Number.NaN, expected: 0 },
    { input: Number.POSITIVE_INFINITY, expected: 0 },
    { input: 0, expected: 0 },
    { input: 4, expected: 0.275 },
    { input: 8, expected: 0.55 },
    { input: 18, expected: 0.775 },
    { input: 27.9, expected: 0.99775 },
    { input: 28, expected: 1 },
    { input: 100, expected: 1 },
  ];
  for (const { input, expected } of cases) {
    it(`${String(input)} → ${expected}`, () => expect(resolveScrollEdgeFadeOpacity(input)).toBeCloseTo(expected, 10));
  }
});

describe('shouldUseScrollEdgeFadeNativeDriver', () => {
  const cases = [
    { input: 'web', expected: false },
    { input: 'android', expected: true },
    { input: 'ios', expected: true },
    { input: 'unknown', expected: true },
  ];
  for (const { input, expected } of cases) {
    it(input, () => expect(shouldUseScrollEdgeFadeNativeDriver(input)).toBe(expected));
  }
});

describe('scrollEdgeFadeGradientId', () => {
  it('removes every colon from the view id', () => {
    expect(scrollEdgeFadeGradientId(':r1:')).toBe('scroll-edge-fade-r1');
    expect(scrollEdgeFadeGradientId('_r_2_')).toBe('scroll-edge-fade-_r_2_');
  });
});
