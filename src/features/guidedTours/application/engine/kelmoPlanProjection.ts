// A tour plan as the spotlight overlay takes it: one overlay step per plan step, and the settings
// that keep the overlay quiet and under the tour's control. The overlay never moves on by itself,
// ignores presses on the dimmed backdrop, keeps the highlighted element from taking input, and
// leaves the step counter to the tour's own tooltip.
import type { GuidedTourEnginePlan } from './guidedTourEngineTypes';

export type TourOverlayMotion = 'morph' | 'none';

export interface TourOverlayStep {
  readonly id: string;
  readonly targetId: string;
  readonly title: string;
  readonly description: string;
  readonly accessibilityLabel: string;
  readonly backdropPress: 'none';
  /** 0: the step waits for the person. */
  readonly autoAdvanceMs: 0;
  readonly interactive: false;
  readonly motion: TourOverlayMotion;
}

export interface TourOverlayButtonTexts {
  readonly next: string;
  readonly previous: string;
  readonly skip: string;
  readonly done: string;
}

export interface TourOverlayConfig<TTooltip> {
  /** A layer of the host's own view tree, drawn above the content. */
  readonly overlayMode: 'inline';
  readonly defaultBackdropPress: 'none';
  readonly backButtonEnabled: true;
  readonly accessibilityEnabled: true;
  readonly allowFontScaling: true;
  readonly showProgressDots: false;
  readonly showStepCounter: false;
  readonly animationDurationMs: number;
  readonly motion: TourOverlayMotion;
  readonly overlayColor: string;
  readonly overlayOpacity: number;
  readonly buttonTexts: TourOverlayButtonTexts;
  readonly renderTooltip: (step: TourOverlayStep) => TTooltip | null;
}

export interface TourOverlayProjection<TTooltip> {
  readonly steps: readonly TourOverlayStep[];
  readonly config: TourOverlayConfig<TTooltip>;
}

/** The overlay's six operations, as the engine host attaches them. */
export interface TourOverlayController {
  canStart(steps: readonly TourOverlayStep[]): boolean;
  start(steps: readonly TourOverlayStep[], config: TourOverlayConfig<unknown>): void;
  next(): void;
  previous(): void;
  skip(): void;
  end(): void;
}

/** How much the scrim dims the screen around the highlighted target. */
export const guidedTourOverlayOpacity = 0.24;

const MORPH_DURATION_MS = 180;

/** The overlay's steps and settings for a plan; `overlayColor` is the theme's scrim colour. */
export function projectGuidedTourPlanToKelmo<TTooltip>(
  plan: GuidedTourEnginePlan,
  renderTooltip: (step: TourOverlayStep) => TTooltip | null,
  overlayColor: string,
): TourOverlayProjection<TTooltip> {
  const motion: TourOverlayMotion = plan.behavior.motion === 'none' ? 'none' : 'morph';
  const steps = plan.steps.map(({ stepId, targetId, resolvedText }) =>
    Object.freeze({
      id: stepId,
      targetId,
      title: resolvedText.title,
      description: resolvedText.description,
      accessibilityLabel: resolvedText.accessibilityLabel,
      backdropPress: 'none',
      autoAdvanceMs: 0,
      interactive: false,
      motion,
    } as const),
  );
  const chrome = plan.behavior.fallbackChromeText;
  const config: TourOverlayConfig<TTooltip> = Object.freeze({
    overlayMode: 'inline',
    defaultBackdropPress: 'none',
    backButtonEnabled: true,
    accessibilityEnabled: true,
    allowFontScaling: true,
    showProgressDots: false,
    showStepCounter: false,
    animationDurationMs: motion === 'morph' ? MORPH_DURATION_MS : 0,
    motion,
    overlayColor,
    overlayOpacity: guidedTourOverlayOpacity,
    buttonTexts: Object.freeze({ next: chrome.next, previous: chrome.back, skip: chrome.close, done: chrome.done }),
    renderTooltip,
  });
  return Object.freeze({ steps: Object.freeze(steps), config });
}
