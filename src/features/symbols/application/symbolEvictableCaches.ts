// The symbol caches a memory warning may empty: each is rebuilt from the loaded symbol data at
// its next use. The symbol group holds the search caches; the composition root registers them
// in the process's evictable caches.
import type { EvictableCacheEntry } from '../../../core/appState/evictableCaches';
import { bundledSymbolDataLoad } from './bundledSymbolDataLoad';
import { bundledSymbolLabelLookup, LocalizedSymbolEntryLists } from './symbolLabels';
import { SymbolSearchIndexes, SYMBOL_SEARCH_CACHE_KEY } from './symbolSearch';

/** The symbol lists in each locale and their search indexes. */
export interface SymbolSearchCaches {
  readonly searchIndexes: SymbolSearchIndexes;
  readonly localizedEntries: LocalizedSymbolEntryLists;
}

export function createSymbolSearchCaches(): SymbolSearchCaches {
  return Object.freeze({ searchIndexes: new SymbolSearchIndexes(), localizedEntries: new LocalizedSymbolEntryLists() });
}

export function symbolEvictableCaches(caches: SymbolSearchCaches): readonly EvictableCacheEntry[] {
  return Object.freeze([
    Object.freeze({ key: 'symbols.labels', reset: () => bundledSymbolDataLoad.loaded()?.derived.forget(bundledSymbolLabelLookup) }),
    Object.freeze({ key: 'symbols.localized-entries', reset: () => caches.localizedEntries.reset() }),
    Object.freeze({ key: SYMBOL_SEARCH_CACHE_KEY, reset: () => caches.searchIndexes.reset() }),
  ]);
}
