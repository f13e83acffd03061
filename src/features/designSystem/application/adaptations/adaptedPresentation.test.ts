/*
 * Checks how a person's adaptations change presentation: ids become flags, large text moves the
 * scale one size up, and high contrast swaps the colour set within the same theme. The real text
 * scale and colour resolver are used, so the expected numbers also depend on their multipliers and
 * rounding.
 */
import { describe, expect, it } from 'vitest';
import { createNuvraTextScale } from '../theme/nuvraTextScale';
import { resolveNuvraColors } from '../theme/theme';
import { adaptedTextScale, adaptedTheme, presentationAdaptationsOf } from './adaptedPresentation';

describe('adaptedPresentation', () => {
  it.each([
    { name: 'none', enabled: [], expected: { largeText: false, highContrast: false, reducedMotion: false } },
    { name: 'readable', enabled: ['large_text', 'high_contrast'], expected: { largeText: true, highContrast: true, reducedMotion: false } },
    { name: 'calm', enabled: ['calm'], expected: { largeText: false, highContrast: false, reducedMotion: true } },
    { name: 'others change no drawing', enabled: ['read_aloud', 'switch_scanning', 'audio_first', 'all_visual'], expected: { largeText: false, highContrast: false, reducedMotion: false } },
  ])('flags of $name', ({ enabled, expected }) => {
    expect(presentationAdaptationsOf(enabled)).toEqual(expected);
  });

  // The step is the ratio of two size multipliers, which keeps the window factor: 1.25 × 1.15 / 1
  // = 1.4375, and a 16 point font becomes 23. From stor the step is 1.3 / 1.15, giving 1.3 and
  // 20.8, rounded to 21. The largest size has no step left and stays at 1.3.
  it.each([
    { textSize: 'normal', viewport: 1, largeText: true, expected: { textSize: 'stor', multiplier: 1.15, body: 18 } },
    { textSize: 'stor', viewport: 1, largeText: true, expected: { textSize: 'ekstra_stor', multiplier: 1.3, body: 21 } },
    { textSize: 'ekstra_stor', viewport: 1, largeText: true, expected: { textSize: 'ekstra_stor', multiplier: 1.3, body: 21 } },
    { textSize: 'normal', viewport: 1.25, largeText: true, expected: { textSize: 'stor', multiplier: 1.4375, body: 23 } },
    { textSize: 'normal', viewport: 1, largeText: false, expected: { textSize: 'normal', multiplier: 1, body: 16 } },
  ] as const)('large text over $textSize at window factor $viewport ($largeText)', ({ textSize, viewport, largeText, expected }) => {
    const scale = adaptedTextScale(createNuvraTextScale(textSize, viewport), largeText);
    // Six decimals remove the floating-point residue of dividing and multiplying the factors, so
    // toEqual can compare exactly.
    expect({ textSize: scale.textSize, multiplier: Number(scale.multiplier.toFixed(6)), body: scale.scaleFont(16) }).toEqual(expected);
  });

  it.each([
    { name: 'asked', highContrast: true, expected: resolveNuvraColors({ contrast: 'high', theme: 'sand' }) },
    { name: 'not asked', highContrast: false, expected: resolveNuvraColors({ contrast: 'normal', theme: 'sand' }) },
  ])('high contrast $name keeps the theme and picks its colours', ({ highContrast, expected }) => {
    const theme = { colors: resolveNuvraColors({ contrast: 'normal', theme: 'sand' }), themeId: 'sand' as const };
    const shown = adaptedTheme(theme, highContrast);
    expect(shown.themeId).toBe('sand');
    // toBe asks for the same object, so the resolver has to return one shared colour set for equal
    // contrast and theme.
    expect(shown.colors).toBe(expected);
  });
});
