// Deletes every key entry of one of the stand-ins' IndexedDB key databases and counts them, in
// one read-write transaction, so a key added meanwhile is either counted and deleted or kept
// whole. A database that does not exist is left uncreated: opening it aborts its creation.
import type { IndexedDbKeyDatabase } from '../indexedDbKeyEntries';

export class NativeKeyPurgeError extends Error {
  override readonly name = 'NativeKeyPurgeError';
  readonly code = 'E_NATIVE_KEY_PURGE';
  readonly retryable = true;
}

function failure(message: string, cause: DOMException | null): Error {
  return cause ?? new NativeKeyPurgeError(message);
}

/** The open database, or null when there is none of the name. */
function openExisting(factory: IDBFactory, name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    let isAbsent = false;
    request.onupgradeneeded = (event) => {
      if (event.oldVersion !== 0) return;
      isAbsent = true;
      request.transaction?.abort();
    };
    request.onerror = (event) => {
      if (!isAbsent) return reject(failure(`Key database ${name} could not be opened`, request.error));
      event.preventDefault();
      resolve(null);
    };
    request.onsuccess = () => resolve(request.result);
  });
}

function countAndClear(database: IDBDatabase, storeName: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    const counting = store.count();
    store.clear();
    transaction.oncomplete = () => resolve(counting.result);
    transaction.onabort = () => reject(failure(`Key database ${database.name} was not cleared`, transaction.error));
  });
}

export async function purgeIndexedDbKeyEntries(factory: IDBFactory, names: IndexedDbKeyDatabase): Promise<number> {
  const database = await openExisting(factory, names.name);
  if (database === null) return 0;
  try {
    return database.objectStoreNames.contains(names.store) ? await countAndClear(database, names.store) : 0;
  } finally {
    database.close();
  }
}
