/*
 * Draws the onboarding profile step through the feature's screen, without props.
 */
import { OnboardingProfileScreen } from '../../src/features/launch';

export default function OnboardingProfileRoute() {
  return <OnboardingProfileScreen />;
}
