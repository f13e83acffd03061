// The search engine behind every symbol search: ranks the entries of one list against a typed
// or spoken Norwegian query, tolerating a missing letter, a typo or two swapped letters. It
// knows nothing of packs or locales. Each list object gets its own index of normalised terms
// and a small cache of recent results, kept in weak maps so an index lives as long as its list;
// callers that want the cache pass the same list object every time. Results are the list's own
// records and a cached result is the same array again, so callers treat results as read-only.

/** Any record with an artwork file name, a label and keywords can be searched. */
export interface SymbolSearchEntry {
  readonly file: string;
  readonly norsk: string;
  readonly keywords: readonly string[];
}

export type SymbolMatchRank = 0 | 1 | 2;

export interface IndexedSymbolTerm {
  readonly value: string;
  readonly words: readonly string[];
}

export interface IndexedSymbolEntry<E extends SymbolSearchEntry> {
  readonly entry: E;
  readonly terms: readonly IndexedSymbolTerm[];
}

export interface SymbolSearchIndex<E extends SymbolSearchEntry> {
  readonly entries: readonly IndexedSymbolEntry<E>[];
  readonly cachedQueries: Map<string, readonly E[]>;
}

interface SymbolSearchBuildState<E extends SymbolSearchEntry> {
  readonly source: readonly E[];
  readonly indexedEntries: IndexedSymbolEntry<E>[];
  readonly indexedTerms: Map<string, IndexedSymbolTerm>;
  nextEntryIndex: number;
}

/** Three rows rotated by every distance test of one search, so no test allocates. */
export interface DistanceWorkspace {
  twoBack: Uint16Array;
  previous: Uint16Array;
  current: Uint16Array;
}

export interface SymbolSearchFrameScheduler {
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const SYMBOL_SEARCH_MIN_QUERY_LENGTH = 2;
export const SYMBOL_SEARCH_QUERY_CACHE_SIZE = 48;
export const SYMBOL_SEARCH_PREWARM_BATCH = 24;
export const SYMBOL_SEARCH_CACHE_KEY = 'symbols.search';

const DIACRITIC = /\p{Diacritic}/gu;
const NOT_SEARCHABLE = /[^a-z0-9\s]+/g;
const WHITE_SPACE = /\s+/g;

/** The one normal form in which symbol search, vocabulary matching and phonetic keys compare texts. */
export function normalizeNorwegianSearchTerm(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/æ/g, 'ae')
    .replace(/ø/g, 'o')
    .replace(/å/g, 'a')
    .normalize('NFKD')
    .replace(DIACRITIC, '')
    .replace(NOT_SEARCHABLE, ' ')
    .replace(WHITE_SPACE, ' ')
    .trim();
}

export function isSymbolFilteringQuery(query: string): boolean {
  return normalizeNorwegianSearchTerm(query).length >= SYMBOL_SEARCH_MIN_QUERY_LENGTH;
}

function indexTerm(text: string): IndexedSymbolTerm {
  const value = normalizeNorwegianSearchTerm(text);
  return { value, words: value === '' ? [] : value.split(' ') };
}

export function createDistanceWorkspace(queryLength: number): DistanceWorkspace {
  return { twoBack: new Uint16Array(queryLength + 1), previous: new Uint16Array(queryLength + 1), current: new Uint16Array(queryLength + 1) };
}

/**
 * Whether the optimal-string-alignment distance of text and query (insertions, deletions,
 * substitutions and adjacent transpositions, by UTF-16 code unit) is at most the bound. A row
 * whose smallest cell is above the bound ends the test, since later rows only grow from it.
 */
export function isWithinDamerauLevenshteinDistance(text: string, query: string, bound: number, workspace: DistanceWorkspace): boolean {
  const textLength = text.length;
  const queryLength = query.length;
  if (Math.abs(textLength - queryLength) > bound) return false;
  if (text === query) return true;
  let { twoBack, previous, current } = workspace;
  for (let j = 0; j <= queryLength; j += 1) previous[j] = j;
  for (let i = 1; i <= textLength; i += 1) {
    current[0] = i;
    let rowMinimum = i;
    const textCode = text.charCodeAt(i - 1);
    for (let j = 1; j <= queryLength; j += 1) {
      const queryCode = query.charCodeAt(j - 1);
      let cell = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + (textCode === queryCode ? 0 : 1));
      if (i > 1 && j > 1 && textCode === query.charCodeAt(j - 2) && text.charCodeAt(i - 2) === queryCode) {
        cell = Math.min(cell, (twoBack[j - 2] ?? 0) + 1);
      }
      current[j] = cell;
      if (cell < rowMinimum) rowMinimum = cell;
    }
    if (rowMinimum > bound) return false;
    const spent = twoBack;
    twoBack = previous;
    previous = current;
    current = spent;
  }
  // The finished last row has rotated into `previous`.
  return (previous[queryLength] ?? 0) <= bound;
}

