import { HomeOnboardingView } from '../../src/features/homeLifecycle';
import { useHomeOnboardingScreen } from '../../src/features/launch';
import { useNavigationRoute, useNavigationSessionServices } from '../../src/features/navigation';

export default function OnboardingHomeScreen() {
  const route = useNavigationRoute();
  const { onboardingWindow } = useNavigationSessionServices();
  // The home is ready: the onboarding steps stay open for it a while, and the home step is not
  // a place to come back to.
  const screen = useHomeOnboardingScreen(() => {
    onboardingWindow.stage();
    route.replace('/onboarding/profile');
  });
  return <HomeOnboardingView {...screen} />;
}
