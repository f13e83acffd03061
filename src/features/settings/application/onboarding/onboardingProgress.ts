// What the onboarding records say to their readers: whether the local setup is complete, the
// status of the protected code and the intent an action takes from it, the purpose the code pad
// opens with, and whether the mandatory protection was completed for the active local user.
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { OnboardingState } from './onboardingMirror';
import type { OnboardingChoice, OnboardingPinState } from './onboardingRecords';

export type ProtectedCodeStatus = 'configured' | 'deferred';
export type ProtectedCodeIntent = 'unlock' | 'setup';
export type ProtectedCodeRoutePurpose = 'unlock' | 'setup' | 'change';

export interface LocalSetupProgress {
  readonly profileChosen: boolean;
  readonly adaptationsCompleted: boolean;
  readonly completionCommitted: boolean;
}

export function isLocalSetupComplete(progress: LocalSetupProgress): boolean {
  return progress.profileChosen === true && progress.adaptationsCompleted === true && progress.completionCommitted === true;
}

/** A chosen profile, committed adaptations and a completion time. */
export function isOnboardingSetupComplete(state: OnboardingState): boolean {
  const { choice } = state;
  return isLocalSetupComplete({
    profileChosen: choice.profile !== null,
    adaptationsCompleted: choice.adaptationsCompleted,
    completionCommitted: typeof choice.completedAt === 'string',
  });
}

export function resolveProtectedCodeStatus(pinSet: boolean): ProtectedCodeStatus {
  return pinSet === true ? 'configured' : 'deferred';
}

export function protectedCodeIntentForAction(status: string): ProtectedCodeIntent {
  return status === 'configured' ? 'unlock' : 'setup';
}

export interface ProtectedCodeRoutePurposeInput {
  /** The raw route parameter; of a repeated one the first value counts. */
  readonly requestedPurpose: unknown;
  /** The PIN state of the authority in use; only whether a code is set matters. */
  readonly pin: Pick<OnboardingPinState, 'pinSet'>;
  readonly alternateUnlockAuthorityAvailable: boolean;
}

/**
 * Without a code there is nothing to unlock or change, so the pad sets one up (unless another
 * authority can unlock and unlocking was asked for). With a code, "change" is honoured and
 * everything else unlocks: a setup would only be refused as already configured.
 */
export function resolveProtectedCodeRoutePurpose(input: ProtectedCodeRoutePurposeInput): ProtectedCodeRoutePurpose {
  const raw = Array.isArray(input.requestedPurpose) ? (input.requestedPurpose as readonly unknown[])[0] : input.requestedPurpose;
  if (input.pin.pinSet !== true) {
    return input.alternateUnlockAuthorityAvailable === true && raw === 'unlock' ? 'unlock' : 'setup';
  }
  return raw === 'change' ? 'change' : 'unlock';
}

export function mandatoryProtectionMigrationMatchesContext(choice: OnboardingChoice, activeContext: ActiveLocalContext | null): boolean {
  const migration = choice.mandatoryProtectionMigration;
  if (activeContext === null || migration === undefined || migration.schemaVersion !== 1) return false;
  return (
    migration.homeId === activeContext.homeScopeKey.homeId &&
    migration.authorityRealmId === activeContext.homeScopeKey.authorityRealmId &&
    migration.localUserId === activeContext.localUserId
  );
}