function fuzzyBound(query: string): number {
  return query.length <= 5 ? 1 : 2;
}

export function normalizedTermMatchRank(term: IndexedSymbolTerm, query: string, workspace: DistanceWorkspace): SymbolMatchRank | null {
  if (term.value === query) return 0;
  if (term.value.startsWith(query) || term.words.some((word) => word.startsWith(query))) return 1;
  const bound = fuzzyBound(query);
  for (const word of term.words) {
    if (isWithinDamerauLevenshteinDistance(word, query, bound, workspace)) return 2;
  }
  return isWithinDamerauLevenshteinDistance(term.value, query, bound, workspace) ? 2 : null;
}

/** The best rank among the terms, in term order; an exact match ends the scan. */
export function bestRank(terms: readonly IndexedSymbolTerm[], query: string, workspace: DistanceWorkspace): SymbolMatchRank | null {
  let best: SymbolMatchRank | null = null;
  for (const term of terms) {
    const rank = normalizedTermMatchRank(term, query, workspace);
    if (rank === 0) return 0;
    if (rank !== null && (best === null || rank < best)) best = rank;
  }
  return best;
}

export function symbolKeywordMatchRank(term: string, query: string): SymbolMatchRank | null {
  const normalizedQuery = normalizeNorwegianSearchTerm(query);
  if (normalizedQuery === '') return null;
  return normalizedTermMatchRank(indexTerm(term), normalizedQuery, createDistanceWorkspace(normalizedQuery.length));
}

export function symbolKeywordMatchesQuery(term: string, query: string): boolean {
  return symbolKeywordMatchRank(term, query) !== null;
}

function searchTermsOf(entry: SymbolSearchEntry): string[] {
  const stem = entry.file.endsWith('.png') ? entry.file.slice(0, -'.png'.length) : entry.file;
  return [stem, entry.norsk, ...entry.keywords];
}

/** Indexes up to `count` further entries; a distinct raw text is normalised once per list. */
function indexFurther<E extends SymbolSearchEntry>(state: SymbolSearchBuildState<E>, count: number): void {
  const end = Math.min(state.source.length, state.nextEntryIndex + count);
  for (let position = state.nextEntryIndex; position < end; position += 1) {
    const entry = state.source[position] as E;
    const terms = searchTermsOf(entry).map((text) => {
      let term = state.indexedTerms.get(text);
      if (term === undefined) {
        term = indexTerm(text);
        state.indexedTerms.set(text, term);
      }
      return term;
    });
    state.indexedEntries.push({ entry, terms });
  }
  state.nextEntryIndex = end;
}

/** Drops the oldest insertion when full; a hit does not refresh an entry's age. */
export function cacheQuery<E>(cache: Map<string, readonly E[]>, key: string, result: readonly E[]): void {
  if (cache.size >= SYMBOL_SEARCH_QUERY_CACHE_SIZE) {
    const oldest = cache.keys().next();
    if (oldest.done !== true) cache.delete(oldest.value);
  }
  cache.set(key, result);
}

function searchIndexedEntries<E extends SymbolSearchEntry>(entries: readonly E[], query: string, limit: number, indexOf: (entries: readonly E[]) => SymbolSearchIndex<E>): readonly E[] {
  const normalizedQuery = normalizeNorwegianSearchTerm(query);
  const boundedLimit = Math.max(0, limit);
  if (boundedLimit === 0) return [];
  if (normalizedQuery.length < SYMBOL_SEARCH_MIN_QUERY_LENGTH) return entries.slice(0, boundedLimit);
  const index = indexOf(entries);
  const cacheKey = `${normalizedQuery}\u0000${boundedLimit}`;
  const cached = index.cachedQueries.get(cacheKey);
  if (cached !== undefined) return cached;
  const workspace = createDistanceWorkspace(normalizedQuery.length);
  const exact: E[] = [];
  const prefix: E[] = [];
  const fuzzy: E[] = [];
  for (const record of index.entries) {
    const rank = bestRank(record.terms, normalizedQuery, workspace);
    if (rank === 0) exact.push(record.entry);
    else if (rank === 1) prefix.push(record.entry);
    else if (rank === 2) fuzzy.push(record.entry);
  }
  const isFuzzyIncluded = normalizedQuery.length > 4 || (exact.length === 0 && prefix.length === 0);
  const ranked = isFuzzyIncluded ? [...exact, ...prefix, ...fuzzy] : [...exact, ...prefix];
  const result = ranked.length > boundedLimit ? ranked.slice(0, boundedLimit) : ranked;
  cacheQuery(index.cachedQueries, cacheKey, result);
  return result;
}

