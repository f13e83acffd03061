/*
 * Checks the picker's pure functions against real bundled symbol data, and against small stubs
 * where one argument or one outcome matters. The catalogue and its search function are built once
 * when the module loads and shared by the suites, which only read from them. Most checks are
 * tables in which each row gives an input and its expected result. The suites on real data also
 * tie the chip and legacy icon constants to the bundled index, so a renamed picture file fails
 * here.
 */
import { describe, expect, it, vi } from 'vitest';
import { bundledSymbolData as symbolData } from '../../../test-support/symbols/bundledSymbolData';
import { createTestServices } from '../../../test-support/createTestServices';
import { symbolServices } from '../application/symbolServices';
import type { ResolvedSymbol } from '../application/symbolResolution';
import { toDefaultSymbolReference } from '../application/symbolReferences';
import { buildMissingSymbolResolution } from '../application/symbolReferences';
import {
  buildSymbolPickerSearchPath,
  LEGACY_SYMBOL_ICONS,
  missingSymbolHintKey,
  resolveLegacySymbolIcons,
  SYMBOL_PICKER_CHIPS,
  symbolPickerBodyLayout,
  symbolPickerChipQueries,
  symbolPickerPackLabels,
  toggleSymbolPickerChip,
  readPickerTab,
  readSymbolSearchLocaleRouteParam,
  resolvePersistedSymbolReferences,
  symbolFileStem,
  symbolPickerDynamicTestIds,
  symbolPickerTestIds,
  testIdManifests,
} from './symbolPickerModel';

/**
 * Expected values are read from this index instead of being written out, so adding pictures to the
 * bundle does not break the size and order checks.
 */
const nuvraSymbolIndex = symbolData.index;
const catalogue = createTestServices().get(symbolServices).catalogue(symbolData);
/**
 * Taken off the catalogue as a bare function. The builder calls it as a property of its own input
 * object, so the search must not depend on "this" being the catalogue.
 */
const search = catalogue.searchSymbolsForLocaleQueries;

describe('buildSymbolPickerSearchPath', () => {
  it('gives the first 24 entries of the index for an empty curated query', () => {
    // The blanks trim to an empty string and no chips are given, so the search receives one empty
    // query.
    const path = buildSymbolPickerSearchPath({ query: '   ', routeSymbolSearchLocale: undefined, persistedSymbolSearchLocale: 'nb-NO', isCurated: true, symbolData, search });
    expect(path.effectiveQueries).toEqual(['']);
    expect(path.maxResults).toBe(24);
    // Compares order as well as content: an empty query has to return the head of the index
    // exactly as it is stored.
    expect(path.localeSearch.symbols.map((symbol) => symbol.file)).toEqual(nuvraSymbolIndex.slice(0, 24).map((entry) => entry.file));
  });

  it('caps at the size of the index outside the curated set and finds "tann"', () => {
    const path = buildSymbolPickerSearchPath({ query: 'tann', routeSymbolSearchLocale: 'nb-NO', persistedSymbolSearchLocale: 'en', isCurated: false, symbolData, search });
    // With the curated cap off, the limit is the index size, so a match is not cut off at 24.
    expect(path.maxResults).toBe(nuvraSymbolIndex.length);
    expect(path.localeSearch.symbols.map((symbol) => symbol.file)).toContain('tannlege.png');
  });

  // The rows follow the order of precedence: typed text beats chips, chips beat nothing, and a
  // blank query counts as nothing typed. The last row shows that an empty chip list still yields
  // one query.
  it.each([
    ['a typed query', 'buss', ['a', 'b'], ['buss']],
    ['the chips when nothing is typed', ' ', ['a', 'b'], ['a', 'b']],
    ['one empty query without chips', '', [], ['']],
  ])('searches %s', (_name, query, activeChipQueries, queries) => {
    // Shadows the shared search with a stub, because this test is about the arguments passed on.
    // The empty locale object is enough, since the builder hands the answer through without
    // looking inside it.
    const search = vi.fn(() => ({ locale: {} as never, symbols: [] }));
    const path = buildSymbolPickerSearchPath({ query, activeChipQueries, routeSymbolSearchLocale: ['nn-NO', 'en'], persistedSymbolSearchLocale: 'nb-NO', isCurated: true, search, symbolData });
    expect(path.effectiveQueries).toEqual(queries);
    // The route value is an array, so its first element, nn-NO, wins over both the later "en" and
    // the persisted nb-NO.
    expect(search).toHaveBeenCalledWith({ queries, selectedLocale: 'nn-NO', limit: 24 });
  });

  it('merges two chips round-robin without duplicates', () => {
    const path = buildSymbolPickerSearchPath({ query: '', activeChipQueries: ['tannlege', 'lege'], routeSymbolSearchLocale: undefined, persistedSymbolSearchLocale: 'nb-NO', isCurated: true, symbolData, search });
    const keys = path.localeSearch.symbols.map((symbol) => symbol.file);
    // A Set drops repeats, so equal sizes prove that no file was returned for both queries.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.length).toBeLessThanOrEqual(24);
  });
});

