// The browser's stores the app writes to: localStorage (the start values), IndexedDB (the
// keystore and the custody keys) and the origin-private file system (the SQLite pool, recordings
// and photos). All three empty is the only "empty"; a store the browser will not show is doubt.
import type { OriginStorageAnswer, OriginStoragePort } from './types';

interface OpfsDirectoryLike {
  keys(): AsyncIterator<string>;
}

export interface OriginStorageHost {
  readonly localStorage?: { readonly length: number };
  readonly indexedDB?: { databases?(): Promise<readonly unknown[]> };
  readonly storage?: { getDirectory?(): Promise<unknown> };
}

function browserHost(): OriginStorageHost {
  const scope = globalThis as { localStorage?: Storage; indexedDB?: IDBFactory; navigator?: Navigator };
  return {
    ...(scope.localStorage === undefined ? {} : { localStorage: scope.localStorage }),
    ...(scope.indexedDB === undefined ? {} : { indexedDB: scope.indexedDB }),
    ...(scope.navigator?.storage === undefined ? {} : { storage: scope.navigator.storage }),
  };
}

async function hasDirectoryEntries(root: unknown): Promise<boolean> {
  const keys = (root as Partial<OpfsDirectoryLike>).keys;
  if (typeof keys !== 'function') throw new TypeError('The origin-private file system lists no entries');
  const first = await keys.call(root).next();
  return first.done !== true;
}

async function probe(host: OriginStorageHost): Promise<OriginStorageAnswer> {
  try {
    const { localStorage, indexedDB, storage } = host;
    if (localStorage === undefined || typeof indexedDB?.databases !== 'function' || typeof storage?.getDirectory !== 'function') return 'unknown';
    // The cheapest store first: most starts after the first have a start value here.
    if (localStorage.length > 0) return 'holds_data';
    if ((await indexedDB.databases()).length > 0) return 'holds_data';
    return (await hasDirectoryEntries(await storage.getDirectory())) ? 'holds_data' : 'empty';
  } catch {
    // A store that cannot be inspected leaves the origin unknown.
    return 'unknown';
  }
}

export function createWebOriginStoragePort(host: () => OriginStorageHost = browserHost): OriginStoragePort {
  return Object.freeze({ probe: () => probe(host()) });
}
