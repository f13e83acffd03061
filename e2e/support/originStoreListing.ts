// Every browser store of a page's origin, listed from the page itself: the origin-private file
// system as a tree, each IndexedDB database with its object stores and keys, the keys of local
// and session storage, and each Cache Storage cache with the paths it holds. A test prints the
// listing, so a reader sees what a device keeps, and checks it.
import type { Page } from 'playwright-core';

export interface OriginStoreListing {
  /** Paths from the root; a directory ends in "/". */
  readonly opfs: readonly string[];
  /** "database/object store: key", or "database/" for a database without object stores. */
  readonly indexedDb: readonly string[];
  readonly localStorage: readonly string[];
  readonly sessionStorage: readonly string[];
  /** "cache name: path" for each entry. */
  readonly caches: Readonly<Record<string, readonly string[]>>;
}

export const listOriginStores = (page: Page): Promise<OriginStoreListing> =>
  page.evaluate(async () => {
    type Directory = { keys(): AsyncIterable<string>; getDirectoryHandle(name: string): Promise<Directory> };
    const opfs: string[] = [];
    const walk = async (directory: Directory, prefix: string): Promise<void> => {
      for await (const name of directory.keys()) {
        let child: Directory | null = null;
        try {
          child = await directory.getDirectoryHandle(name);
        } catch {
          // A file: getDirectoryHandle refuses it.
        }
        opfs.push(child === null ? `${prefix}${name}` : `${prefix}${name}/`);
        if (child !== null) await walk(child, `${prefix}${name}/`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as unknown as Directory, '/');

    const request = <T>(made: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        made.onsuccess = () => resolve(made.result);
        made.onerror = () => reject(made.error);
      });
    const indexedDb: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      // Listed, so it exists: opening it without a version creates nothing.
      const database = await request(indexedDB.open(name));
      try {
        const stores = [...database.objectStoreNames];
        if (stores.length === 0) indexedDb.push(`${name}/`);
        for (const store of stores) {
          const keys = await request(database.transaction(store, 'readonly').objectStore(store).getAllKeys());
          if (keys.length === 0) indexedDb.push(`${name}/${store}/`);
          for (const key of keys) indexedDb.push(`${name}/${store}: ${String(key)}`);
        }
      } finally {
        database.close();
      }
    }

    const keysOf = (storage: Storage): string[] => Array.from({ length: storage.length }, (_, index) => storage.key(index) ?? '');
    const cacheEntries: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      cacheEntries[name] = (await cache.keys()).map((entry) => new URL(entry.url).pathname).sort();
    }
    return {
      opfs: opfs.sort(),
      indexedDb: indexedDb.sort(),
      localStorage: keysOf(localStorage).sort(),
      sessionStorage: keysOf(sessionStorage).sort(),
      caches: cacheEntries,
    };
  });

/** The listing as lines a reader can scan: one store per heading, one entry per line. */
export function formatOriginStoreListing(listing: OriginStoreListing): string {
  const section = (title: string, entries: readonly string[]) => [`${title} (${entries.length})`, ...entries.map((entry) => `  ${entry}`)];
  return [
    ...section('origin-private file system', listing.opfs),
    ...section('IndexedDB', listing.indexedDb),
    ...section('localStorage', listing.localStorage),
    ...section('sessionStorage', listing.sessionStorage),
    ...Object.entries(listing.caches).flatMap(([name, entries]) => section(`Cache Storage ${name}`, entries)),
  ].join('\n');
}
