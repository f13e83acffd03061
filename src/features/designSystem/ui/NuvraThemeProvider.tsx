import { useMemo, type ReactNode } from 'react';
import { useSettingsSelector } from '../../settings';
import type { SettingsState } from '../../settings';
import { activeNuvraContrast, activeNuvraThemeId, activeNuvraThemeIsEvidenceOverride } from '../application/evidenceMode';
import { setRuntimeNuvraStyleColors } from '../application/styleColors';
import { NuvraThemeContext, resolveNuvraColors, type NuvraTheme } from '../application/theme';

export function NuvraThemeContextProvider({ value, children }: { value: NuvraTheme; children?: ReactNode }) {
  return <NuvraThemeContext.Provider value={value}>{children}</NuvraThemeContext.Provider>;
}

const selectColorTheme = (state: SettingsState) => state.colorTheme;

/** Publishes the active theme: the person's setting, unless the start query forces one. */
export function NuvraThemeProvider({ children }: { children?: ReactNode }) {
  const chosenTheme = useSettingsSelector(selectColorTheme);
  const themeId = activeNuvraThemeIsEvidenceOverride ? activeNuvraThemeId : chosenTheme;
  const theme = useMemo<NuvraTheme>(
    () => Object.freeze({ colors: resolveNuvraColors({ contrast: activeNuvraContrast, theme: themeId }), themeId }),
    [themeId],
  );
  // Installed during render, before any child reads a style sheet.
  setRuntimeNuvraStyleColors(theme.colors);
  return <NuvraThemeContextProvider value={theme}>{children}</NuvraThemeContextProvider>;
}
