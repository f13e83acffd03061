// The text sizes a person can choose and how much each one scales every font.
export type NuvraTextSize = 'normal' | 'stor' | 'ekstra_stor';

export const nuvraTextSizes: readonly NuvraTextSize[] = Object.freeze(['normal', 'stor', 'ekstra_stor']);

export const nuvraTextSizeMultipliers: Readonly<Record<NuvraTextSize, number>> = Object.freeze({
  normal: 1,
  stor: 1.15,
  ekstra_stor: 1.3,
});

export function isNuvraTextSize(value: unknown): value is NuvraTextSize {
  return typeof value === 'string' && (nuvraTextSizes as readonly string[]).includes(value);
}
