// Empties the origin's browser stores for a device removal. What is deleted is what the origin
// holds when the clearing runs, listed from the stores themselves, never a list of the names
// the app writes today: a file, a database or a start value added later is covered by the same
// rule. The origin is the app's own, so everything in it is the app's, as the start's probe
// also takes it; the one exception is the service worker's precache of the app shell, which
// holds no data and lets the app start offline.
import { WEB_SECURE_STORE_DATABASE_NAME } from '../secureStore/webPersistence';
import type { OriginStorageClearing } from './types';

/** The Workbox precache: the built app's files, never a person's data. */
const APP_SHELL_CACHE = /^workbox-precache-/;
/** How long a database deletion may wait for another page to close its connection. */
export const DATABASE_DELETION_BLOCKED_MS = 5_000;

interface ClearableDirectory {
  keys(): AsyncIterable<string>;
  removeEntry(name: string, options?: { readonly recursive?: boolean }): Promise<void>;
}

type KeyedStorage = Pick<Storage, 'length' | 'key' | 'removeItem'>;

interface DeleteRequest {
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
  onblocked: (() => void) | null;
  readonly error: DOMException | null;
}

export interface OriginStorageClearingHost {
  readonly localStorage: KeyedStorage;
  readonly sessionStorage: KeyedStorage;
  readonly indexedDB: { databases(): Promise<readonly { readonly name?: string }[]>; deleteDatabase(name: string): DeleteRequest };
  readonly getDirectory: () => Promise<ClearableDirectory>;
  /** Absent where the page has no Cache Storage (an insecure origin). */
  readonly caches?: { keys(): Promise<readonly string[]>; delete(name: string): Promise<boolean> };
  /** Schedules a call; the blocked deletion's time limit. */
  readonly schedule: (run: () => void, delayMs: number) => void;
}

export class OriginStorageClearError extends Error {
  override readonly name = 'OriginStorageClearError';
  readonly code = 'E_ORIGIN_STORAGE_CLEAR';
  // A connection or a file another page held is let go at the latest when that page closes.
  readonly retryable = true;
  constructor(readonly survivors: readonly string[]) {
    super(`Origin storage kept ${survivors.length} entries after clearing: ${survivors.join(', ')}`);
  }
}

/** What the origin holds, as "store: name", leaving out the app shell and what is kept. */
async function listStores(host: OriginStorageClearingHost, keptDatabases: ReadonlySet<string>): Promise<string[]> {
  const entries: string[] = [];
  for await (const name of (await host.getDirectory()).keys()) entries.push(`opfs: ${name}`);
  for (const { name } of await host.indexedDB.databases()) if (name !== undefined && !keptDatabases.has(name)) entries.push(`indexedDB: ${name}`);
  for (const [label, storage] of [['localStorage', host.localStorage], ['sessionStorage', host.sessionStorage]] as const) {
    for (let index = 0; index < storage.length; index += 1) entries.push(`${label}: ${storage.key(index) ?? ''}`);
  }
  for (const name of (await host.caches?.keys()) ?? []) if (!APP_SHELL_CACHE.test(name)) entries.push(`caches: ${name}`);
  return entries;
}

function deleteDatabase(host: OriginStorageClearingHost, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = host.indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new OriginStorageClearError([`indexedDB: ${name}`]));
    // A page whose connection does not give way keeps the database; the read-back names it.
    request.onblocked = () => host.schedule(() => resolve(), DATABASE_DELETION_BLOCKED_MS);
  });
}

const keysOf = (storage: KeyedStorage): string[] => Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter((key): key is string => key !== null);

async function clearStores(host: OriginStorageClearingHost, keptDatabases: ReadonlySet<string>): Promise<void> {
  const root = await host.getDirectory();
  const files: string[] = [];
  for await (const name of root.keys()) files.push(name);
  // Each store on its own: a failure in one leaves the others cleared, and the read-back names it.
  const attempts: Promise<unknown>[] = [
    ...files.map((name) => root.removeEntry(name, { recursive: true })),
    ...(await host.indexedDB.databases()).flatMap(({ name }) => (name === undefined || keptDatabases.has(name) ? [] : [deleteDatabase(host, name)])),
    ...((await host.caches?.keys()) ?? []).filter((name) => !APP_SHELL_CACHE.test(name)).map((name) => host.caches!.delete(name)),
  ];
  for (const storage of [host.localStorage, host.sessionStorage]) for (const key of keysOf(storage)) storage.removeItem(key);
  await Promise.allSettled(attempts);
  const survivors = await listStores(host, keptDatabases);
  if (survivors.length > 0) throw new OriginStorageClearError(survivors);
}

function browserHost(): OriginStorageClearingHost {
  return {
    localStorage: globalThis.localStorage,
    sessionStorage: globalThis.sessionStorage,
    indexedDB: globalThis.indexedDB as unknown as OriginStorageClearingHost['indexedDB'],
    getDirectory: async () => (await navigator.storage.getDirectory()) as unknown as ClearableDirectory,
    ...(typeof globalThis.caches === 'undefined' ? {} : { caches: globalThis.caches }),
    schedule: (run, delayMs) => void globalThis.setTimeout(run, delayMs),
  };
}

export function createWebOriginStorageClearing(host: () => OriginStorageClearingHost = browserHost): OriginStorageClearing {
  return Object.freeze({
    clearAllButKeystore: () => clearStores(host(), new Set([WEB_SECURE_STORE_DATABASE_NAME])),
    clearAll: () => clearStores(host(), new Set()),
  });
}
