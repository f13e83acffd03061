// The local users of one home data database, as the per-user preference store reaches them: the
// active user from the database's active pointer, and each user's record as local-user state.
import type { SQLiteLocalUserRepository } from '../../localUsers';
import type { ActiveLocalUserPreferenceAdapter } from '../application/activeLocalUserPreferenceAdapter';
import { sqliteSettingsPreferencesStateKey } from '../application/settingsPreferencesState';

export type LocalUserPreferenceRepository = Pick<SQLiteLocalUserRepository, 'readActiveLocalContext' | 'readLocalUserState' | 'replaceLocalUserState'>;

export class SQLiteActiveLocalUserPreferenceAdapter implements ActiveLocalUserPreferenceAdapter {
  constructor(private readonly repository: LocalUserPreferenceRepository) {}

  async resolveActiveLocalUserId(): Promise<string | null> {
    return (await this.repository.readActiveLocalContext())?.localUserId ?? null;
  }

  load(localUserId: string): Promise<string | null> {
    return this.repository.readLocalUserState(localUserId, sqliteSettingsPreferencesStateKey);
  }

  replace(localUserId: string, text: string): Promise<void> {
    return this.repository.replaceLocalUserState(localUserId, sqliteSettingsPreferencesStateKey, text);
  }
}
