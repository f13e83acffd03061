// The browser's storage manager. Storage that is already persistent is not asked again, which
// would prompt on some browsers; a browser without the API answers "unavailable".
import type { StoragePersistenceAnswer, StoragePersistencePort } from './types';

export interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

export function createWebStoragePersistencePort(
  storage: StorageManagerLike | null = globalThis.navigator?.storage ?? null,
): StoragePersistencePort {
  return {
    async requestPersistenceAsync(): Promise<StoragePersistenceAnswer> {
      if (typeof storage?.persist !== 'function') return 'unavailable';
      try {
        if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'granted';
        return (await storage.persist()) ? 'granted' : 'refused';
      } catch {
        // Refused by policy (an opaque origin, a sandboxed frame): nothing to ask.
        return 'unavailable';
      }
    },
  } satisfies StoragePersistencePort;
}
