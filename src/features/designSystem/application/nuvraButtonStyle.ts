// The look of buttons by tone and size, written in the reference colours so that the theme
// remaps them. Every tone keeps its label at 4.5:1 or more against its fill.
import { nuvraColors, nuvraPalette, nuvraSpacing, nuvraTouch, nuvraTypography } from './theme/tokens';

export type NuvraButtonTone = 'quiet' | 'secondary' | 'primary' | 'accent' | 'danger_neutral';
export type NuvraButtonSize = 'compact' | 'regular' | 'large';

export const defaultNuvraButtonTone: NuvraButtonTone = 'secondary';

export interface NuvraButtonTypography {
  readonly fontSize: number;
  readonly lineHeight: number;
}

/** "compact" uses the caption type, "large" bodyLarge, every other size (or none) body. */
export function resolveNuvraButtonTypography(size?: NuvraButtonSize | string): NuvraButtonTypography {
  const role = size === 'compact' ? 'caption' : size === 'large' ? 'bodyLarge' : 'body';
  return { fontSize: nuvraTypography.sizes[role], lineHeight: nuvraTypography.lineHeights[role] };
}

interface ToneLook {
  readonly backgroundColor: string;
  readonly borderColor: string;
  readonly color: string;
}

export const nuvraButtonToneLooks: Readonly<Record<NuvraButtonTone, ToneLook>> = Object.freeze({
  primary: { backgroundColor: nuvraColors.brandNavy, borderColor: nuvraColors.brandNavy, color: nuvraColors.surfaceCard },
  accent: { backgroundColor: nuvraPalette.accent, borderColor: nuvraPalette.accent, color: nuvraPalette.onAccent },
  secondary: { backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraColors.brandNavy, color: nuvraColors.brandNavy },
  quiet: { backgroundColor: 'transparent', borderColor: 'transparent', color: nuvraColors.brandNavy },
  danger_neutral: { backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraPalette.destructiveText, color: nuvraPalette.destructiveText },
});

export const nuvraButtonSizeLooks: Readonly<Record<NuvraButtonSize, { readonly minHeight: number; readonly paddingHorizontal: number; readonly paddingVertical: number }>> =
  Object.freeze({
    compact: { minHeight: nuvraTouch.minimum, paddingHorizontal: nuvraSpacing.sm, paddingVertical: nuvraSpacing.xxs },
    regular: { minHeight: nuvraTouch.minimum, paddingHorizontal: nuvraSpacing.lg, paddingVertical: nuvraSpacing.xs },
    large: { minHeight: nuvraTouch.navItem, paddingHorizontal: nuvraSpacing.xl, paddingVertical: nuvraSpacing.sm },
  });
