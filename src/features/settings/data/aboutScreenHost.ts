// What the about screen needs of the host, installed once by the composition root: the keystore
// that caches the support contact, the HTTP client that fetches it, the configured backend base
// URL (none for the local and seeded backends) and the installed application's version.
import type { HttpClient } from '../../../platform/http/types';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { createSupportContactCache, type SupportContactCache } from '../application/supportContactSources';

export interface AboutScreenHost {
  readonly secureStore: SecureKeyValueStore;
  readonly httpClient: HttpClient;
  readonly apiBaseUrl: string | null;
  /** As the platform reports it; null when it reports none. */
  readonly applicationVersion: string | null;
}

let installedHost: AboutScreenHost | null = null;

export function installAboutScreenHost(host: AboutScreenHost): () => void {
  const previous = installedHost;
  installedHost = host;
  return () => {
    if (installedHost === host) installedHost = previous;
  };
}

export function readAboutScreenHost(): AboutScreenHost | null {
  return installedHost;
}

export class SupportContactStoreNotInstalledError extends Error {
  readonly code = 'support_contact_store_not_installed';
  readonly retryable = false;
  constructor() {
    super('Support contact secure store is not installed');
    this.name = 'SupportContactStoreNotInstalledError';
  }
}

function requireSecureStore(): SecureKeyValueStore {
  if (installedHost === null) throw new SupportContactStoreNotInstalledError();
  return installedHost.secureStore;
}

/** The process-wide cache over the installed keystore; without one it rejects, and the load falls back. */
export const runtimeSupportContactCache: SupportContactCache = createSupportContactCache({
  getItemAsync: async (key) => requireSecureStore().getItemAsync(key),
  setItemAsync: async (key, value) => requireSecureStore().setItemAsync(key, value),
});
