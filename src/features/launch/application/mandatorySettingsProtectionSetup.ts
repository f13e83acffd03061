// The last step of onboarding for a local user whose settings protection is mandatory: with a
// protected code in place, protection is switched on, the code is read back, and onboarding is
// completed with a marker naming the local user it was completed for. Every step checks that
// the local user it works for is still the active one; a step that fails completes nothing.
import {
  assertSettingsProtectionAuthorityCurrent,
  completeOnboardingSetup,
  getOnboardingState,
  type OnboardingSetupCompletion,
  type OnboardingSetupCompletionBuilder,
  type OnboardingState,
  type SettingsProtectionAuthority,
} from '../../settings';

/** The part of the scoped settings protection service this step reads: the verifier's presence. */
export interface MandatoryProtectionVerifierSource {
  load(authority: SettingsProtectionAuthority): Promise<{ readonly kind: string }>;
}

/** The onboarding persistence as this step uses it. */
export interface MandatoryProtectionOnboardingPort {
  getOnboardingState(): OnboardingState;
  completeOnboardingSetup(input: OnboardingSetupCompletion | OnboardingSetupCompletionBuilder): Promise<void>;
}

export interface MandatorySettingsProtectionSetupInput {
  readonly authority: SettingsProtectionAuthority;
  /** Switches settings protection on for the authority's local user. */
  readonly switchSettingsProtectionOn: () => Promise<unknown>;
  /** The process's scoped settings protection service, or a test's own. */
  readonly protectionService: MandatoryProtectionVerifierSource;
  /** The process-wide onboarding persistence when absent. */
  readonly onboarding?: MandatoryProtectionOnboardingPort;
  readonly nowMs?: () => number;
}

const mandatoryOnboardingFaults = Object.freeze({
  E_MANDATORY_ONBOARDING_VERIFIER_UNAVAILABLE: 'Mandatory onboarding verifier is unavailable',
  E_MANDATORY_ONBOARDING_VERIFIER_READBACK_FAILED: 'Mandatory onboarding verifier readback failed',
  E_MANDATORY_ONBOARDING_CHOICES_INCOMPLETE: 'Mandatory onboarding choices are incomplete',
  E_MANDATORY_ONBOARDING_PROFILE_UNAVAILABLE: 'Mandatory onboarding profile is unavailable',
} as const);

export type MandatoryOnboardingProtectionErrorCode = keyof typeof mandatoryOnboardingFaults;

export class MandatoryOnboardingProtectionError extends Error {
  override readonly name = 'MandatoryOnboardingProtectionError';
  readonly retryable = false;
  constructor(readonly code: MandatoryOnboardingProtectionErrorCode) {
    super(mandatoryOnboardingFaults[code]);
  }
}

const processOnboarding: MandatoryProtectionOnboardingPort = { getOnboardingState, completeOnboardingSetup };

export async function completeMandatorySettingsProtectionSetup(input: MandatorySettingsProtectionSetupInput): Promise<void> {
  const { authority } = input;
  const protectionService = input.protectionService;
  const onboarding = input.onboarding ?? processOnboarding;
  const nowMs = input.nowMs ?? Date.now;
  // The service's load checks the authority before and after its read.
  if ((await protectionService.load(authority)).kind !== 'configured') {
    throw new MandatoryOnboardingProtectionError('E_MANDATORY_ONBOARDING_VERIFIER_UNAVAILABLE');
  }
  await input.switchSettingsProtectionOn();
  if ((await protectionService.load(authority)).kind !== 'configured') {
    throw new MandatoryOnboardingProtectionError('E_MANDATORY_ONBOARDING_VERIFIER_READBACK_FAILED');
  }
  const { choice } = onboarding.getOnboardingState();
  if (choice.profile === null || !choice.adaptationsCompleted) {
    throw new MandatoryOnboardingProtectionError('E_MANDATORY_ONBOARDING_CHOICES_INCOMPLETE');
  }
  assertSettingsProtectionAuthorityCurrent(authority);
  const { homeId, authorityRealmId, localUserId } = authority.coordinate;
  const migration = Object.freeze({ schemaVersion: 1, homeId, authorityRealmId, localUserId } as const);
  // Built at the write's turn: a purge or another user's activation may land while it waits.
  await onboarding.completeOnboardingSetup((stored) => {
    assertSettingsProtectionAuthorityCurrent(authority);
    if (stored.profile === null) throw new MandatoryOnboardingProtectionError('E_MANDATORY_ONBOARDING_PROFILE_UNAVAILABLE');
    return {
      profile: stored.profile,
      visStotte: stored.visStotte,
      adaptations: stored.adaptations,
      completedAt: stored.completedAt ?? new Date(nowMs()).toISOString(),
      mandatoryProtectionMigration: migration,
    };
  });
  assertSettingsProtectionAuthorityCurrent(authority);
}
