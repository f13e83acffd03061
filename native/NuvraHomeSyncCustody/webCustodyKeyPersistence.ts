// The IndexedDB side of the browser's custody keys: one database with one object store of key
// entries by key handle. Entries are only ever added, never overwritten, so two pages creating
// the first key at once agree on the one that was stored first. Other stand-ins keep their own
// keys the same way, each in a database of its own.
import { createWebCustodyKeyring, WebCustodyKeyError, type WebCustodyKeyPersistence } from './webCustodyKeyStore';
import type { CustodyKeyring } from './custodyKeyStore';

const DATABASE_VERSION = 1;
export const CUSTODY_KEY_DATABASE: IndexedDbKeyDatabase = { name: 'nuvra-home-sync-custody-v1', store: 'field_keys' };

/** A database of one object store of key entries. */
export type IndexedDbKeyDatabase = Readonly<{ name: string; store: string }>;

/** Add-only key entries by handle. */
export interface IndexedDbKeyEntries {
  readKey(keyHandle: string): Promise<unknown>;
  addKey(keyHandle: string, record: unknown): Promise<'stored' | 'exists'>;
}

function failure(message: string, cause: unknown): unknown {
  // The platform's own error says more than ours; ours only stands in when it gives none.
  return cause ?? new WebCustodyKeyError('E_CUSTODY_INDEXEDDB', message);
}

/**
 * Opens a key database of the stand-ins with its object stores; `onClosed` runs when another
 * page's upgrade or deletion makes it close. Failures are the platform's own errors where it
 * gives one.
 */
export function openIndexedDbKeyDatabase(factory: IDBFactory, name: string, storeNames: readonly string[], onClosed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      for (const store of storeNames) if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    };
    request.onblocked = () => reject(new WebCustodyKeyError('E_CUSTODY_INDEXEDDB', `Key database ${name} upgrade was blocked`));
    request.onerror = () => reject(failure(`Key database ${name} could not be opened`, request.error));
    request.onsuccess = () => {
      const database = request.result;
      database.onversionchange = () => {
        database.close();
        onClosed();
      };
      resolve(database);
    };
  });
}

type RequestOutcome<T> = { readonly status: 'done'; readonly value: T } | { readonly status: 'duplicate' };

/** Completes once the request and its transaction have both completed; a duplicate add is an outcome. */
function run<T>(database: IDBDatabase, storeName: string, mode: IDBTransactionMode, makeRequest: (store: IDBObjectStore) => IDBRequest<T>): Promise<RequestOutcome<T>> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, mode);
    const request = makeRequest(transaction.objectStore(storeName));
    let outcome: RequestOutcome<T> | undefined;
    request.onsuccess = () => {
      outcome = { status: 'done', value: request.result };
    };
    request.onerror = (event) => {
      if (request.error?.name !== 'ConstraintError') return;
      // The failed add would abort the transaction; the key already there is the answer.
      event.preventDefault();
      event.stopPropagation();
      outcome = { status: 'duplicate' };
    };
    transaction.oncomplete = () => (outcome ? resolve(outcome) : reject(failure('Custody key request failed', request.error)));
    transaction.onabort = () => reject(failure('Custody key transaction aborted', transaction.error));
  });
}

export function createIndexedDbKeyEntries(factory: IDBFactory, names: IndexedDbKeyDatabase): IndexedDbKeyEntries {
  let connection: Promise<IDBDatabase> | null = null;
  const database = () => {
    // A connection closed for another page is forgotten too, so the next call opens anew.
    const opening = (connection ??= openIndexedDbKeyDatabase(factory, names.name, [names.store], () => {
      if (connection === opening) connection = null;
    }));
    // A failed open is forgotten so that the next call tries again.
    opening.catch(() => {
      if (connection === opening) connection = null;
    });
    return opening;
  };
  return {
    readKey: async (keyHandle) => {
      const outcome = await run(await database(), names.store, 'readonly', (store) => store.get(keyHandle) as IDBRequest<unknown>);
      return outcome.status === 'done' ? outcome.value : undefined;
    },
    addKey: async (keyHandle, record) => {
      const outcome = await run(await database(), names.store, 'readwrite', (store) => store.add(record, keyHandle));
      return outcome.status === 'duplicate' ? 'exists' : 'stored';
    },
  };
}

export function createIndexedDbCustodyKeyPersistence(factory: IDBFactory): WebCustodyKeyPersistence {
  return createIndexedDbKeyEntries(factory, CUSTODY_KEY_DATABASE);
}

/** The keyring over this browser's Web Crypto and IndexedDB. */
export function createBrowserCustodyKeyring(): CustodyKeyring {
  const subtle = globalThis.crypto?.subtle;
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  return createWebCustodyKeyring({ subtle, persistence: factory === undefined ? undefined : createIndexedDbCustodyKeyPersistence(factory) });
}
