import { useNuvraText } from '../../src/features/designSystem';
import { WelcomeView } from '../../src/features/launch';
import { useNavigationRoute } from '../../src/features/navigation';

export default function WelcomeScreen() {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  // Pushed, so that Back from the home step returns here.
  return <WelcomeView text={nuvraText} onGetStarted={() => route.push('/onboarding/home')} />;
}
