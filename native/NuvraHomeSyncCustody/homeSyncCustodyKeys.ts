// Where the custody stand-in finds the keys of its home sync calls. A device grant's own keys
// (application signing, recipient) are the security module's, read by handle from the one store
// both stand-ins share; content keys, the ones an encryption makes and the ones an unwrap
// recovers, are kept by handle beside the field keys in the custody key database, which the
// privacy purge deletes. A content key must be wrapped for other devices, so it is kept as bytes:
// unlike the device keys it is within reach of the page's script.
import type { HomeSyncSecurityStore } from '../NuvraHomeSyncSecurity/securityStore';
import { createIndexedDbKeyEntries, type IndexedDbKeyEntries } from '../indexedDbKeyEntries';
import { CUSTODY_KEY_DATABASE } from './webCustodyKeyPersistence';

export const CONTENT_KEY_BYTES = 32;

/** A content key and the scope it may serve in: the grant that made it, and for an unwrap its operation. */
export type StoredContentKey = Readonly<{ scope: string; key: Uint8Array }>;

export interface CustodyContentKeyStore {
  /** The key under the handle, or null; rejects while the store cannot be read. */
  readContentKey(handle: string): Promise<StoredContentKey | null>;
  /** Adds and never replaces: "exists" when a key is stored under the handle already. */
  addContentKey(handle: string, stored: StoredContentKey): Promise<'stored' | 'exists'>;
}

/** What the home sync calls read of the security module's keys. */
export type CustodyDeviceKeys = Pick<HomeSyncSecurityStore, 'readKey'>;

export type HomeSyncCustodyKeys = Readonly<{ deviceKeys: CustodyDeviceKeys; contentKeys: CustodyContentKeyStore }>;

export class CustodyContentKeyError extends Error {
  override readonly name = 'CustodyContentKeyError';
  readonly code = 'E_CUSTODY_CONTENT_KEY';
  readonly retryable = false;
  constructor(message = 'Stored custody content key is malformed') {
    super(message);
  }
}

function parseStoredContentKey(value: unknown): StoredContentKey {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new CustodyContentKeyError();
  const record = value as Record<string, unknown>;
  const members = Object.keys(record).sort().join(',');
  const { key, scope } = record;
  if (members !== 'key,scope,version' || record.version !== 1 || typeof scope !== 'string') throw new CustodyContentKeyError();
  if (!(key instanceof Uint8Array) || key.length !== CONTENT_KEY_BYTES) throw new CustodyContentKeyError();
  return { scope, key: key.slice() };
}

/** Content keys of this process only, for tests and tools. */
export function createInMemoryContentKeyStore(): CustodyContentKeyStore {
  const keys = new Map<string, StoredContentKey>();
  return {
    readContentKey: async (handle) => {
      const stored = keys.get(handle);
      return stored === undefined ? null : { scope: stored.scope, key: stored.key.slice() };
    },
    addContentKey: async (handle, stored) => {
      if (keys.has(handle)) return 'exists';
      keys.set(handle, { scope: stored.scope, key: stored.key.slice() });
      return 'stored';
    },
  };
}

/** Content keys as entries of a key database; a damaged entry is refused, never replaced. */
export function createContentKeyStoreOver(entries: IndexedDbKeyEntries): CustodyContentKeyStore {
  return {
    readContentKey: async (handle) => {
      const value = await entries.readKey(handle);
      return value === undefined ? null : parseStoredContentKey(value);
    },
    addContentKey: (handle, stored) => entries.addKey(handle, { version: 1, scope: stored.scope, key: stored.key.slice() }),
  };
}

/** Content keys in the custody key database of this origin's IndexedDB. */
export function createIndexedDbContentKeyStore(factory: IDBFactory): CustodyContentKeyStore {
  return createContentKeyStoreOver(createIndexedDbKeyEntries(factory, CUSTODY_KEY_DATABASE));
}
