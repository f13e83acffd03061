// What a person's sensory adaptations change in how every screen is drawn: larger text one size
// step above the chosen one, the high-contrast form of the chosen colour theme, and still screens.
// The person's own text size and theme stay as they chose them; the adaptation comes on top.
import { nuvraTextSizeMultipliers, nuvraTextSizes, type NuvraTextSize } from '../../../../core/locale/textSizes';
import { resolveNuvraColors, type NuvraTheme } from '../theme/theme';
import { textScaleRecord, type NuvraTextScale } from '../theme/nuvraTextScale';

export interface NuvraPresentationAdaptations {
  readonly largeText: boolean;
  readonly highContrast: boolean;
  readonly reducedMotion: boolean;
}

export const noPresentationAdaptations: NuvraPresentationAdaptations = Object.freeze({ largeText: false, highContrast: false, reducedMotion: false });

/** The presentation flags of a list of adaptation ids; unknown ids change nothing. */
export function presentationAdaptationsOf(enabled: readonly string[]): NuvraPresentationAdaptations {
  const largeText = enabled.includes('large_text');
  const highContrast = enabled.includes('high_contrast');
  const reducedMotion = enabled.includes('calm');
  if (!largeText && !highContrast && !reducedMotion) return noPresentationAdaptations;
  return Object.freeze({ largeText, highContrast, reducedMotion });
}

/** The next text size up, or the largest one where the person already chose it. */
export function nextLargerTextSize(textSize: NuvraTextSize): NuvraTextSize {
  const index = nuvraTextSizes.indexOf(textSize);
  return nuvraTextSizes[Math.min(index + 1, nuvraTextSizes.length - 1)] ?? textSize;
}

/**
 * The scale with large text: one size step up, keeping every other factor (the window's, a
 * forced evidence scale) in the multiplier. At the largest size the scale is kept as it is.
 */
export function adaptedTextScale(scale: NuvraTextScale, largeText: boolean): NuvraTextScale {
  if (!largeText) return scale;
  const larger = nextLargerTextSize(scale.textSize);
  if (larger === scale.textSize) return scale;
  const step = nuvraTextSizeMultipliers[larger] / nuvraTextSizeMultipliers[scale.textSize];
  return textScaleRecord(larger, scale.multiplier * step);
}

/** The theme in its high-contrast colour set, where high contrast is asked for. */
export function adaptedTheme(theme: NuvraTheme, highContrast: boolean): NuvraTheme {
  if (!highContrast) return theme;
  const colors = resolveNuvraColors({ contrast: 'high', theme: theme.themeId });
  return colors === theme.colors ? theme : Object.freeze({ colors, themeId: theme.themeId });
}
