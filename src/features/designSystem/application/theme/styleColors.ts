// The remap from the reference colours in which styles are written to the colours of a set:
// a pure function of the style value and the set.
import { nuvraAccentTextFor, nuvraOnAccentFor, nuvraOnCompleteGreenFor } from './accentColors';
import { nuvraColors, type NuvraColorRole, type NuvraColorSet } from './themeColorSets';
import { nuvraPalette, type NuvraPaletteMember } from './tokens';

type PaletteRule = NuvraColorRole | ((active: NuvraColorSet) => string) | null;

const roleRemapOrder: readonly NuvraColorRole[] = [
  'brandNavy', 'accentOrange', 'surfaceBase', 'surfaceCard', 'pastelBlue', 'pastelGreen', 'pastelPeach',
  'nowLine', 'completeGreen', 'textPrimary', 'textMuted', 'borderSubtle', 'focusRing',
];

const onAccent = (active: NuvraColorSet) => nuvraOnAccentFor(active.accentOrange);
const accentText = (active: NuvraColorSet) => nuvraAccentTextFor(active.accentOrange);
const onGreen = (active: NuvraColorSet) => nuvraOnCompleteGreenFor(active.completeGreen);

/** What each palette member follows, in the order the remap applies them (null: not themed). */
export const nuvraPaletteThemeRules: Readonly<Record<NuvraPaletteMember, PaletteRule>> = Object.freeze({
  appBg: 'surfaceBase',
  card: 'surfaceCard',
  navy: 'brandNavy',
  iconTile: 'pastelBlue',
  infoBanner: 'pastelBlue',
  disabled: 'surfaceCard',
  todayTint: 'surfaceCard',
  todayTintSoft: 'surfaceCard',
  borderInteractive: 'borderSubtle',
  borderCard: 'borderSubtle',
  divider: 'borderSubtle',
  frame: 'borderSubtle',
  accent: 'accentOrange',
  onAccent,
  accentText,
  accentTextDeep: accentText,
  accentTextWarn: accentText,
  accentTintStrong: 'pastelPeach',
  accentTint: 'pastelPeach',
  accentTintSoft: 'pastelPeach',
  accentTintAlt: 'pastelPeach',
  green: 'completeGreen',
  onGreen,
  greenText: 'completeGreen',
  greenTint: 'pastelGreen',
  textSecondary: 'textMuted',
  muted: 'textMuted',
  mutedAlt: 'textMuted',
  navyMid: 'brandNavy',
  destructiveText: null,
  sunTop: null,
  sunBottom: null,
  sunRay: null,
});

/** Source colour (upper case) to themed colour; a later entry with the same source wins. */
function buildRemapTable(active: NuvraColorSet): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const role of roleRemapOrder) table.set(nuvraColors[role].toUpperCase(), active[role]);
  for (const member of Object.keys(nuvraPaletteThemeRules) as NuvraPaletteMember[]) {
    const rule = nuvraPaletteThemeRules[member];
    if (rule === null) continue;
    table.set(nuvraPalette[member].toUpperCase(), typeof rule === 'function' ? rule(active) : active[rule]);
  }
  return table;
}

function remapColorText(value: string, active: NuvraColorSet, table: ReadonlyMap<string, string>, key: string | undefined): string {
  const upper = value.toUpperCase();
  const isDarkBase = active.surfaceBase.toUpperCase() === '#000000';
  if (key === 'backgroundColor' && isDarkBase && upper === nuvraPalette.navy.toUpperCase()) return active.pastelBlue;
  if (key === 'color' && isDarkBase && upper === active.surfaceCard.toUpperCase()) return active.textPrimary;
  if (key === 'color') {
    const keptTextColors = [active.brandNavy, active.textPrimary, active.textMuted, active.completeGreen, active.accentOrange];
    if (keptTextColors.some((color) => color.toUpperCase() === upper)) return value;
  }
  return table.get(upper) ?? value;
}

function remapWith(value: unknown, active: NuvraColorSet, table: ReadonlyMap<string, string>, key: string | undefined): unknown {
  if (Array.isArray(value)) return value.map((element) => remapWith(element, active, table, key));
  if (typeof value === 'string') return remapColorText(value, active, table, key);
  if (value !== null && typeof value === 'object') {
    const remapped: Record<string, unknown> = {};
    for (const [name, property] of Object.entries(value)) remapped[name] = remapWith(property, active, table, name);
    return remapped;
  }
  return value;
}

/**
 * Rewrites the colour texts of a style value to the colours of `active`; never fails. The table
 * of the set is made once per call, which a style sheet makes once per colour set.
 */
export function remapStyleValue(value: unknown, active: NuvraColorSet, key?: string): unknown {
  return remapWith(value, active, buildRemapTable(active), key);
}
