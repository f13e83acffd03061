/**
 * The purge journal's text in a web storage object, for the web target. The caller owns the
 * storage, the key and the text; these functions only prove each change by reading it back,
 * since a storage object may drop a write (quota, private mode) without throwing.
 */

/** The part of a web storage object that the journal uses. */
export interface PrivacyPurgeWebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type PrivacyPurgeWebJournalErrorCode = 'E_PRIVACY_PURGE_WEB_JOURNAL_WRITE_READBACK' | 'E_PRIVACY_PURGE_WEB_JOURNAL_DELETE_READBACK';

const WEB_JOURNAL_ERROR_MESSAGES: Readonly<Record<PrivacyPurgeWebJournalErrorCode, string>> = Object.freeze({
  E_PRIVACY_PURGE_WEB_JOURNAL_WRITE_READBACK: 'Privacy purge web journal write readback failed',
  E_PRIVACY_PURGE_WEB_JOURNAL_DELETE_READBACK: 'Privacy purge web journal delete readback failed',
});

export class PrivacyPurgeWebJournalError extends Error {
  override readonly name = 'PrivacyPurgeWebJournalError';
  // A storage object that dropped one change may keep the next.
  readonly retryable = true;
  constructor(readonly code: PrivacyPurgeWebJournalErrorCode) {
    super(WEB_JOURNAL_ERROR_MESSAGES[code]);
  }
}

/** The stored text, or null when there is none. */
export function readPrivacyPurgeWebJournal(storage: PrivacyPurgeWebStorage, key: string): string | null {
  return storage.getItem(key);
}

export function writePrivacyPurgeWebJournalDurably(storage: PrivacyPurgeWebStorage, key: string, text: string): void {
  storage.setItem(key, text);
  if (storage.getItem(key) !== text) throw new PrivacyPurgeWebJournalError('E_PRIVACY_PURGE_WEB_JOURNAL_WRITE_READBACK');
}

export function deletePrivacyPurgeWebJournalDurably(storage: PrivacyPurgeWebStorage, key: string): void {
  storage.removeItem(key);
  if (storage.getItem(key) !== null) throw new PrivacyPurgeWebJournalError('E_PRIVACY_PURGE_WEB_JOURNAL_DELETE_READBACK');
}
