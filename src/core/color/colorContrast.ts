// Colour arithmetic on hexadecimal colour texts: WCAG 2 relative luminance, contrast ratio and
// the choice of a readable text colour. The theme checks and the person colours share it.

/** The AA minima of WCAG 2. */
export const WCAG_AA_NORMAL_TEXT = 4.5;
export const WCAG_AA_LARGE_TEXT = 3;
export const WCAG_AA_UI_COMPONENT = 3;

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

// Six digits, or eight where the last pair is an alpha part: theme scrims carry one, and the
// contrast of a colour is that of its opaque form.
const HEX_DIGITS = /^([0-9a-f]{6})(?:[0-9a-f]{2})?$/i;

export class InvalidColorError extends Error {
  override readonly name = 'InvalidColorError';
  readonly code = 'invalid_color';
  readonly retryable = false;
  constructor(readonly value: string) {
    super(`Invalid hex colour: ${value}`);
  }
}

/** Reads "#RGB" or "#RRGGBB" ("#" optional, blanks around ignored); anything else is a caller fault. */
export function parseHexColor(text: string): Rgb {
  let digits = text.trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  const six = HEX_DIGITS.exec(digits)?.[1];
  if (six === undefined) throw new InvalidColorError(text);
  const channel = (offset: number) => parseInt(six.slice(offset, offset + 2), 16);
  return { r: channel(0), g: channel(2), b: channel(4) };
}

export function formatHexColor({ r, g, b }: Rgb): string {
  const hex = (value: number) => Math.round(Math.min(255, Math.max(0, value))).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

function linearChannel(value: number): number {
  const share = value / 255;
  return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
}

/** 0 (black) to 1 (white). */
export function relativeLuminance({ r, g, b }: Rgb): number {
  return 0.2126 * linearChannel(r) + 0.7152 * linearChannel(g) + 0.0722 * linearChannel(b);
}

/** 1 (same luminance) to 21 (black on white); the order of the two colours does not matter. */
export function contrastRatio(first: string, second: string): number {
  const a = relativeLuminance(parseHexColor(first));
  const b = relativeLuminance(parseHexColor(second));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * Two decimals, halves up, as contrast ratios are quoted. Shifting through the decimal text
 * keeps a written half such as 1.005 a half, where `ratio * 100` would land just below it.
 */
export function roundContrastRatio(ratio: number): number {
  return Number(`${Math.round(Number(`${ratio}e2`))}e-2`);
}

export interface ReadableForegroundOptions {
  readonly light?: string;
  readonly dark?: string;
  readonly minimumContrast?: number;
}

/**
 * The one of the two text colours that reaches the minimum on the background; when both or
 * neither do, the one with the higher contrast, the light one on a tie.
 */
export function readableForegroundForBackground(background: string, options: ReadableForegroundOptions = {}): string {
  const { light = '#FFFFFF', dark = '#1F2A5A', minimumContrast = WCAG_AA_NORMAL_TEXT } = options;
  const lightContrast = contrastRatio(light, background);
  const darkContrast = contrastRatio(dark, background);
  const isLightReadable = lightContrast >= minimumContrast;
  const isDarkReadable = darkContrast >= minimumContrast;
  if (isLightReadable !== isDarkReadable) return isLightReadable ? light : dark;
  return lightContrast >= darkContrast ? light : dark;
}

/** White or black text on a person's colour. */
export function readableForegroundForUserColor(colour: string): '#FFFFFF' | '#000000' {
  return readableForegroundForBackground(colour, { light: '#FFFFFF', dark: '#000000', minimumContrast: WCAG_AA_NORMAL_TEXT }) === '#FFFFFF'
    ? '#FFFFFF'
    : '#000000';
}
