// The stages of onboarding in their order, the route of each, and the first stage still open.
import type { OnboardingProgressView } from '../../settings';

export type OnboardingStage = 'profile' | 'identity' | 'adaptations' | 'code';

export interface OnboardingStageProgress {
  readonly profileChosen: boolean;
  readonly identityCompleted: boolean;
  readonly adaptationsCompleted: boolean;
  readonly setupCompleted: boolean;
}

export const onboardingStageRoutes: Readonly<Record<OnboardingStage, string>> = Object.freeze({
  profile: '/onboarding/profile',
  identity: '/onboarding/identity',
  adaptations: '/onboarding/adaptations',
  code: '/onboarding/code',
});

/**
 * Null once onboarding is complete. Completed adaptations count as having passed the identity
 * step, and a committed setup with open adaptations still goes back to the adaptations.
 */
export function incompleteOnboardingStage(onboarding: OnboardingStageProgress | null | undefined): OnboardingStage | null {
  if (onboarding === null || onboarding === undefined || onboarding.profileChosen !== true) return 'profile';
  if (onboarding.identityCompleted !== true && onboarding.adaptationsCompleted !== true) return 'identity';
  if (onboarding.adaptationsCompleted !== true) return 'adaptations';
  if (onboarding.setupCompleted === true) return null;
  return 'code';
}

export function onboardingStageProgressFromView(view: OnboardingProgressView): OnboardingStageProgress {
  return Object.freeze({
    profileChosen: view.profile !== null,
    identityCompleted: view.identityCompleted === true,
    adaptationsCompleted: view.adaptationsCompleted,
    setupCompleted: view.setupCompleted,
  });
}
