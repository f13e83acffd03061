// The process's application state and its evictable caches: the store over the host's
// foreground state, and the registry of cache resets that a memory warning of the host runs.
// The group subscribes to the warnings when it is built, for the life of the process.
import { defineServiceGroup } from '../services/serviceGroups';
import { createAppStateStoreOver, type ExternalAppStateStore } from './appStateStore';
import { createEvictableCacheRegistry, type EvictableCacheRegistry } from './evictableCaches';

export interface AppStateServices {
  readonly appState: ExternalAppStateStore;
  readonly evictableCaches: EvictableCacheRegistry;
}

export const appStateServices = defineServiceGroup<AppStateServices>({
  name: 'core.appState',
  lifetime: 'process',
  create: ({ ports }) => {
    const evictableCaches = createEvictableCacheRegistry();
    ports.appState?.subscribeMemoryWarning(() => {
      evictableCaches.release();
    });
    return Object.freeze({ appState: createAppStateStoreOver(ports.appState), evictableCaches });
  },
});
