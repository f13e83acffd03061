// The adaptations step of the first run, as its route mounts it.
import { useOnboardingAdaptationsScreen } from '../application/useOnboardingAdaptationsScreen';
import { OnboardingAdaptationsView } from './OnboardingAdaptationsView';

export function OnboardingAdaptationsScreen() {
  return <OnboardingAdaptationsView {...useOnboardingAdaptationsScreen()} />;
}
