// The shell chrome: a bottom navigation bar, or a side menu on wide web windows, with its
// metrics, its tab label mode and the clearances that screens keep from it.
import { resolveNavigationRoutePolicy } from '../../navigation';
import { nuvraSpacing, nuvraTypography } from './theme/tokens';
import type { NuvraSurface } from './viewport';

export type ShellChromePlacement = 'bottom_nav' | 'side_menu';

/**
 * Modes from resolveShellChromeMode set exactly one of minHeight and width: the bottom bar has a
 * height and the side menu a width. The layout step copies only the one that is present.
 */
export interface ShellChromeTabBarMetrics {
  readonly minHeight?: number;
  readonly width?: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  readonly borderTopWidth: number;
  readonly borderRightWidth: number;
}

export interface ShellChromeMode {
  readonly placement: ShellChromePlacement;
  readonly tabBarPosition: 'bottom' | 'left';
  readonly keepsPrimaryItemsVisible: true;
  readonly tabBarMetrics: ShellChromeTabBarMetrics;
}

export interface ShellChromeTabBarLayout {
  readonly minHeight?: number;
  readonly width?: number;
  readonly iconOffsetY: 0;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  readonly borderTopWidth: number;
  readonly borderRightWidth: number;
}

export type ShellChromeLabelMode = 'all' | 'current_only';

export type ScreenNavigationMode =
  | 'tab_shell'
  | 'support_workspace'
  | 'persistent_primary_navigation'
  | 'setup_owned'
  | 'transactional_back'
  | 'system_owned';

/**
 * Omitting height and surface means a native window 844 high, so a caller that passes only a width
 * can never get the side menu.
 */
export function resolveShellChromeMode(width: number, height = 844, surface: NuvraSurface = 'native'): ShellChromeMode {
  if (height >= 600 && surface === 'web' && width >= 1280) {
    return Object.freeze({
      placement: 'side_menu',
      tabBarPosition: 'left',
      keepsPrimaryItemsVisible: true,
      tabBarMetrics: Object.freeze({ width: 112, paddingTop: 16, paddingBottom: 16, borderTopWidth: 0, borderRightWidth: 1 }),
    });
  }
  // The height must be strictly greater than the width, so a square 700 x 700 native window gets
  // the 72 high bar, not the 84 high one.
  const isNativePortraitTablet = surface === 'native' && width >= 600 && height > width;
  return Object.freeze({
    placement: 'bottom_nav',
    tabBarPosition: 'bottom',
    keepsPrimaryItemsVisible: true,
    tabBarMetrics: Object.freeze(
      isNativePortraitTablet
        ? { minHeight: 84, paddingTop: 6, paddingBottom: 6, borderTopWidth: 1, borderRightWidth: 0 }
        : { minHeight: 72, paddingTop: 4, paddingBottom: 4, borderTopWidth: 1, borderRightWidth: 0 },
    ),
  });
}

function textSizeMultiplier(textSize: string): number {
  if (textSize === 'ekstra_stor') return 1.3;
  if (textSize === 'stor') return 1.15;
  return 1;
}

/**
 * Takes the larger of the two scales instead of multiplying them: 'stor' with a total of 1 gives
 * 1.15, and with a total of 2 gives 2. A total that is NaN, infinite or below 1 counts as 1, so
 * the result is at least 1.
 */
function chromeTextScale(textSize: string, totalTextMultiplier: number): number {
  const total = Number.isFinite(totalTextMultiplier) ? Math.max(1, totalTextMultiplier) : 1;
  return Math.max(textSizeMultiplier(textSize), total);
}

/** Height a label line adds to a bottom bar at scale 1. */
const LABEL_LINE_HEIGHT = 32;

export function resolveShellChromeTabBarLayout(
  mode: ShellChromeMode,
  bottomInset: number,
  textSize = 'normal',
  totalTextMultiplier = 1,
): ShellChromeTabBarLayout {
  const isBottomBar = mode.placement === 'bottom_nav';
  // The inset goes into both minHeight and paddingBottom below, so the bar grows by it and its
  // content area keeps its height. With an inset of 34, a 72 high bar becomes 106 and its bottom
  // padding 38.
  const inset = isBottomBar ? Math.max(0, bottomInset) : 0;
  const scale = chromeTextScale(textSize, totalTextMultiplier);
  // This limit of 2 must match the one in resolveShellChromeLabelMode; otherwise the bar would
  // reserve height for labels that are dropped, or show enlarged labels without room for them.
  const labelsShown = !isBottomBar || scale <= 2;
  // The base height already holds one label line at scale 1, so only the growth is added: at 1.3,
  // ceil(41.6) - 32 = 10.
  const extra = isBottomBar && labelsShown ? Math.max(0, Math.ceil(LABEL_LINE_HEIGHT * scale) - LABEL_LINE_HEIGHT) : 0;
  const metrics = mode.tabBarMetrics;
  return Object.freeze({
    ...(metrics.minHeight === undefined ? {} : { minHeight: metrics.minHeight + inset + extra }),
    ...(metrics.width === undefined ? {} : { width: metrics.width }),
    iconOffsetY: 0,
    paddingTop: metrics.paddingTop,
    paddingBottom: metrics.paddingBottom + inset,
    borderTopWidth: metrics.borderTopWidth,
    borderRightWidth: metrics.borderRightWidth,
  });
}

