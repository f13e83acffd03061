/*
 * Pins the window rules at their edges, mostly with one size on a limit and another just below it.
 * `classifyViewport` is tested first because `resolveResponsive` builds on its class; the layout
 * record follows, and then the standalone predicates and width calculations. Expected values come
 * from the tokens where one exists, so a changed token moves the expectation with it, while the
 * literal 500, 900 and 1280 must be edited together with the code.
 */
import { describe, expect, it } from 'vitest';
import { nuvraBreakpoints, nuvraComponentMetrics, nuvraSpacing, nuvraTouch } from './theme/tokens';
import {
  classifyViewport,
  resolveDenseGridMinWidth,
  resolvePrimaryControlMaxWidth,
  resolveResponsive,
  shouldConstrainNativePortraitReadingCanvas,
  shouldUseWorkspacePanels,
} from './viewport';

describe('classifyViewport', () => {
  // Two rules lead to `tablet`. 600 by 700 qualifies by its short side alone, since 700 is under
  // 900, whereas 500 by 900 qualifies only by the pair of limits. 1200 by 839 shows that the order
  // of the sides does not matter and that one point below 840 is not yet large.
  const cases = [
    { name: 'phone portrait', input: [390, 844], expected: 'phone' },
    { name: 'short side at the tablet breakpoint', input: [nuvraBreakpoints.tablet, 700], expected: 'tablet' },
    { name: 'short side just below it', input: [nuvraBreakpoints.tablet - 1, 700], expected: 'phone' },
    { name: 'short 500 and long 900 is a tablet below the breakpoint', input: [500, 900], expected: 'tablet' },
    { name: 'short 499 and long 900', input: [499, 900], expected: 'phone' },
    { name: 'short 500 and long 899', input: [500, 899], expected: 'phone' },
    { name: 'the same width without a height uses the breakpoints alone', input: [500], expected: 'phone' },
    { name: 'short side at the large breakpoint', input: [nuvraBreakpoints.large, 1200], expected: 'large' },
    { name: 'short side just below large', input: [1200, nuvraBreakpoints.large - 1], expected: 'tablet' },
  ] as const;
  for (const { name, input, expected } of cases) {
    // The length check narrows the tuple type and leaves the height out of the call, so the
    // default parameter is what gets tested.
    it(name, () => expect(input.length === 1 ? classifyViewport(input[0]) : classifyViewport(input[0], input[1])).toBe(expected));
  }
});

describe('resolveResponsive', () => {
  // Each case lists only the fields it is about. The 700 by 1000 window appears for both surfaces:
  // native collapses to one column, web keeps the two of a portrait tablet.
  const cases = [
    { name: 'phone portrait', input: [390, 844, 'native'], expected: { viewport: 'phone', orientation: 'portrait', columns: 1, gutter: nuvraSpacing.lg, prefersPhoneSurface: false } },
    { name: 'phone landscape', input: [844, 390, 'native'], expected: { viewport: 'phone', orientation: 'landscape', columns: 2, gutter: nuvraSpacing.lg, prefersPhoneSurface: false } },
    { name: 'native portrait tablet prefers the phone surface', input: [700, 1000, 'native'], expected: { viewport: 'tablet', columns: 1, gutter: nuvraSpacing.xl, prefersPhoneSurface: true } },
    { name: 'native landscape tablet', input: [1000, 700, 'native'], expected: { viewport: 'tablet', columns: 3, prefersPhoneSurface: false } },
    { name: 'native portrait large', input: [900, 1300, 'native'], expected: { viewport: 'large', columns: 1, gutter: nuvraSpacing.xxl, prefersPhoneSurface: true } },
    { name: 'native landscape large', input: [1300, 900, 'native'], expected: { viewport: 'large', columns: 4 } },
    { name: 'web portrait tablet keeps its columns', input: [700, 1000, 'web'], expected: { viewport: 'tablet', columns: 2, prefersPhoneSurface: false } },
    { name: 'web portrait large', input: [900, 1300, 'web'], expected: { viewport: 'large', columns: 3 } },
    { name: 'no height is portrait', input: [390, undefined, 'native'], expected: { orientation: 'portrait', isPortrait: true, isLandscape: false } },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => {
      const layout = resolveResponsive(input[0], input[1], input[2]);
      // `toMatchObject` ignores fields that a case does not name, which is why the next two checks
      // state what must hold in each case.
      expect(layout).toMatchObject(expected);
      expect(layout.contentMaxWidth).toBe(nuvraComponentMetrics.maxContentWidth);
      // Exactly one class flag may be true; none or two would let a screen draw no layout or two.
      expect([layout.isPhone, layout.isTablet, layout.isLarge].filter(Boolean)).toHaveLength(1);
    });
  }
});

describe('layout predicates', () => {
  it('uses workspace panels only on wide, tall web windows', () => {
    // 1280 by 600 sits on both limits at once, and the next two lines miss one limit each.
    expect(shouldUseWorkspacePanels({ surface: 'web', width: 1280, height: nuvraBreakpoints.tablet })).toBe(true);
    expect(shouldUseWorkspacePanels({ surface: 'web', width: 1279, height: 900 })).toBe(false);
    expect(shouldUseWorkspacePanels({ surface: 'web', width: 1280, height: nuvraBreakpoints.tablet - 1 })).toBe(false);
    expect(shouldUseWorkspacePanels({ surface: 'native', width: 1400, height: 900 })).toBe(false);
  });

  it('constrains the reading canvas of tall native windows from the large width on', () => {
    expect(shouldConstrainNativePortraitReadingCanvas({ surface: 'native', width: nuvraBreakpoints.large, height: 1200 })).toBe(true);
    expect(shouldConstrainNativePortraitReadingCanvas({ surface: 'native', width: nuvraBreakpoints.large - 1, height: 1200 })).toBe(false);
    // A square window is not portrait here, because the height has to exceed the width.
    expect(shouldConstrainNativePortraitReadingCanvas({ surface: 'native', width: 1200, height: 1200 })).toBe(false);
    expect(shouldConstrainNativePortraitReadingCanvas({ surface: 'web', width: 900, height: 1200 })).toBe(false);
  });

  it('sizes a dense grid by the wider of the cell minimum and the label', () => {
    // With the default three characters this is 42 + 16 = 58, wider than the 48 touch minimum, so
    // the label decides: 7 × 58 + 6 × 4 = 430.
    const labelWidth = Math.ceil(14 * 3) + 2 * nuvraSpacing.xs;
    expect(resolveDenseGridMinWidth({ columnCount: 7 })).toBe(7 * Math.max(nuvraTouch.minimum, labelWidth) + 6 * nuvraSpacing.xxs);
    // A count of 0.4 is raised to one column, which has no gap, and the label width of 30 beats
    // the cell minimum of 10.
    expect(resolveDenseGridMinWidth({ columnCount: 0.4, minCellWidth: 10, gap: 2, labelCharacterCount: 1 })).toBe(Math.ceil(14) + 2 * nuvraSpacing.xs);
    // A count of 2.9 is cut to two columns: 2 × 100 + 3 = 203.
    expect(resolveDenseGridMinWidth({ columnCount: 2.9, minCellWidth: 100, gap: 3 })).toBe(203);
  });

  it('clamps the primary control width', () => {
    // A negative width, as subtracting margins from a narrow window can give, becomes 0.
    expect(resolvePrimaryControlMaxWidth(-10)).toBe(0);
    expect(resolvePrimaryControlMaxWidth(300)).toBe(300);
    expect(resolvePrimaryControlMaxWidth(5000)).toBe(nuvraComponentMetrics.primaryControlMaxWidth);
  });
});
