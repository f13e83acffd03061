// The identity step of the first run, as its route mounts it.
import { useOnboardingIdentityScreen } from '../application/steps/useOnboardingIdentityScreen';
import { OnboardingIdentityView } from './OnboardingIdentityView';

export function OnboardingIdentityScreen() {
  return <OnboardingIdentityView {...useOnboardingIdentityScreen()} />;
}
