/*
 * Checks the footer arithmetic from the inside out: the width one action needs, the choice to
 * stack two of them, and the rounding of measured widths. Expected values are written out as
 * numbers, so a change to the spacing or touch sizes used there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { measuredFooterWidth, onboardingFooterActionWidth, shouldStackOnboardingFooterActions } from './onboardingFooterLayout';

// One action needs the wider label plus 2 × lg (20) plus xs (8), and at least the 64 units of a
// primary control; two of them and the sm gap (12) must fit the row.
describe('onboardingFooterActionWidth', () => {
  // Padding adds 48 to the wider label: 16 + 48 = 64 just meets the minimum, 12 + 48 = 60 is
  // lifted to 64, and 101 + 48 = 149 shows that either label may be the wider one.
  it.each([
    { name: 'short labels take the primary touch size', primary: 10, secondary: 12, expected: 64 },
    { name: 'the touch size and the padded label meet', primary: 16, secondary: 4, expected: 64 },
    { name: 'a wider primary label', primary: 100, secondary: 40, expected: 148 },
    { name: 'a wider secondary label', primary: 40, secondary: 101, expected: 149 },
  ])('$name', ({ primary, secondary, expected }) => {
    expect(onboardingFooterActionWidth(primary, secondary)).toBe(expected);
  });
});

// Short labels fall back to the minimum, so 2 × 64 + 12 = 140: a row of 139 stacks and one of 140
// does not. A single label of 101 needs 2 × 149 + 12 = 310, which overflows 308.
describe('shouldStackOnboardingFooterActions', () => {
  // Labels of 100 need 148 each: 2 × 148 + 12 = 308.
  it.each([
    { name: 'nothing measured yet', rowWidth: 0, primaryLabelWidth: 0, secondaryLabelWidth: 0, expected: false },
    { name: 'the row not measured', rowWidth: 0, primaryLabelWidth: 400, secondaryLabelWidth: 400, expected: false },
    { name: 'the primary label not measured', rowWidth: 100, primaryLabelWidth: 0, secondaryLabelWidth: 400, expected: false },
    { name: 'the secondary label not measured', rowWidth: 100, primaryLabelWidth: 400, secondaryLabelWidth: 0, expected: false },
    { name: 'room to spare', rowWidth: 400, primaryLabelWidth: 100, secondaryLabelWidth: 100, expected: false },
    { name: 'exactly the room needed', rowWidth: 308, primaryLabelWidth: 100, secondaryLabelWidth: 100, expected: false },
    { name: 'one unit short', rowWidth: 307, primaryLabelWidth: 100, secondaryLabelWidth: 100, expected: true },
    { name: 'one wide label is enough to stack', rowWidth: 308, primaryLabelWidth: 20, secondaryLabelWidth: 101, expected: true },
    { name: 'short labels on a narrow row', rowWidth: 139, primaryLabelWidth: 5, secondaryLabelWidth: 5, expected: true },
    { name: 'short labels on a row that fits two touch targets', rowWidth: 140, primaryLabelWidth: 5, secondaryLabelWidth: 5, expected: false },
  ])('$name: stacked $expected', ({ expected, ...measurements }) => {
    expect(shouldStackOnboardingFooterActions(measurements)).toBe(expected);
  });
});

// Zero means not measured to the stacking rule, so a negative or NaN width keeps the actions side
// by side. Rounding 99.2 up means a label is not recorded narrower than it was laid out.
describe('measuredFooterWidth', () => {
  it.each([
    { width: 99.2, expected: 100 },
    { width: 100, expected: 100 },
    { width: 0, expected: 0 },
    { width: -3, expected: 0 },
    { width: Number.NaN, expected: 0 },
  ])('$width is kept as $expected', ({ width, expected }) => {
    expect(measuredFooterWidth(width)).toBe(expected);
  });
});
