// Symbol search by text in a content locale across the built-in pack and the installed launch
// packs, for one query or several merged ones. The built-in entries of a locale are always the
// identical localized list, so the engine's per-list index and query cache are reused.
import { localizedSymbolEntry, resolveSymbolSearchLocale, isSupportedSymbolSearchLocale, DEFAULT_SYMBOL_SEARCH_LOCALE, type SymbolSearchLocaleResolution } from './symbolLabels';
import type { SymbolSearchCaches } from './symbolEvictableCaches';
import type { SymbolContentLocale } from './packs/symbolPack';
import { DEFAULT_SYMBOL_PACK_ID, normalizePackId, symbolReferenceKey, toDefaultSymbolReference } from './symbolReferences';
import { pngStem, type ResolvedSymbol, type SymbolResolution } from './symbolResolution';
import {
  normalizeNorwegianSearchTerm,
  SYMBOL_SEARCH_MIN_QUERY_LENGTH,
  symbolKeywordMatchRank,
  type SymbolSearchFrameScheduler,
} from './symbolSearch';

/**
 * Stands in when a caller leaves the limit out. An explicit 0 is kept and gives no results, since
 * a default parameter replaces undefined alone.
 */
export const DEFAULT_SYMBOL_SEARCH_LIMIT = 60;
// Up to this many characters a query is short enough that fuzzy hits crowd out real ones.
const STRONG_MATCH_MAX_QUERY_LENGTH = 4;

export interface LocalizedSymbolSearchAnswer {
  readonly locale: SymbolSearchLocaleResolution;
  readonly symbols: readonly ResolvedSymbol[];
}

/**
 * The methods differ in where the locale comes from: some take it as an argument, searchSymbols
 * and searchSymbolsForQueries ask the sources for the current content locale, and the two
 * ForLocale methods resolve a selected locale and return that resolution with the symbols.
 */
export interface LocalizedSymbolSearch {
  searchLocalizedSymbols(query: string, limit: number, locale: SymbolContentLocale): readonly ResolvedSymbol[];
  mergeLocalizedSymbolQueries(queries: readonly string[], limit: number, locale: SymbolContentLocale): readonly ResolvedSymbol[];
  searchSymbols(query: string, limit?: number): readonly ResolvedSymbol[];
  searchSymbolsForQueries(queries: readonly string[], limit?: number): readonly ResolvedSymbol[];
  searchSymbolsForLocale(input: { readonly query: string; readonly selectedLocale: string; readonly limit?: number }): LocalizedSymbolSearchAnswer;
  searchSymbolsForLocaleQueries(input: { readonly queries: readonly string[]; readonly selectedLocale: string; readonly limit?: number }): LocalizedSymbolSearchAnswer;
  /**
   * Returns the function that cancels the work still scheduled.
   */
  prewarmBundledSymbolSearch(locale: SymbolContentLocale, scheduler?: SymbolSearchFrameScheduler): () => void;
}

/**
 * Round-robin over the query lists: the first hit of every query before the second hit of any.
 * A pass that adds nothing new ends the merge, even if later positions would add more.
 */
export function mergeSymbolListsRoundRobin(lists: readonly (readonly ResolvedSymbol[])[], limit: number): readonly ResolvedSymbol[] {
  const merged: ResolvedSymbol[] = [];
  const seen = new Set<string>();
  // A limit of 0 or less fails this test before the first pass, so the result is empty.
  for (let position = 0; merged.length < limit; position += 1) {
    let hasAppended = false;
    for (const list of lists) {
      const symbol = list[position];
      // This list is shorter than the current position; the longer ones still get their turn.
      if (symbol === undefined) continue;
      const key = symbolReferenceKey(symbol.reference);
      // A repeat uses up its list's turn in this pass but counts neither towards the limit nor as
      // progress. The symbol keeps the place of its first appearance.
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(symbol);
      hasAppended = true;
      // Leaves the inner loop alone; the condition of the outer loop then ends the merge.
      if (merged.length >= limit) break;
    }
    // Also what makes the loop end once all lists are used up below the limit; without it,
    // position would grow forever.
    if (!hasAppended) break;
  }
  return merged;
}

/**
 * Keeps no results of its own: indexes and localized lists live in the caches passed in, so
 * emptying those is enough to make the next search rebuild them.
 */
