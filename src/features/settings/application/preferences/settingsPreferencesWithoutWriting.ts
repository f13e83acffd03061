// The preferences the active local user would read, resolved as a load resolves them but with
// nothing written: a user without a record reads what their first record would hold, a damaged
// record reads as its repair would start it over. For a reader that deletes the records right
// after (a privacy purge), where a load's first writes would only be deleted again.
import type { ActiveLocalUserPreferenceAdapter } from './activeLocalUserPreferenceAdapter';
import { localUserSettingsPreferencesFromState, mergeLocalUserSettingsPreferences } from './localUserSettingsPreferences';
import { readStoredLocalUserSettingsPreferences, repairedLocalUserSettingsPreferences } from './localUserSettingsPreferencesRepair';
import type { SettingsPreferencesState } from './settingsPreferencesState';

export interface InstallationPreferencesRead {
  readonly record: SettingsPreferencesState;
  /** Whether the install-wide row still holds the presentation fields a first user takes over. */
  readonly hasLegacyPresentationState: boolean;
}

export async function readActiveLocalUserPreferencesWithoutWriting(input: {
  readonly installation: InstallationPreferencesRead;
  readonly localUser: Pick<ActiveLocalUserPreferenceAdapter, 'resolveActiveLocalUserId' | 'load'>;
  readonly initialState: SettingsPreferencesState;
}): Promise<SettingsPreferencesState> {
  const { installation, localUser, initialState } = input;
  const owner = await localUser.resolveActiveLocalUserId();
  if (owner === null) return installation.record;
  const text = await localUser.load(owner);
  if (text === null) {
    const first = localUserSettingsPreferencesFromState(installation.hasLegacyPresentationState ? installation.record : initialState, false);
    return mergeLocalUserSettingsPreferences(installation.record, first);
  }
  const read = readStoredLocalUserSettingsPreferences(text, initialState);
  const record = read.status === 'parsed' ? read.preferences : repairedLocalUserSettingsPreferences(initialState, [installation.record.protectedCodeLockout]);
  return mergeLocalUserSettingsPreferences(installation.record, record);
}
