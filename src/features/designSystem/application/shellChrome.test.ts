/*
 * Pins down the numbers and cut-offs of the shell chrome: where the navigation goes, how tall its
 * bar becomes as text grows, when tab labels drop out and how much room screens and headers leave.
 * Modes built by resolveShellChromeMode are fed into the layout, label and test id functions, so
 * those tests also depend on its metrics. The route policy is not mocked here, so the route checks
 * at the end run against the real navigation table.
 */
import { describe, expect, it } from 'vitest';
import {
  isShellOwnedContentPath,
  resolveExpandedHeaderClockClearance,
  resolveImmersiveHeaderTopInset,
  resolveScreenChromeClearance,
  resolveScreenNavigationMode,
  resolveShellChromeLabelMode,
  resolveShellChromeMode,
  resolveShellChromeTabBarLayout,
  resolveShellChromeTestID,
  resolveWebBottomChromeOverlap,
  shouldShowPersistentPrimaryNavigation,
  shouldUseNarrowHeaderReflow,
  type ScreenNavigationMode,
} from './shellChrome';
import { nuvraSpacing, nuvraTypography } from './theme/tokens';

describe('resolveShellChromeMode', () => {
  // The rows sit on both sides of each threshold: 1280 and 1279 for width, 600 and 599 for height,
  // 600 and 599 again for the native portrait bar. The side menu needs both of its minimums, so
  // missing either by one point falls back to the bottom bar.
  const cases = [
    { name: 'web 1280 x 600: side menu', input: [1280, 600, 'web'], expected: { placement: 'side_menu', tabBarPosition: 'left', tabBarMetrics: { width: 112, paddingTop: 16, paddingBottom: 16, borderTopWidth: 0, borderRightWidth: 1 } } },
    { name: 'web 1279 x 800: bottom bar', input: [1279, 800, 'web'], expected: { placement: 'bottom_nav', tabBarMetrics: { minHeight: 72, paddingTop: 4 } } },
    { name: 'web 1280 x 599: bottom bar', input: [1280, 599, 'web'], expected: { placement: 'bottom_nav', tabBarMetrics: { minHeight: 72 } } },
    { name: 'native never gets the side menu', input: [1600, 1000, 'native'], expected: { placement: 'bottom_nav', tabBarMetrics: { minHeight: 72 } } },
    { name: 'native portrait 600 wide', input: [600, 900, 'native'], expected: { placement: 'bottom_nav', tabBarMetrics: { minHeight: 84, paddingTop: 6, paddingBottom: 6, borderTopWidth: 1, borderRightWidth: 0 } } },
    { name: 'native portrait 599 wide', input: [599, 900, 'native'], expected: { tabBarMetrics: { minHeight: 72, paddingTop: 4, paddingBottom: 4 } } },
    { name: 'native 600 wide in landscape', input: [900, 600, 'native'], expected: { tabBarMetrics: { minHeight: 72, paddingTop: 4 } } },
    { name: 'web portrait tablet is not the native tablet bar', input: [700, 1000, 'web'], expected: { tabBarMetrics: { minHeight: 72 } } },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => {
      const mode = resolveShellChromeMode(input[0], input[1], input[2]);
      // toMatchObject ignores fields that a row leaves out, so a row lists just the metrics it is
      // about. The visibility flag is checked for every row.
      expect(mode).toMatchObject({ keepsPrimaryItemsVisible: true, ...expected });
    });
  }

  // With the defaults of height 844 and a native surface, a width of 1400 still gives the bottom
  // bar; the same size on the web would give the side menu.
  it('defaults to a native phone height', () => expect(resolveShellChromeMode(1400).placement).toBe('bottom_nav'));
});

