// What the host gives product analytics: the device's secure store for the denial fence, its
// HTTP client, the backend's base URL and the application's version. The runtime installs it
// once; the platform client, fence and transport read it when they are made.
import type { HttpClient } from '../../../platform/http/types';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';

export interface ProductAnalyticsHost {
  readonly secureStore: SecureKeyValueStore;
  readonly httpClient: HttpClient;
  /** The backend's base URL; null when no backend is configured. */
  readonly apiBaseUrl: string | null;
  /** The application's configured version, when it has one. */
  readonly appVersion?: string;
}

export class ProductAnalyticsHostMissingError extends Error {
  override readonly name = 'ProductAnalyticsHostMissingError';
  readonly code = 'E_PRODUCT_ANALYTICS_HOST_MISSING';
  readonly retryable = false;
  constructor() {
    super('The product analytics host is not installed');
  }
}

let installed: ProductAnalyticsHost | null = null;

/** Installs the host; answers the step that restores the one before. */
export function installProductAnalyticsHost(host: ProductAnalyticsHost): () => void {
  const previous = installed;
  installed = host;
  return () => {
    if (installed === host) installed = previous;
  };
}

export function requireProductAnalyticsHost(): ProductAnalyticsHost {
  if (installed === null) throw new ProductAnalyticsHostMissingError();
  return installed;
}
