// Failures of the onboarding persistence. Messages of the form "nuvra_onboarding_" plus a reason
// are reason codes of their own: the onboarding failure report passes them on as they stand.

const onboardingPersistenceFaults = Object.freeze({
  E_ONBOARDING_PIN_STATE_INVALID: 'Invalid onboarding PIN state',
  E_ONBOARDING_CHOICE_STATE_INVALID: 'Invalid onboarding choice state',
  E_PROTECTED_CODE_QUEUE_STATE_INVALID: 'Invalid protected-code command queue state',
  E_PROTECTED_CODE_NOT_FOUR_DIGITS: 'Protected code must be exactly four digits',
  E_PROTECTED_CODE_ALREADY_CONFIGURED: 'nuvra_protected_code_already_configured',
  E_ONBOARDING_SECURE_STORE_UNAVAILABLE: 'nuvra_onboarding_secure_store_unavailable',
  E_FIRST_RUN_IDENTITY_INVALID: 'Invalid first-run identity',
  E_FIRST_RUN_IDENTITY_WITHOUT_PROFILE: 'First-run identity requires a profile',
} as const);

export type OnboardingPersistenceErrorCode = keyof typeof onboardingPersistenceFaults;

// The store may become reachable again (the device unlocked); the next call starts afresh.
const retryableCodes: ReadonlySet<OnboardingPersistenceErrorCode> = new Set(['E_ONBOARDING_SECURE_STORE_UNAVAILABLE']);

export class OnboardingPersistenceError extends Error {
  override readonly name = 'OnboardingPersistenceError';
  readonly retryable: boolean;
  constructor(
    readonly code: OnboardingPersistenceErrorCode,
    options: { readonly detail?: string; readonly cause?: unknown } = {},
  ) {
    const message = onboardingPersistenceFaults[code];
    super(options.detail === undefined ? message : `${message}: ${options.detail}`, options.cause === undefined ? undefined : { cause: options.cause });
    this.retryable = retryableCodes.has(code);
  }
}
