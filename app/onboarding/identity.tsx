/*
 * Draws the onboarding identity step through the feature's screen, without props.
 */
import { OnboardingIdentityScreen } from '../../src/features/launch';

export default function OnboardingIdentityRoute() {
  return <OnboardingIdentityScreen />;
}
