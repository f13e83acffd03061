// The device's secure key-value store: small text values kept in the platform keystore,
// readable only while the device is unlocked and never leaving it. Entries are addressed by a
// key within a keychain service; the same key in two services names two separate entries.

/** Keystore accessibility classes; the web store accepts them for parity and ignores them. */
export const SECURE_STORE_ACCESSIBILITY = Object.freeze({
  WHEN_UNLOCKED: 'WHEN_UNLOCKED',
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  ALWAYS: 'ALWAYS',
  ALWAYS_THIS_DEVICE_ONLY: 'ALWAYS_THIS_DEVICE_ONLY',
} as const);

export type SecureStoreAccessibility = (typeof SECURE_STORE_ACCESSIBILITY)[keyof typeof SECURE_STORE_ACCESSIBILITY];

export interface SecureStoreOptions {
  /** The feature's service, `no.nuvra.mobile.<feature>`; absent names the default service. */
  readonly keychainService?: string;
  readonly keychainAccessible?: SecureStoreAccessibility;
  /** Asks for user authentication on every access; stores that cannot give it refuse. */
  readonly requireAuthentication?: boolean;
}

/** One entry of a batch: its key within its service. */
export interface SecureStoreEntryRef {
  readonly key: string;
  readonly options?: SecureStoreOptions;
}

export interface SecureKeyValueStore {
  /** The stored text, or null when the entry does not exist. */
  getItemAsync(key: string, options?: SecureStoreOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  /** Completes also when the entry did not exist. */
  deleteItemAsync(key: string, options?: SecureStoreOptions): Promise<void>;
  /**
   * The keys of the service's entries that begin with `prefix`, in no set order, where the store
   * can list them in one look; null or absent where it cannot (a device keystore), and the caller
   * reads each key it knows instead.
   */
  listKeysAsync?(prefix: string, options?: SecureStoreOptions): Promise<readonly string[] | null>;
  /**
   * Deletes every entry named, all or none, where the store can do so in one write (the
   * browser's, in one IndexedDB transaction); absent where it cannot, and `deleteSecureStoreItems`
   * deletes them one by one instead. Entries that do not exist count as deleted.
   */
  deleteItemsAsync?(entries: readonly SecureStoreEntryRef[]): Promise<void>;
}

/** Whether the web store can keep values sealed, and why not. */
export type WebSecureStoreCustodyState =
  | {
      readonly status: 'available';
      readonly assurance: 'browserCrypto';
      readonly hardwareBacked: false;
      readonly algorithm: 'AES-GCM';
      readonly keyExtractable: false;
    }
  | { readonly status: 'unavailable'; readonly reason: 'webcrypto_unavailable' | 'indexeddb_unavailable' | 'crypto_key_persistence_unavailable' };

/** The web target's store, which can also say whether its custody works. */
export interface WebSecureStore extends SecureKeyValueStore {
  listKeysAsync(prefix: string, options?: SecureStoreOptions): Promise<readonly string[] | null>;
  deleteItemsAsync(entries: readonly SecureStoreEntryRef[]): Promise<void>;
  /** True when the custody state is available. */
  isAvailableAsync(): Promise<boolean>;
  getWebSecureStoreCustodyStateAsync(): Promise<WebSecureStoreCustodyState>;
}

/** Builds the web store over the process's storage persistence request, which each operation waits for. */
export type WebSecureStoreFactory = (awaitStoragePersistence: () => Promise<unknown>) => WebSecureStore;
