// While a local-user transition loads the next user's preferences, the per-user preference
// persistence must read that home's data database and no other. The pin names it for the length
// of the load; only one transition may hold it, so two loads can never mix their databases.
// The checks and the pin happen before the first wait, so no other pin can slip in between.
import { ActiveHomeDatabaseNameError, isPrivateHomeDataDatabaseName } from '../../../../core/homeContext/activeHomeDataDatabaseName';

export class SettingsPreferenceTransitionError extends Error {
  override readonly name = 'SettingsPreferenceTransitionError';
  readonly code = 'E_SETTINGS_PREFERENCE_TRANSITION_BUSY';
  readonly retryable = true;
  constructor() {
    super('Settings preference transition database is already in use');
  }
}

/** The settings' one pin: the preference persistence reads it, the local-user transitions hold it. */
export class SettingsPreferenceTransitionPin {
  private pinnedDatabaseName: string | null = null;

  /** The home data database the preference persistence must use now, or null outside a transition. */
  read(): string | null {
    return this.pinnedDatabaseName;
  }

  /** A second pin, or a name that is not a home data database, is refused and leaves the pin as it was. */
  async withDatabase<T>(databaseName: string, work: () => Promise<T>): Promise<T> {
    if (this.pinnedDatabaseName !== null) throw new SettingsPreferenceTransitionError();
    if (!isPrivateHomeDataDatabaseName(databaseName)) throw new ActiveHomeDatabaseNameError();
    this.pinnedDatabaseName = databaseName;
    try {
      return await work();
    } finally {
      this.pinnedDatabaseName = null;
    }
  }
}
