/*
 * Subscribes to the active theme of the design system and republishes it through context, so a
 * theme change redraws the components that read it.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { NuvraThemeContext, type NuvraTheme } from '../application/theme/theme';
import { useDesignSystem } from '../application/designSystemEnvironment';

export function NuvraThemeContextProvider({ value, children }: { value: NuvraTheme; children?: ReactNode }) {
  return <NuvraThemeContext.Provider value={value}>{children}</NuvraThemeContext.Provider>;
}

/** Publishes the active theme: the person's setting, unless the start query forces one. */
export function NuvraThemeProvider({ children }: { children?: ReactNode }) {
  const { theme: activeTheme } = useDesignSystem();
  // React compares what `read` returns by identity, so it must return the same object until the
  // theme changes.
  const theme = useSyncExternalStore(activeTheme.subscribe, activeTheme.read);
  return <NuvraThemeContextProvider value={theme}>{children}</NuvraThemeContextProvider>;
}
