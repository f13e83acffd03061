// The profile step's commit: store the chosen level durably, then open the identity step. One
// commit at a time; work that finishes after the screen lost its commit changes nothing.
import type { OnboardingProfile, OnboardingSupportVisibility } from '../../../settings';
import type { RouteCommitGuard, RouteHref } from '../../../navigation';
import type { OnboardingFailureRecorder, OnboardingPersistenceFailure } from './onboardingCommitFailure';

export interface OnboardingProfileSelection {
  readonly profile: OnboardingProfile;
  readonly fullSupportVisibility: OnboardingSupportVisibility;
}

export interface OnboardingProfileCommitPorts {
  readonly guard: Pick<RouteCommitGuard, 'begin' | 'isCurrent' | 'finish'>;
  readonly saveProfileChoice: (profile: OnboardingProfile, visStotte: OnboardingSupportVisibility | null) => Promise<void>;
  readonly clearProfileDraft: () => void;
  readonly replace: (href: RouteHref) => void;
  readonly recordFailure: OnboardingFailureRecorder;
  readonly showFailure: (failure: OnboardingPersistenceFailure | null) => void;
}

export const ONBOARDING_IDENTITY_PATH = '/onboarding/identity';

/** Only the full level has a support visibility; the other levels store none. */
export function storedSupportVisibility(selection: OnboardingProfileSelection): OnboardingSupportVisibility | null {
  return selection.profile === 'full' ? selection.fullSupportVisibility : null;
}

export async function continueToIdentity(ports: OnboardingProfileCommitPorts, selection: OnboardingProfileSelection): Promise<void> {
  const visStotte = storedSupportVisibility(selection);
  // Refused while a commit runs or once the screen has gone.
  const ticket = ports.guard.begin();
  if (ticket === null) return;
  ports.showFailure(null);
  try {
    await ports.saveProfileChoice(selection.profile, visStotte);
  } catch (error) {
    const failure = ports.recordFailure(error);
    if (ports.guard.finish(ticket)) ports.showFailure(failure);
    return;
  }
  // The screen left or the navigation moved on: the draft stays for the person's return.
  if (!ports.guard.isCurrent(ticket)) return;
  ports.clearProfileDraft();
  if (!ports.guard.finish(ticket)) return;
  ports.replace({ pathname: ONBOARDING_IDENTITY_PATH, params: { profile: selection.profile, visStotte: visStotte ?? '' } });
}