// The host's display-frame callbacks; a host without them gets a frame-long timer.
const hostFrameScheduler: SymbolSearchFrameScheduler = {
  requestFrame(callback) {
    if (typeof globalThis.requestAnimationFrame === 'function') return { isFrame: true, id: globalThis.requestAnimationFrame(() => callback()) };
    return { isFrame: false, id: globalThis.setTimeout(callback, 16) };
  },
  cancelFrame(handle) {
    const known = handle as { readonly isFrame: boolean; readonly id: number } | null;
    if (known === null) return;
    if (known.isFrame) globalThis.cancelAnimationFrame(known.id);
    else globalThis.clearTimeout(known.id);
  },
};

/**
 * The search indexes of the symbol lists of the process: one per list, built on the first search
 * of the list or ahead of it, and kept until a memory warning lets go of them.
 */
export class SymbolSearchIndexes {
  // Replaced, not emptied, on reset; the value type is erased because one map holds indexes of
  // lists of different entry types.
  #finished = new WeakMap<readonly SymbolSearchEntry[], SymbolSearchIndex<SymbolSearchEntry>>();
  #building = new WeakMap<readonly SymbolSearchEntry[], SymbolSearchBuildState<SymbolSearchEntry>>();

  /** The entries that match a query, best first, at most `limit`; a short query gives the list's first entries. */
  readonly search = <E extends SymbolSearchEntry>(entries: readonly E[], query: string, limit: number): readonly E[] =>
    searchIndexedEntries(entries, query, limit, (list) => this.index(list));

  /** The finished index of the list, finishing at once whatever a prewarming left undone. */
  index<E extends SymbolSearchEntry>(entries: readonly E[]): SymbolSearchIndex<E> {
    const finished = this.#finished.get(entries) as SymbolSearchIndex<E> | undefined;
    if (finished !== undefined) return finished;
    const state = this.#buildStateOf(entries);
    indexFurther(state, Number.POSITIVE_INFINITY);
    return this.#finish(state);
  }

  /**
   * Builds the list's index ahead of the first search, a batch per frame, so the first keystroke
   * does not stall the interface. Cancelling keeps the entries indexed so far for the next search.
   */
  prewarm(entries: readonly SymbolSearchEntry[], scheduler: SymbolSearchFrameScheduler = hostFrameScheduler): () => void {
    if (this.#finished.has(entries)) return () => {};
    let isCancelled = false;
    let pending: { readonly handle: unknown } | null = null;
    const onFrame = () => {
      pending = null;
      if (isCancelled || this.#finished.has(entries)) return;
      const state = this.#buildStateOf(entries);
      indexFurther(state, SYMBOL_SEARCH_PREWARM_BATCH);
      if (state.nextEntryIndex >= entries.length) this.#finish(state);
      else pending = { handle: scheduler.requestFrame(onFrame) };
    };
    pending = { handle: scheduler.requestFrame(onFrame) };
    return () => {
      isCancelled = true;
      if (pending !== null) scheduler.cancelFrame(pending.handle);
      pending = null;
    };
  }

  /** Lets go of every index; the next search of a list builds it again. */
  reset(): void {
    this.#finished = new WeakMap();
    this.#building = new WeakMap();
  }

  #buildStateOf<E extends SymbolSearchEntry>(entries: readonly E[]): SymbolSearchBuildState<E> {
    const existing = this.#building.get(entries) as SymbolSearchBuildState<E> | undefined;
    if (existing !== undefined) return existing;
    const created: SymbolSearchBuildState<E> = { source: entries, indexedEntries: [], indexedTerms: new Map(), nextEntryIndex: 0 };
    this.#building.set(entries, created as unknown as SymbolSearchBuildState<SymbolSearchEntry>);
    return created;
  }

  #finish<E extends SymbolSearchEntry>(state: SymbolSearchBuildState<E>): SymbolSearchIndex<E> {
    const index: SymbolSearchIndex<E> = { entries: state.indexedEntries, cachedQueries: new Map() };
    this.#finished.set(state.source, index as unknown as SymbolSearchIndex<SymbolSearchEntry>);
    this.#building.delete(state.source);
    return index;
  }
}