/**
 * Hides the other labels on a bottom bar when text is scaled beyond 2 or the window is narrower
 * than 280. The side menu returns first, whatever the scale or width.
 */
export function resolveShellChromeLabelMode(mode: ShellChromeMode, textSize = 'normal', totalTextMultiplier = 1, width = 390): ShellChromeLabelMode {
  if (mode.placement === 'side_menu') return 'all';
  return chromeTextScale(textSize, totalTextMultiplier) > 2 || width < 280 ? 'current_only' : 'all';
}

export function resolveShellChromeTestID(profile: string, mode: Pick<ShellChromeMode, 'placement'>): string {
  return `shell.chrome.${profile}.${mode.placement}`;
}

export function resolveExpandedHeaderClockClearance({
  appTextMultiplier,
  systemFontScale,
  tight,
  showDate,
}: {
  appTextMultiplier: number;
  systemFontScale: number;
  tight: boolean;
  showDate: boolean;
}): number {
  // Text follows both the app and the system scale, while the clock below follows the app scale
  // alone. With large system text the lines can therefore outgrow the clock, and the larger of the
  // two decides the clearance.
  const total = appTextMultiplier * Math.max(1, systemFontScale);
  const clock = (tight ? 56 : 66) * appTextMultiplier;
  const text = nuvraTypography.lineHeights.bodyLarge * total + (showDate ? nuvraTypography.lineHeights.caption * total : 0);
  return Math.ceil(Math.max(clock, text) + nuvraSpacing.xs);
}

export function resolveImmersiveHeaderTopInset({ nativeAndroidPhone, safeAreaTop }: { nativeAndroidPhone: boolean; safeAreaTop: number }): number {
  const top = Math.max(0, safeAreaTop);
  return nativeAndroidPhone ? Math.min(top, nuvraSpacing.xxs) : top;
}

export function shouldUseNarrowHeaderReflow(headerWidth: number): boolean {
  return headerWidth < 195;
}

/**
 * Modes in which a screen sits beside or above the shell's navigation. The remaining three get
 * neither a side clearance nor a bottom overlap.
 */
const shellNavigationModes: ReadonlySet<ScreenNavigationMode> = new Set(['tab_shell', 'persistent_primary_navigation', 'support_workspace']);

export function resolveScreenChromeClearance({
  navigationMode,
  placement,
  sideActionClearance,
  surface,
}: {
  navigationMode: ScreenNavigationMode;
  placement: ShellChromePlacement;
  sideActionClearance: number;
  surface: NuvraSurface;
}): number {
  if (surface === 'native') return 0;
  return shellNavigationModes.has(navigationMode) && placement === 'side_menu' ? Math.max(0, sideActionClearance) : 0;
}

/**
 * Measures how far the bar reaches over the screen, so both positions must use the same origin,
 * with values growing downwards. A screen ending at 800 and a bar starting at 720 give 80; a bar
 * starting below the screen gives 0.
 */
export function resolveWebBottomChromeOverlap({
  surface,
  placement,
  navigationMode,
  screenBottom,
  barTop,
}: {
  surface: NuvraSurface;
  placement: ShellChromePlacement;
  navigationMode: ScreenNavigationMode;
  screenBottom: number;
  barTop: number;
}): number {
  if (surface === 'native' || placement !== 'bottom_nav') return 0;
  return shellNavigationModes.has(navigationMode) ? Math.max(0, screenBottom - barTop) : 0;
}

export function resolveScreenNavigationMode(path: string): ScreenNavigationMode {
  const policy = resolveNavigationRoutePolicy(path);
  switch (policy.chrome) {
    case 'tab_shell':
      return 'tab_shell';
    case 'support':
      return 'support_workspace';
    case 'persistent_primary':
      return 'persistent_primary_navigation';
    // Only here does the policy's kind matter. A kind other than setup or transaction, such as
    // 'tool', becomes system_owned, as does an unrecognised chrome value.
    case 'none':
      if (policy.kind === 'setup') return 'setup_owned';
      if (policy.kind === 'transaction') return 'transactional_back';
      return 'system_owned';
    default:
      return 'system_owned';
  }
}

export function shouldShowPersistentPrimaryNavigation(path: string): boolean {
  return resolveScreenNavigationMode(path) === 'persistent_primary_navigation';
}

/**
 * Asks the policy directly, but agrees with the 'tab_shell' navigation mode, since that case
 * ignores the kind.
 */
export function isShellOwnedContentPath(path: string): boolean {
  return resolveNavigationRoutePolicy(path).chrome === 'tab_shell';
}
