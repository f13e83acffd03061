// What the code entry screen does with a submitted text, and what it shows. A code is handed to
// its screen in memory and never written into a route.
import { detectOnboardingCode, ONBOARDING_CODE_MAX_LENGTH } from './onboardingCodeDetection';

export const CODE_ENTRY_PAIRING_PATH = '/auth/pairing';
export const CODE_ENTRY_RECOVERY_CONFIRM_PATH = '/settings/recovery-confirm';
export const CODE_ENTRY_BACK_PATH = '/launch/welcome';

export interface OnboardingCodeIntents {
  preparePairingCodeIntent(code: string): boolean;
  prepareRecoveryConfirmationIntent(token: string): boolean;
}

export type OnboardingCodeSubmission = Readonly<{ kind: 'open'; path: string }> | Readonly<{ kind: 'feedback'; feedbackKey: string }>;

const feedback = (feedbackKey: string): OnboardingCodeSubmission => Object.freeze({ kind: 'feedback', feedbackKey });
const open = (path: string): OnboardingCodeSubmission => Object.freeze({ kind: 'open', path });

/** Hands an accepted code to its screen; a refusal names the message and stores nothing. */
export function submitOnboardingCode(text: string, intents: OnboardingCodeIntents): OnboardingCodeSubmission {
  const detection = detectOnboardingCode(text);
  switch (detection.kind) {
    case 'pairing_code':
      return intents.preparePairingCodeIntent(detection.code) ? open(CODE_ENTRY_PAIRING_PATH) : feedback('onboarding.code_entry.error.unrecognized');
    case 'recovery_confirmation':
      return intents.prepareRecoveryConfirmationIntent(detection.confirmationToken)
        ? open(CODE_ENTRY_RECOVERY_CONFIRM_PATH)
        : feedback('onboarding.code_entry.error.unrecognized');
    case 'protected_code_context_required':
      return feedback('onboarding.code_entry.error.protected_context');
    case 'empty':
      return feedback('onboarding.code_entry.error.empty');
    case 'unrecognized':
      return feedback('onboarding.code_entry.error.unrecognized');
  }
}

export interface OnboardingCodeEntryViewModel {
  readonly routeId: 'mobile.auth.code';
  readonly testID: 'screen.onboarding.code_entry';
  readonly titleKey: string;
  readonly introKey: string;
  readonly inputLabelKey: string;
  readonly inputA11yKey: string;
  readonly placeholderKey: string;
  readonly hintKey: string;
  readonly maxLength: number;
  /** The message of the last refusal, shown until the text changes. */
  readonly feedbackKey: string | null;
  readonly backLabelKey: string;
  readonly continueLabelKey: string;
}

export function buildOnboardingCodeEntryViewModel({ feedbackKey }: { readonly feedbackKey: string | null }): OnboardingCodeEntryViewModel {
  return Object.freeze({
    routeId: 'mobile.auth.code',
    testID: 'screen.onboarding.code_entry',
    titleKey: 'onboarding.code_entry.title',
    introKey: 'onboarding.code_entry.intro',
    inputLabelKey: 'onboarding.code_entry.input.label',
    inputA11yKey: 'onboarding.code_entry.input.a11y',
    placeholderKey: 'onboarding.code_entry.input.placeholder',
    hintKey: 'onboarding.code_entry.hint',
    maxLength: ONBOARDING_CODE_MAX_LENGTH,
    feedbackKey,
    backLabelKey: 'nav.back',
    continueLabelKey: 'onboarding.code_entry.action.continue',
  });
}
