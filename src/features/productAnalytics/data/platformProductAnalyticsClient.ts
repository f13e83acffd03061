// The client side of analytics on this device: the analytics database, the denial fence in the
// secure store, the events endpoint of the configured backend, and the shared online state read
// at the moment of each call. The analytics services load this module after the first screen.
import type { ProcessPorts } from '../../../core/services';
import { resolveNuvraOnlineState } from '../../homeSyncCarriers';
import { createProductAnalyticsClient } from '../application/client';
import { nuvraProductAnalyticsClientContract, type ProductAnalyticsClientContract } from '../application/clientContract';
import type {
  ProductAnalyticsClientOptions,
  ProductAnalyticsClientSide,
  ProductAnalyticsDenialFence,
  ProductAnalyticsStorage,
} from '../application/clientPorts';
import { createPlatformProductAnalyticsDenialFence } from './denialFence';
import { createProductAnalyticsFetchTransport, productAnalyticsEndpoint } from './fetchTransport';
import { createPlatformProductAnalyticsDatabase, createProductAnalyticsDatabaseStorage, type ProductAnalyticsDatabaseHost } from './productAnalyticsDatabase';

export const PRODUCT_ANALYTICS_PLATFORM = 'android';
export const PRODUCT_ANALYTICS_BUILD_CHANNEL = 'production';
export const PRODUCT_ANALYTICS_DEFAULT_APP_VERSION = '0.1.0';

/** What analytics takes of the host: its secure store for the fence, its HTTP client and network, the backend and the version. */
export type ProductAnalyticsHostPorts = Pick<ProcessPorts, 'secureStore' | 'http' | 'network' | 'apiBaseUrl' | 'appVersion'>;

/** A version-4 UUID from the host's secure random bytes. */
export function randomProductAnalyticsUuid(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The options of a client on this device, over the storage and fence it is given. */
export function platformProductAnalyticsClientOptions(input: {
  readonly ports: ProductAnalyticsHostPorts;
  readonly contract: ProductAnalyticsClientContract;
  readonly storage: ProductAnalyticsStorage;
  readonly denialFence: ProductAnalyticsDenialFence;
}): ProductAnalyticsClientOptions {
  const { ports } = input;
  return {
    contract: input.contract,
    storage: input.storage,
    denialFence: input.denialFence,
    transport: createProductAnalyticsFetchTransport({ endpoint: productAnalyticsEndpoint(ports.apiBaseUrl), http: ports.http }),
    platform: PRODUCT_ANALYTICS_PLATFORM,
    appVersion: ports.appVersion === null || ports.appVersion === '' ? PRODUCT_ANALYTICS_DEFAULT_APP_VERSION : ports.appVersion,
    buildChannel: PRODUCT_ANALYTICS_BUILD_CHANNEL,
    networkState: () => resolveNuvraOnlineState(ports.network.read()),
    randomId: randomProductAnalyticsUuid,
  };
}

/** The client side over the process's databases and the host's ports, under `contract`. */
export function createPlatformProductAnalyticsClientSide(input: {
  readonly ports: ProductAnalyticsHostPorts;
  readonly databases: ProductAnalyticsDatabaseHost;
  readonly contract: ProductAnalyticsClientContract;
}): ProductAnalyticsClientSide {
  const { ports, contract } = input;
  // One database for the side: every storage made here shares its registration with the manager.
  const database = createPlatformProductAnalyticsDatabase(input.databases);
  const createStorage = () => createProductAnalyticsDatabaseStorage(database, contract);
  const createDenialFence = () => createPlatformProductAnalyticsDenialFence(ports.secureStore);
  return Object.freeze({
    contract,
    createClient: () => createProductAnalyticsClient(platformProductAnalyticsClientOptions({ ports, contract, storage: createStorage(), denialFence: createDenialFence() })),
    createStorage,
    createDenialFence,
    clearStorage: () => database.clear(),
  });
}

/** The app's client side: the product's own contract. */
export function createNuvraProductAnalyticsClientSide(ports: ProductAnalyticsHostPorts, databases: ProductAnalyticsDatabaseHost): ProductAnalyticsClientSide {
  return createPlatformProductAnalyticsClientSide({ ports, databases, contract: nuvraProductAnalyticsClientContract });
}
