// Text scaling: the person's chosen text size times a viewport multiplier (above 1 on native
// tablets and large screens) gives the app multiplier every font size is scaled by. The
// operating system's own font scale comes on top, capped at NUVRA_MAX_OS_FONT_SCALE_MULTIPLIER.
import type { NuvraSurface, NuvraViewportClass } from '../viewport';

import { isNuvraTextSize, nuvraTextSizeMultipliers, type NuvraTextSize } from '../../../../core/locale/textSizes';

export { isNuvraTextSize, nuvraTextSizeMultipliers, nuvraTextSizes, type NuvraTextSize } from '../../../../core/locale/textSizes';

export interface NuvraTextScale {
  readonly textSize: NuvraTextSize;
  readonly multiplier: number;
  /** The size in points, rounded to a whole number, times the multiplier, rounded again. */
  readonly scaleFont: (sizePoints: number) => number;
}

export const NUVRA_MAX_OS_FONT_SCALE_MULTIPLIER = 2;

// A whole size times a multiplier of a few decimals lands a hair off its decimal value in binary
// floating point (50 x 1.15 is 57.49999999999999), which would turn a true half down. The
// product is settled to this many decimals first; no real product needs more.
const SCALED_METRIC_DECIMALS = 6;

/** Rounds the metric, scales it and rounds again; halves go up, also where the product is a float hair short of one. */
export function scaleNuvraFontMetric(metric: number, multiplier: number): number {
  const product = Math.round(metric) * multiplier;
  return Math.round(Number(product.toFixed(SCALED_METRIC_DECIMALS)));
}

export function resolveNuvraTextSizeScale(textSize: string): { textSize: NuvraTextSize; multiplier: number } | undefined {
  return isNuvraTextSize(textSize) ? { textSize, multiplier: nuvraTextSizeMultipliers[textSize] } : undefined;
}

const nativeViewportMultipliers: Readonly<Record<NuvraViewportClass, number>> = Object.freeze({ phone: 1, tablet: 1.25, large: 1.4 });

export function resolveNativeTabletTypographyMultiplier({ surface, viewport }: { surface: NuvraSurface; viewport: string }): number | undefined {
  if (surface !== 'native') return 1;
  return Object.hasOwn(nativeViewportMultipliers, viewport) ? nativeViewportMultipliers[viewport as NuvraViewportClass] : undefined;
}

export function applyViewportTypographyScale<S extends { readonly multiplier: number }>(scale: S, viewportMultiplier: number | undefined): S {
  const factor = typeof viewportMultiplier === 'number' && Number.isFinite(viewportMultiplier) && viewportMultiplier > 0 ? viewportMultiplier : 1;
  return { ...scale, multiplier: scale.multiplier * factor };
}

/** The largest total scale a text reaches: app multiplier times the capped system font scale. */
export function nuvraMaxTotalTextScale({ textSize, surface, viewport }: { textSize: NuvraTextSize; surface: NuvraSurface; viewport: NuvraViewportClass }): number {
  const viewportMultiplier = resolveNativeTabletTypographyMultiplier({ surface, viewport }) ?? 1;
  return nuvraTextSizeMultipliers[textSize] * viewportMultiplier * NUVRA_MAX_OS_FONT_SCALE_MULTIPLIER;
}

export function createNuvraTextScale(textSize: NuvraTextSize, viewportFactor = 1): NuvraTextScale {
  const multiplier = nuvraTextSizeMultipliers[textSize] * viewportFactor;
  return textScaleRecord(textSize, multiplier);
}

export function textScaleRecord(textSize: NuvraTextSize, multiplier: number): NuvraTextScale {
  return Object.freeze({ textSize, multiplier, scaleFont: (sizePoints: number) => scaleNuvraFontMetric(sizePoints, multiplier) });
}

/**
 * The text scale for a text size setting on a viewport. A forced multiplier (the accessibility
 * evidence mode) replaces the setting and reads as "ekstra_stor".
 */
export function resolveNuvraTextScale(input: {
  textSize: NuvraTextSize;
  surface: NuvraSurface;
  viewport: NuvraViewportClass;
  forcedMultiplier: number | null;
}): NuvraTextScale {
  const base =
    input.forcedMultiplier !== null
      ? { textSize: 'ekstra_stor' as const, multiplier: input.forcedMultiplier }
      : (resolveNuvraTextSizeScale(input.textSize) ?? { textSize: 'normal' as const, multiplier: 1 });
  const scaled = applyViewportTypographyScale(base, resolveNativeTabletTypographyMultiplier(input));
  return textScaleRecord(scaled.textSize, scaled.multiplier);
}

export const normalNuvraTextScale: NuvraTextScale = createNuvraTextScale('normal');
