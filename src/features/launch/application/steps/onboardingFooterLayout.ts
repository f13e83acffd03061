// Whether the two footer actions of an onboarding step fit side by side: each needs room for
// the wider of the two labels with its padding, and at least the primary touch size.
import { nuvraSpacing, nuvraTouch } from '../../../designSystem';

export interface OnboardingFooterMeasurements {
  readonly rowWidth: number;
  readonly primaryLabelWidth: number;
  readonly secondaryLabelWidth: number;
}

export const initialOnboardingFooterMeasurements: OnboardingFooterMeasurements = Object.freeze({ rowWidth: 0, primaryLabelWidth: 0, secondaryLabelWidth: 0 });

/** The width one action needs. */
export function onboardingFooterActionWidth(primaryLabelWidth: number, secondaryLabelWidth: number): number {
  return Math.max(nuvraTouch.primaryBildeEnkel, Math.max(primaryLabelWidth, secondaryLabelWidth) + 2 * nuvraSpacing.lg + nuvraSpacing.xs);
}

/** Side by side until all three are measured; stacked only when two actions and the gap overflow the row. */
export function shouldStackOnboardingFooterActions({ rowWidth, primaryLabelWidth, secondaryLabelWidth }: OnboardingFooterMeasurements): boolean {
  if (rowWidth <= 0 || primaryLabelWidth <= 0 || secondaryLabelWidth <= 0) return false;
  return 2 * onboardingFooterActionWidth(primaryLabelWidth, secondaryLabelWidth) + nuvraSpacing.sm > rowWidth;
}

/** A layout pass's width, rounded up to a whole unit. */
export function measuredFooterWidth(width: number): number {
  return Number.isFinite(width) && width > 0 ? Math.ceil(width) : 0;
}
