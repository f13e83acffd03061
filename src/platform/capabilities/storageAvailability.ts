// Whether the app's secure storage and its offline SQLite storage can be used on this platform.
// On the web both depend on what the browser offers (Web Crypto with IndexedDB for the secure
// store, the origin-private file system for SQLite) and carry the answer of the storage
// persistence request; where the browser lacks them the app does not fall back to keeping
// anything in the clear, so the answer is "not available".
import type { CapabilityAvailabilityInput, CapabilityPlatform } from './records';

export type StoragePersistenceReading = 'unknown' | 'granted' | 'refused' | 'unavailable';

export type StorageCapabilityAvailability<Id extends 'secure_store' | 'sqlite_offline_store', Extra> =
  | ({ readonly status: 'ready'; readonly capabilityId: Id; readonly platform: CapabilityPlatform; readonly evidenceId: string; readonly storagePersistence?: StoragePersistenceReading } & Extra)
  | {
      readonly status: 'not_available';
      readonly capabilityId: Id;
      readonly platform: CapabilityPlatform;
      readonly reason: 'unsupported_platform';
      readonly limitation?: 'unavailable_fail_closed';
      readonly storagePersistence?: StoragePersistenceReading;
    };

export type SecureStoreAvailability = StorageCapabilityAvailability<'secure_store', { readonly custodyAssurance: 'hardwareCustody' | 'browserCrypto' }>;
export type SqliteOfflineStoreAvailability = StorageCapabilityAvailability<'sqlite_offline_store', { readonly storageTechnology: 'nativeSQLite' | 'opfsSQLite' }>;

/** What the browser offers the two stores; asked only on the web. */
export interface WebStorageProbes {
  /** Whether the web secure store's custody (Web Crypto and IndexedDB) can work. */
  secureStoreCustody(): Promise<'available' | 'unavailable'>;
  /** Whether the browser offers the origin-private file system. */
  originPrivateFileSystemOffered(): Promise<boolean>;
  /** The storage persistence request's answer; asked once per process. */
  requestPersistence(): Promise<StoragePersistenceReading>;
}

const isNative = (platform: CapabilityPlatform) => platform === 'android' || platform === 'ios';

export async function secureStoreAvailability(input: CapabilityAvailabilityInput, web: WebStorageProbes | null): Promise<SecureStoreAvailability> {
  const base = { capabilityId: 'secure_store', platform: input.platform } as const;
  if (isNative(input.platform)) return { ...base, status: 'ready', evidenceId: 'native-keystore:hardware', custodyAssurance: 'hardwareCustody' };
  if (input.platform !== 'web' || web === null) return { ...base, status: 'not_available', reason: 'unsupported_platform' };
  const [custody, storagePersistence] = await Promise.all([web.secureStoreCustody(), web.requestPersistence()]);
  return custody === 'available'
    ? { ...base, status: 'ready', evidenceId: 'browser-webcrypto-indexeddb:aes-gcm-v1', custodyAssurance: 'browserCrypto', storagePersistence }
    : { ...base, status: 'not_available', reason: 'unsupported_platform', limitation: 'unavailable_fail_closed', storagePersistence };
}

export async function sqliteOfflineStoreAvailability(input: CapabilityAvailabilityInput, web: WebStorageProbes | null): Promise<SqliteOfflineStoreAvailability> {
  const base = { capabilityId: 'sqlite_offline_store', platform: input.platform } as const;
  if (isNative(input.platform)) return { ...base, status: 'ready', evidenceId: 'native-sqlite:device-files', storageTechnology: 'nativeSQLite' };
  if (input.platform !== 'web' || web === null) return { ...base, status: 'not_available', reason: 'unsupported_platform' };
  const storagePersistence = await web.requestPersistence();
  return (await web.originPrivateFileSystemOffered())
    ? { ...base, status: 'ready', evidenceId: 'sqlite-wasm:origin-private-file-system', storageTechnology: 'opfsSQLite', storagePersistence }
    : { ...base, status: 'not_available', reason: 'unsupported_platform', limitation: 'unavailable_fail_closed', storagePersistence };
}

export interface StorageAvailabilityPorts {
  readonly secure_store: { readonly capabilityId: 'secure_store'; getAvailability(input: CapabilityAvailabilityInput): Promise<SecureStoreAvailability> };
  readonly sqlite_offline_store: {
    readonly capabilityId: 'sqlite_offline_store';
    getAvailability(input: CapabilityAvailabilityInput): Promise<SqliteOfflineStoreAvailability>;
  };
}

export function createStorageAvailabilityPorts(web: WebStorageProbes | null): StorageAvailabilityPorts {
  return Object.freeze({
    secure_store: Object.freeze({ capabilityId: 'secure_store', getAvailability: (input: CapabilityAvailabilityInput) => secureStoreAvailability(input, web) }),
    sqlite_offline_store: Object.freeze({
      capabilityId: 'sqlite_offline_store',
      getAvailability: (input: CapabilityAvailabilityInput) => sqliteOfflineStoreAvailability(input, web),
    }),
  });
}
