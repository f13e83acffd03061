/*
 * Runs the clearing against an in-memory origin and compares what is left in each store
 * afterwards. `fakeOrigin` copies the given names into sets and maps that the host both lists and
 * deletes from, so the clearing's read-back sees the effect of its own removals. `held` reports
 * the same state to the test. Each test builds its own origin, so `FULL_ORIGIN` can be shared
 * without one case emptying it for the next.
 */
import { describe, expect, it } from 'vitest';
import { WEB_SECURE_STORE_DATABASE_NAME } from '../secureStore/webPersistence';
import { createWebOriginStorageClearing, DATABASE_DELETION_BLOCKED_MS, type OriginStorageClearingHost } from './webClear';

/**
 * Begins with the prefix the clearing spares, so it has to survive every run that starts with it.
 */
const PRECACHE = 'workbox-precache-v2-https://app.example/';

/**
 * Indexes shift down as keys go, as in a real Storage: with a, b, c held, removing index 0 puts b
 * there, and a loop that removed by rising index would skip it. The clearing has to collect the
 * keys first.
 */
function keyedStorage(keys: readonly string[]) {
  const held = new Map(keys.map((key) => [key, 'v']));
  return {
    held,
    get length() {
      return held.size;
    },
    key: (index: number) => [...held.keys()][index] ?? null,
    removeItem: (key: string) => void held.delete(key),
  };
}

interface FakeOrigin {
  readonly files?: readonly string[];
  readonly databases?: readonly string[];
  readonly local?: readonly string[];
  readonly session?: readonly string[];
  readonly caches?: readonly string[];
  /** Entries whose removal the file system refuses, as for a file another page holds open. */
  readonly heldFiles?: readonly string[];
  /** Databases whose deletion stays blocked by a connection that does not close. */
  readonly blockedDatabases?: readonly string[];
}

function fakeOrigin(origin: FakeOrigin) {
  const files = new Set(origin.files ?? []);
  const databases = new Set(origin.databases ?? []);
  const cacheNames = new Set(origin.caches ?? []);
  const local = keyedStorage(origin.local ?? []);
  const session = keyedStorage(origin.session ?? []);
  const removedRecursively: boolean[] = [];
  const host: OriginStorageClearingHost = {
    localStorage: local,
    sessionStorage: session,
    indexedDB: {
      databases: async () => [...databases].map((name) => ({ name })),
      deleteDatabase: (name) => {
        const request = { onsuccess: null as (() => void) | null, onerror: null, onblocked: null as (() => void) | null, error: null };
        // The caller sets its handlers after this call returns, so the outcome waits for a
        // microtask. Fired at once, it would find them null and the deletion's promise would never
        // settle.
        queueMicrotask(() => {
          // A blocked deletion leaves the name in the set, and that is how the read-back comes to
          // report it.
          if (origin.blockedDatabases?.includes(name)) return request.onblocked?.();
          databases.delete(name);
          request.onsuccess?.();
        });
        return request;
      },
    },
    getDirectory: async () => ({
      async *keys() {
        yield* [...files];
      },
      async removeEntry(name, options) {
        if (origin.heldFiles?.includes(name)) throw new DOMException('held', 'NoModificationAllowedError');
        removedRecursively.push(options?.recursive === true);
        files.delete(name);
      },
    }),
    caches: { keys: async () => [...cacheNames], delete: async (name) => cacheNames.delete(name) },
    // Checks the delay asked for, then runs the callback without waiting it out, so the blocked
    // case does not take five seconds.
    schedule: (run, delayMs) => {
      expect(delayMs).toBe(DATABASE_DELETION_BLOCKED_MS);
      queueMicrotask(run);
    },
  };
  const held = () => ({ files: [...files], databases: [...databases], local: [...local.held.keys()], session: [...session.held.keys()], caches: [...cacheNames] });
  return { host, held, removedRecursively };
}

/**
 * Every store has at least one entry, and the "added later" names appear in no list in the
 * clearing, so they go only if it works from what the stores report.
 */
const FULL_ORIGIN: FakeOrigin = {
  files: ['.opfs-sahpool', 'nuvra-own-photos', 'documents', 'a-store-added-later'],
  databases: [WEB_SECURE_STORE_DATABASE_NAME, 'nuvra-home-sync-custody-v1', 'a-database-added-later'],
  local: ['nuvra.boot_theme', 'nuvra.background-tasks.v1', 'a.start.value.added.later'],
  session: ['nuvra.tab'],
  caches: [PRECACHE, 'nuvra-runtime'],
};

describe('the web origin storage clearing', () => {
  // The two calls differ in the keystore's database alone; the custody database goes in both.
  it.each([
    { clearing: 'clearAllButKeystore', databases: [WEB_SECURE_STORE_DATABASE_NAME] },
    { clearing: 'clearAll', databases: [] },
  ] as const)('$clearing empties every store the origin holds, names it never knew of too, and keeps the app shell', async ({ clearing, databases }) => {
    const { host, held, removedRecursively } = fakeOrigin(FULL_ORIGIN);
    await createWebOriginStorageClearing(() => host)[clearing]();
    expect(held()).toEqual({ files: [], databases, local: [], session: [], caches: [PRECACHE] });
    // A directory goes with everything in it.
    expect(removedRecursively).toEqual([true, true, true, true]);
  });

  // One refusal must not stop the other removals, and the error has to carry the exact "store:
  // name" entry that stayed.
  it.each([
    { name: 'a file held open', origin: { ...FULL_ORIGIN, heldFiles: ['nuvra-own-photos'] }, survivors: ['opfs: nuvra-own-photos'] },
    { name: 'a database whose connection stays open', origin: { ...FULL_ORIGIN, blockedDatabases: ['nuvra-home-sync-custody-v1'] }, survivors: ['indexedDB: nuvra-home-sync-custody-v1'] },
  ])('with $name, clears everything else and fails naming what stayed, to be tried again', async ({ origin, survivors }) => {
    const { host, held } = fakeOrigin(origin);
    await expect(createWebOriginStorageClearing(() => host).clearAll()).rejects.toMatchObject({
      name: 'OriginStorageClearError',
      code: 'E_ORIGIN_STORAGE_CLEAR',
      retryable: true,
      survivors,
    });
    const left = held();
    // Strips the store label, so "opfs: nuvra-own-photos" is compared as "nuvra-own-photos". The
    // precache comes last because caches are spread last.
    expect([...left.files, ...left.databases, ...left.local, ...left.session, ...left.caches]).toEqual([...survivors.map((entry) => entry.replace(/^[a-zA-Z]+: /, '')), PRECACHE]);
  });

  it('clears a page without Cache Storage', async () => {
    const { host, held } = fakeOrigin({ files: ['documents'], local: ['nuvra.boot_theme'] });
    // Takes the property away altogether, as the browser host does where the page has no `caches`.
    const { caches: _absent, ...withoutCaches } = host;
    await createWebOriginStorageClearing(() => withoutCaches).clearAll();
    expect(held()).toMatchObject({ files: [], local: [] });
  });
});
