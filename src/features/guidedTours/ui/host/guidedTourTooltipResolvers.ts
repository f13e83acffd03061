// The tour tooltip's colour, size limits and controls, as pure answers of the theme, the window
// and the step: the card reads these and nothing else decides them.
import type { GuidedTourPresentationKey } from '../../application/manifest/guidedTourVocabulary';

export interface GuidedTourTooltipSurfaceInput {
  readonly surfaceBase: string;
  readonly surfaceCard: string;
}

export interface GuidedTourTooltipLayoutInput {
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  readonly insetLeft: number;
  readonly insetRight: number;
  readonly insetTop: number;
  readonly insetBottom: number;
  /**
   * Multiplied with platformFontScale, so two moderate enlargements together can count as large
   * text.
   */
  readonly textScale: number;
  readonly platformFontScale: number;
  readonly presentationKey: GuidedTourPresentationKey;
}

export interface GuidedTourTooltipLayout {
  readonly availableWidth: number;
  readonly maxHeight: number;
  readonly maxWidth: number;
  readonly stackActions: boolean;
  readonly visualSize: number;
}

export interface GuidedTourTooltipControlsInput {
  readonly canGoNext: boolean;
  readonly canGoBack: boolean;
  /**
   * Only an explicit true counts; absent and false give the same controls.
   */
  readonly hasNextModule?: boolean;
  readonly presentationKey: GuidedTourPresentationKey;
  /**
   * Matters only for "bilde", and only when the next-module rule has not already answered.
   */
  readonly moduleContinuation: string;
}

export type GuidedTourTooltipPrimary = 'next' | 'done' | 'next_module';

export interface GuidedTourTooltipControls {
  readonly showHeaderClose: boolean;
  readonly showBack: boolean;
  readonly primary: GuidedTourTooltipPrimary;
}

/**
 * Anchored at both ends, so three-digit and eight-digit colours do not match and stay as the theme
 * wrote them.
 */
const SIX_DIGIT_HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** The card slightly see-through over a light or coloured base; a pure black theme keeps an opaque card, and a colour it cannot read is used as it is. */
export function resolveGuidedTourTooltipSurface({ surfaceBase, surfaceCard }: GuidedTourTooltipSurfaceInput): string {
  if (surfaceBase.toUpperCase() === '#000000') return surfaceCard;
  const match = SIX_DIGIT_HEX.exec(surfaceCard);
  if (match === null) return surfaceCard;
  // slice(1) drops the whole-match entry and leaves the three digit pairs, so #0A80FF gives 10,
  // 128 and 255.
  const [red, green, blue] = match.slice(1).map((pair) => Number.parseInt(pair, 16));
  return `rgba(${red}, ${green}, ${blue}, 0.9)`;
}

const LARGE_TEXT_SCALE = 1.95;
/**
 * Compared with the width left after the side insets and the 16 are taken off: a 360-wide window
 * without side insets leaves exactly 344 and keeps the row, while 359 stacks.
 */
const STACK_BELOW_WIDTH = 344;

const isLargePresentation = (key: GuidedTourPresentationKey) => key === 'bilde' || key === 'enkel';

/**
 * Keys without an entry fall back to 440 here and to 32 for the visual size.
 */
const MAX_WIDTH: Readonly<Partial<Record<GuidedTourPresentationKey, number>>> = { bilde: 400, enkel: 420 };
const VISUAL_SIZE: Readonly<Partial<Record<GuidedTourPresentationKey, number>>> = { bilde: 56, enkel: 44 };

export function resolveGuidedTourTooltipLayout(input: GuidedTourTooltipLayoutInput): GuidedTourTooltipLayout {
  // Clamped at zero because insets can exceed the window: 10 - 20 - 16 would give -26.
  const availableWidth = Math.max(0, input.viewportWidth - input.insetLeft - input.insetRight - 16);
  const availableHeight = Math.max(0, input.viewportHeight - input.insetTop - input.insetBottom - 32);
  const largeText = input.textScale * input.platformFontScale >= LARGE_TEXT_SCALE;
  const large = isLargePresentation(input.presentationKey);
  const floor = large ? 248 : 216;
  // Follows the height between floor and cap: with 1000 available, 0.3 gives 300, which is cut to
  // 280 for the large presentations and 248 for the others.
  const normalCap = Math.min(large ? 280 : 248, Math.max(floor, 0.3 * availableHeight));
  const largeTextCap = Math.min(640, Math.max(floor, 0.72 * availableHeight));
  // The minimum with availableHeight is taken last, so a low window overrides the floor: 168
  // available gives 168, not 216.
  return Object.freeze({
    availableWidth,
    maxHeight: Math.min(largeText ? largeTextCap : normalCap, availableHeight),
    maxWidth: MAX_WIDTH[input.presentationKey] ?? 440,
    stackActions: largeText || availableWidth < STACK_BELOW_WIDTH,
    visualSize: VISUAL_SIZE[input.presentationKey] ?? 32,
  });
}

/** First matching rule wins: the last step with a next module, then "bilde", then everyone else. */
export function resolveGuidedTourTooltipControls(input: GuidedTourTooltipControlsInput): GuidedTourTooltipControls {
  const bilde = input.presentationKey === 'bilde';
  // Must come before the "bilde" check, or that presentation would answer done on its last step
  // and never offer the next module.
  if (!input.canGoNext && input.hasNextModule === true) {
    return Object.freeze({ showHeaderClose: true, showBack: bilde ? false : input.canGoBack, primary: 'next_module' });
  }
  if (bilde) {
    const primary = input.moduleContinuation === 'explicit_next_part' && input.canGoNext ? 'next' : 'done';
    return Object.freeze({ showHeaderClose: true, showBack: false, primary });
  }
  return Object.freeze({ showHeaderClose: true, showBack: input.canGoBack, primary: input.canGoNext ? 'next' : 'done' });
}
