// The profile step of the first run, as its route mounts it.
import { useOnboardingProfileScreen } from '../application/steps/useOnboardingProfileScreen';
import { OnboardingProfileView } from './OnboardingProfileView';

export function OnboardingProfileScreen() {
  return <OnboardingProfileView {...useOnboardingProfileScreen()} />;
}
