// How the running app completes the onboarding's mandatory protection step from the code pad:
// over the onboarding's persistence and the onboarding home runtime of the tree.
import { useMemo } from 'react';
import { createMandatorySettingsProtectionSetup, useOnboardingHomeRuntime } from '../../../launch';
import { useOnboardingServices } from '../../../settings';
import type { CodePadScreenDependencies } from './useCodePadScreen';

export function useCodePadProcessCompletion(): Required<Pick<CodePadScreenDependencies, 'completeMandatorySetup' | 'completeMandatoryProtection'>> {
  const onboarding = useOnboardingHomeRuntime();
  const { persistence } = useOnboardingServices();
  const completeMandatorySetup = useMemo(() => createMandatorySettingsProtectionSetup(persistence), [persistence]);
  const completeMandatoryProtection = useMemo(() => (input: Parameters<typeof onboarding.completeMandatoryProtection>[0]) => onboarding.completeMandatoryProtection(input), [onboarding]);
  return { completeMandatorySetup, completeMandatoryProtection };
}
