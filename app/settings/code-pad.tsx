import { completeMandatorySettingsProtectionSetup, useOnboardingHomeRuntime } from '../../src/features/launch';
import { CodePadScreen } from '../../src/features/settingsScreens';

export default function CodePadRoute() {
  const onboarding = useOnboardingHomeRuntime();
  return (
    <CodePadScreen
      completeMandatorySetup={completeMandatorySettingsProtectionSetup}
      completeMandatoryProtection={(input) => onboarding.completeMandatoryProtection(input)}
    />
  );
}
