// The browser's storage manager. Storage that is already persistent is not asked again, which
// would prompt on some browsers; a browser without the API answers "unavailable". A request the
// browser fails (an opaque origin, a sandboxed frame) rejects, so the caller can tell it from a
// refusal.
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
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'granted';
      return (await storage.persist()) ? 'granted' : 'refused';
    },
  } satisfies StoragePersistencePort;
}
