/**
 * The size of the timer dial and where its labels go, and the two drawings of the remaining part
 * of a timer (a ring arc and a clock-face sector). Large text first grows the dial, then moves the
 * counter below it and breaks minutes and seconds onto two lines. Focus clears the screen around
 * the dial, so there it may take the whole width and a larger share of the height.
 */

export const timerCountdownLayoutLimits = Object.freeze({ maximumDiameter: 380, heightRatio: 0.24, focusHeightRatio: 0.42 });

export interface TimerCountdownLayout {
  readonly diameter: number;
  readonly metadataPlacement: 'inside' | 'below';
  readonly remainingLabel: string;
  readonly reflowsRemainingLabel: boolean;
}

const MINIMUM_FIT = 200;
const SIDE_MARGIN = 48;
const WIDTH_RATIO = 0.62;
const WIDTH_FLOOR = 240;
const TEXT_STEP = 40;
const REFLOW_TEXT_SCALE = 2;

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);
const textScaleOf = (totalTextScale: number | undefined): number =>
  typeof totalTextScale === 'number' && Number.isFinite(totalTextScale) ? Math.max(1, totalTextScale) : 1;

export function resolveTimerDiameter(input: { readonly width: number; readonly height: number; readonly totalTextScale?: number; readonly focus?: boolean }): number {
  const scale = textScaleOf(input.totalTextScale);
  const { maximumDiameter, heightRatio, focusHeightRatio } = timerCountdownLayoutLimits;
  const focus = input.focus === true;
  const available = Math.max(0, input.width - SIDE_MARGIN);
  const fit = Math.min(MINIMUM_FIT, available);
  const byWidth = focus ? available : Math.max(WIDTH_FLOOR, roundHalfUp(input.width * WIDTH_RATIO));
  const byHeight = roundHalfUp(input.height * (focus ? focusHeightRatio : heightRatio));
  const base = Math.max(fit, Math.min(maximumDiameter, byWidth, byHeight));
  const textFloor = MINIMUM_FIT + Math.ceil((scale - 1) * TEXT_STEP);
  return Math.max(0, Math.min(maximumDiameter, available, Math.max(base, textFloor)));
}

export function resolveTimerCountdownLayout(input: {
  readonly width: number;
  readonly height: number;
  readonly remainingLabel: string;
  readonly totalTextScale?: number;
  readonly focus?: boolean;
}): TimerCountdownLayout {
  const reflows = textScaleOf(input.totalTextScale) >= REFLOW_TEXT_SCALE;
  return Object.freeze({
    diameter: resolveTimerDiameter(input),
    metadataPlacement: reflows ? 'below' : 'inside',
    remainingLabel: reflows ? input.remainingLabel.split(':').join('\n') : input.remainingLabel,
    reflowsRemainingLabel: reflows,
  });
}

const FULL_RATIO = 0.9999;

function pointAt(cx: number, cy: number, radius: number, ratio: number): { readonly x: number; readonly y: number } {
  // From twelve o'clock, clockwise.
  const angle = ratio * 2 * Math.PI - Math.PI / 2;
  return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
}

const fixed = (value: number): string => String(Math.round(value * 1000) / 1000);

/** The ring's remaining arc from twelve o'clock clockwise; null when nothing is left. */
export function timerArcPath(cx: number, cy: number, radius: number, ratio: number): string | null {
  if (!Number.isFinite(ratio) || ratio <= 0 || radius <= 0) return null;
  const top = `M ${fixed(cx)} ${fixed(cy - radius)}`;
  if (ratio >= FULL_RATIO) {
    return `${top} A ${fixed(radius)} ${fixed(radius)} 0 1 1 ${fixed(cx)} ${fixed(cy + radius)} A ${fixed(radius)} ${fixed(radius)} 0 1 1 ${fixed(cx)} ${fixed(cy - radius)}`;
  }
  const end = pointAt(cx, cy, radius, ratio);
  return `${top} A ${fixed(radius)} ${fixed(radius)} 0 ${ratio > 0.5 ? 1 : 0} 1 ${fixed(end.x)} ${fixed(end.y)}`;
}

/** The clock face's remaining sector; null when nothing is left. */
export function timerPieSectorPath(cx: number, cy: number, radius: number, ratio: number): string | null {
  if (!Number.isFinite(ratio) || ratio <= 0 || radius <= 0) return null;
  if (ratio >= FULL_RATIO) {
    return `M ${fixed(cx - radius)} ${fixed(cy)} A ${fixed(radius)} ${fixed(radius)} 0 1 1 ${fixed(cx + radius)} ${fixed(cy)} A ${fixed(radius)} ${fixed(radius)} 0 1 1 ${fixed(cx - radius)} ${fixed(cy)} Z`;
  }
  const end = pointAt(cx, cy, radius, ratio);
  return `M ${fixed(cx)} ${fixed(cy)} L ${fixed(cx)} ${fixed(cy - radius)} A ${fixed(radius)} ${fixed(radius)} 0 ${ratio > 0.5 ? 1 : 0} 1 ${fixed(end.x)} ${fixed(end.y)} Z`;
}

export const MINI_VISUAL_SIZE = 52;

/** Stroke and radius of the now card's small drawing per style. */
export function miniVisualGeometry(visualStyle: string): { readonly strokeWidth: number; readonly radius: number; readonly drawsArc: (ratio: number) => boolean } {
  const strokeWidth = visualStyle === 'klokkeskive' ? 4 : 6;
  return {
    strokeWidth,
    radius: MINI_VISUAL_SIZE / 2 - strokeWidth / 2 - 1,
    drawsArc: (ratio) => (visualStyle === 'klokkeskive' ? timerPieSectorPath(26, 26, 26 - strokeWidth / 2 - 1, ratio) !== null : ratio > 0.001),
  };
}
