// Typography tokens: font weights as the platforms' text styles take them.

export interface NuvraTypography {
  readonly weights: {
    readonly bold: '700';
  };
}

export const nuvraTypography: NuvraTypography = Object.freeze({
  weights: Object.freeze({ bold: '700' }),
});
