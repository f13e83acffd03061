/*
 * Checks the symbol search from the bottom up: normalising text, bounded edit distance, ranking
 * one term, then searching and prewarming whole lists. The list tests go through small helpers
 * over a `caches` variable that is replaced before each test, so indexes and cached results do not
 * leak between tests. Indexes belong to a list object, so tests about caching or prewarming pass
 * the same object throughout. Frames are drawn by hand, which makes the batches of a prewarming
 * countable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryAnimationFrames } from '../../../platform/animationFrame/memory';
import { warnMemoryOverSymbolCaches } from '../../../test-support/symbols/symbolMemoryWarning';
import { createSymbolSearchCaches } from './symbolEvictableCaches';
import {
  createDistanceWorkspace,
  isSymbolFilteringQuery,
  isWithinDamerauLevenshteinDistance,
  normalizeNorwegianSearchTerm,
  SymbolSearchIndexes,
  symbolKeywordMatchesQuery,
  symbolKeywordMatchRank,
  type SymbolSearchEntry,
  type SymbolSearchFrameScheduler,
} from './symbolSearch';

/**
 * The `.png` ending is stripped again when indexing, so the stem, the label and the keywords all
 * become search terms.
 */
const entry = (stem: string, norsk: string, keywords: string[] = []): SymbolSearchEntry => ({ file: `${stem}.png`, norsk, keywords });

// The suite's own search caches, fresh for every test.
let caches = createSymbolSearchCaches();
beforeEach(() => {
  caches = createSymbolSearchCaches();
});
/**
 * These helpers read `caches` when called. Taking the `search` function out once would tie every
 * test to the indexes of the first instance.
 */
const searchSymbolEntries = <E extends SymbolSearchEntry>(entries: readonly E[], query: string, limit: number) => caches.searchIndexes.search(entries, query, limit);
const prewarmSymbolSearchIndex = (entries: readonly SymbolSearchEntry[], scheduler: SymbolSearchFrameScheduler) => caches.searchIndexes.prewarm(entries, scheduler);
const resetSymbolSearchCaches = () => caches.searchIndexes.reset();

describe('normalizeNorwegianSearchTerm', () => {
  // The letters æ and ø need their own replacement because Unicode decomposition leaves them
  // whole, and they would then be dropped as unsearchable. Decomposition handles é and the ﬁ
  // ligature. Other signs become spaces before spaces are collapsed, so `drikke_vann` splits into
  // two words and `&` leaves a single space.
  it.each([
    { input: 'Æble', expected: 'aeble' },
    { input: 'Tid & kalenderbegreper', expected: 'tid kalenderbegreper' },
    { input: 'kaffé', expected: 'kaffe' },
    { input: '  Brød og   SMØR ', expected: 'brod og smor' },
    { input: 'Gå på ski', expected: 'ga pa ski' },
    { input: 'drikke_vann', expected: 'drikke vann' },
    { input: 'ﬁne', expected: 'fine' },
    { input: '!!', expected: '' },
  ])('$input → "$expected"', ({ input, expected }) => {
    expect(normalizeNorwegianSearchTerm(input)).toBe(expected);
  });

  // The length is measured after normalising: `æ` becomes `ae` and reaches the minimum of 2, while
  // `ø` becomes the single letter `o`.
  it.each([
    { query: 'a', isFiltering: false },
    { query: 'ø', isFiltering: false },
    { query: '!!', isFiltering: false },
    { query: '   ', isFiltering: false },
    { query: 'æ', isFiltering: true },
    { query: 'ta', isFiltering: true },
  ])('"$query" filters: $isFiltering', ({ query, isFiltering }) => {
    expect(isSymbolFilteringQuery(query)).toBe(isFiltering);
  });
});

