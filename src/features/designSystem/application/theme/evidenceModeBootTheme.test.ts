// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { resolveNuvraA11yEvidenceMode } from './evidenceMode';
import { bootThemeStorageKey, createWebBootThemeHintWriter, installWebBootGlobals } from '../../../../platform/bootTheme/web';

const globals = globalThis as { __NUVRA_THEME__?: unknown; __NUVRA_START_QUERY__?: unknown };

// Stored items persist between the tests of this file just as the globals do, so both are cleared.
afterEach(() => {
  localStorage.clear();
  delete globals.__NUVRA_THEME__;
  delete globals.__NUVRA_START_QUERY__;
});

describe('web boot globals', () => {
  // The hint is written before the globals are installed, as over two successive starts. The
  // resolver gets an empty query, so "hav" can only come from the boot global.
  it('carries the stored theme hint into the next start', () => {
    createWebBootThemeHintWriter(window)('hav');
    expect(localStorage.getItem(bootThemeStorageKey)).toBe('hav');
    installWebBootGlobals(window);
    expect(globals.__NUVRA_START_QUERY__).toBe(window.location.search);
    expect(resolveNuvraA11yEvidenceMode('').theme).toBe('hav');
  });

  // The item is stored directly, bypassing the writer, to bring an unknown theme id to the
  // resolver.
  it('falls back to the default theme for a stored value that is no theme', () => {
    localStorage.setItem(bootThemeStorageKey, 'neon');
    installWebBootGlobals(window);
    expect(resolveNuvraA11yEvidenceMode('').theme).toBe('lys');
  });
});
