// The onboarding progress as the launch flow and the root guards read it: the chosen profile,
// which steps are done, whether the setup was committed and whether the mandatory protection
// was completed for the active local user. One plain record, so that the guards stay pure.
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { OnboardingState } from './onboardingMirror';
import { isLocalSetupComplete, mandatoryProtectionMigrationMatchesContext } from './onboardingProgress';
import type { OnboardingProfile } from './onboardingRecords';

export interface OnboardingProgressView {
  /** Null while no profile is chosen. */
  readonly profile: OnboardingProfile | null;
  /** Absent counts as not completed. */
  readonly identityCompleted?: boolean;
  readonly adaptationsCompleted: boolean;
  /** The local setup has been committed (a completion time is stored). */
  readonly setupCompleted: boolean;
  readonly mandatoryProtectionMigrationComplete: boolean;
}

export function onboardingProgressView(state: OnboardingState, activeContext: ActiveLocalContext | null): OnboardingProgressView {
  const { choice } = state;
  return Object.freeze({
    profile: choice.profile,
    identityCompleted: choice.identity !== undefined,
    adaptationsCompleted: choice.adaptationsCompleted,
    setupCompleted: typeof choice.completedAt === 'string',
    mandatoryProtectionMigrationComplete: mandatoryProtectionMigrationMatchesContext(choice, activeContext),
  });
}

export function isOnboardingProgressSetupComplete(view: OnboardingProgressView): boolean {
  return isLocalSetupComplete({
    profileChosen: view.profile !== null,
    adaptationsCompleted: view.adaptationsCompleted,
    completionCommitted: view.setupCompleted,
  });
}