describe('resolveShellChromeTabBarLayout', () => {
  // A 390 x 844 native window gives the 72 high bar with padding 4, the base of the sums below.
  // The side mode carries a width of 112 and no height.
  const bottom = resolveShellChromeMode(390, 844, 'native');
  const side = resolveShellChromeMode(1400, 900, 'web');
  // Extra height is the 32 point label line scaled, rounded up, minus the 32 already in the base:
  // 'stor' gives 37 - 32 = 5. At 2 the bar grows by 32, but at 2.1 the labels are hidden and it
  // drops back to 72.
  const cases = [
    { name: 'normal text with an inset', input: [bottom, 34, 'normal', 1], expected: { minHeight: 72 + 34, paddingBottom: 4 + 34, paddingTop: 4 } },
    { name: 'negative inset counts as 0', input: [bottom, -5, 'normal', 1], expected: { minHeight: 72, paddingBottom: 4 } },
    { name: 'ekstra_stor adds ceil(41.6) - 32', input: [bottom, 0, 'ekstra_stor', 1], expected: { minHeight: 72 + 10 } },
    { name: 'stor adds ceil(36.8) - 32', input: [bottom, 0, 'stor', 1], expected: { minHeight: 72 + 5 } },
    { name: 'total multiplier exactly 2 keeps the labels', input: [bottom, 0, 'normal', 2], expected: { minHeight: 72 + 32 } },
    { name: 'total multiplier 2.1 hides the labels', input: [bottom, 0, 'normal', 2.1], expected: { minHeight: 72 } },
    { name: 'a multiplier below 1 counts as 1', input: [bottom, 0, 'normal', 0.5], expected: { minHeight: 72 } },
    { name: 'side menu ignores inset and scale', input: [side, 34, 'ekstra_stor', 3], expected: { width: 112, paddingBottom: 16, borderRightWidth: 1 } },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(resolveShellChromeTabBarLayout(input[0], input[1], input[2], input[3])).toMatchObject({ iconOffsetY: 0, ...expected }));
  }

  // The unused dimension must be absent, not present as undefined, because toHaveProperty also
  // finds keys whose value is undefined.
  it('gives the side menu no height and the bottom bar no width', () => {
    expect(resolveShellChromeTabBarLayout(side, 0)).not.toHaveProperty('minHeight');
    expect(resolveShellChromeTabBarLayout(bottom, 0)).not.toHaveProperty('width');
  });
});

describe('resolveShellChromeLabelMode', () => {
  const bottom = resolveShellChromeMode(390);
  const side = resolveShellChromeMode(1400, 900, 'web');
  // Both limits are inclusive for showing everything: a scale of 2 and a width of 280 still give
  // 'all'. The side menu row uses values that would fail both limits, proving that placement is
  // decided first.
  const cases = [
    { name: 'side menu always shows labels', input: [side, 'ekstra_stor', 3, 200], expected: 'all' },
    { name: 'total 2', input: [bottom, 'normal', 2, 390], expected: 'all' },
    { name: 'total 2.1', input: [bottom, 'normal', 2.1, 390], expected: 'current_only' },
    { name: 'width 280', input: [bottom, 'normal', 1, 280], expected: 'all' },
    { name: 'width 279', input: [bottom, 'normal', 1, 279], expected: 'current_only' },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(resolveShellChromeLabelMode(input[0], input[1], input[2], input[3])).toBe(expected));
  }

  // The layout function takes no window width, so a narrow window changes which labels show but
  // not the height of the bar. Only the text scale can remove the added label height.
  it('keeps the label height on a narrow window even when only the current label shows', () => {
    expect(resolveShellChromeLabelMode(bottom, 'normal', 1, 279)).toBe('current_only');
    expect(resolveShellChromeTabBarLayout(bottom, 0, 'normal', 1).minHeight).toBe(72);
  });
});

