// The browser host's own part of the purge floor, beside the SQLite work: what the app's purge
// must also leave gone outside its databases, done with the raw browser primitives in the page.
// The secure store's sealed entries are deleted in one IndexedDB transaction and counted back as
// none (the app deletes them entry by entry while the store still holds its recovery journal);
// then the origin is emptied as a device removal leaves it: every OPFS entry, every IndexedDB
// database, local and session storage, each listed again as gone. The journal the app writes
// and clears on the way is its own bookkeeping and is left out, so the floor is, if anything,
// too low.
import { WEB_SECURE_STORE_DATABASE_NAME, WEB_SECURE_STORE_ENTRY_STORE as ENTRY_STORE } from '../../src/platform/secureStore/webPersistence';

const requestDone = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const transactionDone = (transaction: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error);
    transaction.onerror = () => reject(transaction.error);
  });

/** Deletes every sealed entry in one transaction and counts what is left; a device whose store was never written has none. */
async function deleteSecureStoreEntries(): Promise<void> {
  if (!(await indexedDB.databases()).some(({ name }) => name === WEB_SECURE_STORE_DATABASE_NAME)) return;
  const opening = indexedDB.open(WEB_SECURE_STORE_DATABASE_NAME);
  const database = await requestDone(opening);
  try {
    const writing = database.transaction(ENTRY_STORE, 'readwrite');
    const entries = writing.objectStore(ENTRY_STORE);
    for (const key of await requestDone(entries.getAllKeys())) entries.delete(key);
    await transactionDone(writing);
    const left = await requestDone(database.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).count());
    if (left !== 0) throw new Error(`The host floor left ${left} secure store entries`);
  } finally {
    database.close();
  }
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error(`The host floor could not delete ${name}: a connection holds it`));
  });
}

async function opfsEntries(root: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}

/** Empties the origin's stores and lists them again as empty. */
async function clearOrigin(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const removals = (await opfsEntries(root)).map((name) => root.removeEntry(name, { recursive: true }));
  const deletions = (await indexedDB.databases()).flatMap(({ name }) => (name === undefined ? [] : [deleteDatabase(name)]));
  localStorage.clear();
  sessionStorage.clear();
  await Promise.all([...removals, ...deletions]);
  const left = [...(await opfsEntries(root)), ...(await indexedDB.databases()).map(({ name }) => name ?? '')];
  if (left.length > 0 || localStorage.length > 0 || sessionStorage.length > 0) throw new Error(`The host floor left ${left.join(', ')}`);
}

/** Milliseconds of the host's own deletions; run once the SQLite floor has let go of the pool. */
export async function timeHostFloor(): Promise<number> {
  const started = performance.now();
  await deleteSecureStoreEntries();
  await clearOrigin();
  return performance.now() - started;
}
