/*
 * Checks the layout decisions of a screen scaffold as plain functions: how wide the content may
 * be, how the shell clock gives way in a narrow space, which identity and icon a screen shows,
 * which progress dots are lit, and the geometry of the brand mark. Most groups are tables that
 * become one test per row. Where a limit is a design token the expected value is computed from
 * that token, while fixed numbers pin the rest.
 */
import { describe, expect, it } from 'vitest';
import {
  brandMarkGradientId,
  brandMarkRays,
  configuredScreenIdentityMode,
  progressDotStates,
  resolveCompactShellClockMetrics,
  resolveScaffoldContentMaxWidth,
  resolveScreenIdentityIcon,
  resolveScreenIdentityMode,
  type ScaffoldContentWidthInput,
} from './screenScaffoldLayout';
import { nuvraBreakpoints, nuvraComponentMetrics, nuvraTouch } from './theme/tokens';

describe('resolveScaffoldContentMaxWidth', () => {
  // The type leaves out `responsiveWidth`, so the compiler makes each row state its own. Rows
  // spread this base first and then override what they vary.
  const base: Omit<ScaffoldContentWidthInput, 'responsiveWidth'> = { layout: 'reading', readingMaxWidth: 560, responsiveHeight: 900, gutter: 24, surface: 'web', shellOwnedContent: false };
  const m = nuvraComponentMetrics;
  // The gutter of 24 comes off both sides: 700 gives 700 - 48 = 652, and 2000 is held at 1080. At
  // 500 only 452 would remain, so the workspace keeps the reading width of 560. The rows at 599
  // and 600 mark the edge where the reading layout starts to follow the window. The native rows
  // differ in height as well as width, since orientation picks the limit that applies.
  const cases: { name: string; input: ScaffoldContentWidthInput; expected: number }[] = [
    { name: 'workspace on a 2000-wide window', input: { ...base, layout: 'workspace', responsiveWidth: 2000 }, expected: 1080 },
    { name: 'workspace on a 700-wide window', input: { ...base, layout: 'workspace', responsiveWidth: 700 }, expected: 652 },
    { name: 'workspace narrower than the reading width', input: { ...base, layout: 'workspace', responsiveWidth: 500 }, expected: 560 },
    { name: 'reading at width 599', input: { ...base, responsiveWidth: 599 }, expected: 560 },
    { name: 'reading at 600 on the web', input: { ...base, responsiveWidth: 600 }, expected: Math.min(m.maxContentWidth, 552) },
    { name: 'reading at 1400 on the web', input: { ...base, responsiveWidth: 1400 }, expected: Math.min(m.maxContentWidth, 1352) },
    { name: 'tab shell content, native portrait', input: { ...base, surface: 'native', shellOwnedContent: true, responsiveWidth: 800, responsiveHeight: 1200 }, expected: Math.min(m.nativePrimaryCanvasMaxWidth, 752) },
    { name: 'native portrait panel', input: { ...base, surface: 'native', responsiveWidth: nuvraBreakpoints.large, responsiveHeight: 1200 }, expected: Math.min(m.nativePortraitPanelReadingMaxWidth, nuvraBreakpoints.large - 48) },
    { name: 'native large landscape', input: { ...base, surface: 'native', responsiveWidth: 1300, responsiveHeight: 900 }, expected: Math.min(m.nativeLargeScreenReadingMaxWidth, 1252) },
    { name: 'native tablet landscape', input: { ...base, surface: 'native', responsiveWidth: 1000, responsiveHeight: 700 }, expected: Math.min(m.nativeReadingMaxWidth, 952) },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(resolveScaffoldContentMaxWidth(input)).toBe(expected));
  }
});

describe('resolveCompactShellClockMetrics', () => {
  // Clock, gap and text need 48 + 8 + 64 = 120. At 96 the text gets 96 - 48 - 8 = 40, the least it
  // may have; at 95 it would get 39, so it is dropped together with the gap. Only then does the
  // clock shrink, and never below the touch minimum, so the returned width can exceed `maxWidth`:
  // a clock of 40 stays 40 in a space of 20.
  const cases = [
    { name: 'ample width: clock and text', input: { clockSize: 48, gap: 8, textWidth: 64, maxWidth: 200 }, expected: { clockSize: 48, showText: true, textWidth: 64, width: 120 } },
    { name: 'exactly the full width', input: { clockSize: 48, gap: 8, textWidth: 64, maxWidth: 120 }, expected: { clockSize: 48, showText: true, textWidth: 64, width: 120 } },
    { name: 'room for the minimum text only: shortened text', input: { clockSize: 48, gap: 8, textWidth: 64, maxWidth: 96 }, expected: { clockSize: 48, showText: true, textWidth: 40, width: 96 } },
    { name: 'one point short of the minimum text: clock only', input: { clockSize: 48, gap: 8, textWidth: 64, maxWidth: 95 }, expected: { clockSize: 48, showText: false, textWidth: 0, width: 48 } },
    { name: 'narrower than the clock: shrunk, not below the touch minimum', input: { clockSize: 56, gap: 8, textWidth: 64, maxWidth: 20 }, expected: { clockSize: nuvraTouch.minimum, showText: false, textWidth: 0, width: nuvraTouch.minimum } },
    { name: 'shrunk to the space above the touch minimum', input: { clockSize: 56, gap: 8, textWidth: 64, maxWidth: 52 }, expected: { clockSize: 52, showText: false, textWidth: 0, width: 52 } },
    { name: 'a clock below the touch minimum is not enlarged', input: { clockSize: 40, gap: 8, textWidth: 64, maxWidth: 20 }, expected: { clockSize: 40, showText: false, textWidth: 0, width: 40 } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(resolveCompactShellClockMetrics(input)).toEqual(expected));
  }
});

