/*
 * Runs the start query resolvers over tables of queries, then checks the values the module keeps
 * from its own load. The resolvers take the query as an argument but read the boot theme from a
 * global on every call, so a case sets that global before calling. The last test needs a new
 * evaluation of the module instead, which it gets by filling the query global and importing
 * dynamically.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveNuvraA11yEvidenceMode, resolveNuvraStartValues } from './evidenceMode';

const globals = globalThis as { __NUVRA_THEME__?: unknown; __NUVRA_START_QUERY__?: unknown };

// Both globals outlive a test, and a boot theme left behind would change the fallback of the next
// case. The module reset makes the next dynamic import evaluate the module again; the static
// import at the top keeps its first instance.
afterEach(() => {
  delete globals.__NUVRA_THEME__;
  delete globals.__NUVRA_START_QUERY__;
  vi.resetModules();
});

describe('resolveNuvraA11yEvidenceMode', () => {
  // Text scales are matched as whole texts, not calculated: "200" and "2" both give 2, while "150"
  // gives 1 and not 1.5. The theme is taken from the query, then the boot global, then the default
  // "lys", and a value that is no known theme passes the choice on.
  const cases = [
    { name: 'leading "?", 200 and high', query: '?a11yTextScale=200&a11yContrast=high', boot: undefined, expected: { textScale: 2, contrast: 'high', theme: 'lys' } },
    { name: 'scale "2"', query: 'a11yTextScale=2', boot: undefined, expected: { textScale: 2, contrast: 'normal', theme: 'lys' } },
    { name: 'platform_max', query: 'a11yTextScale=platform_max', boot: undefined, expected: { textScale: 3.1, contrast: 'normal', theme: 'lys' } },
    { name: 'scale "3.1"', query: 'a11yTextScale=3.1', boot: undefined, expected: { textScale: 3.1, contrast: 'normal', theme: 'lys' } },
    { name: 'any other number is 1', query: 'a11yTextScale=150', boot: undefined, expected: { textScale: 1, contrast: 'normal', theme: 'lys' } },
    { name: 'contrast in capitals is normal', query: 'a11yContrast=HIGH', boot: undefined, expected: { textScale: 1, contrast: 'normal', theme: 'lys' } },
    { name: 'a known theme', query: 'a11yTheme=hav', boot: 'sand', expected: { textScale: 1, contrast: 'normal', theme: 'hav' } },
    { name: 'unknown theme falls back to the boot theme', query: 'a11yTheme=neon', boot: 'sand', expected: { textScale: 1, contrast: 'normal', theme: 'sand' } },
    { name: 'unknown boot theme falls back to the default', query: 'a11yTheme=neon', boot: 'neon', expected: { textScale: 1, contrast: 'normal', theme: 'lys' } },
    { name: 'a boot theme that is not a text is ignored', query: '', boot: 7, expected: { textScale: 1, contrast: 'normal', theme: 'lys' } },
    { name: 'no query at all', query: undefined, boot: undefined, expected: { textScale: 1, contrast: 'normal', theme: 'lys' } },
  ];
  for (const { name, query, boot, expected } of cases) {
    it(name, () => {
      if (boot !== undefined) globals.__NUVRA_THEME__ = boot;
      expect(resolveNuvraA11yEvidenceMode(query)).toEqual(expected);
    });
  }
});

describe('resolveNuvraStartValues', () => {
  // "neon" still resolves to some theme through the fallback, so the flag has to come from the
  // query value itself and not from the resolved theme.
  it('forces the theme only when the query names a known one', () => {
    expect(resolveNuvraStartValues('a11yTheme=hav').themeIsEvidenceOverride).toBe(true);
    expect(resolveNuvraStartValues('a11yTheme=neon').themeIsEvidenceOverride).toBe(false);
    expect(resolveNuvraStartValues('a11yContrast=high').themeIsEvidenceOverride).toBe(false);
  });

  // A scale of 1 has to become null: a forced multiplier that is not null replaces the person's
  // text size setting, even when it is 1.
  it('forces a text scale only above 1', () => {
    expect(resolveNuvraStartValues('a11yTextScale=platform_max').forcedTextScale).toBe(3.1);
    expect(resolveNuvraStartValues('a11yTextScale=1').forcedTextScale).toBeNull();
  });

  it('reads the start query once, when the tokens first load', async () => {
    globals.__NUVRA_START_QUERY__ = '?a11yTheme=sand&a11yContrast=high&a11yTextScale=2';
    // The static import already evaluated this module without a query, so this import depends on
    // the module reset that ran after the preceding tests.
    const loaded = await import('./evidenceMode');
    // Emptied after the import, so a late read would give the default theme, normal contrast and
    // null below.
    globals.__NUVRA_START_QUERY__ = '';
    expect(loaded.activeNuvraThemeId).toBe('sand');
    expect(loaded.activeNuvraContrast).toBe('high');
    expect(loaded.activeNuvraThemeIsEvidenceOverride).toBe(true);
    expect(loaded.readNuvraTextScaleEvidenceOverride()).toBe(2);
  });
});
