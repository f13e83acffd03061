/*
 * Checks that the hint reaches the writer only for a known theme id, and that neither a throwing
 * nor an absent writer disturbs the caller.
 */
import { describe, expect, it } from 'vitest';
import { recordBootThemeHint } from './bootThemeHint';

describe('recordBootThemeHint', () => {
  it('hands a known theme to the store and survives a failing store', () => {
    const written: string[] = [];
    const writer = (theme: string) => void written.push(theme);
    recordBootThemeHint(writer, 'hav');
    // The cast gets an unknown id past the compiler; the runtime check drops it, so `written`
    // holds `hav` alone.
    recordBootThemeHint(writer, 'neon' as never);
    const broken = () => {
      throw new Error('storage full');
    };
    expect(() => recordBootThemeHint(broken, 'sand')).not.toThrow();
    expect(() => recordBootThemeHint(undefined, 'sand')).not.toThrow();
    expect(written).toEqual(['hav']);
  });
});