describe('screen identity', () => {
  // The match is exact, so `Brand` with a capital is not recognised. Anything unrecognised,
  // undefined included, falls back to `page` without throwing.
  const modes = [
    { input: 'brand', expected: 'brand' },
    { input: 'page', expected: 'page' },
    { input: 'Brand', expected: 'page' },
    { input: undefined, expected: 'page' },
  ];
  for (const { input, expected } of modes) {
    it(`mode of ${String(input)} is ${expected}`, () => expect(resolveScreenIdentityMode(input)).toBe(expected));
  }
  it('screens show the page identity', () => expect(configuredScreenIdentityMode()).toBe('page'));

  // A group segment such as `(tabs)` does not count, so `/(tabs)/` is home just like `/`. Paths
  // with no icon of their own give `more`. A test id that names a screen wins over the path:
  // `/help/status` alone is `more`, but with `screen.calendar_connect` it is `calendar`. The
  // `/constructor` row guards the lookup against names that plain objects inherit, which would
  // otherwise return a function instead of an icon.
  const icons = [
    { path: '/(tabs)/kalender', testID: undefined, expected: 'calendar' },
    { path: '/calendar-views/week', testID: undefined, expected: 'calendar' },
    { path: '/settings/code-pad', testID: undefined, expected: 'settings' },
    { path: '/', testID: undefined, expected: 'home' },
    { path: '/(tabs)/', testID: undefined, expected: 'home' },
    { path: '/help/status', testID: undefined, expected: 'more' },
    { path: '/huskelister', testID: undefined, expected: 'checklists' },
    { path: '/timer/quick', testID: undefined, expected: 'clock' },
    { path: '/relationships/person', testID: undefined, expected: 'people' },
    { path: '/rutiner', testID: undefined, expected: 'routines' },
    { path: '/activity/editor', testID: undefined, expected: 'home' },
    { path: '/help/status', testID: 'screen.calendar_connect', expected: 'calendar' },
    { path: '/constructor', testID: undefined, expected: 'more' },
  ];
  for (const { path, testID, expected } of icons) {
    // The test id is added to the title only when given, which keeps the two `/help/status` rows
    // apart in the report.
    it(`icon of ${path}${testID === undefined ? '' : ` (${testID})`} is ${expected}`, () => expect(resolveScreenIdentityIcon(path, testID)).toBe(expected));
  }
});

describe('progressDotStates', () => {
  // The second number sets how many dots there are and the first how many are lit from the start,
  // the current step included: step 4 of 5 leaves one off. With a total of 0 the list is empty
  // even though the step is 1.
  const cases = [
    { input: [4, 5], expected: ['on', 'on', 'on', 'on', 'off'] },
    { input: [0, 5], expected: ['off', 'off', 'off', 'off', 'off'] },
    { input: [5, 5], expected: ['on', 'on', 'on', 'on', 'on'] },
    { input: [1, 0], expected: [] },
  ] as const;
  for (const { input, expected } of cases) {
    it(`step ${input[0]} of ${input[1]}`, () => expect(progressDotStates(input[0], input[1])).toEqual(expected));
  }
});

describe('brand mark geometry', () => {
  it('has twelve rays from radius 33 to 46, the first straight up', () => {
    expect(brandMarkRays).toHaveLength(12);
    // The rays surround the centre (50, 50). Straight up means x stays 50 while y runs from 50 -
    // 33 = 17 to 50 - 46 = 4. Comparing to ten decimals tolerates floating-point remainders, and a
    // missing ray reads as undefined and fails the assertion.
    const first = brandMarkRays[0];
    expect(first?.x1).toBeCloseTo(50, 10);
    expect(first?.y1).toBeCloseTo(17, 10);
    expect(first?.y2).toBeCloseTo(4, 10);
    // Twelve rays stand 30 degrees apart, so index 3 is a quarter turn. Its outer end at (50 + 46,
    // 50) = (96, 50) also shows that the rays run clockwise.
    const quarter = brandMarkRays[3];
    expect(quarter?.x2).toBeCloseTo(96, 10);
    expect(quarter?.y2).toBeCloseTo(50, 10);
  });

  it('gradient ids keep only letters and digits of the instance id', () => {
    // Colons and quotation marks are dropped while the prefix keeps its hyphens. The letters and
    // digits that remain keep the gradients of two instances apart, as `r1` and `r2` show.
    expect(brandMarkGradientId(':r1:')).toBe('nuvra-sun-r1');
    expect(brandMarkGradientId('«r2»')).toBe('nuvra-sun-r2');
  });
});
