// Whether the application is in the foreground, for every feature. The store holds one host
// subscription, and only while someone listens; a change that happened while nobody listened is
// delivered to the next subscriber at once. The process's store is built by the app state
// services over the host's port.
import type { AppStatePort, AppStateStatus } from '../../platform/appState/types';

export type { AppStateStatus } from '../../platform/appState/types';

export type AppStateListener = (next: AppStateStatus, previous: AppStateStatus) => void;

export interface ExternalAppStateSource {
  readonly readNativeState: () => AppStateStatus;
  readonly subscribeNative: (onChange: (state: AppStateStatus) => void) => () => void;
}

export interface ExternalAppStateStore {
  read(): AppStateStatus;
  subscribe(listener: AppStateListener): () => void;
}

export function createExternalAppStateStore(source: ExternalAppStateSource): ExternalAppStateStore {
  let current = source.readNativeState();
  const listeners = new Set<AppStateListener>();
  let removeNative: (() => void) | null = null;

  const publish = (next: AppStateStatus) => {
    if (next === current) return;
    const previous = current;
    current = next;
    // The live set: a listener added during this notification may be called in it.
    for (const listener of listeners) listener(next, previous);
  };

  return {
    read: () => current,
    subscribe(listener) {
      listeners.add(listener);
      if (removeNative === null) {
        removeNative = source.subscribeNative(publish);
        publish(source.readNativeState());
      }
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0 || removeNative === null) return;
        const remove = removeNative;
        removeNative = null;
        remove();
      };
    },
  };
}

// Without a host port the process counts as in the foreground and nothing changes.
const foregroundOnly: ExternalAppStateSource = Object.freeze({
  readNativeState: () => 'active' as const,
  subscribeNative: () => () => undefined,
});

/** The store over the host's application state; over no port, always in the foreground. */
export function createAppStateStoreOver(port: AppStatePort | undefined): ExternalAppStateStore {
  if (port === undefined) return createExternalAppStateStore(foregroundOnly);
  return createExternalAppStateStore({
    readNativeState: () => port.readState(),
    subscribeNative: (onChange) => port.subscribeChange(onChange),
  });
}
