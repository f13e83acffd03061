// Where the local data purge kill test cuts its child off, and how both sides tell the journal
// write that marks the credentials cleared.
import { stateKeys } from '../../core/storage';
import { PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS } from '../../features/privacy';
import type { SecureStoreOptions } from '../../platform/secureStore/types';

export const LOCAL_DATA_PURGE_KILL_POINTS = [
  /** Inside the credential purge: the first calendar token entry is gone, the marker not yet written. */
  'after_first_calendar_token_delete',
  /** The journal says the credentials are cleared; no database is touched yet. */
  'after_credential_marker',
  /** Inside the SQLite purge: the home's data database file is gone, the install-wide one not yet rebuilt. */
  'after_home_database_delete',
  /** The SQLite purge has written the one settings row it keeps, before reading it back. */
  'after_retained_settings_row',
  /** The onboarding choice is back to its empty form. */
  'after_onboarding_choice_reset',
  /** Inside the file purge: the data export file is gone, the photo directories may not be. */
  'after_data_export_delete',
  /** Every step has run; the journal is still there. */
  'before_journal_clear',
] as const;

export type LocalDataPurgeKillPoint = (typeof LOCAL_DATA_PURGE_KILL_POINTS)[number] | 'none';

export const isLocalDataPurgeKillPoint = (value: string): value is LocalDataPurgeKillPoint =>
  value === 'none' || (LOCAL_DATA_PURGE_KILL_POINTS as readonly string[]).includes(value);

export const isPrivacyPurgeJournalEntry = (key: string, options: SecureStoreOptions | undefined): boolean =>
  key === stateKeys.privacyPurge && options?.keychainService === PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS.keychainService;

/** A journal write that carries the cleared-credentials marker. */
export function isCredentialMarkerWrite(key: string, value: string, options: SecureStoreOptions | undefined): boolean {
  if (!isPrivacyPurgeJournalEntry(key, options)) return false;
  const journal = JSON.parse(value) as { readonly localCredentialsCleared?: unknown };
  return journal.localCredentialsCleared === true;
}
