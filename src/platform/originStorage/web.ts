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

interface InspectableStores {
  readonly localStorage: { readonly length: number };
  readonly databases: () => Promise<readonly unknown[]>;
  readonly getDirectory: () => Promise<unknown>;
}

/** The three stores, or null when the browser will not show one of them. */
function inspectable(host: OriginStorageHost): InspectableStores | null {
  const { localStorage, indexedDB, storage } = host;
  const databases = indexedDB?.databases;
  const getDirectory = storage?.getDirectory;
  if (localStorage === undefined || typeof databases !== 'function' || typeof getDirectory !== 'function') return null;
  return { localStorage, databases: () => databases.call(indexedDB), getDirectory: () => getDirectory.call(storage) };
}

function glance(host: OriginStorageHost): 'holds_data' | 'unknown' | null {
  try {
    const stores = inspectable(host);
    if (stores === null) return 'unknown';
    // The cheapest store, read at once: most starts after the first have a start value here.
    return stores.localStorage.length > 0 ? 'holds_data' : null;
  } catch {
    // A store that cannot be inspected leaves the origin unknown.
    return 'unknown';
  }
}

async function probe(host: OriginStorageHost): Promise<OriginStorageAnswer> {
  const seen = glance(host);
  if (seen !== null) return seen;
  try {
    const stores = inspectable(host);
    if (stores === null) return 'unknown';
    if ((await stores.databases()).length > 0) return 'holds_data';
    return (await hasDirectoryEntries(await stores.getDirectory())) ? 'holds_data' : 'empty';
  } catch {
    // As at a glance: a store that cannot be inspected leaves the origin unknown.
    return 'unknown';
  }
}

export function createWebOriginStoragePort(host: () => OriginStorageHost = browserHost): OriginStoragePort {
  return Object.freeze({ glance: () => glance(host()), probe: () => probe(host()) });
}
