// The secure-store service of navigation continuity: the pending route envelope and the durable
// navigation authority publication live in it, readable only while the device is unlocked and
// never leaving the device. The runtime installs the device's secure store; until it does, every
// read and write through `navigationContinuityStorage` fails.
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';

export const PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.navigation-continuity',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

let installedSecureStore: SecureKeyValueStore | null = null;

export function installPendingAuthorizedRouteSecureStore(store: SecureKeyValueStore): () => void {
  const previous = installedSecureStore;
  installedSecureStore = store;
  return () => {
    if (installedSecureStore === store) installedSecureStore = previous;
  };
}

function requireInstalledStore(): SecureKeyValueStore {
  if (installedSecureStore === null) throw new Error('Pending authorized route secure store is not installed');
  return installedSecureStore;
}

/** The installed store, looked up at every call. */
export const navigationContinuityStorage: SecureKeyValueStore = Object.freeze({
  getItemAsync: async (key: string, options?: SecureStoreOptions) => requireInstalledStore().getItemAsync(key, options),
  setItemAsync: async (key: string, value: string, options?: SecureStoreOptions) => requireInstalledStore().setItemAsync(key, value, options),
  deleteItemAsync: async (key: string, options?: SecureStoreOptions) => requireInstalledStore().deleteItemAsync(key, options),
});
