// The denial fence: one secure-store entry that keeps a denial of product analytics on this
// device even when the analytics database is gone. Absent is clear, "denied_v1" is denied, and
// anything else is a fault that reading reports. Writing and clearing read back what they did.
import { stateKeys } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import type { ProductAnalyticsDenialFence, ProductAnalyticsDenialFenceState } from '../application/clientPorts';
import type { KeyValueTextStore } from './sqliteKeyValueStore';

export const productAnalyticsDenialFenceKey = stateKeys.productAnalyticsDenied;
export const productAnalyticsDenialFenceValue = 'denied_v1';
export const productAnalyticsDenialFenceKeychainService = 'no.nuvra.mobile.product-analytics-denial';

/** Readable only while the device is unlocked, and kept on this device only. */
export const productAnalyticsDenialFenceStoreOptions: SecureStoreOptions = Object.freeze({
  keychainService: productAnalyticsDenialFenceKeychainService,
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** The privacy purge writes this entry exactly and reads it back, so a purged device stays denied. */
export const productAnalyticsDenialFencePrivacyPolicy = Object.freeze({
  id: 'analytics_denial_fence',
  key: productAnalyticsDenialFenceKey,
  disposition: 'retain_exact',
  value: productAnalyticsDenialFenceValue,
  options: productAnalyticsDenialFenceStoreOptions,
} as const);

export type ProductAnalyticsDenialFenceErrorCode =
  | 'E_PRODUCT_ANALYTICS_FENCE_INVALID'
  | 'E_PRODUCT_ANALYTICS_FENCE_WRITE_READBACK'
  | 'E_PRODUCT_ANALYTICS_FENCE_CLEAR_READBACK';

export class ProductAnalyticsDenialFenceError extends Error {
  override readonly name = 'ProductAnalyticsDenialFenceError';
  readonly retryable = false;
  constructor(
    readonly code: ProductAnalyticsDenialFenceErrorCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
  }
}

export function createKeyValueProductAnalyticsDenialFence(input: {
  readonly storage: KeyValueTextStore;
  readonly key?: string;
}): ProductAnalyticsDenialFence {
  const { storage } = input;
  const key = input.key ?? productAnalyticsDenialFenceKey;
  const read = async (): Promise<ProductAnalyticsDenialFenceState> => {
    const text = await storage.getItem(key);
    if (text === null) return 'clear';
    if (text === productAnalyticsDenialFenceValue) return 'denied';
    throw new ProductAnalyticsDenialFenceError('E_PRODUCT_ANALYTICS_FENCE_INVALID', 'Analytics denial fence contains invalid authority');
  };
  // A read that fails is no confirmation either.
  const readBack = async (): Promise<{ readonly state: ProductAnalyticsDenialFenceState | null; readonly failure?: unknown }> => {
    try {
      return { state: await read() };
    } catch (failure) {
      return { state: null, failure };
    }
  };
  return Object.freeze({
    read,
    async deny() {
      await storage.setItem(key, productAnalyticsDenialFenceValue);
      const back = await readBack();
      if (back.state !== 'denied') {
        throw new ProductAnalyticsDenialFenceError('E_PRODUCT_ANALYTICS_FENCE_WRITE_READBACK', 'Analytics denial fence write readback failed', { cause: back.failure });
      }
    },
    async clear() {
      await storage.removeItem(key);
      const back = await readBack();
      if (back.state !== 'clear') {
        throw new ProductAnalyticsDenialFenceError('E_PRODUCT_ANALYTICS_FENCE_CLEAR_READBACK', 'Analytics denial fence clear readback failed', { cause: back.failure });
      }
    },
  });
}

/** The fence's entry in a secure store, with the fence's service and protection on every call. */
export function secureStoreProductAnalyticsFenceStorage(store: SecureKeyValueStore): KeyValueTextStore {
  const options = productAnalyticsDenialFenceStoreOptions;
  return Object.freeze({
    getItem: (key: string) => store.getItemAsync(key, options),
    setItem: (key: string, value: string) => store.setItemAsync(key, value, options),
    removeItem: (key: string) => store.deleteItemAsync(key, options),
  });
}

/** `clear` or `denied` in memory, without checks. */
export class InMemoryProductAnalyticsDenialFence implements ProductAnalyticsDenialFence {
  private state: ProductAnalyticsDenialFenceState = 'clear';

  async read(): Promise<ProductAnalyticsDenialFenceState> {
    return this.state;
  }

  async deny(): Promise<void> {
    this.state = 'denied';
  }

  async clear(): Promise<void> {
    this.state = 'clear';
  }
}

/** The fence in the host's secure store. */
export function createPlatformProductAnalyticsDenialFence(secureStore: SecureKeyValueStore): ProductAnalyticsDenialFence {
  return createKeyValueProductAnalyticsDenialFence({ storage: secureStoreProductAnalyticsFenceStorage(secureStore) });
}
