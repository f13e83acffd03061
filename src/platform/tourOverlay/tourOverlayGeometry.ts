// The overlay's geometry: the rounded cut-out around a measured target, kept inside the window,
// where the tooltip goes beside it, and the dim colour at the requested opacity.
import type { TourOverlayFrame } from './types';

/** Room left around the target inside the cut-out, in points. */
export const TOUR_OVERLAY_CUTOUT_PADDING = 8;
/** The cut-out's corner radius, in points. */
export const TOUR_OVERLAY_CUTOUT_RADIUS = 12;
/** Gap between the cut-out and the tooltip, in points. */
export const TOUR_OVERLAY_TOOLTIP_GAP = 12;

export interface TourOverlayViewport {
  readonly width: number;
  readonly height: number;
}

export interface TourOverlayCutout extends TourOverlayFrame {
  readonly radius: number;
}

export interface TourOverlayTooltipPlacement {
  readonly side: 'below' | 'above';
  /** The tooltip box's top edge (below) or the distance of its bottom edge from the window's bottom (above). */
  readonly offset: number;
  /** The height left for the tooltip on that side. */
  readonly room: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));
const finiteOrZero = (value: number) => (Number.isFinite(value) ? value : 0);

/** The padded frame around the target, clipped to the window; a target outside the window gives a zero-size cut-out at the nearest edge. */
export function tourOverlayCutout(target: TourOverlayFrame, viewport: TourOverlayViewport): TourOverlayCutout {
  const width = Math.max(0, finiteOrZero(viewport.width));
  const height = Math.max(0, finiteOrZero(viewport.height));
  const left = clamp(finiteOrZero(target.x) - TOUR_OVERLAY_CUTOUT_PADDING, 0, width);
  const top = clamp(finiteOrZero(target.y) - TOUR_OVERLAY_CUTOUT_PADDING, 0, height);
  const right = clamp(finiteOrZero(target.x) + Math.max(0, finiteOrZero(target.width)) + TOUR_OVERLAY_CUTOUT_PADDING, left, width);
  const bottom = clamp(finiteOrZero(target.y) + Math.max(0, finiteOrZero(target.height)) + TOUR_OVERLAY_CUTOUT_PADDING, top, height);
  const cutWidth = right - left;
  const cutHeight = bottom - top;
  return Object.freeze({ x: left, y: top, width: cutWidth, height: cutHeight, radius: Math.min(TOUR_OVERLAY_CUTOUT_RADIUS, cutWidth / 2, cutHeight / 2) });
}

/** The tooltip goes on the side of the cut-out with more room; below wins a tie. */
export function tourOverlayTooltipPlacement(cutout: TourOverlayFrame, viewport: TourOverlayViewport): TourOverlayTooltipPlacement {
  const roomBelow = Math.max(0, viewport.height - (cutout.y + cutout.height) - TOUR_OVERLAY_TOOLTIP_GAP);
  const roomAbove = Math.max(0, cutout.y - TOUR_OVERLAY_TOOLTIP_GAP);
  if (roomBelow >= roomAbove) return Object.freeze({ side: 'below', offset: cutout.y + cutout.height + TOUR_OVERLAY_TOOLTIP_GAP, room: roomBelow });
  return Object.freeze({ side: 'above', offset: viewport.height - cutout.y + TOUR_OVERLAY_TOOLTIP_GAP, room: roomAbove });
}

const HEX_COLOUR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i;

/**
 * The dim paint. The requested opacity replaces any alpha pair the colour carries: a theme's scrim
 * token may come with its own alpha for other uses (sheets, dialogs), but the tour asks for one
 * exact strength, so the colour's red, green and blue are drawn at that opacity and its own alpha
 * is ignored. A colour this cannot read is answered unchanged (the opacity is then not applied).
 */
export function tourOverlayDimPaint(color: string, opacity: number): string {
  const match = HEX_COLOUR.exec(color);
  if (match === null) return color;
  const alpha = clamp(Number.isFinite(opacity) ? opacity : 1, 0, 1);
  const [red, green, blue] = match.slice(1, 4).map((pair) => Number.parseInt(pair, 16));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
