// Where a person goes after recovering the protected code: back to the settings when the
// recovered code is the one that onboarding made mandatory for this very home, realm and local
// user; otherwise onboarding still has its code step to finish.
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { mandatoryProtectionMigrationMatchesContext, type OnboardingChoice } from '../../settings';

export function mandatoryProtectionRecoverySuccessHref(input: {
  readonly choice: OnboardingChoice;
  readonly activeContext: ActiveLocalContext | null;
}): '/settings' | '/onboarding/code' {
  return mandatoryProtectionMigrationMatchesContext(input.choice, input.activeContext) ? '/settings' : '/onboarding/code';
}
