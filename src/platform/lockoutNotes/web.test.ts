/*
 * Checks the localStorage notes over storages the test supplies itself: first a map whose keys can
 * be inspected, then a storage that is missing and one that throws on each call.
 */
import { describe, expect, it } from 'vitest';
import { createWebLockoutNotes, lockoutNoteKeyPrefix } from './web';

describe('web lockout notes', () => {
  it("keeps each note under the app's prefix and removes it", () => {
    const values = new Map<string, string>();
    const notes = createWebLockoutNotes(() => ({
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    }));
    expect(notes.read('code_pad')).toBeNull();
    notes.write('code_pad', 'a');
    notes.write('local_user.u1', 'b');
    // Looks at the map's own keys, because a read through the notes adds the prefix itself and
    // would succeed with no prefix at all.
    expect([...values.keys()]).toEqual([`${lockoutNoteKeyPrefix}code_pad`, `${lockoutNoteKeyPrefix}local_user.u1`]);
    expect(lockoutNoteKeyPrefix.startsWith('nuvra.')).toBe(true);
    expect(notes.read('local_user.u1')).toBe('b');
    notes.remove('code_pad');
    expect(notes.read('code_pad')).toBeNull();
  });

  it.each([
    ['no storage', () => null],
    ['a storage that throws', () => ({
      getItem: () => { throw new DOMException('blocked', 'SecurityError'); },
      setItem: () => { throw new DOMException('full', 'QuotaExceededError'); },
      removeItem: () => { throw new DOMException('blocked', 'SecurityError'); },
    })],
  ])('reads nothing and never throws with %s', (_name, storage) => {
    // The storage is fetched inside each call, not here, so creating the notes succeeds whatever
    // the storage does later.
    const notes = createWebLockoutNotes(storage);
    expect(() => notes.write('code_pad', 'a')).not.toThrow();
    expect(() => notes.remove('code_pad')).not.toThrow();
    expect(notes.read('code_pad')).toBeNull();
  });
});
