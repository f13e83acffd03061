import { describe, expect, it } from 'vitest';
import { createContractBrand } from './contractBrand';

describe('createContractBrand', () => {
  it('recognises the very object it marked, deep-frozen, and nothing equal to it', () => {
    const brand = createContractBrand<{ batch: { id: string } }>();
    const verified = brand.mark({ batch: { id: 'b1' } });
    expect(brand.has(verified)).toBe(true);
    expect(Object.isFrozen(verified.batch)).toBe(true);
    expect(brand.has({ batch: { id: 'b1' } })).toBe(false);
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
