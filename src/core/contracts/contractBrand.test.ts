/*
 * Checks that a brand follows object identity, not contents. Values go through mark and are then
 * put to has, require or heldBy, on the same brand or a second one. Each case builds its own
 * brands, so no registration carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { createContractBrand } from './contractBrand';

describe('createContractBrand', () => {
  it('recognises the very object it marked, deep-frozen, and nothing equal to it', () => {
    const brand = createContractBrand<{ batch: { id: string } }>();
    const verified = brand.mark({ batch: { id: 'b1' } });
    expect(brand.has(verified)).toBe(true);
    expect(Object.isFrozen(verified.batch)).toBe(true);
    // An equal literal is a new reference, and the weak map behind the brand looks up by
    // reference, so it misses.
    expect(brand.has({ batch: { id: 'b1' } })).toBe(false);
    // typeof null is 'object', so has needs its separate null test to answer false here.
    expect(brand.has(null)).toBe(false);
  });

  it('keeps brands apart', () => {
    const first = createContractBrand<object>();
    const second = createContractBrand<object>();
    expect(second.has(first.mark({}))).toBe(false);
  });

  it('require refuses an unbranded value with the caller\'s error', () => {
    const brand = createContractBrand<object>();
    const refusal = new Error('unverified batch');
    expect(() => brand.require({}, () => refusal)).toThrow(refusal);
    const verified = brand.mark({});
    expect(brand.require(verified, () => refusal)).toBe(verified);
  });
});

describe('a brand that holds what each value was verified against', () => {
  it('reads back the held value of the very object, nothing for a copy or another brand', () => {
    const brand = createContractBrand<{ id: string }, { home: string }>();
    const other = createContractBrand<{ id: string }, { home: string }>();
    const first = brand.mark({ id: 'a' }, { home: 'h1' });
    const second = brand.mark({ id: 'a' }, { home: 'h2' });
    // Both objects have id 'a' but were marked with h1 and h2; a lookup by contents could not tell
    // them apart.
    expect([brand.heldBy(first), brand.heldBy(second)]).toEqual([{ home: 'h1' }, { home: 'h2' }]);
    expect(brand.heldBy({ id: 'a' })).toBeUndefined();
    expect(other.heldBy(first)).toBeUndefined();
    expect(brand.heldBy(null)).toBeUndefined();
  });
});
