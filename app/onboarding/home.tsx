import { HomeOnboardingView } from '../../src/features/homeLifecycle';
import { useHomeOnboardingScreen } from '../../src/features/launch';
import { useNavigationRoute } from '../../src/features/navigation';

export default function OnboardingHomeScreen() {
  const route = useNavigationRoute();
  // The home is ready; the home step is not a place to come back to.
  const screen = useHomeOnboardingScreen(() => route.replace('/onboarding/profile'));
  return <HomeOnboardingView {...screen} />;
}
