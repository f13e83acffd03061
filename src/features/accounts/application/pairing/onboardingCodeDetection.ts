// What a code typed on the code entry screen is: a pairing code, a recovery confirmation token,
// a protected code typed in the wrong place, or nothing the app accepts.
import { isProtectedCodeRecoveryConfirmationToken } from '../../../settings';

export type OnboardingCodeDetection =
  | Readonly<{ kind: 'empty' }>
  | Readonly<{ kind: 'unrecognized' }>
  | Readonly<{ kind: 'recovery_confirmation'; confirmationToken: string }>
  | Readonly<{ kind: 'pairing_code'; code: string }>
  | Readonly<{ kind: 'protected_code_context_required' }>;

/** The longest code looked at, in UTF-16 code units; also the input field's limit. */
export const ONBOARDING_CODE_MAX_LENGTH = 160;

// Only ASCII digits, white space and the hyphen-minus: a slash, an en dash or full-width digits
// make the text something other than a code to be read digit by digit.
const DIGIT_FORM = /^[0-9\s-]+$/;

// A plain test: the guard's narrowing would leave nothing of a text it refuses.
function isRecoveryToken(text: string): boolean {
  return isProtectedCodeRecoveryConfirmationToken(text);
}

export function detectOnboardingCode(text: string): OnboardingCodeDetection {
  const trimmed = text.trim();
  if (trimmed === '') return Object.freeze({ kind: 'empty' });
  if (trimmed.length > ONBOARDING_CODE_MAX_LENGTH || trimmed.includes('\u0000')) return Object.freeze({ kind: 'unrecognized' });
  // Before the digit test: a token made of digits only is still a token.
  if (isRecoveryToken(trimmed)) return Object.freeze({ kind: 'recovery_confirmation', confirmationToken: trimmed });
  if (DIGIT_FORM.test(trimmed)) {
    const digits = trimmed.replace(/[^0-9]/g, '');
    if (digits.length === 8) return Object.freeze({ kind: 'pairing_code', code: digits });
    if (digits.length === 4) return Object.freeze({ kind: 'protected_code_context_required' });
  }
  return Object.freeze({ kind: 'unrecognized' });
}
