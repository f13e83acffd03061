/*
 * Checks the three count helpers with tables whose row names become the test titles through
 * `$name`. Each row feeds raw caller numbers, including fractions, negatives and values that are
 * not finite, and compares the single whole number that comes back. The functions keep no state,
 * so the rows are independent of each other and of their order.
 */
import { describe, expect, it } from 'vitest';
import { clampProgressiveCount, progressiveBatchSize, requiredProgressiveCount } from './progressiveMountCount';

describe('clampProgressiveCount', () => {
  // Both arguments are normalised before the smaller is taken. A bad first count falls to 1, but a
  // bad item count falls to 0, so an infinite number of items mounts nothing: min(16, 0) = 0.
  it.each([
    { name: 'no items', initial: 16, items: 0, expected: 0 },
    { name: 'fewer items than the first count', initial: 16, items: 10, expected: 10 },
    { name: 'more items than the first count', initial: 16, items: 50, expected: 16 },
    { name: 'a first count of 0, which counts as 1', initial: 0, items: 50, expected: 1 },
    { name: 'a negative first count', initial: -3, items: 50, expected: 1 },
    { name: 'a first count that is no number', initial: Number.NaN, items: 50, expected: 1 },
    { name: 'a fractional first count, rounded down', initial: 16.9, items: 50, expected: 16 },
    { name: 'a fractional item count, rounded down', initial: 16, items: 10.7, expected: 10 },
    { name: 'an item count that is not finite', initial: 16, items: Number.POSITIVE_INFINITY, expected: 0 },
  ])('$name', ({ initial, items, expected }) => {
    expect(clampProgressiveCount(initial, items)).toBe(expected);
  });
});

describe('requiredProgressiveCount', () => {
  // Null and undefined return before any arithmetic. For 40.7 the floor comes first, 40 + 1 = 41.
  // With no items the cap decides: index 3 asks for 4 and min(0, 4) leaves 0.
  it.each([
    { name: 'no required item', index: undefined, items: 100, expected: 0 },
    { name: 'a required index of null', index: null, items: 100, expected: 0 },
    { name: 'the item at 40 of 100', index: 40, items: 100, expected: 41 },
    { name: 'a fractional index, rounded down', index: 40.7, items: 100, expected: 41 },
    { name: 'a negative index, which requires nothing', index: -1, items: 100, expected: 0 },
    { name: 'an index beyond the items', index: 150, items: 100, expected: 100 },
    { name: 'an index that is no number', index: Number.NaN, items: 100, expected: 0 },
    { name: 'an index of no items', index: 3, items: 0, expected: 0 },
  ])('$name', ({ index, items, expected }) => {
    expect(requiredProgressiveCount(index, items)).toBe(expected);
  });
});

describe('progressiveBatchSize', () => {
  // A batch is never less than 1, because a batch of 0 would leave the count where it was on each
  // frame and the list would stop growing.
  it.each([
    { name: 'the default batch', batch: 12, expected: 12 },
    { name: 'a batch of 0, which counts as 1', batch: 0, expected: 1 },
    { name: 'a batch that is no number', batch: Number.NaN, expected: 1 },
    { name: 'a fractional batch, rounded down', batch: 12.5, expected: 12 },
  ])('$name', ({ batch, expected }) => {
    expect(progressiveBatchSize(batch)).toBe(expected);
  });
});
