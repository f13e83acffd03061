// The browser's side of the start values: the theme chosen last time (kept in localStorage)
// and the query of the start address. `installWebBootGlobals` must run before the design
// system's modules load, which read them once.

export const bootThemeStorageKey = 'nuvra.boot_theme';

interface BootGlobals {
  __NUVRA_THEME__?: unknown;
  __NUVRA_START_QUERY__?: unknown;
}

export function installWebBootGlobals(windowRef: Window = window): void {
  const globals = globalThis as BootGlobals;
  globals.__NUVRA_START_QUERY__ = windowRef.location.search;
  try {
    const stored = windowRef.localStorage.getItem(bootThemeStorageKey);
    if (stored !== null) globals.__NUVRA_THEME__ = stored;
  } catch {
    // Storage can be blocked (private windows); the default theme paints the first frame.
  }
}

/** Keeps the chosen theme id for the next start. */
export type BootThemeHintWriter = (themeId: string) => void;

export function createWebBootThemeHintWriter(windowRef: Window = window): BootThemeHintWriter {
  return (themeId) => {
    windowRef.localStorage.setItem(bootThemeStorageKey, themeId);
  };
}
