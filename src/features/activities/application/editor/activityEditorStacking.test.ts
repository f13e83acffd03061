/*
 * Pins the two thresholds of the stacking rule from both sides, so a changed constant or a flipped
 * comparison fails a row.
 */
import { describe, expect, it } from 'vitest';
import { shouldStackActivityEditorControls } from './activityEditorStacking';

describe('shouldStackActivityEditorControls', () => {
  // With a system font of 0.5 counted as 1, app text 1.8 stacks and 1.3 does not.
  it.each([
    [359, 1, 1, true],
    [360, 1, 1, false],
    [360, 1, 1.8, true],
    [360, 1, 1.79, false],
    [400, 1.15, 1.57, true],
    [400, 1.15, 1.56, false],
    [400, 1.3, 1.39, true],
    [400, 1.3, 1.38, false],
    [400, 1.8, 0.5, true],
    [400, 1.3, 0.5, false],
  ])('width %i, app text %f, system font %f: stacks %s', (viewportWidth, appTextMultiplier, systemFontScale, expected) => {
    expect(shouldStackActivityEditorControls({ viewportWidth, appTextMultiplier, systemFontScale })).toBe(expected);
  });
});
