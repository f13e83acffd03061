/*
 * Draws the onboarding adaptations step through the feature's screen, without props.
 */
import { OnboardingAdaptationsScreen } from '../../src/features/launch';

export default function OnboardingAdaptationsRoute() {
  return <OnboardingAdaptationsScreen />;
}