describe('route readers', () => {
  // The fallback is nb-NO in every row, so the rows expecting "en" and nn-NO show that a supported
  // route value really replaces it.
  it.each([
    ['de-DE', 'nb-NO'],
    [['en', 'nn-NO'], 'en'],
    [undefined, 'nb-NO'],
    ['nn-NO', 'nn-NO'],
  ])('locale %j falls back to the persisted one unless supported', (value, locale) => {
    expect(readSymbolSearchLocaleRouteParam({ value, fallback: 'nb-NO' })).toBe(locale);
  });

  // Matching is exact and case-sensitive: "Own-photo" with a capital lands on the symbols tab.
  it.each([
    ['own-photo', 'own-photo'],
    ['Own-photo', 'symbols'],
    [['own-photo', 'symbols'], 'own-photo'],
    [undefined, 'symbols'],
  ])('tab %j is %s', (value, tab) => {
    expect(readPickerTab(value)).toBe(tab);
  });

  // Only the last extension goes, so "kart.v2.png" keeps its inner dot, and a name without a dot
  // comes back whole.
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
    // Carries no "kind" property, which is what makes the resolver file it under symbols; the
    // object below has one and goes to missing.
    const found = { reference: toDefaultSymbolReference('buss')!, file: 'buss.png', source: 'x', label: 'Buss' } as ResolvedSymbol;
    const gone = { kind: 'missing' };
    const resolution = resolvePersistedSymbolReferences([toDefaultSymbolReference('buss')!, toDefaultSymbolReference('borte')!], (reference) => (reference.symbolId === 'buss' ? found : gone));
    expect(resolution).toEqual({ symbols: [found], missing: [gone], firstMissing: gone });
  });
});

describe('test ids', () => {
  it('names every id under the picker namespace', () => {
    // Written out in full so that a change to the namespace, or to the prefix testId puts before
    // it, shows up here.
    expect(symbolPickerTestIds.selectionPendingCancel).toBe('nuvra.activity.symbols.selection.pending.cancel');
    expect(symbolPickerDynamicTestIds.tile(symbolFileStem('tannlege.png'))).toBe('nuvra.activity.symbols.tile.tannlege');
    // The trailing dot is part of the prefix; an icon id is appended directly after it.
    expect(testIdManifests[0]!.dynamicPrefixes).toContain('nuvra.activity.symbols.legacy_icon.item.');
  });
});

describe('chips', () => {
  // In the third row "transport" was pressed first, yet "mat" comes out ahead of it because it
  // stands earlier in the chip list.
  it.each([
    ['turns a chip on', [], 'mat', ['mat']],
    ['turns it off again', ['mat', 'helse'], 'mat', ['helse']],
    ['keeps chip order whatever the order of presses', ['transport'], 'mat', ['mat', 'transport']],
    ['ignores an id that names no chip', ['mat'], 'ukjent', ['mat']],
  ])('%s', (_name, active, chipId, next) => {
    expect(toggleSymbolPickerChip(active, chipId)).toEqual(next);
  });

  it('searches the queries of the active chips in chip order', () => {
    const mat = SYMBOL_PICKER_CHIPS.find((chip) => chip.id === 'mat')!;
    const helse = SYMBOL_PICKER_CHIPS.find((chip) => chip.id === 'helse')!;
    // The ids are passed in reverse, so the result can match only if the chip list decides the
    // order.
    expect(symbolPickerChipQueries(['helse', 'mat'])).toEqual([...mat.queries, ...helse.queries]);
    expect(symbolPickerChipQueries([])).toEqual([]);
  });

  // Makes one test per chip and query pair, so a failure names the exact stem that has no picture
  // in the index.
  it.each(SYMBOL_PICKER_CHIPS.flatMap((chip) => chip.queries.map((query) => [chip.id, query] as const)))('chip %s names the built-in symbol %s', (_chip, query) => {
    expect(nuvraSymbolIndex.some((entry) => entry.file === `${query}.png`)).toBe(true);
  });

  // "lege" and "tannlege" are the first two queries of this chip. Merging takes one result per
  // query in turn, so each query's best hit must be its own picture in all three languages.
  it.each(['nb-NO', 'nn-NO', 'en'] as const)('the health chip finds the doctor and the dentist first in %s', (locale) => {
    const path = buildSymbolPickerSearchPath({ query: '', activeChipQueries: symbolPickerChipQueries(['helse']), routeSymbolSearchLocale: locale, persistedSymbolSearchLocale: 'nb-NO', isCurated: true, symbolData, search });
    expect(path.localeSearch.symbols.slice(0, 2).map((symbol) => symbol.file)).toEqual(['lege.png', 'tannlege.png']);
  });
});

