// The onboarding persistence: the mirror of the three onboarding records, their hydration and
// every operation on them, bound together. The onboarding group builds the process's over the
// device's secure store; tests and process-local use build their own with other stores.
import { createSerialQueue } from '../../../../core/async';
import { createSecureRandomFraction, platformSecureRandomSource } from '../../../../core/security/secureUuid';
import type { OnboardingFailureReporter } from '../../../../core/diagnostics';
import type { ProtectedCodeAttemptOutcome, ProtectedCodeAttemptPort } from '../protection/protectedCodeAttemptPort';
import type { FirstRunIdentity, FirstRunIdentityInput } from './firstRunIdentity';
import * as choiceWrites from './onboardingChoiceWrites';
import { OnboardingMirror, type OnboardingState, type OnboardingStateRevisions } from './onboardingMirror';
import type { OnboardingCodeHashing, OnboardingPersistenceContext } from './onboardingPersistenceContext';
import * as codeChanges from './onboardingProtectedCodeChanges';
import {
  copyOnboardingPinState,
  type OnboardingPinState,
  type OnboardingProfile,
  type OnboardingSupportVisibility,
  type ProtectedCodeChangeCommand,
} from './onboardingRecords';
import { OnboardingStoreAccess, type OnboardingStoreFactories } from './onboardingStoreAccess';

export interface OnboardingPersistenceDependencies extends OnboardingStoreFactories {
  /** The onboarding group's hashing, over the host's key derivation, or a test's. */
  readonly hashing: OnboardingCodeHashing;
  /** The lockout every check of the code counts in: the process's, or a test's. */
  readonly attempts: ProtectedCodeAttemptPort;
  readonly nowMs?: () => number;
  readonly random?: () => number;
  /** Where failures nobody waits for go; dropped when absent. */
  readonly reportFailure?: OnboardingFailureReporter;
}

export interface OnboardingPersistence {
  ensureNativeOnboardingPersistenceStarted(): Promise<void>;
  ensureNativeOnboardingPinPersistenceStarted(): Promise<void>;
  isNativeOnboardingPersistenceHydrated(): boolean;
  /** A copy of the PIN once it has been loaded. */
  loadHydratedOnboardingPinAuthority(): Promise<OnboardingPinState>;
  getOnboardingState(): OnboardingState;
  getOnboardingStateRevisions(): OnboardingStateRevisions;
  subscribeOnboardingState(listener: () => void): () => void;
  /** Oldest first. */
  getPendingProtectedCodeChangeCommands(): readonly ProtectedCodeChangeCommand[];
  /** The code's check, as an attempt through the lockout: refused unchecked while it runs. */
  verifyPin(code: string): Promise<ProtectedCodeAttemptOutcome>;
  setupPinDurably(code: string): Promise<void>;
  changeProtectedCodeWithCurrentPinDurably(request: codeChanges.OnboardingProtectedCodeChangeRequest): Promise<codeChanges.ProtectedCodeChangeOutcome>;
  changeProtectedCodeWithExternalVerifierDurably(
    changeVerifier: codeChanges.ExternalProtectedCodeChangeVerifier,
  ): Promise<codeChanges.ProtectedCodeChangeOutcome>;
  acknowledgeProtectedCodeChangeCommandDurably(commandId: string): Promise<boolean>;
  saveProfileChoice(profile: OnboardingProfile, visStotte: OnboardingSupportVisibility | null): Promise<void>;
  saveAdaptationsChoice(
    profile: OnboardingProfile | null,
    visStotte: OnboardingSupportVisibility | null,
    adaptations: readonly string[],
  ): Promise<void>;
  saveFirstRunIdentity(input: FirstRunIdentityInput): Promise<FirstRunIdentity>;
  completeOnboardingSetup(input: choiceWrites.OnboardingSetupCompletion | choiceWrites.OnboardingSetupCompletionBuilder): Promise<void>;
  clearOnboardingDataAfterPrivacyPurgeDurably(): Promise<void>;
  saveChoice(profile: OnboardingProfile | null, visStotte?: OnboardingSupportVisibility | null, adaptations?: readonly string[]): void;
  /**
   * The same check and change as the durable form. Code hashing takes its time, so no change of
   * the code can land synchronously; this one waits for its writes like the durable form does.
   */
  changeProtectedCodeWithCurrentPin(request: codeChanges.OnboardingProtectedCodeChangeRequest): Promise<codeChanges.ProtectedCodeChangeOutcome>;
  /** Resolves with the command once the new code and its command are stored; rejects otherwise. */
  changeProtectedCodeOffline(nextPin: string, options?: codeChanges.ProtectedCodeChangeOptions): Promise<ProtectedCodeChangeCommand>;
  resetOnboardingState(): void;
}

