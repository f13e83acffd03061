// Colour arithmetic on hexadecimal colour texts: WCAG relative luminance and contrast ratio,
// and the colours of content drawn on an accent or completion fill.

export interface Rgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

const HEX_COLOR = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

export class InvalidColorError extends Error {
  override readonly name = 'InvalidColorError';
  readonly code = 'invalid_color';
  readonly retryable = false;
  constructor(value: string) {
    super(`Not a hexadecimal colour: ${value}`);
  }
}

/** Reads "#RRGGBB" or "#RRGGBBAA" (the alpha part is ignored); anything else is a caller fault. */
export function parseHexColor(color: string): Rgb {
  const digits = HEX_COLOR.exec(color)?.[1];
  if (digits === undefined) throw new InvalidColorError(color);
  const channel = (offset: number) => parseInt(digits.slice(offset, offset + 2), 16);
  return { red: channel(0), green: channel(2), blue: channel(4) };
}

export function formatHexColor({ red, green, blue }: Rgb): string {
  const hex = (value: number) => Math.round(Math.min(255, Math.max(0, value))).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(red)}${hex(green)}${hex(blue)}`;
}

function linearChannel(value: number): number {
  const share = value / 255;
  return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(color: string): number {
  const { red, green, blue } = parseHexColor(color);
  return 0.2126 * linearChannel(red) + 0.7152 * linearChannel(green) + 0.0722 * linearChannel(blue);
}

/** 1 (same luminance) to 21 (black on white); the order of the two colours does not matter. */
export function contrastRatio(first: string, second: string): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Body text needs 4.5:1; large text and the edges of controls need 3:1. */
export const minimumTextContrast = 4.5;
export const minimumLargeTextContrast = 3;
export const minimumControlContrast = 3;

const lightContent = '#FFFFFF';
const darkContent = '#14202F';

function contentOn(fill: string): string {
  return contrastRatio(lightContent, fill) >= contrastRatio(darkContent, fill) ? lightContent : darkContent;
}

function mixTowardBlack(color: string, share: number): string {
  const { red, green, blue } = parseHexColor(color);
  return formatHexColor({ red: red * (1 - share), green: green * (1 - share), blue: blue * (1 - share) });
}

/** Text and strokes on an accent fill: white or near-black, whichever reads better. */
export function nuvraOnAccentFor(accent: string): string {
  return contentOn(accent);
}

/** Text and strokes on a completion fill. */
export function nuvraOnCompleteGreenFor(green: string): string {
  return contentOn(green);
}

/**
 * Accent-coloured text: the accent itself when it already reads on white at 4.5:1, else the
 * accent darkened in small steps until it does, so warnings keep their hue.
 */
export function nuvraAccentTextFor(accent: string): string {
  for (let step = 0; step <= 20; step += 1) {
    const candidate = mixTowardBlack(accent, step * 0.05);
    if (contrastRatio(candidate, lightContent) >= minimumTextContrast + 0.1) return candidate;
  }
  return darkContent;
}
