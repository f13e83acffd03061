// The colour sets of the themes. Every theme is a calm, light set for people who read little:
// soft surfaces, one strong ink, no saturated backgrounds. Each theme also has a high-contrast
// form with darker ink and borders. Every text pair reads at 4.5:1 or more and every control
// edge at 3:1 or more against the surfaces it sits on (checked by the tests).
//
// There is no dark theme: the error text and the brand mark keep one colour in every theme,
// and those colours cannot read on both light and dark surfaces.
import type { NuvraThemeId } from '../../../../core/preferences/themeIds';

export { defaultNuvraThemeId, isNuvraThemeId, nuvraThemeIds, type NuvraThemeId } from '../../../../core/preferences/themeIds';

export interface NuvraColorSet {
  readonly textPrimary: string;
  readonly textMuted: string;
  readonly surfaceCard: string;
  readonly surfaceBase: string;
  readonly borderSubtle: string;
  readonly brandNavy: string;
  readonly accentOrange: string;
  readonly completeGreen: string;
  readonly pastelBlue: string;
  readonly pastelPeach: string;
  readonly pastelGreen: string;
  readonly focusRing: string;
  readonly nowLine: string;
  readonly scrim: string;
}

export type NuvraColorRole = keyof NuvraColorSet;

/** The reference set: style definitions are written in it, and it is in force before any theme. */
export const nuvraColors: NuvraColorSet = Object.freeze({
  textPrimary: '#1F2933',
  textMuted: '#4A5568',
  surfaceCard: '#FFFFFF',
  surfaceBase: '#F6F3EE',
  borderSubtle: '#76849A',
  brandNavy: '#1C2B4B',
  accentOrange: '#B5520F',
  completeGreen: '#1B6E3F',
  pastelBlue: '#DCE8F5',
  pastelPeach: '#FCE6D4',
  pastelGreen: '#DDF0E2',
  focusRing: '#1F5FBF',
  nowLine: '#C8321E',
  scrim: '#0C12208C',
});


export const nuvraThemeColorSets: Readonly<Record<NuvraThemeId, NuvraColorSet>> = Object.freeze({
  lys: nuvraColors,
  sand: Object.freeze({
    textPrimary: '#2B2118',
    textMuted: '#5A4C3E',
    surfaceCard: '#FFFDF8',
    surfaceBase: '#F3ECE0',
    borderSubtle: '#85745F',
    brandNavy: '#43301D',
    accentOrange: '#A5470E',
    completeGreen: '#2C6532',
    pastelBlue: '#E9E1D3',
    pastelPeach: '#F6DCC4',
    pastelGreen: '#DFEBD6',
    focusRing: '#2456A6',
    nowLine: '#B23A1E',
    scrim: '#2B21188C',
  }),
  hav: Object.freeze({
    textPrimary: '#13283A',
    textMuted: '#43576A',
    surfaceCard: '#FFFFFF',
    surfaceBase: '#EEF4F7',
    borderSubtle: '#6B8093',
    brandNavy: '#0E3B5C',
    accentOrange: '#A84B12',
    completeGreen: '#186848',
    pastelBlue: '#D5E6F0',
    pastelPeach: '#F7E3D3',
    pastelGreen: '#D6EEE4',
    focusRing: '#1B5FAA',
    nowLine: '#B8361F',
    scrim: '#0A1A288C',
  }),
});

export const nuvraHighContrastThemeColorSets: Readonly<Record<NuvraThemeId, NuvraColorSet>> = Object.freeze({
  lys: Object.freeze({
    textPrimary: '#000000',
    textMuted: '#2D3748',
    surfaceCard: '#FFFFFF',
    surfaceBase: '#FFFFFF',
    borderSubtle: '#3D4A5C',
    brandNavy: '#0B1A36',
    accentOrange: '#913F07',
    completeGreen: '#0F5A2E',
    pastelBlue: '#C9DCF2',
    pastelPeach: '#F9D6BA',
    pastelGreen: '#C8E8D1',
    focusRing: '#0B3D91',
    nowLine: '#A31A0B',
    scrim: '#000000B3',
  }),
  sand: Object.freeze({
    textPrimary: '#000000',
    textMuted: '#3A2F25',
    surfaceCard: '#FFFFFF',
    surfaceBase: '#FFFCF5',
    borderSubtle: '#4E4236',
    brandNavy: '#2A1C10',
    accentOrange: '#883807',
    completeGreen: '#1E5224',
    pastelBlue: '#E2D6C2',
    pastelPeach: '#F2CDAB',
    pastelGreen: '#CFE2C2',
    focusRing: '#123F85',
    nowLine: '#8F2410',
    scrim: '#000000B3',
  }),
  hav: Object.freeze({
    textPrimary: '#000000',
    textMuted: '#263747',
    surfaceCard: '#FFFFFF',
    surfaceBase: '#FFFFFF',
    borderSubtle: '#34495C',
    brandNavy: '#062840',
    accentOrange: '#8A3C0B',
    completeGreen: '#0C4F33',
    pastelBlue: '#C2DAE8',
    pastelPeach: '#F2D2B8',
    pastelGreen: '#C2E3D5',
    focusRing: '#0A3A7A',
    nowLine: '#921F0C',
    scrim: '#000000B3',
  }),
});

/** Colours of calendar sources, given out in this order. */
export const nuvraCalendarSourceColors: readonly string[] = Object.freeze([
  '#1F5FBF',
  '#1B6E3F',
  '#B5520F',
  '#7A3E9D',
  '#A8201A',
  '#0E7C86',
  '#6B5B2E',
]);
