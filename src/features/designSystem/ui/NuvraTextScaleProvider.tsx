/*
 * Turns the text size setting, the current window and an optional forced multiplier into one
 * scale, and hands it to the tree through context. A change in any of these inputs resolves a new
 * scale, and the components reading the context redraw with it.
 */
import { useMemo, type ReactNode } from 'react';
import { readNuvraTextScaleEvidenceOverride } from '../application/theme/evidenceMode';
import { resolveNuvraTextScale, type NuvraTextScale } from '../application/theme/nuvraTextScale';
import { useResponsive } from '../application/useResponsive';
import { NuvraTextScaleContext } from '../application/theme/useNuvraTextScale';
import { type DesignSystemPreferences } from '../application/designSystemPreferences';
import { useDesignSystemPreference } from '../application/designSystemHooks';

/**
 * Takes a finished scale, so a tree can be given one without the setting or the window being read.
 */
export function NuvraTextScaleContextProvider({ value, children }: { value: NuvraTextScale; children?: ReactNode }) {
  return <NuvraTextScaleContext.Provider value={value}>{children}</NuvraTextScaleContext.Provider>;
}

/**
 * Kept outside the component so the selector is the same function on every render.
 */
const selectTextSize = (preferences: DesignSystemPreferences) => preferences.textSize;

/** Publishes the text scale of the person's text size on the current window. */
export function NuvraTextScaleProvider({ children }: { children?: ReactNode }) {
  const textSize = useDesignSystemPreference(selectTextSize);
  const { surface, viewport } = useResponsive();
  const forcedMultiplier = readNuvraTextScaleEvidenceOverride();
  const scale = useMemo(
    () => resolveNuvraTextScale({ textSize, surface, viewport, forcedMultiplier }),
    [textSize, surface, viewport, forcedMultiplier],
  );
  return <NuvraTextScaleContextProvider value={scale}>{children}</NuvraTextScaleContextProvider>;
}
