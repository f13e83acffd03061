// A memory warning of a host, over a registry where the symbol caches are registered as the
// composition root registers them.
import { appStateServices } from '../../core/appState/appStateServices';
import { symbolEvictableCaches, type SymbolSearchCaches } from '../../features/symbols/application/symbolEvictableCaches';
import { createMemoryAppState } from '../../platform/appState/memory';
import { createTestServices } from '../createTestServices';

export function warnMemoryOverSymbolCaches(caches: SymbolSearchCaches): void {
  const host = createMemoryAppState('active');
  const { evictableCaches } = createTestServices({ ports: { appState: host.port } }).get(appStateServices);
  for (const { key, reset } of symbolEvictableCaches(caches)) evictableCaches.register(key, reset);
  host.warnMemory();
}
