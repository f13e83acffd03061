// The IndexedDB side of the web secure store: one database with the key object and the sealed
// entries. The store sees it only through `WebSecureStorePersistencePort`, so its sealing can
// run against any small key-value fake.

import { SecureStoreError } from './secureStoreArguments';

/** One sealed value; `ciphertext` is AES-GCM output with its 128-bit tag at the end. */
export interface WebSecureStoreRecord {
  readonly schemaVersion: 1;
  readonly algorithm: 'AES-GCM';
  readonly iv: Uint8Array;
  readonly ciphertext: ArrayBuffer;
}

export interface WebSecureStorePersistencePort {
  /** The stored key object, or undefined when none is stored under the id. */
  readKey(id: string): Promise<unknown>;
  /** Adds a key object; "exists" when another page of the site stored one first. */
  addKey(id: string, key: CryptoKey): Promise<'stored' | 'exists'>;
  /** The stored record, or undefined when none is stored under the name. */
  readEntry(name: string): Promise<unknown>;
  writeEntry(name: string, record: WebSecureStoreRecord): Promise<void>;
  deleteEntry(name: string): Promise<void>;
  /** Deletes every name in one transaction, all or none; absent where the port cannot. */
  deleteEntries?(names: readonly string[]): Promise<void>;
  /** The storage names that begin with `prefix`, from the store's own key order; absent where the port cannot list. */
  listEntryNames?(prefix: string): Promise<readonly string[]>;
}

/** The one IndexedDB database of the web secure store: its key and its sealed entries. */
export const WEB_SECURE_STORE_DATABASE_NAME = 'nuvra-web-secure-store-v1';
const DATABASE_VERSION = 1;
const KEY_STORE = 'key_material';
/** Its object store of sealed entries, keyed by storage name. */
export const WEB_SECURE_STORE_ENTRY_STORE = 'encrypted_entries';
const ENTRY_STORE = WEB_SECURE_STORE_ENTRY_STORE;

function idbFailure(message: string, cause: unknown): unknown {
  // The platform's own error says more than ours; ours only stands in when it gives none.
  return cause ?? new SecureStoreError('E_SECURE_STORE_INDEXEDDB_FAILED', message, true);
}

/** Completes with the request's value once both the request and its transaction have completed. */
function runTransaction<T>(
  database: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
  onRequestError?: (request: IDBRequest<T>, event: Event) => T | undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = database.transaction(storeName, mode);
    const request = makeRequest(transaction.objectStore(storeName));
    let result: { value: T } | undefined;
    let isSettled = false;
    const settle = (outcome: () => void) => {
      if (isSettled) return;
      isSettled = true;
      outcome();
    };
    request.onsuccess = () => {
      result = { value: request.result };
    };
    request.onerror = (event) => {
      const handled = onRequestError?.(request, event);
      if (handled !== undefined) {
        // The failed request would abort the transaction; stop that and answer the stand-in.
        event.preventDefault();
        event.stopPropagation();
        result = { value: handled };
        return;
      }
      settle(() => reject(idbFailure('IndexedDB request failed', request.error)));
    };
    transaction.oncomplete = () =>
      settle(() => (result === undefined ? reject(idbFailure('IndexedDB request failed', request.error)) : resolve(result.value)));
    transaction.onabort = () => settle(() => reject(idbFailure('IndexedDB transaction aborted', transaction.error)));
    transaction.onerror = () => settle(() => reject(idbFailure('IndexedDB transaction failed', transaction.error)));
  });
}

/** Deletes every name in one read-write transaction: it commits all of them or, aborted, none. */
function deleteInOneTransaction(database: IDBDatabase, names: readonly string[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const transaction = database.transaction(ENTRY_STORE, 'readwrite');
    const store = transaction.objectStore(ENTRY_STORE);
    for (const name of names) store.delete(name);
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(idbFailure('IndexedDB transaction aborted', transaction.error));
    transaction.onerror = () => reject(idbFailure('IndexedDB transaction failed', transaction.error));
  });
}

/** The persistence port over the browser's IndexedDB, with one shared connection per port. */
export function createIndexedDbWebSecureStorePersistencePort(factory: IDBFactory): WebSecureStorePersistencePort {
  let pendingConnection: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> =>
    new Promise<IDBDatabase>((resolve, reject) => {
      let isRefused = false;
      const refuse = (error: unknown) => {
        isRefused = true;
        reject(error);
      };
      const request = factory.open(WEB_SECURE_STORE_DATABASE_NAME, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(KEY_STORE)) database.createObjectStore(KEY_STORE);
        if (!database.objectStoreNames.contains(ENTRY_STORE)) database.createObjectStore(ENTRY_STORE);
      };
      request.onblocked = () =>
        refuse(new SecureStoreError('E_SECURE_STORE_INDEXEDDB_FAILED', 'BrowserCrypto IndexedDB upgrade was blocked', true));
      request.onerror = () => refuse(idbFailure('BrowserCrypto IndexedDB open failed', request.error));
      request.onsuccess = () => {
        const database = request.result;
        // An open that completes after it was given up on (blocked) must not linger.
        if (isRefused) {
          database.close();
          return;
        }
        // Another page upgrading the database needs this connection gone; the next call reopens.
        database.onversionchange = () => {
          database.close();
          pendingConnection = null;
        };
        resolve(database);
      };
    });

  const connection = (): Promise<IDBDatabase> => {
    if (pendingConnection === null) {
      const opening = open();
      pendingConnection = opening;
      // A failed open is forgotten so that the next call tries again.
      opening.catch(() => {
        if (pendingConnection === opening) pendingConnection = null;
      });
    }
    return pendingConnection;
  };

  return {
    readKey: async (id) => runTransaction(await connection(), KEY_STORE, 'readonly', (store) => store.get(id)),
    addKey: async (id, key) => {
      const outcome = await runTransaction<IDBValidKey | 'exists'>(
        await connection(),
        KEY_STORE,
        'readwrite',
        (store) => store.add(key, id),
        (request) => (request.error?.name === 'ConstraintError' ? 'exists' : undefined),
      );
      return outcome === 'exists' ? 'exists' : 'stored';
    },
    readEntry: async (name) => runTransaction(await connection(), ENTRY_STORE, 'readonly', (store) => store.get(name)),
    writeEntry: async (name, record) => {
      await runTransaction(await connection(), ENTRY_STORE, 'readwrite', (store) => store.put(record, name));
    },
    listEntryNames: async (prefix) => {
      // Every name that begins with the prefix sorts between it and the prefix followed by the last code unit.
      const names = await runTransaction(await connection(), ENTRY_STORE, 'readonly', (store) => store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
      return names.filter((name): name is string => typeof name === 'string' && name.startsWith(prefix));
    },
    deleteEntry: async (name) => {
      await runTransaction(await connection(), ENTRY_STORE, 'readwrite', (store) => store.delete(name));
    },
    deleteEntries: async (names) => deleteInOneTransaction(await connection(), names),
  };
}
