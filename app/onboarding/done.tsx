/*
 * Draws the last onboarding screen from the launch feature, without props.
 */
import { OnboardingDoneScreen } from '../../src/features/launch';

export default function OnboardingDoneRoute() {
  return <OnboardingDoneScreen />;
}
