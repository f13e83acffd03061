// The browser custody's keys: the keyring of its field key, and for the home sync calls the
// security module's device keys (read from the security stand-in's own store, the one store of
// those keys) and the content keys kept in the custody key database. Without IndexedDB the
// content keys cannot be kept, and every home sync call that needs one answers "native_unavailable".
import { createBrowserSecurityStore } from '../NuvraHomeSyncSecurity/webSecurityStore';
import type { CustodyKeyring } from './custodyKeyStore';
import { CustodyContentKeyError, createIndexedDbContentKeyStore, type CustodyContentKeyStore, type HomeSyncCustodyKeys } from './homeSyncCustodyKeys';
import { createBrowserCustodyKeyring } from './webCustodyKeyPersistence';

function unavailableContentKeys(): CustodyContentKeyStore {
  const missing = async (): Promise<never> => {
    throw new CustodyContentKeyError('Custody content keys require IndexedDB');
  };
  return { readContentKey: missing, addContentKey: missing };
}

export function createBrowserCustodyKeys(): { readonly keyring: CustodyKeyring; readonly homeSync: HomeSyncCustodyKeys } {
  const contentKeys = typeof indexedDB === 'undefined' ? unavailableContentKeys() : createIndexedDbContentKeyStore(indexedDB);
  return { keyring: createBrowserCustodyKeyring(), homeSync: { deviceKeys: createBrowserSecurityStore(), contentKeys } };
}
