// Whether the application is in the foreground, for every feature. The store holds one host
// subscription, and only while someone listens; a change that happened while nobody listened is
// delivered to the next subscriber at once. The process-wide store is bound to the host at start;
// binding it also resets the evictable caches on every memory warning of the host.
import type { AppStatePort, AppStateStatus } from '../../platform/appState/types';
import { releaseEvictableCaches } from './evictableCaches';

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

// Until the host is bound, the process counts as in the foreground and nothing changes.
const foregroundOnly: ExternalAppStateSource = Object.freeze({
  readNativeState: () => 'active' as const,
  subscribeNative: () => () => undefined,
});

let processStore: ExternalAppStateStore = createExternalAppStateStore(foregroundOnly);
let boundPort: AppStatePort | null = null;

/**
 * Binds the process-wide store to the host's application state and its memory warnings, for the
 * life of the process. Binding the same port again does nothing; listeners of an earlier store
 * keep that store.
 */
export function bindProcessAppState(port: AppStatePort): void {
  if (boundPort === port) return;
  boundPort = port;
  processStore = createExternalAppStateStore({
    readNativeState: () => port.readState(),
    subscribeNative: (onChange) => port.subscribeChange(onChange),
  });
  port.subscribeMemoryWarning(() => {
    releaseEvictableCaches();
  });
}

export function readAppStateStatus(): AppStateStatus {
  return processStore.read();
}

export function subscribeToAppState(listener: AppStateListener): () => void {
  return processStore.subscribe(listener);
}
