// While a local-user transition loads the next user's preferences, the per-user preference
// persistence must read that home's data database and no other. The pin names it for the length
// of the load; only one transition may hold it, so two loads can never mix their databases.
// The checks and the pin happen before the first wait, so no other pin can slip in between.
import { ActiveHomeDatabaseNameError, isPrivateHomeDataDatabaseName } from '../../../core/homeContext/activeHomeDataDatabaseName';

let pinnedDatabaseName: string | null = null;

export class SettingsPreferenceTransitionError extends Error {
  override readonly name = 'SettingsPreferenceTransitionError';
  readonly code = 'E_SETTINGS_PREFERENCE_TRANSITION_BUSY';
  readonly retryable = true;
  constructor() {
    super('Settings preference transition database is already in use');
  }
}

/** The home data database the preference persistence must use now, or null outside a transition. */
export function readSettingsPreferenceTransitionDatabase(): string | null {
  return pinnedDatabaseName;
}

/** A second pin, or a name that is not a home data database, is refused and leaves the pin as it was. */
export async function withPlatformSettingsPreferenceTransitionDatabase<T>(
  databaseName: string,
  work: () => Promise<T>,
): Promise<T> {
  if (pinnedDatabaseName !== null) throw new SettingsPreferenceTransitionError();
  if (!isPrivateHomeDataDatabaseName(databaseName)) throw new ActiveHomeDatabaseNameError();
  pinnedDatabaseName = databaseName;
  try {
    return await work();
  } finally {
    pinnedDatabaseName = null;
  }
}
