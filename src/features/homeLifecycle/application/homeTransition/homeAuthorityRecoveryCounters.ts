// When the setup navigation may offer device recovery besides the retry: after the third failed
// re-derivation of the active home's authority, or at once when the installation's identity
// changed under the registry or the home was quarantined. The count lives as long as the runtime: a boot that becomes ready
// in between resets nothing, so a home that fails every other start still reaches the escape.

export const HOME_AUTHORITY_RECOVERY_ESCAPE_THRESHOLD = 3;

/** The boot failure cause of a registry whose installation id is not the device's. */
export const INSTALLATION_IDENTITY_MISMATCH_BOOT_FAILURE = 'boot.installation_identity_mismatch';

/** The boot failure cause of a home whose stored records do not match what was signed and sealed. */
export const HOME_QUARANTINED_BOOT_FAILURE = 'boot.home_quarantined';

/** Causes no retry can take back. */
const TERMINAL_BOOT_FAILURES: readonly (string | null)[] = [INSTALLATION_IDENTITY_MISMATCH_BOOT_FAILURE, HOME_QUARANTINED_BOOT_FAILURE];

export interface HomeAuthorityRecoveryState {
  readonly failedRederivations: number;
  /** Once true, true for the life of the state. */
  readonly escapeAvailable: boolean;
}

export const initialHomeAuthorityRecoveryState: HomeAuthorityRecoveryState = Object.freeze({ failedRederivations: 0, escapeAvailable: false });

export function recordFailedHomeAuthorityRederivation(state: HomeAuthorityRecoveryState, cause: string | null = null): HomeAuthorityRecoveryState {
  const failedRederivations = state.failedRederivations + 1;
  return Object.freeze({
    failedRederivations,
    escapeAvailable:
      state.escapeAvailable || TERMINAL_BOOT_FAILURES.includes(cause) || failedRederivations >= HOME_AUTHORITY_RECOVERY_ESCAPE_THRESHOLD,
  });
}

export interface HomeAuthorityRecoveryStatusTransition {
  readonly previous: string;
  readonly next: string;
  /** Null marks a repeat of "unavailable" that is not a new failure; absent is only no cause. */
  readonly bootFailureCause?: string | null;
}

/** Only a change into "unavailable" counts, and "unavailable" again counts only with a cause or without the key. */
export function recordHomeAuthorityRecoveryStatusTransition(state: HomeAuthorityRecoveryState, transition: HomeAuthorityRecoveryStatusTransition): HomeAuthorityRecoveryState {
  if (transition.next !== 'unavailable') return state;
  if (transition.previous === 'unavailable' && transition.bootFailureCause === null) return state;
  return recordFailedHomeAuthorityRederivation(state, transition.bootFailureCause ?? null);
}
