// The adaptations step of the first run, as its route mounts it.
import { useOnboardingAdaptationsScreen } from '../application/steps/useOnboardingAdaptationsScreen';
import { OnboardingAdaptationsView } from './OnboardingAdaptationsView';

export function OnboardingAdaptationsScreen() {
  return <OnboardingAdaptationsView {...useOnboardingAdaptationsScreen()} />;
}
