// The symbol caches a memory warning may empty: each is rebuilt from the loaded symbol data at
// its next use. The composition root registers them in the process's evictable caches.
import type { EvictableCacheEntry } from '../../../core/appState/evictableCaches';
import { resetBundledSymbolLabelCaches, resetLocalizedSymbolEntriesCache } from './symbolLabels';
import { resetSymbolSearchCaches, SYMBOL_SEARCH_CACHE_KEY } from './symbolSearch';

export const symbolEvictableCaches: readonly EvictableCacheEntry[] = Object.freeze([
  Object.freeze({ key: 'symbols.labels', reset: resetBundledSymbolLabelCaches }),
  Object.freeze({ key: 'symbols.localized-entries', reset: resetLocalizedSymbolEntriesCache }),
  Object.freeze({ key: SYMBOL_SEARCH_CACHE_KEY, reset: resetSymbolSearchCaches }),
]);
