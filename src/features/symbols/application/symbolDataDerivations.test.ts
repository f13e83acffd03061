/*
 * Checks that a derivation is computed lazily, cached per instance under the derivation object
 * itself, and recomputed after it is forgotten.
 */
import { describe, expect, it } from 'vitest';
import { defineSymbolDerivation, SymbolDataDerivations } from './symbolDataDerivations';

describe('SymbolDataDerivations', () => {
  it('makes each derivation once from its source, and again only after it was forgotten', () => {
    const source = { index: [], english: {}, nynorsk: {} };
    let made = 0;
    // The counter is shared by both instances below, so run tells which computation made a value:
    // 1 at first, 2 after forgetting, 3 on a new instance.
    const counted = defineSymbolDerivation('counted', (from) => ({ from, run: (made += 1) }));
    const other = defineSymbolDerivation('other', () => 'other');
    const derived = new SymbolDataDerivations(source);
    const first = derived.of(counted);
    expect(derived.of(counted)).toBe(first);
    expect(first.from).toBe(source);
    expect(derived.of(other)).toBe('other');
    derived.forget(counted);
    expect(derived.of(counted)).toEqual({ from: source, run: 2 });
    expect(new SymbolDataDerivations(source).of(counted).run).toBe(3);
  });
});
