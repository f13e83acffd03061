// How the per-user preference store reaches the local users of the active home: who is active,
// and that user's stored preferences record as JSON text.
export interface ActiveLocalUserPreferenceAdapter {
  /** The active local user's id, or null while nobody is active or no home database is in use. */
  resolveActiveLocalUserId(): Promise<string | null>;
  /** The stored record text of that local user, or null before the user has one. */
  load(localUserId: string): Promise<string | null>;
  replace(localUserId: string, text: string): Promise<void>;
  /**
   * The active user together with where the active pointer stood, or null with nobody active.
   * With `replaceInScope` it lets one change read the record once and write it once: the write
   * itself checks that nobody switched, instead of a check after every step.
   */
  resolveActiveLocalUserScope?(): Promise<ActiveLocalUserPreferenceScope | null>;
  /**
   * Stores the text for the scope's user in one transaction with the check that the pointer has
   * not moved since the scope was read; false, with nothing written, when it has.
   */
  replaceInScope?(scope: ActiveLocalUserPreferenceScope, text: string): Promise<boolean>;
}

export interface ActiveLocalUserPreferenceScope {
  readonly localUserId: string;
  /** The active pointer's generation when it was read; every switch, lock or unlock moves it on. */
  readonly contextGeneration: number;
  /** The home database the user was found in, where the adapter follows the active one. */
  readonly databaseName?: string;
}
