// A secure store that counts every operation of the store it wraps, for the purge benchmarks.
import type { SecureKeyValueStore } from '../src/platform/secureStore/types';

export interface SecureStoreCallCounts {
  get: number;
  set: number;
  delete: number;
}

export function countingSecureStore(inner: SecureKeyValueStore): { readonly port: SecureKeyValueStore; readonly counts: SecureStoreCallCounts } {
  const counts: SecureStoreCallCounts = { get: 0, set: 0, delete: 0 };
  const port: SecureKeyValueStore = {
    getItemAsync: (key, options) => ((counts.get += 1), inner.getItemAsync(key, options)),
    setItemAsync: (key, value, options) => ((counts.set += 1), inner.setItemAsync(key, value, options)),
    deleteItemAsync: (key, options) => ((counts.delete += 1), inner.deleteItemAsync(key, options)),
  };
  return { port, counts };
}
