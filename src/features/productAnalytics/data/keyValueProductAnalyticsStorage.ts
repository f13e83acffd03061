// The analytics stored state as JSON text under one key of a key-value store, and an in-memory
// storage for tests and hosts without one. Whatever cannot be read gives the empty state.
import type { ProductAnalyticsClientContract } from '../application/clientContract';
import type { ProductAnalyticsStorage } from '../application/clientPorts';
import {
  emptyProductAnalyticsStoredState,
  parseProductAnalyticsStoredState,
  type ProductAnalyticsStoredState,
} from '../application/clientStoredState';
import type { KeyValueTextStore } from './sqliteKeyValueStore';

export function createKeyValueProductAnalyticsStorage(input: {
  readonly key: string;
  readonly storage: KeyValueTextStore;
  readonly contract: ProductAnalyticsClientContract;
}): ProductAnalyticsStorage {
  const { key, storage, contract } = input;
  return Object.freeze({
    async load(): Promise<ProductAnalyticsStoredState> {
      let text: string | null;
      try {
        text = await storage.getItem(key);
      } catch {
        return emptyProductAnalyticsStoredState(contract);
      }
      if (text === null) return emptyProductAnalyticsStoredState(contract);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return emptyProductAnalyticsStoredState(contract);
      }
      return parseProductAnalyticsStoredState(contract, value);
    },
    async save(state: ProductAnalyticsStoredState): Promise<void> {
      try {
        await storage.setItem(key, JSON.stringify(state));
      } catch (failure) {
        // A denial that could not be written must not leave an older consent or queue behind.
        if (state.consent === 'denied') await storage.removeItem(key).catch(() => undefined);
        throw failure;
      }
    },
    clear: () => storage.removeItem(key),
  });
}

/** The stored state in memory, copied on the way in and out. */
export class InMemoryProductAnalyticsStorage implements ProductAnalyticsStorage {
  private state: ProductAnalyticsStoredState;

  constructor(
    private readonly contract: ProductAnalyticsClientContract,
    initial: ProductAnalyticsStoredState = emptyProductAnalyticsStoredState(contract),
  ) {
    this.state = structuredClone(initial);
  }

  async load(): Promise<ProductAnalyticsStoredState> {
    return structuredClone(this.state);
  }

  async save(state: ProductAnalyticsStoredState): Promise<void> {
    this.state = structuredClone(state);
  }

  async clear(): Promise<void> {
    this.state = emptyProductAnalyticsStoredState(this.contract);
  }
}
