// The colours of content drawn on an accent or completion fill, and accent-coloured text.
import { contrastRatio, formatHexColor, parseHexColor, readableForegroundForBackground, WCAG_AA_NORMAL_TEXT } from '../../../../core/color/colorContrast';

const lightContent = '#FFFFFF';
const darkContent = '#14202F';

function contentOn(fill: string): string {
  return readableForegroundForBackground(fill, { light: lightContent, dark: darkContent });
}

function mixTowardBlack(color: string, share: number): string {
  const { r, g, b } = parseHexColor(color);
  return formatHexColor({ r: r * (1 - share), g: g * (1 - share), b: b * (1 - share) });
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
    if (contrastRatio(candidate, lightContent) >= WCAG_AA_NORMAL_TEXT + 0.1) return candidate;
  }
  return darkContent;
}
