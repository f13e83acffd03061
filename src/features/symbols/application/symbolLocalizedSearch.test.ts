/*
 * Runs the localized symbol search over a small fixture of built-in symbols and launch packs. The
 * first group follows single queries through lookup, removal of duplicates, the strong-match
 * filter and the limit; the second covers the merging of several queries, first on bare lists and
 * then through real searches. The last group steps animation frames by hand to show when
 * prewarming schedules work and when it has none left.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAnimationFrames } from '../../../platform/animationFrame/memory';
import { countingLaunchPacks, demoPack, fixtureSources, launchPack } from '../../../test-support/symbols/symbolResolutionFixtures';
import { createLocalizedSymbolSearch, mergeSymbolListsRoundRobin } from './symbolLocalizedSearch';
import { createSymbolResolution, type ResolvedSymbol } from './symbolResolution';
import { createSymbolSearchCaches } from './symbolEvictableCaches';

/**
 * Each call builds a new resolution and new caches, so no index or remembered query carries over
 * from one case to the next. A test that counts calls passes its own launch packs and keeps hold
 * of them.
 */
const searchOver = (launchPacks = countingLaunchPacks([demoPack])) => createLocalizedSymbolSearch(createSymbolResolution(fixtureSources(launchPacks)), createSymbolSearchCaches());
/**
 * The pack id is part of the text so that a wrong pack shows up even when the file name is right.
 */
const filesOf = (symbols: readonly ResolvedSymbol[]) => symbols.map((symbol) => `${symbol.reference.packId}:${symbol.file}`);

describe('searchLocalizedSymbols', () => {
  it.each([
    {
      name: 'an empty query gives the first symbols, built-in (with an asset) first, then launch packs',
      query: '',
      limit: 60,
      expected: [
        'nuvra-symbols:tannborste.png',
        'nuvra-symbols:kopp.png',
        'nuvra-symbols:tannlege.png',
        'nuvra-symbols:drikke_vann.png',
        'nuvra-symbols:kaffe_varm.png',
        'nuvra-symbols:bad.png',
        'nuvra-symbols:salat.png',
        'nuvra-symbols:salt.png',
        'demo-pack:ball.png',
        'demo-pack:dukke.png',
      ],
    },
    { name: 'a one-letter query cut to the limit', query: 'x', limit: 2, expected: ['nuvra-symbols:tannborste.png', 'nuvra-symbols:kopp.png'] },
    { name: 'a three-letter query keeps only the launch pack prefix hit over built-in fuzzy hits', query: 'bal', limit: 60, expected: ['demo-pack:ball.png'] },
    { name: 'with no exact or prefix hit anywhere every fuzzy hit stays', query: 'bak', limit: 60, expected: ['nuvra-symbols:bad.png'] },
    { name: 'a five-letter query keeps its fuzzy hits after the exact one', query: 'salat', limit: 60, expected: ['nuvra-symbols:salat.png', 'nuvra-symbols:salt.png'] },
    { name: 'a file without an asset is never a result', query: 'skjult', limit: 60, expected: [] },
    { name: 'a limit of 0 gives nothing', query: 'bal', limit: 0, expected: [] },
    { name: 'a negative limit gives nothing', query: '', limit: -1, expected: [] },
  ])('$name', ({ query, limit, expected }) => {
    // "bal" has three characters, so the prefix hit "ball" removes the weaker built-in hits. "bak"
    // has no such hit and keeps its fuzzy one. "salat" has five characters, above the filter's
    // maximum of four, so "salt" stays behind the exact hit.
    expect(filesOf(searchOver().searchLocalizedSymbols(query, limit, 'nb-NO'))).toEqual(expected);
  });

  it('keeps the built-in result when a launch pack gives the same reference key', () => {
    // The pack id differs from the built-in one in letter case alone, and the file is the same, so
    // both symbols end up with one reference key. The source text tells which of the two survived.
    const shadow = launchPack('Nuvra-Symbols', 'Shadow', [{ file: 'bad.png', norsk: 'Bad', category: 'Test', keywords: [], source: 'shadow:bad.png' }]);
    const results = searchOver(countingLaunchPacks([shadow])).searchLocalizedSymbols('bad', 60, 'nb-NO');
    expect(results.map((symbol) => symbol.source)).toEqual(['asset:bad.png']);
  });

  it('makes sure the launch packs are installed on every search, whatever the query', () => {
    const launchPacks = countingLaunchPacks([demoPack]);
    const search = searchOver(launchPacks);
    search.searchSymbols('');
    search.searchSymbols('bad');
    // One call per search: neither the empty query nor the text query takes a path around the
    // installation step.
    expect(launchPacks.ensureCalls()).toBe(2);
  });

  it('answers a locale search with the locale resolution and that locale\'s results', () => {
    const answer = searchOver().searchSymbolsForLocale({ query: 'ball', selectedLocale: 'en' });
    expect(answer.locale).toEqual({ requestedLocale: 'en', effectiveLocale: 'en', fallbackUsed: false, missingReviewedIndexLogged: false, ownPhotosRemainAvailable: true });
    expect(filesOf(answer.symbols)).toEqual(['demo-pack:ball.png']);
  });
});

