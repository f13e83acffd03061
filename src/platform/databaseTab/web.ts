// The pages of one origin agree on the database's holder through a Web Lock, which the browser
// also lets go of when the holding page closes or crashes; a page asks the holder to let go on a
// BroadcastChannel. Where the browser has neither, every page holds: there is no other page to
// agree with.
import type { DatabaseTabAskedListener, DatabaseTabHold, DatabaseTabPort } from './types';

const LOCK_NAME = 'nuvra.database';
export const DATABASE_TAB_CHANNEL = 'nuvra.database';
export const DATABASE_TAB_ASK = 'asked-to-let-go';
/** Kept in the tab's session storage, which its reloads share and other tabs do not. */
export const TAKEN_OVER_KEY = 'nuvra.database.taken_over';

interface LockHost {
  request(name: string, options: { readonly ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | void): Promise<unknown>;
}

export function lockHost(): LockHost | null {
  const locks = (globalThis.navigator as { locks?: LockHost } | undefined)?.locks;
  return locks !== undefined && typeof BroadcastChannel === 'function' ? locks : null;
}

/** Asks for the lock; resolves with the hold once granted, or null when `ifAvailable` found it taken. */
export function requestHold(locks: LockHost, onAsked: DatabaseTabAskedListener, ifAvailable: boolean): Promise<DatabaseTabHold | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(LOCK_NAME, ifAvailable ? { ifAvailable: true } : {}, (lock) => {
        if (lock === null) return resolve(null);
        return new Promise<void>((release) => {
          const channel = new BroadcastChannel(DATABASE_TAB_CHANNEL);
          channel.onmessage = (event: MessageEvent) => {
            if (event.data === DATABASE_TAB_ASK) onAsked();
          };
          resolve({
            release: () => {
              channel.close();
              release();
            },
          });
        });
      })
      .catch(reject);
  });
}

export const EVERY_PAGE_HOLDS: DatabaseTabHold = { release: () => undefined };

/** The tab's session storage's answer, or `fallback` where it keeps none or refuses. */
export function inSession<T>(use: (storage: Storage) => T, fallback: T): T {
  try {
    return use(globalThis.sessionStorage);
  } catch {
    // Without the note the page says only that the planner is open in another tab.
    return fallback;
  }
}

export function createWebDatabaseTabPort(): DatabaseTabPort {
  return {
    holdIfFree: async (onAsked) => {
      const locks = lockHost();
      return locks === null ? EVERY_PAGE_HOLDS : requestHold(locks, onAsked, true);
    },
    noteTakenOver: (isTakenOver) =>
      inSession((storage) => (isTakenOver ? storage.setItem(TAKEN_OVER_KEY, '1') : storage.removeItem(TAKEN_OVER_KEY)), undefined),
  };
}