describe('body layout', () => {
  // The last row holds only blanks: it counts as browsing, so the legacy panel stays, but the
  // field is not empty, so the clear button shows. Typed text lifts the curated limit for "full"
  // and leaves it in place for "enkel".
  it.each([
    ['bilde', '', [], { isCurated: true, showFullGuidance: false, showLegacyIconPanel: false, ownPhotoControl: 'own_photo.simple', showSearchClear: false }],
    ['enkel', '', [], { isCurated: true, showFullGuidance: false, showLegacyIconPanel: true, ownPhotoControl: 'own_photo.simple', showSearchClear: false }],
    ['enkel', 'tann', [], { isCurated: true, showFullGuidance: false, showLegacyIconPanel: false, ownPhotoControl: 'own_photo.simple', showSearchClear: true }],
    ['full', '', [], { isCurated: true, showFullGuidance: true, showLegacyIconPanel: true, ownPhotoControl: 'own_photo', showSearchClear: false }],
    ['full', '', ['mat'], { isCurated: true, showFullGuidance: true, showLegacyIconPanel: false, ownPhotoControl: 'own_photo', showSearchClear: false }],
    ['full', 'tann', [], { isCurated: false, showFullGuidance: true, showLegacyIconPanel: false, ownPhotoControl: 'own_photo', showSearchClear: true }],
    ['full', '   ', [], { isCurated: true, showFullGuidance: true, showLegacyIconPanel: true, ownPhotoControl: 'own_photo', showSearchClear: true }],
  ] as const)('%s with query %j and chips %j', (profile, query, activeChipIds, layout) => {
    expect(symbolPickerBodyLayout({ profile, query, activeChipIds })).toEqual(layout);
  });
});

describe('legacy icons', () => {
  it('draws every legacy icon from the built-in pack, in order', () => {
    expect(resolveLegacySymbolIcons(catalogue.resolveSymbol).map(({ icon, symbol }) => [icon.id, symbol.file])).toEqual(LEGACY_SYMBOL_ICONS.map((icon) => [icon.id, `${icon.symbolName}.png`]));
  });

  it('leaves out an icon whose symbol no longer resolves', () => {
    // Resolves every name except "sove", so the icon with id "sleep" is the one expected to drop
    // out while the others keep their order.
    const icons = resolveLegacySymbolIcons((name) => (name === 'sove' ? null : ({ reference: toDefaultSymbolReference(name)!, file: `${name}.png`, source: 'x', label: name } as ResolvedSymbol)));
    expect(icons.map(({ icon }) => icon.id)).toEqual(LEGACY_SYMBOL_ICONS.filter((icon) => icon.symbolName !== 'sove').map((icon) => icon.id));
  });
});

describe('pack labels and the missing-symbol hint', () => {
  // Builds just enough of a symbol for labelling; the pack id in the reference is what decides
  // whether labels appear.
  const symbolOf = (packId: string, symbolId: string) => ({ reference: { packId, symbolId }, file: `${symbolId}.png`, source: 'x', label: symbolId }) as ResolvedSymbol;
  const displayName = (packId: string) => `Pakke ${packId}`;

  // Symbols from a single pack give an empty map. With two packs every symbol gets a label, those
  // of the built-in pack included.
  it.each([
    ['no symbols', [], {}],
    ['one pack', [symbolOf('nuvra-symbols', 'buss'), symbolOf('nuvra-symbols', 'tog')], {}],
    ['two packs', [symbolOf('nuvra-symbols', 'buss'), symbolOf('skole-pakke', 'tavle')], { 'nuvra-symbols:buss': 'Pakke nuvra-symbols', 'skole-pakke:tavle': 'Pakke skole-pakke' }],
  ])('labels %s', (_name, shown, labels) => {
    expect(Object.fromEntries(symbolPickerPackLabels(shown, displayName))).toEqual(labels);
  });

  it('names the built-in pack by its display name', () => {
    const labels = symbolPickerPackLabels([symbolOf('nuvra-symbols', 'buss'), symbolOf('annen-pakke', 'x')], catalogue.symbolPackDisplayName);
    expect(labels.get('nuvra-symbols:buss')).toBe('Nuvra Symbols');
    // For this pack id the catalogue gives the id itself back as the display name.
    expect(labels.get('annen-pakke:x')).toBe('annen-pakke');
  });

  it.each([
    ['every reference resolves', [], null],
    ['a reference is gone', [buildMissingSymbolResolution({ packId: 'borte', symbolId: 'x' })], 'symbol.missing.hint'],
  ])('gives the hint key when %s', (_name, missing, key) => {
    // Derives firstMissing the same way the resolver does, so the two fields agree as they would
    // in use.
    expect(missingSymbolHintKey({ symbols: [], missing, firstMissing: missing[0] ?? null })).toBe(key);
  });
});
