// The colour themes a person can choose; the design system holds the colours of each.
export const nuvraThemeIds = Object.freeze(['lys', 'sand', 'hav'] as const);
export type NuvraThemeId = (typeof nuvraThemeIds)[number];
export const defaultNuvraThemeId: NuvraThemeId = 'lys';

export function isNuvraThemeId(value: unknown): value is NuvraThemeId {
  return typeof value === 'string' && (nuvraThemeIds as readonly string[]).includes(value);
}
