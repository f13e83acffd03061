// The lockout notes in localStorage, which a page can write while it is being unloaded, under the
// app's prefix, so that wiping the app's keys takes them. Full or blocked storage reads as
// nothing kept; a refused write leaves the durable record, which loses time but never adds any.
import type { LockoutNotesPort } from './types';

export const lockoutNoteKeyPrefix = 'nuvra.lockout_note.';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function createWebLockoutNotes(storage: () => StorageLike | null = () => globalThis.localStorage ?? null): LockoutNotesPort {
  const attempt = <T>(work: (store: StorageLike) => T, fallback: T): T => {
    try {
      const store = storage();
      return store === null ? fallback : work(store);
    } catch {
      // A blocked storage throws on access.
      return fallback;
    }
  };
  return Object.freeze({
    read: (key: string) => attempt((store) => store.getItem(lockoutNoteKeyPrefix + key), null),
    write: (key: string, text: string) => attempt((store) => store.setItem(lockoutNoteKeyPrefix + key, text), undefined),
    remove: (key: string) => attempt((store) => store.removeItem(lockoutNoteKeyPrefix + key), undefined),
  } satisfies LockoutNotesPort);
}
