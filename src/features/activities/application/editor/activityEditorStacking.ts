// When the editor's paired controls stack instead of sitting side by side: on narrow screens,
// and when the app's text size and the system's font scale together make a row too crowded.

const NARROW_VIEWPORT_WIDTH = 360;
const STACKING_TEXT_SCALE = 1.8;

export function shouldStackActivityEditorControls({
  viewportWidth,
  appTextMultiplier,
  systemFontScale,
}: {
  readonly viewportWidth: number;
  readonly appTextMultiplier: number;
  readonly systemFontScale: number;
}): boolean {
  if (viewportWidth < NARROW_VIEWPORT_WIDTH) return true;
  // A system scale below 1 never shrinks the app's own text size, so it counts as 1.
  return appTextMultiplier * Math.max(1, systemFontScale) >= STACKING_TEXT_SCALE;
}
