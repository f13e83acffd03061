import { useMemo } from 'react';
import { createMandatorySettingsProtectionSetup, useOnboardingHomeRuntime } from '../../src/features/launch';
import { useOnboardingServices } from '../../src/features/settings';
import { CodePadScreen } from '../../src/features/settingsScreens';

export default function CodePadRoute() {
  const onboarding = useOnboardingHomeRuntime();
  const { persistence } = useOnboardingServices();
  const completeMandatorySetup = useMemo(() => createMandatorySettingsProtectionSetup(persistence), [persistence]);
  return (
    <CodePadScreen
      completeMandatorySetup={completeMandatorySetup}
      completeMandatoryProtection={(input) => onboarding.completeMandatoryProtection(input)}
    />
  );
}
