import { useOnboardingHomeRuntime } from '../../src/features/launch';
import { CodePadScreen } from '../../src/features/settingsScreens';

export default function CodePadRoute() {
  const onboarding = useOnboardingHomeRuntime();
  return <CodePadScreen completeMandatoryProtection={(input) => onboarding.completeMandatoryProtection(input)} />;
}
