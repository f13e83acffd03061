// The client the analytics provider makes on this device: the analytics database, the denial
// fence in the secure store, the events endpoint of the configured backend, and the shared
// online state read at the moment of each call.
import { readNuvraOnlineState } from '../../homeSyncCarriers';
import { createProductAnalyticsClient } from '../application/client';
import type { ProductAnalyticsClient, ProductAnalyticsClientOptions } from '../application/clientPorts';
import { createPlatformProductAnalyticsDenialFence } from './denialFence';
import { createProductAnalyticsFetchTransport, productAnalyticsEndpoint } from './fetchTransport';
import { createPlatformProductAnalyticsStorage } from './productAnalyticsDatabase';
import { requireProductAnalyticsHost } from './productAnalyticsHost';

export const PRODUCT_ANALYTICS_PLATFORM = 'android';
export const PRODUCT_ANALYTICS_BUILD_CHANNEL = 'production';
export const PRODUCT_ANALYTICS_DEFAULT_APP_VERSION = '0.1.0';

/** A version-4 UUID from the host's secure random bytes. */
export function randomProductAnalyticsUuid(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function platformProductAnalyticsClientOptions(): ProductAnalyticsClientOptions {
  const host = requireProductAnalyticsHost();
  return {
    storage: createPlatformProductAnalyticsStorage(),
    denialFence: createPlatformProductAnalyticsDenialFence(),
    transport: createProductAnalyticsFetchTransport({ endpoint: productAnalyticsEndpoint(host.apiBaseUrl) }),
    platform: PRODUCT_ANALYTICS_PLATFORM,
    appVersion: host.appVersion === undefined || host.appVersion === '' ? PRODUCT_ANALYTICS_DEFAULT_APP_VERSION : host.appVersion,
    buildChannel: PRODUCT_ANALYTICS_BUILD_CHANNEL,
    networkState: readNuvraOnlineState,
    randomId: randomProductAnalyticsUuid,
  };
}

export function createPlatformProductAnalyticsClient(): ProductAnalyticsClient {
  return createProductAnalyticsClient(platformProductAnalyticsClientOptions());
}
