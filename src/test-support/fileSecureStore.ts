// A secure store kept in one JSON file, for Node tests whose process is killed: what the device
// keystore is on a phone. Entries are checked exactly as the device and web stores check them;
// every write replaces the whole file atomically, so a killed process leaves the old entries or
// the new ones.
import {
  assertSecureStoreKey,
  assertSecureStoreService,
  assertSecureStoreValue,
  secureStoreEntryAddress,
} from '../platform/secureStore/secureStoreArguments';
import type { SecureKeyValueStore, SecureStoreOptions } from '../platform/secureStore/types';
import { readJsonFile, writeJsonFileAtomically } from './atomicJsonFile';

type Entries = Record<string, string>;

export function createFileSecureStore(path: string): SecureKeyValueStore {
  const addressOf = (key: string, options: SecureStoreOptions | undefined): string => {
    assertSecureStoreKey(key);
    assertSecureStoreService(options);
    return secureStoreEntryAddress(key, options);
  };
  const read = () => readJsonFile<Entries>(path, () => ({}));
  return {
    getItemAsync: async (key, options) => read()[addressOf(key, options)] ?? null,
    setItemAsync: async (key, value, options) => {
      const address = addressOf(key, options);
      assertSecureStoreValue(value);
      writeJsonFileAtomically(path, { ...read(), [address]: value });
    },
    deleteItemAsync: async (key, options) => {
      const { [addressOf(key, options)]: _removed, ...rest } = read();
      writeJsonFileAtomically(path, rest);
    },
  };
}
