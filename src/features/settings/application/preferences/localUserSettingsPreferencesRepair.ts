// Reading a stored per-user preferences record, with damage as an outcome instead of a throw, and
// the record that replaces a damaged one. The replacement fails closed: protection is on, the
// session is locked, and the protected-code lockout is the strictest that any source still shows,
// so a repair can never be used to clear the code pad's failure count or lockout.
import { isObjectRecord } from '../../../../core/parsing';
import {
  LocalUserSettingsPreferencesMalformedError,
  localUserSettingsPreferencesFromState,
  parseLocalUserSettingsPreferences,
  type LocalUserSettingsPreferences,
} from './localUserSettingsPreferences';
import {
  cloneSettingsPreferencesState,
  isProtectedCodeLockoutState,
  SettingsPreferencesStateError,
  type ProtectedCodeLockout,
  type SettingsPreferencesState,
} from './settingsPreferencesState';

export type StoredLocalUserSettingsPreferencesRead =
  | { readonly status: 'parsed'; readonly preferences: LocalUserSettingsPreferences }
  | {
      readonly status: 'damaged';
      /** Why it did not parse: the JSON syntax error, or the record's own parse error. */
      readonly failure: unknown;
      /** The record's lockout when that part alone still passes the lockout check. */
      readonly lockout: ProtectedCodeLockout | null;
    };

/** Whether a failed read of a per-user record means the record itself is damaged. */
export function isDamagedLocalUserSettingsPreferencesError(error: unknown): boolean {
  return error instanceof LocalUserSettingsPreferencesMalformedError || error instanceof SettingsPreferencesStateError;
}

/** Failures other than damage of the record (none are expected) are thrown, not reported as damage. */
export function readStoredLocalUserSettingsPreferences(text: string, defaults: SettingsPreferencesState): StoredLocalUserSettingsPreferencesRead {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text) as unknown;
  } catch (failure) {
    return { status: 'damaged', failure, lockout: null };
  }
  try {
    return { status: 'parsed', preferences: parseLocalUserSettingsPreferences(decoded, defaults) };
  } catch (failure) {
    if (!(failure instanceof LocalUserSettingsPreferencesMalformedError) && !(failure instanceof SettingsPreferencesStateError)) throw failure;
    const lockout = isObjectRecord(decoded) && isProtectedCodeLockoutState(decoded.protectedCodeLockout) ? decoded.protectedCodeLockout : null;
    return { status: 'damaged', failure, lockout: lockout === null ? null : { ...lockout } };
  }
}

/** The most failures, the latest lockout end and the latest observed time among the lockouts. */
export function highestProtectedCodeLockout(lockouts: readonly ProtectedCodeLockout[]): ProtectedCodeLockout {
  let pinFailCount = 0;
  let lockedUntilEpochMs: number | null = null;
  let lastObservedEpochMs = 0;
  for (const lockout of lockouts) {
    pinFailCount = Math.max(pinFailCount, lockout.pinFailCount);
    if (lockout.lockedUntilEpochMs !== null) {
      lockedUntilEpochMs = lockedUntilEpochMs === null ? lockout.lockedUntilEpochMs : Math.max(lockedUntilEpochMs, lockout.lockedUntilEpochMs);
    }
    lastObservedEpochMs = Math.max(lastObservedEpochMs, lockout.lastObservedEpochMs ?? 0);
  }
  return { pinFailCount, lockedUntilEpochMs, lastObservedEpochMs };
}

/** The defaults with protection on, the session locked and the strictest of the given lockouts. */
export function repairedLocalUserSettingsPreferences(
  initialState: SettingsPreferencesState,
  lockouts: readonly ProtectedCodeLockout[],
): LocalUserSettingsPreferences {
  const preferences: SettingsPreferencesState = {
    ...cloneSettingsPreferencesState(initialState),
    settingsProtectionEnabled: true,
    protectedCodeLockout: highestProtectedCodeLockout([initialState.protectedCodeLockout, ...lockouts]),
  };
  return localUserSettingsPreferencesFromState(preferences, false);
}