export function createOnboardingPersistence(dependencies: OnboardingPersistenceDependencies): OnboardingPersistence {
  const mirror = new OnboardingMirror(dependencies.reportFailure);
  const context: OnboardingPersistenceContext = {
    mirror,
    stores: new OnboardingStoreAccess(dependencies, mirror),
    chain: createSerialQueue(),
    hashing: dependencies.hashing,
    attempts: dependencies.attempts,
    nowMs: dependencies.nowMs ?? Date.now,
    // Verifier versions draw on it: they must not be guessable from earlier ones.
    random: dependencies.random ?? (() => createSecureRandomFraction(platformSecureRandomSource)),
    reportFailure: dependencies.reportFailure,
  };
  const changeWithCurrentPin = (request: codeChanges.OnboardingProtectedCodeChangeRequest) =>
    codeChanges.changeProtectedCodeWithCurrentPinDurably(context, request);

  return Object.freeze({
    ensureNativeOnboardingPersistenceStarted: () => context.stores.ensureStarted(),
    ensureNativeOnboardingPinPersistenceStarted: () => context.stores.ensurePinStarted(),
    isNativeOnboardingPersistenceHydrated: () => context.stores.isHydrated(),
    loadHydratedOnboardingPinAuthority: async () => {
      await context.stores.ensurePinStarted();
      return copyOnboardingPinState(mirror.getState().pin);
    },
    getOnboardingState: () => mirror.getState(),
    getOnboardingStateRevisions: () => mirror.getRevisions(),
    subscribeOnboardingState: (listener: () => void) => mirror.subscribe(listener),
    getPendingProtectedCodeChangeCommands: () => mirror.getQueue().entries,
    verifyPin: (code: string) => codeChanges.verifyPin(context, code),
    setupPinDurably: (code: string) => codeChanges.setupPinDurably(context, code),
    changeProtectedCodeWithCurrentPinDurably: changeWithCurrentPin,
    changeProtectedCodeWithExternalVerifierDurably: (changeVerifier: codeChanges.ExternalProtectedCodeChangeVerifier) =>
      codeChanges.changeProtectedCodeWithExternalVerifierDurably(context, changeVerifier),
    acknowledgeProtectedCodeChangeCommandDurably: (commandId: string) =>
      codeChanges.acknowledgeProtectedCodeChangeCommandDurably(context, commandId),
    saveProfileChoice: (profile: OnboardingProfile, visStotte: OnboardingSupportVisibility | null) =>
      choiceWrites.saveProfileChoice(context, profile, visStotte),
    saveAdaptationsChoice: (profile: OnboardingProfile | null, visStotte: OnboardingSupportVisibility | null, adaptations: readonly string[]) =>
      choiceWrites.saveAdaptationsChoice(context, profile, visStotte, adaptations),
    saveFirstRunIdentity: (input: FirstRunIdentityInput) => choiceWrites.saveFirstRunIdentity(context, input),
    completeOnboardingSetup: (input: choiceWrites.OnboardingSetupCompletion | choiceWrites.OnboardingSetupCompletionBuilder) =>
      choiceWrites.completeOnboardingSetup(context, input),
    clearOnboardingDataAfterPrivacyPurgeDurably: () => choiceWrites.clearOnboardingDataAfterPrivacyPurgeDurably(context),
    saveChoice: (profile: OnboardingProfile | null, visStotte?: OnboardingSupportVisibility | null, adaptations?: readonly string[]) =>
      choiceWrites.saveChoice(context, profile, visStotte ?? null, adaptations ?? []),
    changeProtectedCodeWithCurrentPin: changeWithCurrentPin,
    changeProtectedCodeOffline: (nextPin: string, options?: codeChanges.ProtectedCodeChangeOptions) =>
      codeChanges.changeProtectedCodeOffline(context, nextPin, options),
    resetOnboardingState: () => choiceWrites.resetOnboardingState(context),
  });
}
