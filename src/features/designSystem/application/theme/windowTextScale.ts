// The text scale a window draws the normal text size in, as the app's text scale provider
// resolves it for that window: a screen drawn before the app's providers (the start's own)
// scales its texts by it, so they take the same room as the app's once it has taken over.
import { resolveResponsive, type NuvraViewportClass } from '../viewport';
import { resolveNuvraTextScale, type NuvraTextScale } from './nuvraTextScale';

const SURFACE = 'native';
const VIEWPORT_CLASSES: readonly NuvraViewportClass[] = ['phone', 'tablet', 'large'];

const normalScaleOn = (viewport: NuvraViewportClass): NuvraTextScale => resolveNuvraTextScale({ textSize: 'normal', surface: SURFACE, viewport, forcedMultiplier: null });

export function windowTextScale(width: number, height: number): NuvraTextScale {
  return normalScaleOn(resolveResponsive(width, height, SURFACE).viewport);
}

/** Each scale `windowTextScale` answers, once: what a page drawn ahead of time is drawn in. */
export function windowTextScales(): readonly NuvraTextScale[] {
  const byMultiplier = new Map(VIEWPORT_CLASSES.map((viewport) => normalScaleOn(viewport)).map((scale) => [scale.multiplier, scale]));
  return [...byMultiplier.values()];
}
