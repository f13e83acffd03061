/*
 * Runs the pure counting functions of progressive mounting through tables of named cases, each row
 * becoming a test of its own. The first two tables pass a count or an index with the number of
 * items and compare one number, while the third passes a whole input object and compares all four
 * normalised numbers together. Nothing is rendered and no frame is awaited.
 */
import { describe, expect, it } from 'vitest';
import { clampProgressiveCount, normalizeProgressiveMount, requiredProgressiveCount } from './progressiveMount';

describe('clampProgressiveCount', () => {
  // Zero and NaN both end at 1 by different routes: 0 is finite and is lifted by the floor, NaN
  // takes the fallback. The item count is applied last, so [16, 0] gives min(16, 0) = 0 and an
  // empty list wins over the minimum of one.
  const cases = [
    { name: 'within the items', input: [16, 50], expected: 16 },
    { name: 'more than the items', input: [16, 10], expected: 10 },
    { name: 'zero counts as one', input: [0, 50], expected: 1 },
    { name: 'fraction rounds down', input: [3.9, 50], expected: 3 },
    { name: 'not finite counts as one', input: [Number.NaN, 50], expected: 1 },
    { name: 'no items', input: [16, 0], expected: 0 },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(clampProgressiveCount(input[0], input[1])).toBe(expected));
  }
});

describe('requiredProgressiveCount', () => {
  // The result is a count, not an index: 4.7 is floored to 4 before one is added, giving 5. Index
  // -1 gives max(0, -1 + 1) = 0. Infinity is turned away by the finite check, so it gives 0
  // instead of the cap of 100.
  const cases = [
    { name: 'no index', input: [undefined, 100], expected: 0 },
    { name: 'index 40', input: [40, 100], expected: 41 },
    { name: 'index 0', input: [0, 100], expected: 1 },
    { name: 'negative index requires nothing', input: [-1, 100], expected: 0 },
    { name: 'index past the end', input: [150, 100], expected: 100 },
    { name: 'fraction rounds down', input: [4.7, 100], expected: 5 },
    { name: 'not finite', input: [Number.POSITIVE_INFINITY, 100], expected: 0 },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(requiredProgressiveCount(input[0], input[1])).toBe(expected));
  }
});

describe('normalizeProgressiveMount', () => {
  // The total is settled first and bounds the initial and required counts: 20.9 becomes 20, so
  // index 30 asks for 31 and gets 20. The batch is not bounded by it and stays 12 even with no
  // items.
  const cases = [
    { name: 'defaults', input: { itemCount: 50, resetKey: 'a' }, expected: { total: 50, initial: 16, required: 0, batch: 12 } },
    { name: 'batch 0 counts as 1', input: { itemCount: 50, resetKey: 'a', batchSize: 0 }, expected: { total: 50, initial: 16, required: 0, batch: 1 } },
    { name: 'batch not a number counts as 1', input: { itemCount: 50, resetKey: 'a', batchSize: Number.NaN }, expected: { total: 50, initial: 16, required: 0, batch: 1 } },
    { name: 'item count not finite is 0', input: { itemCount: Number.NaN, resetKey: 'a' }, expected: { total: 0, initial: 0, required: 0, batch: 12 } },
    { name: 'negative item count is 0', input: { itemCount: -3, resetKey: 'a' }, expected: { total: 0, initial: 0, required: 0, batch: 12 } },
    { name: 'fractional item count rounds down', input: { itemCount: 20.9, resetKey: 'a', requiredItemIndex: 30 }, expected: { total: 20, initial: 16, required: 20, batch: 12 } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(normalizeProgressiveMount(input)).toEqual(expected));
  }
});