export function createLocalizedSymbolSearch(resolution: SymbolResolution, caches: SymbolSearchCaches): LocalizedSymbolSearch {
  const { sources } = resolution;
  const { searchIndexes, localizedEntries } = caches;

  // Turns engine hits into resolved symbols. A hit that is passed over is not replaced by another,
  // so the list can be shorter than the limit.
  function builtInResults(query: string, limit: number, locale: SymbolContentLocale): ResolvedSymbol[] {
    const results: ResolvedSymbol[] = [];
    for (const hit of searchIndexes.search(localizedEntries.of(sources, sources.index, locale), query, limit)) {
      const source = sources.assets[hit.file];
      // A file can be in the index without having an asset, and then there is nothing to draw.
      if (source === undefined) continue;
      const reference = toDefaultSymbolReference(pngStem(hit.file));
      if (reference === null) continue;
      results.push(Object.freeze({ reference, file: hit.file, source, label: resolution.builtInLabel(hit.file, locale, hit.norsk) }));
    }
    return results;
  }

  // Gathers the words the strong-match check compares with the query: file stem, label and
  // keywords in the search locale. Built-in symbols get them from the index and launch symbols
  // from their installed pack. If the entry can't be found, stem and label still allow a check.
  function termsOf(symbol: ResolvedSymbol, locale: SymbolContentLocale): readonly string[] {
    const stem = pngStem(symbol.file);
    const packId = normalizePackId(symbol.reference.packId);
    if (packId === DEFAULT_SYMBOL_PACK_ID) {
      const entry = resolution.builtInEntry(symbol.file);
      if (entry === undefined) return [stem, symbol.label];
      const localized = localizedSymbolEntry(sources, entry, locale);
      return [stem, localized.norsk, ...localized.keywords];
    }
    // Both ids are normalized before they are compared, so two spellings that normalize alike
    // still find the pack.
    const pack = sources.launchPacks.installedPacks().find((candidate) => normalizePackId(candidate.manifest.packId) === packId);
    const entry = pack?.symbols.find((candidate) => candidate.file === symbol.file);
    if (entry === undefined) return [stem, symbol.label];
    // Bokmål text sits on the entry itself. For another locale the translation may be absent, and
    // the label and keywords then fall back to the entry's own.
    const localized = locale === 'nb-NO' ? undefined : entry.localized?.[locale];
    return [stem, localized?.label ?? entry.norsk, ...(localized?.keywords ?? entry.keywords)];
  }

  // One term with rank 0 or 1 is enough. For "bal" the term "ball" qualifies as a prefix hit; any
  // other rank counts as weak.
  function isStrongMatch(symbol: ResolvedSymbol, query: string, locale: SymbolContentLocale): boolean {
    return termsOf(symbol, locale).some((term) => {
      const rank = symbolKeywordMatchRank(term, query);
      return rank === 0 || rank === 1;
    });
  }

  // The order matters: install, search both sources, drop repeats, filter weak hits, and cut to
  // the limit last. Cutting earlier could let weak built-in hits fill the list and push out a
  // strong launch pack hit behind them.
  function searchLocalizedSymbols(query: string, limit: number, locale: SymbolContentLocale): readonly ResolvedSymbol[] {
    // Must come first, because the installed packs are read below for the search and again in
    // termsOf.
    sources.launchPacks.ensureInstalled();
    const builtIn = builtInResults(query, limit, locale);
    // Gets the full limit too, since the built-in hits may be few or may be filtered out later.
    const launch = sources.launchPacks.search(sources.launchPacks.installedPacks(), query, limit, locale).map(resolution.toResolvedSymbol);
    const seen = new Set<string>();
    let results = [...builtIn, ...launch].filter((symbol) => {
      const key = symbolReferenceKey(symbol.reference);
      // Built-in results come first in the joined list, so on a shared key the built-in symbol
      // stays and the launch pack's is dropped.
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    const normalizedLength = normalizeNorwegianSearchTerm(query).length;
    if (normalizedLength >= SYMBOL_SEARCH_MIN_QUERY_LENGTH && normalizedLength <= STRONG_MATCH_MAX_QUERY_LENGTH) {
      const strong = results.filter((symbol) => isStrongMatch(symbol, query, locale));
      // Weak hits go only when a strong one exists; otherwise a short query such as "bak" would
      // lose its one useful result.
      if (strong.length > 0) results = strong;
    }
    // The clamp matters for negative limits: slice(0, -1) would return all but the last symbol
    // instead of none.
    return results.slice(0, Math.max(0, limit));
  }

  // Each query is searched with the whole limit, because the other queries may find nothing or the
  // same symbols.
  function mergeLocalizedSymbolQueries(queries: readonly string[], limit: number, locale: SymbolContentLocale): readonly ResolvedSymbol[] {
    return mergeSymbolListsRoundRobin(
      queries.map((query) => searchLocalizedSymbols(query, limit, locale)),
      limit,
    );
  }

  // An unsupported selection searches the default locale rather than an index that has no rows.
  const searchableLocale = (locale: SymbolSearchLocaleResolution): SymbolContentLocale =>
    isSupportedSymbolSearchLocale(locale.effectiveLocale) ? locale.effectiveLocale : DEFAULT_SYMBOL_SEARCH_LOCALE;

  return {
    searchLocalizedSymbols,
    mergeLocalizedSymbolQueries,
    // The content locale is read on each call, so a change of locale applies from the next search.
    searchSymbols: (query, limit = DEFAULT_SYMBOL_SEARCH_LIMIT) => searchLocalizedSymbols(query, limit, sources.contentLocale()),
    // Clamped before the queries run, so the single searches behind the merge never receive a
    // negative limit either.
    searchSymbolsForQueries: (queries, limit = DEFAULT_SYMBOL_SEARCH_LIMIT) => mergeLocalizedSymbolQueries(queries, Math.max(0, limit), sources.contentLocale()),
    searchSymbolsForLocale({ query, selectedLocale, limit = DEFAULT_SYMBOL_SEARCH_LIMIT }) {
      const locale = resolveSymbolSearchLocale({ selectedLocale });
      return { locale, symbols: searchLocalizedSymbols(query, limit, searchableLocale(locale)) };
    },
    searchSymbolsForLocaleQueries({ queries, selectedLocale, limit = DEFAULT_SYMBOL_SEARCH_LIMIT }) {
      // The resolution is returned as it was made, while searchableLocale narrows its effective
      // locale to one of the three content locales for the search.
      const locale = resolveSymbolSearchLocale({ selectedLocale });
      return { locale, symbols: mergeLocalizedSymbolQueries(queries, Math.max(0, limit), searchableLocale(locale)) };
    },
    // Warms the same list object that builtInResults searches. The index is kept per list, so
    // preparing a copy would not help a later search. Launch packs are not prepared here.
    prewarmBundledSymbolSearch: (locale, scheduler) => searchIndexes.prewarm(localizedEntries.of(sources, sources.index, locale), scheduler),
  };
}
