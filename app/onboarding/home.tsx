/*
 * Draws the home step through the launch feature's screen, without props.
 */
import { HomeOnboardingScreen } from '../../src/features/launch';

export default function OnboardingHomeScreen() {
  return <HomeOnboardingScreen />;
}
