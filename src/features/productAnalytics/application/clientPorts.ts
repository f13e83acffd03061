// The client's boundaries: where its state is stored, where a denial is fenced, how batches are
// sent, and the operations the rest of the system calls on it.
import type { ProductAnalyticsClientContract, ProductAnalyticsEventLike } from './clientContract';
import type { ProductAnalyticsConsent, ProductAnalyticsStoredState } from './clientStoredState';

export interface ProductAnalyticsStorage {
  /** Never fails: unreadable or invalid stored data gives the empty state. */
  load(): Promise<ProductAnalyticsStoredState>;
  save(state: ProductAnalyticsStoredState): Promise<void>;
  clear(): Promise<void>;
}

export type ProductAnalyticsDenialFenceState = 'clear' | 'denied';

export interface ProductAnalyticsDenialFence {
  read(): Promise<ProductAnalyticsDenialFenceState>;
  deny(): Promise<void>;
  clear(): Promise<void>;
}

export interface ProductAnalyticsTransport {
  /** True only when the backend accepted the batch; never fails. */
  send(events: readonly ProductAnalyticsEventLike[], options: { readonly signal: AbortSignal }): Promise<boolean>;
}

export type ProductAnalyticsNetworkState = 'online' | 'offline' | 'unknown';

export interface ProductAnalyticsClientOptions {
  readonly contract: ProductAnalyticsClientContract;
  readonly storage: ProductAnalyticsStorage;
  readonly denialFence: ProductAnalyticsDenialFence;
  /** Null when no endpoint is configured. */
  readonly transport: ProductAnalyticsTransport | null;
  readonly platform: string;
  readonly appVersion: string;
  readonly buildChannel: string;
  /** The online state at the moment of the call. */
  readonly networkState: () => ProductAnalyticsNetworkState;
  readonly randomId: () => string;
  /** Epoch milliseconds; the system clock by default. */
  readonly nowMs?: () => number;
}

/** An event the watch recorded on its own surface. */
export interface ProductAnalyticsCompanionEvent {
  readonly eventName: string;
  readonly surfaceId: string;
  readonly actionId?: string;
  readonly outcome?: string;
}

export interface ProductAnalyticsClient {
  hydrate(): Promise<void>;
  /** The listener is called after hydration and after every change of the consent. */
  subscribe(listener: () => void): () => void;
  consent(): ProductAnalyticsConsent;
  setConsent(value: ProductAnalyticsConsent): Promise<void>;
  setSurface(surfaceId: string, entrySource?: string): void;
  flush(): Promise<void>;
  trackAction(actionId: string): void;
  trackActionOutcome(actionId: string, outcome: string): void;
  trackState(stateId: string): void;
  trackSurfaceView(surfaceId: string): void;
  trackNotificationOutcome(outcome: string): void;
  trackCompanionEvent(event: ProductAnalyticsCompanionEvent): void;
}

/**
 * Everything of analytics that only a client needs, loaded after the first screen: the contract,
 * the stored state in the analytics database, the denial fence in the secure store and the
 * transport to the backend.
 */
export interface ProductAnalyticsClientSide {
  readonly contract: ProductAnalyticsClientContract;
  /** A new client over this side's storage, fence and transport. */
  createClient(): ProductAnalyticsClient;
  /** The stored state in the analytics database. */
  createStorage(): ProductAnalyticsStorage;
  createDenialFence(): ProductAnalyticsDenialFence;
  /** Wipes the analytics database: when it completes, the file is overwritten and gone. */
  clearStorage(): Promise<void>;
}
