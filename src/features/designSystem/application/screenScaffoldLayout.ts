// The layout rules of the screen frame: how wide the body may grow, how the compact header
// clock fits its space, which identity and icon a route shows, and the brand mark's geometry.
import { nuvraComponentMetrics, nuvraTouch } from './theme/tokens';
import { shouldConstrainNativePortraitReadingCanvas, type NuvraSurface } from './viewport';

export type ScaffoldLayout = 'reading' | 'workspace';

/** The widest a workspace body grows, however wide the window. */
export const SCAFFOLD_WORKSPACE_MAX_WIDTH = 1080;

export interface ScaffoldContentWidthInput {
  readonly layout: ScaffoldLayout | string;
  readonly readingMaxWidth: number;
  readonly responsiveWidth: number;
  readonly responsiveHeight: number;
  /** The horizontal page margin of the window. */
  readonly gutter: number;
  readonly surface: NuvraSurface;
  readonly shellOwnedContent: boolean;
}

export function resolveScaffoldContentMaxWidth(input: ScaffoldContentWidthInput): number {
  const { layout, readingMaxWidth, responsiveWidth: width, responsiveHeight: height, gutter, surface, shellOwnedContent } = input;
  const inner = width - 2 * gutter;
  if (layout !== 'reading') return Math.min(Math.max(readingMaxWidth, inner), SCAFFOLD_WORKSPACE_MAX_WIDTH);
  if (width < 600) return readingMaxWidth;
  const isNativePortrait = surface === 'native' && height > width;
  if (shellOwnedContent && isNativePortrait) return Math.min(nuvraComponentMetrics.nativePrimaryCanvasMaxWidth, inner);
  if (surface === 'web') return Math.min(inner, nuvraComponentMetrics.maxContentWidth);
  if (shouldConstrainNativePortraitReadingCanvas({ height, surface, width })) {
    return Math.min(inner, nuvraComponentMetrics.nativePortraitPanelReadingMaxWidth);
  }
  if (width >= 1024) return Math.min(inner, nuvraComponentMetrics.nativeLargeScreenReadingMaxWidth);
  return Math.min(inner, nuvraComponentMetrics.nativeReadingMaxWidth);
}

export interface CompactShellClockMetrics {
  readonly clockSize: number;
  readonly showText: boolean;
  readonly textWidth: number;
  readonly width: number;
}

/** Narrower than this, the time text is dropped rather than squeezed. */
export const COMPACT_CLOCK_MIN_TEXT_WIDTH = 40;
export const COMPACT_CLOCK_GAP = 8;

export const compactClockSizeClasses = Object.freeze({
  tight: Object.freeze({ clockSize: 40, baseTextWidth: 56 }),
  regular: Object.freeze({ clockSize: 48, baseTextWidth: 64 }),
  large: Object.freeze({ clockSize: 56, baseTextWidth: 76 }),
});

/** The analog face of the expanded header clock, before text scaling. */
export const EXPANDED_HEADER_CLOCK_SIZE = 56;

export function resolveCompactShellClockMetrics({
  clockSize,
  gap,
  maxWidth,
  textWidth,
}: {
  clockSize: number;
  gap: number;
  maxWidth: number;
  textWidth: number;
}): CompactShellClockMetrics {
  const full = clockSize + gap + textWidth;
  if (maxWidth >= full) return { clockSize, showText: true, textWidth, width: full };
  if (maxWidth >= clockSize + gap + COMPACT_CLOCK_MIN_TEXT_WIDTH) {
    const shortened = maxWidth - clockSize - gap;
    return { clockSize, showText: true, textWidth: shortened, width: clockSize + gap + shortened };
  }
  // The clock shrinks to the space, but never below the touch minimum (or its own size when smaller).
  const shrunk = Math.max(Math.min(nuvraTouch.minimum, clockSize), Math.min(clockSize, maxWidth));
  return { clockSize: shrunk, showText: false, textWidth: 0, width: shrunk };
}

export type ScreenIdentityMode = 'page' | 'brand';

export function resolveScreenIdentityMode(value: unknown): ScreenIdentityMode {
  return value === 'brand' ? 'brand' : 'page';
}

/** Screens name their page; the brand wordmark stays available for a later choice. */
export function configuredScreenIdentityMode(): ScreenIdentityMode {
  return resolveScreenIdentityMode('page');
}

export type ScreenIdentityIcon = 'calendar' | 'checklists' | 'clock' | 'people' | 'routines' | 'settings' | 'home' | 'more';

const IDENTITY_ICON_BY_SEGMENT: Readonly<Record<string, ScreenIdentityIcon>> = Object.freeze({
  calendar: 'calendar',
  'calendar-views': 'calendar',
  kalender: 'calendar',
  'three-day': 'calendar',
  'work-week': 'calendar',
  week: 'calendar',
  month: 'calendar',
  agenda: 'calendar',
  checklists: 'checklists',
  huskelister: 'checklists',
  reminders: 'clock',
  timer: 'clock',
  family: 'people',
  home: 'people',
  hjem: 'people',
  relationships: 'people',
  routines: 'routines',
  rutiner: 'routines',
  settings: 'settings',
  activity: 'home',
  mood: 'home',
  '': 'home',
});

export function resolveScreenIdentityIcon(pathname: string, screenTestID?: string): ScreenIdentityIcon {
  if (screenTestID?.startsWith('screen.calendar') === true) return 'calendar';
  const first = pathname.split('/').find((segment) => segment.length > 0 && !segment.startsWith('(')) ?? '';
  return Object.hasOwn(IDENTITY_ICON_BY_SEGMENT, first) ? (IDENTITY_ICON_BY_SEGMENT[first] ?? 'more') : 'more';
}

/** Dot i is "on" while i is below the step. */
export function progressDotStates(step: number, total: number): readonly ('on' | 'off')[] {
  const count = Number.isFinite(total) ? Math.max(0, Math.floor(total)) : 0;
  return Array.from({ length: count }, (_, index) => (index < step ? 'on' : 'off'));
}

export interface BrandMarkRay {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** Twelve rays around (50, 50) from radius 33 to 46; the first points straight up. */
export const brandMarkRays: readonly BrandMarkRay[] = Object.freeze(
  Array.from({ length: 12 }, (_, k) => {
    const angle = (k / 12) * 2 * Math.PI - Math.PI / 2;
    const at = (radius: number) => ({ x: 50 + radius * Math.cos(angle), y: 50 + radius * Math.sin(angle) });
    const inner = at(33);
    const outer = at(46);
    return Object.freeze({ x1: inner.x, y1: inner.y, x2: outer.x, y2: outer.y });
  }),
);

/** One gradient per mark: several marks on one screen never share one. */
export function brandMarkGradientId(instanceId: string): string {
  return `nuvra-sun-${instanceId.replace(/[^A-Za-z0-9]/g, '')}`;
}

