/**
 * The pending authorized route: the route a person was on (or a deep link asked for) while the
 * device could not show it, kept in memory and durably in the secure store until an unlocked
 * day restores it. This module holds the in-memory route with its revision, the secure-store
 * store and the durable clearing that local-user transitions and the privacy purge run. Durable
 * operations of one store run one after another.
 */
import { stateKeys } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';

export interface PendingAuthorizedRoute {
  readonly pathname: string;
  readonly params: Readonly<Record<string, string | readonly string[]>>;
  readonly origin: unknown;
}

/** The durable side of the pending route. */
export interface PendingAuthorizedRouteStore {
  /** Deletes the stored route; completes also when none is stored. */
  clear(): Promise<void>;
}

export const PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.navigation-continuity',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

export class SecureStorePendingAuthorizedRouteStore implements PendingAuthorizedRouteStore {
  constructor(private readonly storage: SecureKeyValueStore) {}

  clear(): Promise<void> {
    return this.storage.deleteItemAsync(stateKeys.navigationPendingAuthorizedRoute, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS);
  }
}

// The runtime installs the device's secure store; until it does, durable operations fail.
let installedSecureStore: SecureKeyValueStore | null = null;

export function installPendingAuthorizedRouteSecureStore(store: SecureKeyValueStore): () => void {
  const previous = installedSecureStore;
  installedSecureStore = store;
  return () => {
    if (installedSecureStore === store) installedSecureStore = previous;
  };
}

function requireInstalledStore(): SecureKeyValueStore {
  if (installedSecureStore === null) throw new Error('Pending authorized route secure store is not installed');
  return installedSecureStore;
}

/** The process-wide store of the pending authorized route. */
export const pendingAuthorizedRouteStore: PendingAuthorizedRouteStore = new SecureStorePendingAuthorizedRouteStore({
  getItemAsync: async (key, options) => requireInstalledStore().getItemAsync(key, options),
  setItemAsync: async (key, value, options) => requireInstalledStore().setItemAsync(key, value, options),
  deleteItemAsync: async (key, options) => requireInstalledStore().deleteItemAsync(key, options),
});

let currentRoute: PendingAuthorizedRoute | null = null;
let revision = 0;
const durableChains = new WeakMap<PendingAuthorizedRouteStore, Promise<unknown>>();

export function readPendingAuthorizedRoute(): PendingAuthorizedRoute | null {
  return currentRoute;
}

export function readPendingAuthorizedRouteRevision(): number {
  return revision;
}

export function clearPendingAuthorizedRouteAfterPrivacyPurge(): void {
  revision += 1;
  currentRoute = null;
}

function serialised<T>(store: PendingAuthorizedRouteStore, work: () => Promise<T>): Promise<T> {
  const previous = durableChains.get(store) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(work);
  durableChains.set(store, next);
  return next;
}

/**
 * Deletes the stored route and forgets the one in memory, in turn with the store's other durable
 * operations. The in-memory route is forgotten even when the stored one could not be deleted;
 * that failure is passed on.
 */
export function clearPendingAuthorizedRouteDurablyAfterPrivacyPurge(store: PendingAuthorizedRouteStore): Promise<void> {
  return serialised(store, async () => {
    try {
      await store.clear();
    } finally {
      clearPendingAuthorizedRouteAfterPrivacyPurge();
    }
  });
}

/** For the staging side and for tests: makes a route current. */
export function stagePendingAuthorizedRouteInMemory(route: PendingAuthorizedRoute | null): void {
  revision += 1;
  currentRoute = route;
}
