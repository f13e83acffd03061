import {
  assertSecureStoreKey,
  assertSecureStoreService,
  assertSecureStoreValue,
  secureStoreEntryAddress,
} from './secureStoreArguments';
import type { SecureKeyValueStore, SecureStoreOptions } from './types';

// The secure store for tests: entries live in a map of this process, checked exactly as the
// device and web stores check them. It stands in for the device keystore, so it accepts
// `requireAuthentication` as the device does (there is nobody to ask).

export interface MemorySecureStore {
  readonly port: SecureKeyValueStore;
  /** Every stored entry by its address ("service:key", or the key in the default service), sorted. */
  entries(): ReadonlyArray<readonly [address: string, value: string]>;
}

export function createMemorySecureStore(initial: ReadonlyArray<readonly [key: string, value: string, options?: SecureStoreOptions]> = []): MemorySecureStore {
  const values = new Map<string, string>();

  const addressOf = (key: string, options: SecureStoreOptions | undefined): string => {
    assertSecureStoreKey(key);
    assertSecureStoreService(options);
    return secureStoreEntryAddress(key, options);
  };

  const port = {
    getItemAsync: async (key: string, options?: SecureStoreOptions) => values.get(addressOf(key, options)) ?? null,
    setItemAsync: async (key: string, value: string, options?: SecureStoreOptions) => {
      const address = addressOf(key, options);
      assertSecureStoreValue(value);
      values.set(address, value);
    },
    deleteItemAsync: async (key: string, options?: SecureStoreOptions) => {
      values.delete(addressOf(key, options));
    },
    listKeysAsync: async (prefix: string, options?: SecureStoreOptions) => {
      const start = addressOf(prefix, options);
      const keyStart = start.length - prefix.length;
      return [...values.keys()].filter((address) => address.startsWith(start)).map((address) => address.slice(keyStart));
    },
  } satisfies SecureKeyValueStore;

  for (const [key, value, options] of initial) {
    const address = addressOf(key, options);
    assertSecureStoreValue(value);
    values.set(address, value);
  }

  return {
    port,
    entries: () => [...values.entries()].sort(([left], [right]) => (left < right ? -1 : left > right ? 1 : 0)),
  };
}
