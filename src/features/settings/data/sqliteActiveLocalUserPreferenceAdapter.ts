// The local users of one home data database, as the per-user preference store reaches them: the
// active user from the database's active pointer, and each user's record as local-user state.
import type { SQLiteLocalUserRepository } from '../../localUsers';
import type { ActiveLocalUserPreferenceAdapter, ActiveLocalUserPreferenceScope } from '../application/preferences/activeLocalUserPreferenceAdapter';
import { sqliteSettingsPreferencesStateKey } from '../application/preferences/settingsPreferencesState';

/**
 * Narrows the repository to the four methods the adapter calls, so any object that has these four
 * can stand in for the whole repository.
 */
export type LocalUserPreferenceRepository = Pick<
  SQLiteLocalUserRepository,
  'readActiveLocalContext' | 'readLocalUserState' | 'replaceLocalUserState' | 'replaceActiveLocalUserState'
>;

export class SQLiteActiveLocalUserPreferenceAdapter implements ActiveLocalUserPreferenceAdapter {
  constructor(private readonly repository: LocalUserPreferenceRepository) {}

  async resolveActiveLocalUserId(): Promise<string | null> {
    // Without an active context the optional chain yields undefined, which becomes the null that
    // the return type promises.
    return (await this.repository.readActiveLocalContext())?.localUserId ?? null;
  }

  load(localUserId: string): Promise<string | null> {
    return this.repository.readLocalUserState(localUserId, sqliteSettingsPreferencesStateKey);
  }

  /**
   * Writes to the user it is given, active or not; a write tied to the active scope goes through
   * `replaceInScope`.
   */
  replace(localUserId: string, text: string): Promise<void> {
    return this.repository.replaceLocalUserState(localUserId, sqliteSettingsPreferencesStateKey, text);
  }

  async resolveActiveLocalUserScope(): Promise<ActiveLocalUserPreferenceScope | null> {
    const context = await this.repository.readActiveLocalContext();
    // Id and generation come from a single read, so they describe the same context; two reads
    // could pair one user's id with another's generation.
    return context === null ? null : { localUserId: context.localUserId, contextGeneration: context.contextGeneration };
  }

  async replaceInScope(scope: ActiveLocalUserPreferenceScope, text: string): Promise<boolean> {
    const outcome = await this.repository.replaceActiveLocalUserState(scope.localUserId, scope.contextGeneration, sqliteSettingsPreferencesStateKey, text);
    // An outcome other than 'committed' comes back as false rather than as an error, so callers
    // must check the result; a rejected call still rejects.
    return outcome.status === 'committed';
  }
}
