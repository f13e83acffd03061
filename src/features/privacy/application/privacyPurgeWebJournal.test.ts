/*
 * Exercises the journal functions over a map that stands in for web storage, with single methods
 * replaced to imitate a storage that ignores a change or throws. The checks look at the map
 * directly as well as through the functions, so a change that was only reported and not made would
 * show.
 */
import { describe, expect, it } from 'vitest';
import {
  deletePrivacyPurgeWebJournalDurably,
  readPrivacyPurgeWebJournal,
  writePrivacyPurgeWebJournalDurably,
  type PrivacyPurgeWebStorage,
} from './privacyPurgeWebJournal';

const KEY = 'privacy.purge.v1';
const TEXT = '{"version":2}';

/**
 * The changes are spread last and replace the working methods, while an untouched getItem still
 * reads the map. The map is returned too, so a test can put in values without going through
 * setItem.
 */
function mapStorage(changes: Partial<PrivacyPurgeWebStorage> = {}): { storage: PrivacyPurgeWebStorage; values: Map<string, string> } {
  const values = new Map<string, string>();
  const storage: PrivacyPurgeWebStorage = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    ...changes,
  };
  return { storage, values };
}

describe('privacyPurgeWebJournal', () => {
  it('writes, reads and deletes the text under its key', () => {
    const { storage, values } = mapStorage();
    values.set('other', 'kept');
    expect(readPrivacyPurgeWebJournal(storage, KEY)).toBeNull();
    writePrivacyPurgeWebJournalDurably(storage, KEY, TEXT);
    expect(readPrivacyPurgeWebJournal(storage, KEY)).toBe(TEXT);
    deletePrivacyPurgeWebJournalDurably(storage, KEY);
    // Deleting an absent key passes, since the read-back asks only that nothing is there.
    deletePrivacyPurgeWebJournalDurably(storage, KEY);
    expect([...values]).toEqual([['other', 'kept']]);
  });

  it.each([
    {
      name: 'a write the storage drops',
      changes: { setItem: () => undefined },
      run: (storage: PrivacyPurgeWebStorage) => writePrivacyPurgeWebJournalDurably(storage, KEY, TEXT),
      code: 'E_PRIVACY_PURGE_WEB_JOURNAL_WRITE_READBACK',
      message: 'Privacy purge web journal write readback failed',
    },
    {
      name: 'a delete the storage drops',
      changes: { removeItem: () => undefined },
      run: (storage: PrivacyPurgeWebStorage) => deletePrivacyPurgeWebJournalDurably(storage, KEY),
      code: 'E_PRIVACY_PURGE_WEB_JOURNAL_DELETE_READBACK',
      message: 'Privacy purge web journal delete readback failed',
    },
  ])('fails $name on its read-back', ({ changes, run, code, message }) => {
    const { storage, values } = mapStorage(changes);
    // The older text makes both failures visible: after the dropped write the read-back gives
    // "older" instead of the new text, and after the dropped delete it gives "older" instead of
    // null.
    values.set(KEY, 'older');
    expect(() => run(storage)).toThrow(expect.objectContaining({ name: 'PrivacyPurgeWebJournalError', code, message, retryable: true }));
    expect(values.get(KEY)).toBe('older');
  });

  it('passes a storage failure on unchanged', () => {
    const quota = new Error('QuotaExceededError');
    const { storage } = mapStorage({
      setItem: () => {
        throw quota;
      },
    });
    // setItem throws before the read-back is reached, so the caller gets the storage's error and
    // not a PrivacyPurgeWebJournalError.
    expect(() => writePrivacyPurgeWebJournalDurably(storage, KEY, TEXT)).toThrow(quota);
  });
});
