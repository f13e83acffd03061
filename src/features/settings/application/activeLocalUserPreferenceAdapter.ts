// How the per-user preference store reaches the local users of the active home: who is active,
// and that user's stored preferences record as JSON text.
export interface ActiveLocalUserPreferenceAdapter {
  /** The active local user's id, or null while nobody is active or no home database is in use. */
  resolveActiveLocalUserId(): Promise<string | null>;
  /** The stored record text of that local user, or null before the user has one. */
  load(localUserId: string): Promise<string | null>;
  replace(localUserId: string, text: string): Promise<void>;
}
