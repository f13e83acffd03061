// The design tokens: one constant record per group, in layout points. Style definitions use
// them unscaled; the text component scales type, and the theme remaps the colours.
//
// The sizes are chosen for people who may read little and press with less precision: body
// text of 18, touch targets of at least 48 (64 for the primary controls of the picture and
// simple profiles) and generous spacing.
export {
  defaultNuvraThemeId,
  isNuvraThemeId,
  nuvraCalendarSourceColors,
  nuvraColors,
  nuvraHighContrastThemeColorSets,
  nuvraThemeColorSets,
  nuvraThemeIds,
  type NuvraColorRole,
  type NuvraColorSet,
  type NuvraThemeId,
} from './themeColorSets';

type TextRoleValues = {
  readonly caption: number;
  readonly navLabel: number;
  readonly body: number;
  readonly bodyLarge: number;
  readonly title: number;
  readonly display: number;
};

export type NuvraTextRole = keyof TextRoleValues;

export interface NuvraTypography {
  readonly sizes: TextRoleValues;
  readonly lineHeights: TextRoleValues;
  readonly weights: {
    readonly regular: '400';
    readonly medium: '500';
    readonly strong: '600';
    readonly bold: '700';
    readonly heavy: '800';
  };
}

export const nuvraTypography: NuvraTypography = Object.freeze({
  sizes: Object.freeze({ caption: 14, navLabel: 15, body: 18, bodyLarge: 20, title: 26, display: 34 }),
  lineHeights: Object.freeze({ caption: 20, navLabel: 20, body: 26, bodyLarge: 28, title: 34, display: 42 }),
  weights: Object.freeze({ regular: '400', medium: '500', strong: '600', bold: '700', heavy: '800' } as const),
});

export const nuvraSpacing = Object.freeze({ xxs: 4, xs: 8, sm: 12, md: 16, lg: 20, xl: 24, xxl: 32 });
export type NuvraSpacing = typeof nuvraSpacing;

export const nuvraRadii = Object.freeze({ sm: 8, md: 12, lg: 20, pill: 999 });
export type NuvraRadii = typeof nuvraRadii;

export const nuvraTouch = Object.freeze({ minimum: 48, primaryBildeEnkel: 64, navItem: 56 });
export type NuvraTouch = typeof nuvraTouch;

export const nuvraComponentMetrics = Object.freeze({
  maxContentWidth: 720,
  primaryControlMaxWidth: 480,
  phonePortraitWidth: 390,
  nativeReadingMaxWidth: 640,
  nativePrimaryCanvasMaxWidth: 720,
  nativePortraitPanelReadingMaxWidth: 600,
  nativeLargeScreenReadingMaxWidth: 840,
});
export type NuvraComponentMetrics = typeof nuvraComponentMetrics;

/** The shorter window side from which a viewport counts as tablet, and as large. */
export const nuvraBreakpoints = Object.freeze({ tablet: 600, large: 840 });
export type NuvraBreakpoints = typeof nuvraBreakpoints;

/**
 * Raw colours beside the colour roles. Each one follows one role under theming (see the
 * style remap); values are kept distinct where they follow different roles, so that a colour
 * written in a style maps to exactly one themed colour.
 */
export const nuvraPalette = Object.freeze({
  appBg: '#F6F3EE',
  card: '#FFFFFF',
  navy: '#1C2B4B',
  iconTile: '#DCE8F5',
  infoBanner: '#E6EFF9',
  disabled: '#F1F2F4',
  todayTint: '#FFF4E8',
  todayTintSoft: '#FFF9F2',
  borderInteractive: '#76849A',
  borderCard: '#A9B4C2',
  divider: '#D3DAE3',
  frame: '#B8C2CE',
  accent: '#B5520F',
  onAccent: '#FFFEFC',
  accentText: '#9C4409',
  accentTextDeep: '#84390A',
  accentTextWarn: '#953F0B',
  accentTintStrong: '#F3B98C',
  accentTint: '#FCE6D4',
  accentTintSoft: '#FDF1E7',
  accentTintAlt: '#FBE0CA',
  green: '#1B6E3F',
  onGreen: '#FCFFFD',
  greenText: '#17613A',
  greenTint: '#DDF0E2',
  textSecondary: '#4A5568',
  muted: '#6B7686',
  mutedAlt: '#707B8B',
  navyMid: '#3A4D72',
  destructiveText: '#A8201A',
  sunTop: '#FFC23D',
  sunBottom: '#F28A1C',
  sunRay: '#FFB020',
});
export type NuvraPalette = typeof nuvraPalette;
export type NuvraPaletteMember = keyof NuvraPalette;
