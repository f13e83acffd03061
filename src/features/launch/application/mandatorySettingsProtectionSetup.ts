// The last step of onboarding for a local user whose settings protection is mandatory: with a
// protected code in place, protection is switched on, the code is read back, and onboarding is
// completed with a marker naming the local user it was completed for. Every step checks that
// the local user it works for is still the active one; a step that fails completes nothing.
import {
  assertSettingsProtectionAuthorityCurrent,
  type MandatorySettingsProtectionSetup,
  type OnboardingChoice,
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
  /** The onboarding group's persistence, or a test's own. */
  readonly onboarding: MandatoryProtectionOnboardingPort;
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

/** What the setup works through; every step is awaited before the next. */
export interface MandatorySettingsProtectionSetupPorts {
  /** The verifier read: only "configured" lets the setup go on. */
  loadVerifier(): Promise<{ readonly kind: string }>;
  /** Switches settings protection on. */
  setProtectionEnabled(): Promise<unknown>;
  readChoice(): OnboardingChoice;
  publishCompletion(completion: { readonly choice: OnboardingChoice; readonly completedAt: string }): Promise<void>;
  /** The current instant as ISO-8601 UTC with milliseconds. */
  nowIso(): string;
}

/** The steps themselves: a verified code, protection on, the code read back, then the completion. */
export async function completeMandatorySettingsProtectionSetupWithPorts(ports: MandatorySettingsProtectionSetupPorts): Promise<void> {
  if ((await ports.loadVerifier()).kind !== 'configured') {
    throw new MandatoryOnboardingProtectionError('E_MANDATORY_ONBOARDING_VERIFIER_UNAVAILABLE');
  }
  await ports.setProtectionEnabled();
  if ((await ports.loadVerifier()).kind !== 'configured') {
    throw new MandatoryOnboardingProtectionError('E_MANDATORY_ONBOARDING_VERIFIER_READBACK_FAILED');
  }
  // The first-run identity is not needed here: the code pad may finish a setup begun without one.
  const choice = ports.readChoice();
  if (choice.profile === null || choice.adaptationsCompleted !== true) {
    throw new MandatoryOnboardingProtectionError('E_MANDATORY_ONBOARDING_CHOICES_INCOMPLETE');
  }
  await ports.publishCompletion({ choice, completedAt: choice.completedAt ?? ports.nowIso() });
}

export async function completeMandatorySettingsProtectionSetup(input: MandatorySettingsProtectionSetupInput): Promise<void> {
  const { authority, protectionService, onboarding } = input;
  const nowMs = input.nowMs ?? Date.now;
  const profileMissing = () => new MandatoryOnboardingProtectionError('E_MANDATORY_ONBOARDING_PROFILE_UNAVAILABLE');
  await completeMandatorySettingsProtectionSetupWithPorts({
    // The service's load checks the authority before and after its read.
    loadVerifier: () => protectionService.load(authority),
    setProtectionEnabled: input.switchSettingsProtectionOn,
    readChoice: () => onboarding.getOnboardingState().choice,
    publishCompletion: async ({ choice, completedAt }) => {
      assertSettingsProtectionAuthorityCurrent(authority);
      if (choice.profile === null) throw profileMissing();
      const { homeId, authorityRealmId, localUserId } = authority.coordinate;
      const migration = Object.freeze({ schemaVersion: 1, homeId, authorityRealmId, localUserId } as const);
      // Built at the write's turn: a purge or another user's activation may land while it waits.
      await onboarding.completeOnboardingSetup((stored) => {
        assertSettingsProtectionAuthorityCurrent(authority);
        if (stored.profile === null) throw profileMissing();
        return { profile: stored.profile, visStotte: stored.visStotte, adaptations: stored.adaptations, completedAt, mandatoryProtectionMigration: migration };
      });
      assertSettingsProtectionAuthorityCurrent(authority);
    },
    nowIso: () => new Date(nowMs()).toISOString(),
  });
}

/** The setup the code pad runs, over the given onboarding persistence. */
export function createMandatorySettingsProtectionSetup(onboarding: MandatoryProtectionOnboardingPort): MandatorySettingsProtectionSetup {
  return (step) => completeMandatorySettingsProtectionSetup({ ...step, onboarding });
}
