/*
 * Renders the onboarding code entry screen, passing it no props.
 */
import { OnboardingCodeEntryScreen } from '../../src/features/accounts';

export default function AuthCodeScreen() {
  return <OnboardingCodeEntryScreen />;
}
