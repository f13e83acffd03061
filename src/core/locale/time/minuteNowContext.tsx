import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { MinuteNowStore } from './minuteNowStore';

// Screens read "now" from the one store given near the root, so every screen changes at
// the same minute boundary and no screen runs a timer of its own.

/** A screen read the minute now outside any `MinuteNowStoreProvider`: a wiring fault. */
export class MinuteNowProviderMissingError extends Error {
  override readonly name = 'MinuteNowProviderMissingError';
  readonly code = 'minute_now_provider_missing';
  readonly retryable = false;
  constructor() {
    super('MinuteNowStoreProvider is required');
  }
}

const MinuteNowStoreContext = createContext<MinuteNowStore | null>(null);

export function MinuteNowStoreProvider({ store, children }: { store: MinuteNowStore; children?: ReactNode }) {
  return <MinuteNowStoreContext.Provider value={store}>{children}</MinuteNowStoreContext.Provider>;
}

const subscribeToNothing = () => () => {};

/**
 * The store's current instant. An enabled reader subscribes while it is shown and is drawn
 * again at every publication; a disabled one reads the snapshot only when drawn for another reason.
 */
export function useMinuteNow(isEnabled = true): string {
  const store = useContext(MinuteNowStoreContext);
  if (store === null) throw new MinuteNowProviderMissingError();
  const subscribe = useCallback(
    (listener: () => void) => (isEnabled ? store.subscribe(listener) : subscribeToNothing()),
    [store, isEnabled],
  );
  return useSyncExternalStore(subscribe, store.getSnapshot, store.getSnapshot);
}

/** The minute-store instant when live, else the fixed instant; the provider is needed either way. */
export function useNow(fixedIso: string, options: { live?: boolean } = {}): string {
  const isLive = options.live ?? true;
  const minuteNow = useMinuteNow(isLive);
  return isLive ? minuteNow : fixedIso;
}
