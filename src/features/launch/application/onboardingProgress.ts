// Where a person stands in the first run: five counted steps in a fixed order, and the done screen
// after them, which counts as the last step.
export const onboardingStepIds = Object.freeze(['home', 'profile', 'identity', 'adaptations', 'code'] as const);
export type OnboardingStepId = (typeof onboardingStepIds)[number];
export type OnboardingProgressStep = OnboardingStepId | 'done';

export interface OnboardingProgressViewModel {
  /** From 1. */
  readonly step: number;
  readonly total: number;
  readonly labelKey: string;
}

export function buildOnboardingProgressViewModel(step: OnboardingProgressStep): OnboardingProgressViewModel {
  const total = onboardingStepIds.length;
  const position = step === 'done' ? total : onboardingStepIds.indexOf(step) + 1;
  return Object.freeze({ step: position, total, labelKey: `onboarding.progress.${step}` });
}