describe('header rules', () => {
  it('computes the expanded clock clearance from the larger of clock and text lines', () => {
    // A tight clock is 56 * 1.3 = 72.8 high before the spacing is added. The expectations read
    // line heights and spacing from the tokens, so they follow a token change.
    const tight = resolveExpandedHeaderClockClearance({ appTextMultiplier: 1.3, systemFontScale: 1, tight: true, showDate: false });
    expect(tight).toBe(Math.ceil(Math.max(56 * 1.3, nuvraTypography.lineHeights.bodyLarge * 1.3) + nuvraSpacing.xs));
    // The system scale of 2 enlarges the two text lines but not the clock, which stays at 66.
    const withDate = resolveExpandedHeaderClockClearance({ appTextMultiplier: 1, systemFontScale: 2, tight: false, showDate: true });
    expect(withDate).toBe(Math.ceil(Math.max(66, (nuvraTypography.lineHeights.bodyLarge + nuvraTypography.lineHeights.caption) * 2) + nuvraSpacing.xs));
    // A system scale of 0.5 is raised to 1, so small system text does not reduce the clearance.
    const smallSystemScale = resolveExpandedHeaderClockClearance({ appTextMultiplier: 1, systemFontScale: 0.5, tight: false, showDate: false });
    expect(smallSystemScale).toBe(Math.ceil(Math.max(66, nuvraTypography.lineHeights.bodyLarge) + nuvraSpacing.xs));
  });

  const insetCases = [
    { name: 'Android phone caps the inset', input: { nativeAndroidPhone: true, safeAreaTop: 48 }, expected: Math.min(48, nuvraSpacing.xxs) },
    { name: 'other devices keep it', input: { nativeAndroidPhone: false, safeAreaTop: 48 }, expected: 48 },
    { name: 'negative gives 0', input: { nativeAndroidPhone: false, safeAreaTop: -3 }, expected: 0 },
  ];
  for (const { name, input, expected } of insetCases) {
    it(name, () => expect(resolveImmersiveHeaderTopInset(input)).toBe(expected));
  }

  // The limit is exclusive: exactly 195 keeps the normal header.
  it('reflows a header narrower than 195', () => {
    expect(shouldUseNarrowHeaderReflow(194)).toBe(true);
    expect(shouldUseNarrowHeaderReflow(195)).toBe(false);
  });

  it('names the chrome for tests', () => {
    expect(resolveShellChromeTestID('bilde', resolveShellChromeMode(390))).toBe('shell.chrome.bilde.bottom_nav');
  });
});

describe('screen clearances', () => {
  const modes: ScreenNavigationMode[] = ['tab_shell', 'support_workspace', 'persistent_primary_navigation', 'setup_owned', 'transactional_back', 'system_owned'];
  // Repeats the set that shellChrome keeps private, so a mode moved in or out of it there must be
  // changed here too. The list above is also manual: its type rejects unknown modes but does not
  // notice a missing one.
  const shellModes = new Set<ScreenNavigationMode>(['tab_shell', 'support_workspace', 'persistent_primary_navigation']);

  for (const navigationMode of modes) {
    it(`${navigationMode}: clearance and overlap`, () => {
      const isShell = shellModes.has(navigationMode);
      expect(resolveScreenChromeClearance({ navigationMode, placement: 'side_menu', sideActionClearance: 40, surface: 'web' })).toBe(isShell ? 40 : 0);
      expect(resolveScreenChromeClearance({ navigationMode, placement: 'side_menu', sideActionClearance: 40, surface: 'native' })).toBe(0);
      // The bar covers the screen from 720 to 800, hence 80 for shell modes. Native gives 0 for
      // every mode.
      expect(resolveWebBottomChromeOverlap({ navigationMode, placement: 'bottom_nav', surface: 'web', screenBottom: 800, barTop: 720 })).toBe(isShell ? 80 : 0);
      expect(resolveWebBottomChromeOverlap({ navigationMode, placement: 'bottom_nav', surface: 'native', screenBottom: 800, barTop: 720 })).toBe(0);
    });
  }

  // Covers a negative clearance, a bar that starts 20 below the screen's end, and each function
  // called with the placement that belongs to the other.
  it('clamps to zero', () => {
    expect(resolveScreenChromeClearance({ navigationMode: 'tab_shell', placement: 'side_menu', sideActionClearance: -4, surface: 'web' })).toBe(0);
    expect(resolveScreenChromeClearance({ navigationMode: 'tab_shell', placement: 'bottom_nav', sideActionClearance: 40, surface: 'web' })).toBe(0);
    expect(resolveWebBottomChromeOverlap({ navigationMode: 'tab_shell', placement: 'bottom_nav', surface: 'web', screenBottom: 700, barTop: 720 })).toBe(0);
    expect(resolveWebBottomChromeOverlap({ navigationMode: 'tab_shell', placement: 'side_menu', surface: 'web', screenBottom: 800, barTop: 720 })).toBe(0);
  });
});

describe('route rules', () => {
  it('treats a path without a route as a bare system screen', () => {
    expect(resolveScreenNavigationMode('/no/such/route')).toBe('system_owned');
    expect(shouldShowPersistentPrimaryNavigation('/no/such/route')).toBe(false);
    expect(isShellOwnedContentPath('/no/such/route')).toBe(false);
  });
});
