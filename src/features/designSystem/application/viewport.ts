// Viewport classes and the responsive layout record of a window. Pure: every input is passed
// in; only useResponsive reads the window.
import { assertNever } from './assertNever';
import { nuvraBreakpoints, nuvraComponentMetrics, nuvraSpacing, nuvraTouch, nuvraTypography } from './theme/tokens';

export type NuvraSurface = 'native' | 'web';
export type NuvraViewportClass = 'phone' | 'tablet' | 'large';
export type NuvraOrientation = 'landscape' | 'portrait';

export interface ResponsiveLayout {
  readonly width: number;
  /**
   * Infinity when the caller gave no height, so arithmetic on it needs care.
   */
  readonly height: number;
  readonly viewport: NuvraViewportClass;
  readonly orientation: NuvraOrientation;
  readonly isPhone: boolean;
  readonly isTablet: boolean;
  readonly isLarge: boolean;
  readonly isPortrait: boolean;
  readonly isLandscape: boolean;
  readonly surface: NuvraSurface;
  /**
   * True for a native tablet or large window that is not landscape; it also forces `columns` to 1.
   */
  readonly prefersPhoneSurface: boolean;
  /** Horizontal page margin. */
  readonly gutter: number;
  readonly contentMaxWidth: number;
  readonly columns: 1 | 2 | 3 | 4;
}

/** An absent height counts as unbounded. */
export function classifyViewport(width: number, height: number = Number.POSITIVE_INFINITY): NuvraViewportClass {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  // Tested first because a large window such as 900 by 1300 also meets the tablet rule below.
  if (short >= nuvraBreakpoints.large) return 'large';
  // Admits long, narrow tablets under the 600 breakpoint, such as 500 by 900. The finite check
  // matters because an absent height makes `long` infinite, and a width of 500 alone would then
  // count as a tablet.
  if (Number.isFinite(height) && short >= 500 && long >= 900) return 'tablet';
  if (short >= nuvraBreakpoints.tablet) return 'tablet';
  return 'phone';
}

function gutterFor(viewport: NuvraViewportClass): number {
  switch (viewport) {
    case 'large':
      return nuvraSpacing.xxl;
    case 'tablet':
      return nuvraSpacing.xl;
    case 'phone':
      return nuvraSpacing.lg;
    default:
      // With each class handled above, `viewport` has type `never` here, so a class added to the
      // union fails to compile until it gets a gutter.
      return assertNever(viewport);
  }
}

function columnsFor(viewport: NuvraViewportClass, isLandscape: boolean): 1 | 2 | 3 | 4 {
  switch (viewport) {
    case 'large':
      return isLandscape ? 4 : 3;
    case 'tablet':
      return isLandscape ? 3 : 2;
    case 'phone':
      return isLandscape ? 2 : 1;
    default:
      return assertNever(viewport);
  }
}

export function resolveResponsive(width: number, height?: number, surface: NuvraSurface = 'native'): ResponsiveLayout {
  const viewport = classifyViewport(width, height);
  // A square window or one without a height counts as portrait.
  const isLandscape = height !== undefined && width > height;
  // Worked out before the record because it overrides the column count: a native 700 by 1000
  // window gets 1 column instead of 2.
  const prefersPhoneSurface = surface === 'native' && !isLandscape && viewport !== 'phone';
  return Object.freeze({
    width,
    height: height ?? Number.POSITIVE_INFINITY,
    viewport,
    orientation: isLandscape ? 'landscape' : 'portrait',
    isPhone: viewport === 'phone',
    isTablet: viewport === 'tablet',
    isLarge: viewport === 'large',
    isPortrait: !isLandscape,
    isLandscape,
    surface,
    prefersPhoneSurface,
    gutter: gutterFor(viewport),
    contentMaxWidth: nuvraComponentMetrics.maxContentWidth,
    columns: prefersPhoneSurface ? 1 : columnsFor(viewport, isLandscape),
  });
}

export function shouldUseWorkspacePanels(layout: Pick<ResponsiveLayout, 'surface' | 'width' | 'height'>): boolean {
  // A layout built without a height has an infinite one and so passes the height test.
  return layout.surface === 'web' && layout.width >= 1280 && layout.height >= nuvraBreakpoints.tablet;
}

export function shouldConstrainNativePortraitReadingCanvas({ height, surface, width }: { height: number; surface: NuvraSurface; width: number }): boolean {
  // The width is the short side here, so this means a portrait window at least 840 wide.
  return surface === 'native' && height > width && width >= nuvraBreakpoints.large;
}

export function resolveDenseGridMinWidth({
  columnCount,
  gap = nuvraSpacing.xxs,
  minCellWidth = nuvraTouch.minimum,
  labelCharacterCount = 3,
}: {
  columnCount: number;
  gap?: number;
  minCellWidth?: number;
  labelCharacterCount?: number;
}): number {
  // Fractions are cut and anything below one becomes a single column, which keeps the gap count
  // below from going negative.
  const columns = Math.max(1, Math.floor(columnCount));
  // Allows one caption size (14) of width per character plus padding on both sides: three
  // characters need 42 + 16 = 58.
  const labelWidth = Math.ceil(nuvraTypography.sizes.caption * labelCharacterCount) + 2 * nuvraSpacing.xs;
  // Gaps lie only between columns, so seven default columns need 7 × 58 + 6 × 4 = 430.
  return columns * Math.max(minCellWidth, labelWidth) + (columns - 1) * gap;
}

export function resolvePrimaryControlMaxWidth(availableWidth: number): number {
  // The inner `max` turns a negative width into 0, and the outer `min` caps the result at 480.
  return Math.min(nuvraComponentMetrics.primaryControlMaxWidth, Math.max(0, availableWidth));
}
