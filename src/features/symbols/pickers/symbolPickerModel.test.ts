import { describe, expect, it, vi } from 'vitest';
import { nuvraSymbolIndex } from '../application/symbolIndex';
import type { ResolvedSymbol } from '../application/symbolResolution';
import { toDefaultSymbolReference } from '../application/symbolReferences';
import {
  buildSymbolPickerSearchPath,
  readPickerTab,
  readSymbolSearchLocaleRouteParam,
  resolvePersistedSymbolReferences,
  symbolFileStem,
  symbolPickerDynamicTestIds,
  symbolPickerTestIds,
  testIdManifests,
} from './symbolPickerModel';

describe('buildSymbolPickerSearchPath', () => {
  it('gives the first 24 entries of the index for an empty curated query', () => {
    const path = buildSymbolPickerSearchPath({ query: '   ', routeSymbolSearchLocale: undefined, persistedSymbolSearchLocale: 'nb-NO', isCurated: true });
    expect(path.effectiveQueries).toEqual(['']);
    expect(path.maxResults).toBe(24);
    expect(path.localeSearch.symbols.map((symbol) => symbol.file)).toEqual(nuvraSymbolIndex.slice(0, 24).map((entry) => entry.file));
  });

  it('caps at the size of the index outside the curated set and finds "tann"', () => {
    const path = buildSymbolPickerSearchPath({ query: 'tann', routeSymbolSearchLocale: 'nb-NO', persistedSymbolSearchLocale: 'en', isCurated: false });
    expect(path.maxResults).toBe(nuvraSymbolIndex.length);
    expect(path.localeSearch.symbols.map((symbol) => symbol.file)).toContain('tannlege.png');
  });

  it.each([
    ['a typed query', 'buss', ['a', 'b'], ['buss']],
    ['the chips when nothing is typed', ' ', ['a', 'b'], ['a', 'b']],
    ['one empty query without chips', '', [], ['']],
  ])('searches %s', (_name, query, activeChipQueries, queries) => {
    const search = vi.fn(() => ({ locale: {} as never, symbols: [] }));
    const path = buildSymbolPickerSearchPath({ query, activeChipQueries, routeSymbolSearchLocale: ['nn-NO', 'en'], persistedSymbolSearchLocale: 'nb-NO', isCurated: true, search });
    expect(path.effectiveQueries).toEqual(queries);
    expect(search).toHaveBeenCalledWith({ queries, selectedLocale: 'nn-NO', limit: 24 });
  });

  it('merges two chips round-robin without duplicates', () => {
    const path = buildSymbolPickerSearchPath({ query: '', activeChipQueries: ['tannlege', 'lege'], routeSymbolSearchLocale: undefined, persistedSymbolSearchLocale: 'nb-NO', isCurated: true });
    const keys = path.localeSearch.symbols.map((symbol) => symbol.file);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.length).toBeLessThanOrEqual(24);
  });
});

describe('route readers', () => {
  it.each([
    ['de-DE', 'nb-NO'],
    [['en', 'nn-NO'], 'en'],
    [undefined, 'nb-NO'],
    ['nn-NO', 'nn-NO'],
  ])('locale %j falls back to the persisted one unless supported', (value, locale) => {
    expect(readSymbolSearchLocaleRouteParam({ value, fallback: 'nb-NO' })).toBe(locale);
  });

  it.each([
    ['own-photo', 'own-photo'],
    ['Own-photo', 'symbols'],
    [['own-photo', 'symbols'], 'own-photo'],
    [undefined, 'symbols'],
  ])('tab %j is %s', (value, tab) => {
    expect(readPickerTab(value)).toBe(tab);
  });

  it.each([
    ['tannlege.png', 'tannlege'],
    ['kart.v2.png', 'kart.v2'],
    ['uten', 'uten'],
  ])('stem of %s is %s', (file, stem) => {
    expect(symbolFileStem(file)).toBe(stem);
  });
});

describe('stored references', () => {
  it('lists what no longer resolves as missing', () => {
    const found = { reference: toDefaultSymbolReference('buss')!, file: 'buss.png', source: 'x', label: 'Buss' } as ResolvedSymbol;
    const gone = { kind: 'missing' };
    const resolution = resolvePersistedSymbolReferences([toDefaultSymbolReference('buss')!, toDefaultSymbolReference('borte')!], (reference) => (reference.symbolId === 'buss' ? found : gone));
    expect(resolution).toEqual({ symbols: [found], missing: [gone], firstMissing: gone });
  });
});

describe('test ids', () => {
  it('names every id under the picker namespace', () => {
    expect(symbolPickerTestIds.selectionPendingCancel).toBe('nuvra.activity.symbols.selection.pending.cancel');
    expect(symbolPickerDynamicTestIds.tile(symbolFileStem('tannlege.png'))).toBe('nuvra.activity.symbols.tile.tannlege');
    expect(testIdManifests[0]!.dynamicPrefixes).toContain('nuvra.activity.symbols.legacy_icon.item.');
  });
});
