// Colour tokens of the light theme. Only the tokens that screens use so far are here; the
// full palette and the dark theme come with the design system itself.

export interface NuvraColors {
  readonly surfaceCard: string;
  readonly borderSubtle: string;
  readonly brandNavy: string;
  readonly accentOrange: string;
}

export const nuvraColors: NuvraColors = Object.freeze({
  surfaceCard: '#FFFFFF',
  borderSubtle: '#D3DAE3',
  brandNavy: '#1C2B4B',
  accentOrange: '#E0701F',
});
