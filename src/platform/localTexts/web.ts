// Small texts in localStorage under the app's prefix, so that wiping the app's keys takes them,
// read and written at once: what a start needs before anything else has loaded, or a page keeps
// while it is being unloaded. Full or blocked storage reads as nothing kept and refuses writes.

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface WebLocalTexts {
  /** Null when nothing is kept or the store cannot be read. */
  read(key: string): string | null;
  /** False when the store refused the write. */
  write(key: string, text: string): boolean;
  remove(key: string): boolean;
}

function browserStorage(): StorageLike | null {
  // A blocked storage throws on access.
  return (globalThis as { localStorage?: StorageLike }).localStorage ?? null;
}

export function createWebLocalTexts(prefix: string, storage: () => StorageLike | null = browserStorage): WebLocalTexts {
  const attempt = <T>(work: (store: StorageLike) => T, fallback: T): T => {
    try {
      const store = storage();
      return store === null ? fallback : work(store);
    } catch {
      return fallback;
    }
  };
  return Object.freeze({
    read: (key: string) => attempt((store) => store.getItem(prefix + key), null),
    write: (key: string, text: string) => attempt((store) => (store.setItem(prefix + key, text), true), false),
    remove: (key: string) => attempt((store) => (store.removeItem(prefix + key), true), false),
  });
}