describe('merging several queries', () => {
  // Each name gives its own symbol id and so its own reference key; the merge recognises repeats
  // by that key, not by object identity.
  const symbol = (name: string): ResolvedSymbol => ({ reference: { packId: 'nuvra-symbols', symbolId: name }, file: `${name}.png`, source: name, label: name });
  const [x, y, z, w] = ['x', 'y', 'z', 'w'].map(symbol) as [ResolvedSymbol, ResolvedSymbol, ResolvedSymbol, ResolvedSymbol];

  it.each([
    { name: 'x, y, z with y, x, w gives x, y: the second pass finds only seen symbols', lists: [[x, y, z], [y, x, w]], limit: 60, expected: [x, y] },
    { name: 'the first hit of every query before the second of any', lists: [[x, y], [z, w]], limit: 60, expected: [x, z, y, w] },
    { name: 'a shorter list is passed over at later positions', lists: [[x, y, z], [w]], limit: 60, expected: [x, w, y, z] },
    { name: 'the limit ends a pass midway', lists: [[x, y], [z, w]], limit: 3, expected: [x, z, y] },
    { name: 'a limit of 0', lists: [[x]], limit: 0, expected: [] },
    { name: 'no queries', lists: [], limit: 60, expected: [] },
  ])('$name', ({ lists, limit, expected }) => {
    // In the first case pass one takes x and y. Pass two meets y and x again and adds nothing, so
    // the merge stops before z and w at the third position. In the limit 3 case, pass one takes x
    // and z, pass two takes y, and w is left out.
    expect(mergeSymbolListsRoundRobin(lists, limit)).toEqual(expected);
  });

  it.each([
    { limit: 60, expected: ['nuvra-symbols:salat.png', 'nuvra-symbols:bad.png', 'nuvra-symbols:salt.png'] },
    { limit: -5, expected: [] },
  ])('searchSymbolsForQueries interleaves the searches of its queries (limit $limit)', ({ limit, expected }) => {
    // "salat" finds salat and salt, "bad" finds bad, so the merge alternates: salat, bad, then
    // salt. A limit of -5 is raised to 0 and gives an empty list.
    expect(filesOf(searchOver().searchSymbolsForQueries(['salat', 'bad'], limit))).toEqual(expected);
  });

  it('searchSymbolsForLocaleQueries answers the locale resolution beside the merge', () => {
    const answer = searchOver().searchSymbolsForLocaleQueries({ queries: ['ball', 'bad'], selectedLocale: 'nn-NO' });
    expect(answer.locale).toMatchObject({ requestedLocale: 'nn-NO', effectiveLocale: 'nn-NO', fallbackUsed: false });
    expect(filesOf(answer.symbols)).toEqual(['demo-pack:ball.png', 'nuvra-symbols:bad.png']);
  });
});

describe('prewarmBundledSymbolSearch', () => {
  it('builds the built-in index of a locale over frames and can be cancelled', () => {
    const frames = createMemoryAnimationFrames();
    // Adapts the frame port's request and cancel to the two names the prewarming expects, so the
    // test decides when a frame is drawn.
    const scheduler = { requestFrame: (callback: () => void) => frames.port.request(callback), cancelFrame: (handle: unknown) => frames.port.cancel(handle) };
    const search = searchOver();
    const cancel = search.prewarmBundledSymbolSearch('nb-NO', scheduler);
    expect(frames.pendingFrames()).toBe(1);
    // Cancelling before the first frame leaves the index unbuilt, which is why the next prewarming
    // has work to schedule again.
    cancel();
    expect(frames.pendingFrames()).toBe(0);
    search.prewarmBundledSymbolSearch('nb-NO', scheduler);
    frames.drawFrame();
    // Nine entries fit one batch: the index is finished and a second prewarming schedules nothing.
    expect(frames.pendingFrames()).toBe(0);
    search.prewarmBundledSymbolSearch('nb-NO', scheduler);
    expect(frames.pendingFrames()).toBe(0);
  });
});
