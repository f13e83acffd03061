// What this browser offers the app's two stores: Web Crypto with IndexedDB for the secure
// store, the origin-private file system for SQLite.
import type { WebStorageProbes } from './storageAvailability';

export type WebStorageOffer = Pick<WebStorageProbes, 'secureStoreCustody' | 'originPrivateFileSystemOffered'>;

export interface BrowserStorageScope {
  readonly crypto?: { readonly subtle?: unknown };
  readonly indexedDB?: unknown;
  readonly navigator?: { readonly storage?: { readonly getDirectory?: unknown } };
}

export function createBrowserStorageOffer(scope: BrowserStorageScope = globalThis as BrowserStorageScope): WebStorageOffer {
  return Object.freeze({
    secureStoreCustody: async () => (scope.crypto?.subtle !== undefined && scope.indexedDB !== undefined ? 'available' : 'unavailable'),
    originPrivateFileSystemOffered: async () => typeof scope.navigator?.storage?.getDirectory === 'function',
  });
}
