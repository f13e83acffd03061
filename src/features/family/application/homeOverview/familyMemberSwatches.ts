// The ten member colours a person without a colour of its own takes by position, so neighbours
// in a list differ.
export const FAMILY_MEMBER_SWATCHES: readonly string[] = Object.freeze([
  '#F4732A', '#1F2A5A', '#1A7F64', '#3859B8', '#B5366B', '#8A5A2B', '#5B6B8A', '#7A4FC0', '#0E7C86', '#C0492B',
]);

const NO_SWATCH = '#1F2A5A';

/** The swatch of a whole, non-negative position (repeating every ten); any other index has none. */
export function colorForMemberIndex(index: number): string {
  if (!Number.isInteger(index) || index < 0) return NO_SWATCH;
  return FAMILY_MEMBER_SWATCHES[index % FAMILY_MEMBER_SWATCHES.length]!;
}