describe('isWithinDamerauLevenshteinDistance', () => {
  // The rows reach different exits. `buss` against `bu` differs by 2 in length and is refused
  // before any row is computed. An empty text skips the loop, so the initial row answers with 1
  // for `a`. For `ca` against `abc` the last row still has a minimum of 1, so only the final cell,
  // 3, refuses it.
  it.each([
    { text: 'tannlege', query: 'tannelge', bound: 1, expected: true, why: 'one adjacent transposition' },
    { text: 'tannlege', query: 'tanlege', bound: 1, expected: true, why: 'one deletion' },
    { text: 'tannlege', query: 'tamnlege', bound: 1, expected: true, why: 'one substitution' },
    { text: 'tannlege', query: 'tanleeg', bound: 1, expected: false, why: 'a deletion and a transposition' },
    { text: 'tannlege', query: 'tanleeg', bound: 2, expected: true, why: 'the same within 2' },
    { text: 'ca', query: 'abc', bound: 2, expected: false, why: 'optimal string alignment edits no substring twice (3, not 2)' },
    { text: 'buss', query: 'bu', bound: 1, expected: false, why: 'lengths differ by more than the bound' },
    { text: 'sol', query: 'sol', bound: 0, expected: true, why: 'equal texts' },
    { text: 'sol', query: 'sal', bound: 0, expected: false, why: 'any edit exceeds 0' },
    { text: '', query: 'a', bound: 1, expected: true, why: 'an empty text against one character' },
  ])('$text against $query within $bound: $expected ($why)', ({ text, query, bound, expected }) => {
    // The workspace is sized by the query alone, one cell more than its length; the text may be
    // longer.
    expect(isWithinDamerauLevenshteinDistance(text, query, bound, createDistanceWorkspace(query.length))).toBe(expected);
  });

  // The rows are not cleared between tests. That works because the first row is rewritten at the
  // start and later cells are written before they are read. Here `tannlgee` is computed on rows
  // already used for two other words.
  it('gives the same answers when one workspace serves many tests', () => {
    const workspace = createDistanceWorkspace('tannelge'.length);
    const answers = ['tannlege', 'kalender', 'tannlgee', 'tannelge', 'sol'].map((text) => isWithinDamerauLevenshteinDistance(text, 'tannelge', 2, workspace));
    expect(answers).toEqual([true, false, true, true, false]);
  });
});

describe('symbolKeywordMatchRank', () => {
  // Rank 0 is the whole term, 1 a prefix of the term or of one of its words, 2 a near match.
  // Prefixes are tried first, so `buss` against `bus` ranks 1 although it is also one edit away.
  // The query `!!` normalises to nothing and must be refused early, since every term starts with
  // an empty string.
  it.each([
    { term: 'Tannlege', query: 'tannlege', rank: 0 },
    { term: 'tannlege', query: 'TANN', rank: 1 },
    { term: 'legetime', query: 'lege', rank: 1 },
    { term: 'gå til lege', query: 'lege', rank: 1 },
    { term: 'tannlege', query: 'tanlege', rank: 2 },
    { term: 'tannlege', query: 'tannelge', rank: 2 },
    { term: 'buss', query: 'bus', rank: 1 },
    { term: 'sol', query: 'sal', rank: 2 },
    { term: 'kalender', query: 'tannlege', rank: null },
    { term: 'tannlege', query: '!!', rank: null },
  ])('$term against "$query" ranks $rank', ({ term, query, rank }) => {
    expect(symbolKeywordMatchRank(term, query)).toBe(rank);
    // Compared with null because the best rank, 0, is falsy.
    expect(symbolKeywordMatchesQuery(term, query)).toBe(rank !== null);
  });
});

