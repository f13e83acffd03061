// The start record in localStorage, under the app's prefix, so that wiping the app's keys takes it.
import type { StartRecordStorePort } from './types';

export const startRecordStorageKey = 'nuvra.start_record';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserStorage(): StorageLike | null {
  try {
    return (globalThis as { localStorage?: StorageLike }).localStorage ?? null;
  } catch {
    // A blocked storage throws on access.
    return null;
  }
}

export function createWebStartRecordStore(storage: () => StorageLike | null = browserStorage): StartRecordStorePort {
  const attempt = (work: (store: StorageLike) => void): boolean => {
    try {
      const store = storage();
      if (store === null) return false;
      work(store);
      return true;
    } catch {
      // Full or blocked storage: the record only saves the next start its wait.
      return false;
    }
  };
  return Object.freeze({
    read: () => {
      try {
        return storage()?.getItem(startRecordStorageKey) ?? null;
      } catch {
        // A blocked storage reads as nothing kept.
        return null;
      }
    },
    write: (text: string) => attempt((store) => store.setItem(startRecordStorageKey, text)),
    remove: () => attempt((store) => store.removeItem(startRecordStorageKey)),
  } satisfies StartRecordStorePort);
}
