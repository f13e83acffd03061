// A secure store that counts every operation of the store it wraps, for the purge benchmarks.
import type { SecureKeyValueStore, SecureStoreOptions } from '../src/platform/secureStore/types';

export interface SecureStoreCallCounts {
  get: number;
  set: number;
  delete: number;
  list: number;
}

export function countingSecureStore(inner: SecureKeyValueStore): { readonly port: SecureKeyValueStore; readonly counts: SecureStoreCallCounts } {
  const counts: SecureStoreCallCounts = { get: 0, set: 0, delete: 0, list: 0 };
  const port: SecureKeyValueStore = {
    getItemAsync: (key, options) => ((counts.get += 1), inner.getItemAsync(key, options)),
    setItemAsync: (key, value, options) => ((counts.set += 1), inner.setItemAsync(key, value, options)),
    deleteItemAsync: (key, options) => ((counts.delete += 1), inner.deleteItemAsync(key, options)),
    // A store that lists its keys in one look keeps doing so through the count, as the app's stores do.
    ...(inner.listKeysAsync === undefined ? {} : { listKeysAsync: (prefix: string, options?: SecureStoreOptions) => ((counts.list += 1), inner.listKeysAsync!(prefix, options)) }),
  };
  return { port, counts };
}
