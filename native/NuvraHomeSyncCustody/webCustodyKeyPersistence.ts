// The IndexedDB side of the browser's custody keys: one database with one object store of key
// entries by key handle, added and never overwritten.
import { createIndexedDbKeyEntries, type IndexedDbKeyDatabase } from '../indexedDbKeyEntries';
import { createWebCustodyKeyring, type WebCustodyKeyPersistence } from './webCustodyKeyStore';
import type { CustodyKeyring } from './custodyKeyStore';

export const CUSTODY_KEY_DATABASE: IndexedDbKeyDatabase = { name: 'nuvra-home-sync-custody-v1', store: 'field_keys' };

export function createIndexedDbCustodyKeyPersistence(factory: IDBFactory): WebCustodyKeyPersistence {
  return createIndexedDbKeyEntries(factory, CUSTODY_KEY_DATABASE);
}

/** The keyring over this browser's Web Crypto and IndexedDB. */
export function createBrowserCustodyKeyring(): CustodyKeyring {
  const subtle = globalThis.crypto?.subtle;
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  return createWebCustodyKeyring({ subtle, persistence: factory === undefined ? undefined : createIndexedDbCustodyKeyPersistence(factory) });
}
