// Text scaling: the person's chosen text size, times a viewport factor (above 1 on tablets),
// gives the multiplier every font size and text-bound drawing is scaled by.

export type NuvraTextSize = 'normal' | 'stor' | 'ekstra_stor';

export interface NuvraTextScale {
  readonly textSize: NuvraTextSize;
  readonly multiplier: number;
  /** The size in points, rounded to a whole number, times the multiplier, rounded again. */
  readonly scaleFont: (sizePoints: number) => number;
}

export const nuvraTextSizeMultipliers: Readonly<Record<NuvraTextSize, number>> = Object.freeze({
  normal: 1,
  stor: 1.15,
  ekstra_stor: 1.3,
});

export function createNuvraTextScale(textSize: NuvraTextSize, viewportFactor = 1): NuvraTextScale {
  const multiplier = nuvraTextSizeMultipliers[textSize] * viewportFactor;
  return Object.freeze({
    textSize,
    multiplier,
    scaleFont: (sizePoints: number) => Math.round(Math.round(sizePoints) * multiplier),
  });
}

export const normalNuvraTextScale: NuvraTextScale = createNuvraTextScale('normal');
