/*
 * Draws the onboarding code step through the feature's own route component.
 */
import { OnboardingCodeRoute } from '../../src/features/launch';

export default function OnboardingCodeScreen() {
  return <OnboardingCodeRoute />;
}