describe('searchSymbolEntries', () => {
  const legetime = entry('legetime', 'Legetime', ['time']);
  // The keyword `lege` makes this an exact match for that query; the label alone would not match,
  // being four letters longer.
  const tannlege = entry('tannlege', 'Tannlege', ['tann', 'lege']);
  const buss = entry('buss', 'Buss', ['reise']);
  const bass = entry('bass', 'Bass', ['musikk']);
  const sol = entry('sol', 'Sol', ['vær']);
  const salat = entry('salat', 'Salat', ['mat']);
  const salt = entry('salt', 'Salt', ['krydder']);
  const list = [legetime, tannlege, buss, bass, sol, salat, salt];

  // Two thresholds are at work. Near matches join exact or prefix matches from five characters on,
  // so `buss` leaves out `bass` but `salat` brings in `salt`. The allowed distance is 1 up to five
  // characters and 2 beyond that.
  it.each([
    { name: 'an exact match comes before a prefix match earlier in the list', query: 'lege', expected: [tannlege, legetime] },
    { name: 'a four-character query with an exact match leaves its fuzzy matches out', query: 'buss', expected: [buss] },
    { name: 'a five-character query adds its fuzzy matches after the others', query: 'salat', expected: [salat, salt] },
    { name: 'a short query without exact or prefix matches keeps its fuzzy matches', query: 'sul', expected: [sol] },
    { name: 'fuzzy matches of one rank keep their list order', query: 'bsss', expected: [buss, bass] },
    { name: 'a transposed long query still finds the entry', query: 'tannelge', expected: [tannlege] },
    { name: 'the file stem is a search term', query: 'legetime', expected: [legetime] },
    { name: 'a one-letter query gives the first entries unranked', query: 'ø', expected: [legetime, tannlege, buss] },
    { name: 'a blank query gives the first entries unranked', query: '  ', expected: [legetime, tannlege, buss] },
  ])('$name', ({ query, expected }) => {
    expect(searchSymbolEntries(list, query, 3)).toEqual(expected);
  });

  // For `huset`, the label of `hus` is exact, `husets_tak` is a prefix match and `hyse` is one
  // edit away. For `huse`, the first two are both prefix matches and fall back to list order, and
  // `hyse` is left out at four characters.
  it.each([
    { query: 'huset', expected: ['hus', 'husets_tak', 'hyse'] },
    { query: 'huse', expected: ['husets_tak', 'hus'] },
  ])('fuzzy inclusion at the four/five character threshold: "$query"', ({ query, expected }) => {
    const houses = [entry('hyse', 'Hyset'), entry('husets_tak', 'Husets tak'), entry('hus', 'Huset')];
    expect(searchSymbolEntries(houses, query, 10).map((hit) => hit.file.replace('.png', ''))).toEqual(expected);
  });

  // Negative limits are raised to 0 before the short-query path. Otherwise `slice(0, -3)` would
  // return the first four of these seven entries for `a`.
  it.each([{ limit: 0 }, { limit: -3 }])('a limit of $limit gives the empty list for any query', ({ limit }) => {
    expect(searchSymbolEntries(list, 'lege', limit)).toEqual([]);
    expect(searchSymbolEntries(list, 'a', limit)).toEqual([]);
  });

  it('cuts the ranked result to the limit', () => {
    // The cut comes after ranking, so `tannlege` survives although `legetime` stands first in the
    // list.
    expect(searchSymbolEntries(list, 'lege', 1)).toEqual([tannlege]);
  });

  // The cache key joins the normalised query and the limit, so ` LEGE ` meets the entry stored for
  // `lege`. The same array is handed out again, so a caller that changed it would change later
  // answers.
  it('answers the same query and limit with the identical list, another limit separately', () => {
    const first = searchSymbolEntries(list, 'lege', 5);
    expect(searchSymbolEntries(list, ' LEGE ', 5)).toBe(first);
    const otherLimit = searchSymbolEntries(list, 'lege', 1);
    expect(otherLimit).not.toBe(first);
    expect(searchSymbolEntries(list, 'lege', 1)).toBe(otherLimit);
  });

  it('keeps an index per list object, even for an equal copy', () => {
    const first = searchSymbolEntries(list, 'lege', 5);
    expect(searchSymbolEntries([...list], 'lege', 5)).not.toBe(first);
  });

  // The cache holds 48 results per list. The first query and 47 more fill it exactly; the 48th
  // further one evicts the oldest insertion, which is `lege` despite the hit on the way.
  it.each([
    { further: 47, isStillCached: true },
    { further: 48, isStillCached: false },
  ])('after $further further distinct queries the first one is cached: $isStillCached', ({ further, isStillCached }) => {
    const first = searchSymbolEntries(list, 'lege', 5);
    for (let index = 0; index < further; index += 1) {
      // A hit halfway does not refresh the first query's age: the oldest insertion goes first.
      if (index === 24) expect(searchSymbolEntries(list, 'lege', 5)).toBe(first);
      // The digit makes these queries at least two characters long; a single letter would return
      // before reaching the cache.
      searchSymbolEntries(list, `q${index}`, 5);
    }
    const again = searchSymbolEntries(list, 'lege', 5);
    expect(again).toEqual(first);
    expect(again === first).toBe(isStillCached);
  });

  it.each([
    { name: 'resetSymbolSearchCaches', reset: () => resetSymbolSearchCaches() },
    { name: 'a memory warning', reset: () => warnMemoryOverSymbolCaches(caches) },
  ])('after $name a cached query is searched again into an equal new list', ({ reset }) => {
    const first = searchSymbolEntries(list, 'lege', 5);
    reset();
    const again = searchSymbolEntries(list, 'lege', 5);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it('returns the list\'s own records', () => {
    expect(searchSymbolEntries(list, 'reise', 5)[0]).toBe(buss);
  });
});

describe('prewarmSymbolSearchIndex', () => {
  const hundred = Array.from({ length: 100 }, (_, position) => entry(`symbol_${position}`, `Symbol ${position}`, [`ord${position}`]));

  /** Frames drawn by hand, and how many entries the list's index had reached after each. */
  function countingFrames(list: SymbolSearchEntry[]) {
    const frames = createMemoryAnimationFrames();
    const reads: number[] = [];
    // Counts how far indexing got by the terms read from the list, through a proxy of it.
    let readEntries = 0;
    // Indexing reads each position of the list once, so a read of a numeric key stands for one
    // indexed entry; `length` and other keys are not counted. The index is kept under this proxy,
    // so searches must be given `watched` rather than the raw list to meet the same index.
    const watched = new Proxy(list, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) readEntries += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const scheduler: SymbolSearchFrameScheduler = { requestFrame: (callback) => frames.port.request(callback), cancelFrame: (handle) => frames.port.cancel(handle) };
    const drawFrame = () => {
      const before = readEntries;
      frames.drawFrame();
      reads.push(readEntries - before);
    };
    // The count is returned as a function, since a plain property would stay at its value from
    // this moment.
    return { watched, scheduler, frames, reads, drawFrame, readEntries: () => readEntries };
  }

  // The batch that reaches the end also finishes the index, so no empty sixth frame follows.
  it('indexes 100 entries in frames of 24, 24, 24, 24 and 4, then stops', () => {
    const { watched, scheduler, frames, reads, drawFrame } = countingFrames(hundred);
    prewarmSymbolSearchIndex(watched, scheduler);
    while (frames.pendingFrames() > 0) drawFrame();
    expect(reads).toEqual([24, 24, 24, 24, 4]);
  });

  it('a search after the second frame indexes the remaining 52 entries at once and the next frame stops', () => {
    const { watched, scheduler, frames, reads, drawFrame, readEntries } = countingFrames(hundred);
    prewarmSymbolSearchIndex(watched, scheduler);
    drawFrame();
    drawFrame();
    const before = readEntries();
    // `ord98` and others are one edit away and would join at five characters, but the limit of 1
    // leaves just the exact match.
    expect(searchSymbolEntries(watched, 'ord99', 1)).toEqual([hundred[99]]);
    expect(readEntries() - before).toBe(52);
    // This frame was requested before the search finished the index. It finds the index done,
    // reads nothing and requests no successor.
    drawFrame();
    expect(reads).toEqual([24, 24, 0]);
    expect(frames.pendingFrames()).toBe(0);
  });

  it('cancelling keeps the entries indexed so far for the next prewarming', () => {
    const { watched, scheduler, frames, reads, drawFrame } = countingFrames(hundred);
    const cancel = prewarmSymbolSearchIndex(watched, scheduler);
    drawFrame();
    cancel();
    expect(frames.pendingFrames()).toBe(0);
    prewarmSymbolSearchIndex(watched, scheduler);
    while (frames.pendingFrames() > 0) drawFrame();
    // The second prewarming resumes at entry 24. Starting over would have given six frames here
    // instead of five.
    expect(reads).toEqual([24, 24, 24, 24, 4]);
  });

  it('schedules nothing for a list whose index is finished', () => {
    const { watched, scheduler, frames } = countingFrames(hundred);
    searchSymbolEntries(watched, 'ord1', 1);
    const cancel = prewarmSymbolSearchIndex(watched, scheduler);
    expect(frames.pendingFrames()).toBe(0);
    expect(() => cancel()).not.toThrow();
  });

  // A reset does not cancel the running prewarming. The frame still pending finds no build state
  // and creates a new one, so the two batches already done are followed by all five again.
  it('starts over from the first entry after a reset', () => {
    const { watched, scheduler, frames, reads, drawFrame } = countingFrames(hundred);
    prewarmSymbolSearchIndex(watched, scheduler);
    drawFrame();
    drawFrame();
    resetSymbolSearchCaches();
    while (frames.pendingFrames() > 0) drawFrame();
    expect(reads).toEqual([24, 24, 24, 24, 24, 24, 4]);
  });
});
