// The band at the top of a scrolling area fades in as the person scrolls down: invisible at
// rest, half visible after 8 points and fully visible from 28 points on.

export const scrollEdgeFadeInterpolation = Object.freeze({
  inputRange: Object.freeze([0, 8, 28]) as readonly number[],
  outputRange: Object.freeze([0, 0.55, 1]) as readonly number[],
});

/** Gradient stops from the top of the band to its bottom: nearly opaque to transparent. */
export const scrollEdgeFadeStops = Object.freeze([
  Object.freeze({ offset: 0, opacity: 0.98 }),
  Object.freeze({ offset: 0.42, opacity: 0.7 }),
  Object.freeze({ offset: 1, opacity: 0 }),
]);

export function resolveScrollEdgeFadeOpacity(offset: unknown): number {
  if (typeof offset !== 'number' || !Number.isFinite(offset) || offset <= 0) return 0;
  if (offset >= 28) return 1;
  if (offset <= 8) return (offset / 8) * 0.55;
  return 0.55 + ((offset - 8) / 20) * 0.45;
}

/** The web runs the opacity animation in script; every other platform may drive it natively. */
export function shouldUseScrollEdgeFadeNativeDriver(platform: string): boolean {
  return platform !== 'web';
}

/** One gradient per band, so that several bands on one screen never share a gradient. */
export function scrollEdgeFadeGradientId(viewId: string): string {
  return `scroll-edge-fade-${viewId.replaceAll(':', '')}`;
}
