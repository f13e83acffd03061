// A calendar scope, a token set and the secure store forms the calendar credential code runs
// over, with a store whose chosen writes fail and chosen deletes silently do not happen.
import type { CalendarConnectionScope } from '../../core/calendar';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { createMemoryWebSecureStorePersistence } from '../../platform/secureStore/memoryWebPersistence';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import { createWebSecureStore } from '../../platform/secureStore/web';

export const CREDENTIAL_LOCAL_USER = Object.freeze({
  homeId: `home_${'a'.repeat(64)}`,
  authorityRealmId: `realm_${'b'.repeat(64)}`,
  localUserId: `localuser_${'c'.repeat(64)}`,
});

export const credentialScopeOf = (ownerPersonId: string): CalendarConnectionScope => ({ ...CREDENTIAL_LOCAL_USER, ownerPersonId });

export const CREDENTIAL_SCOPE = credentialScopeOf('per_owner_1');

export const MICROSOFT_TOKENS = Object.freeze({
  accessToken: 'access-token-0123456789',
  refreshToken: 'refresh-token-0123456789',
  expiresAt: '2026-05-01T09:00:00.000Z',
  scope: 'Calendars.ReadWrite offline_access',
});

/** The memory store and the web store (sealed with WebCrypto over an in-memory database). */
export const secureStoreForms: ReadonlyArray<readonly [string, () => SecureKeyValueStore]> = [
  ['memory', () => createMemorySecureStore().port],
  [
    'web',
    () =>
      createWebSecureStore({
        crypto: globalThis.crypto,
        persistence: createMemoryWebSecureStorePersistence().port,
        legacyPlaintext: null,
        awaitStoragePersistence: async () => undefined,
      }),
  ],
];

export interface SecureStoreFaults {
  readonly failWrite?: (key: string) => boolean;
  readonly keepOnDelete?: (key: string) => boolean;
}

/** The store with the given faults; `log` lists every write ("set key") and delete ("delete key"). */
export function faultySecureStore(store: SecureKeyValueStore, faults: SecureStoreFaults = {}) {
  const log: string[] = [];
  const port: SecureKeyValueStore = {
    getItemAsync: (key, options) => store.getItemAsync(key, options),
    setItemAsync: async (key, value, options) => {
      log.push(`set ${key}`);
      if (faults.failWrite?.(key)) throw new Error('keystore write failed');
      return store.setItemAsync(key, value, options);
    },
    deleteItemAsync: async (key, options) => {
      log.push(`delete ${key}`);
      if (faults.keepOnDelete?.(key)) return;
      return store.deleteItemAsync(key, options);
    },
  };
  return { port, log, writes: () => log.filter((entry) => entry.startsWith('set ')).length };
}
