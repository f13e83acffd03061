// The IndexedDB side of the stand-ins' keys: a database of object stores of key entries by key
// handle. Entries are only ever added, never overwritten, so two pages creating the first key at
// once agree on the one that was stored first. Each stand-in keeps its keys in a database of its
// own; this is the one way they all open and use one.

const DATABASE_VERSION = 1;

export class IndexedDbKeyDatabaseError extends Error {
  override readonly name = 'IndexedDbKeyDatabaseError';
  readonly code = 'E_INDEXEDDB_KEY_DATABASE';
  readonly retryable = true;
}

/** A database of one object store of key entries. */
export type IndexedDbKeyDatabase = Readonly<{ name: string; store: string }>;

/** Add-only key entries by handle. */
export interface IndexedDbKeyEntries {
  readKey(keyHandle: string): Promise<unknown>;
  addKey(keyHandle: string, record: unknown): Promise<'stored' | 'exists'>;
}

function failure(message: string, cause: unknown): unknown {
  // The platform's own error says more than ours; ours only stands in when it gives none.
  return cause ?? new IndexedDbKeyDatabaseError(message);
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
    request.onblocked = () => reject(new IndexedDbKeyDatabaseError(`Key database ${name} upgrade was blocked`));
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
    transaction.oncomplete = () => (outcome ? resolve(outcome) : reject(failure('Key request failed', request.error)));
    transaction.onabort = () => reject(failure('Key transaction aborted', transaction.error));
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

/**
 * One connection to a key database at a time: a connection closed for another page, or an open
 * that failed, is forgotten, so the next call opens a fresh one.
 */
export function reopeningIndexedDbConnection(factory: IDBFactory, name: string, storeNames: readonly string[]): () => Promise<IDBDatabase> {
  let connection: Promise<IDBDatabase> | null = null;
  return async () => {
    const opening = (connection ??= openIndexedDbKeyDatabase(factory, name, storeNames, () => {
      if (connection === opening) connection = null;
    }));
    try {
      return await opening;
    } catch (error) {
      if (connection === opening) connection = null;
      throw error;
    }
  };
}

/**
 * Runs `work` in one transaction over the stores and resolves with what it settled on once the
 * transaction completed; a transaction that aborts or ends unsettled fails with `unavailable`.
 */
export function settledIndexedDbTransaction<T>(
  database: IDBDatabase,
  storeNames: readonly string[],
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction, settle: (value: T) => void) => void,
  unavailable: (message: string, cause?: unknown) => Error,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction([...storeNames], mode);
    let settled: { value: T } | null = null;
    work(transaction, (value) => {
      settled = { value };
    });
    transaction.oncomplete = () => (settled === null ? reject(unavailable(`Transaction on ${database.name} ended without an answer`)) : resolve(settled.value));
    transaction.onabort = () => reject(unavailable(`Transaction on ${database.name} aborted`, transaction.error));
  });
}
