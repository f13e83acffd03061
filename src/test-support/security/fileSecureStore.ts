// A secure store for child processes of kill tests: the entries of the memory store, written
// to one JSON file (a new file synced and renamed over the old one) before each write returns,
// so what a killed child stored is there for the next process.
import { assertSecureStoreKey, assertSecureStoreService, assertSecureStoreValue, secureStoreEntryAddress } from '../../platform/secureStore/secureStoreArguments';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../platform/secureStore/types';
import { readJsonFile, writeJsonFileAtomically } from '../atomicJsonFile';

export function createFileSecureStore(path: string): SecureKeyValueStore & { entries(): Record<string, string> } {
  const read = () => readJsonFile<Record<string, string>>(path, () => ({}));
  const write = (entries: Record<string, string>) => writeJsonFileAtomically(path, entries);
  const addressOf = (key: string, options: SecureStoreOptions | undefined) => {
    assertSecureStoreKey(key);
    assertSecureStoreService(options);
    return secureStoreEntryAddress(key, options);
  };
  return {
    entries: read,
    getItemAsync: async (key, options) => read()[addressOf(key, options)] ?? null,
    setItemAsync: async (key, value, options) => {
      const address = addressOf(key, options);
      assertSecureStoreValue(value);
      write({ ...read(), [address]: value });
    },
    deleteItemAsync: async (key, options) => {
      const address = addressOf(key, options);
      const { [address]: _removed, ...rest } = read();
      write(rest);
    },
  };
}
