/*
 * Checks that names resolve to symbol labels and that index entries are copied correctly into the
 * UI locales. A small hand-made index pins down the order in which stems, names and keywords claim
 * a key, while the bundled data shows the same lookup working on real rows. Later tests compare
 * object identity as well as content, because the localized lists and the label lookup are caches
 * that a memory warning empties. The bundled data is shared by the tests, so those tests take
 * their reference objects at the start instead of expecting untouched caches.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { type UiLocale } from '../../../core/locale/uiLocales';
import { bundledSymbolData } from '../../../test-support/symbols/bundledSymbolData';
import { warnMemoryOverSymbolCaches } from '../../../test-support/symbols/symbolMemoryWarning';
import { createSymbolSearchCaches } from './symbolEvictableCaches';
import type { SymbolIndexEntry } from './symbolIndex';
import { vocabularyIndex } from '../quickAdd/vocabularyMatcher';
import {
  bundledSymbolLabelLookup,
  createSymbolLabelLookup,
  isSupportedSymbolSearchLocale,
  localizedSymbolEntry,
  resolveBundledSymbolLabel,
  resolveSymbolSearchLocale,
  symbolContentLocale,
} from './symbolLabels';
import { englishSymbolTable, nynorskSymbolTable } from './symbolLabelsTables';
import { freshTestUiLocale } from '../../../test-support/locale/freshTestUiLocale';

// The suite's own locale store with its lookup, fresh for every test.
const testUi = freshTestUiLocale();
/**
 * testUi() is called at the moment of use in each of these helpers, so setting a locale and
 * reading a text inside one test reach the same store. A store held in a constant would outlive
 * the test it belongs to.
 */
const setActiveMobileUiLocale = (locale: UiLocale) => testUi().locales.setActiveMobileUiLocale(locale);
const getActiveMobileUiLocale = () => testUi().locales.getActiveMobileUiLocale();
const nuvraText = (key: string) => testUi().text.nuvraText(key);

const nuvraSymbolIndex = bundledSymbolData.index;

/**
 * Read while the file loads, before any test body has set a locale, so it is the value to go back
 * to.
 */
const initialLocale = getActiveMobileUiLocale();
afterEach(() => setActiveMobileUiLocale(initialLocale));

/**
 * The category is fixed because the label lookup never reads it: keys come from the file, name and
 * keywords, and the answer is a label.
 */
function entry(file: string, norsk: string, keywords: readonly string[]): SymbolIndexEntry {
  return { file, norsk, category: 'Ting', keywords };
}

describe('createSymbolLabelLookup', () => {
  // The word "tog" is a keyword of the first entry, the stem and name of the second and a keyword
  // of the third. It must mean the second, since stems and names claim their keys before keywords
  // do. "reise" is a keyword of two entries, so the earlier one, Buss, keeps it.
  const entries = [entry('buss.png', 'Buss', ['tog', 'reise']), entry('tog.png', 'Tog', ['jernbane']), entry('fly.png', 'Fly', ['reise', 'Tog'])];
  const lookup = createSymbolLabelLookup({
    entries,
    english: { 'buss.png': { label: 'Bus', category: 'Things', keywords: ['bus'] }, 'tog.png': { label: 'Train', category: 'Things', keywords: ['train'] } },
    nynorsk: { 'tog.png': { label: 'Tog (nn)', category: 'Ting', keywords: ['tog'] } },
  });

  it.each([
    { name: 'a keyword that is a later stem gives the later entry', query: 'tog', locale: 'nb-NO', expected: 'Tog' },
    { name: 'a keyword gives its first entry', query: 'Reise', locale: 'nb-NO', expected: 'Buss' },
    { name: 'a name in another form', query: ' FLY ', locale: 'nb-NO', expected: 'Fly' },
    { name: 'the English label', query: 'buss', locale: 'en', expected: 'Bus' },
    { name: 'the Norwegian name without an English row', query: 'fly', locale: 'en', expected: 'Fly' },
    { name: 'the Nynorsk label', query: 'jernbane', locale: 'nn-NO', expected: 'Tog (nn)' },
    { name: 'the Norwegian name without a Nynorsk row', query: 'buss', locale: 'nn-NO', expected: 'Buss' },
    { name: 'the Norwegian name in the pseudo-locale', query: 'tog', locale: 'pseudo-XA', expected: 'Tog' },
    { name: 'null for an unknown name', query: 'ukjent', locale: 'nb-NO', expected: null },
    { name: 'null for a name with nothing usable', query: '--', locale: 'nb-NO', expected: null },
  ] as const)('gives $name', ({ query, locale, expected }) => {
    // The name picks the entry before the locale is looked at. "jernbane" is a Bokmål keyword of
    // tog.png, yet in nn-NO it answers "Tog (nn)", the label in that file's Nynorsk row. Where the
    // locale has no row, the entry's own name is the answer.
    expect(lookup.resolveLabel(query, locale)).toBe(expected);
  });
});

describe('resolveBundledSymbolLabel', () => {
  it.each([
    { query: 'tann', locale: 'nb-NO', expected: 'Tannlege' },
    { query: 'vann', locale: 'nb-NO', expected: 'Drikke vann' },
    { query: 'vann', locale: 'nn-NO', expected: 'Drikke vatn' },
    { query: 'i dag', locale: 'en', expected: 'Today' },
    { query: 'stoetteperson', locale: 'en', expected: 'Support person' },
    { query: 'bok', locale: 'nb-NO', expected: 'Bøker' },
  ] as const)('gives $query in $locale the label $expected', ({ query, locale, expected }) => {
    // Finding the entry does not depend on the locale, so "vann" leads to one entry whose label is
    // "Drikke vann" in nb-NO and "Drikke vatn" in nn-NO.
    expect(resolveBundledSymbolLabel(bundledSymbolData, query, locale)).toBe(expected);
  });

  it('answers the symbol keys of the text lookup that the catalogue has no text for', () => {
    setActiveMobileUiLocale('en');
    expect(nuvraText('symbol.ferdig.label')).toBe('Done');
    // A key that neither the catalogue nor a symbol can answer comes back unchanged.
    expect(nuvraText('symbol.finnes_ikke.label')).toBe('symbol.finnes_ikke.label');
  });

  it('has a Nynorsk and an English row for every built-in symbol', () => {
    const files = nuvraSymbolIndex.map((item) => item.file);
    // Arrays are compared by position, so a table must list its files in the same order as the
    // index, besides having no missing or extra row.
    expect(Object.keys(englishSymbolTable)).toEqual(files);
    expect(Object.keys(nynorskSymbolTable)).toEqual(files);
  });
});

describe('localized entries', () => {
  it.each([
    ['nb-NO', 'nb-NO'],
    ['nn-NO', 'nn-NO'],
    ['en', 'en'],
    ['pseudo-XA', 'nb-NO'],
    ['de', 'nb-NO'],
  ])('reads symbol metadata for the UI locale %s in %s', (locale, expected) => {
    expect(symbolContentLocale(locale)).toBe(expected);
  });

  it('copies an entry with the row of its locale and keeps it for Bokmål', () => {
    const source = nuvraSymbolIndex.find((item) => item.file === 'tannlege.png') as SymbolIndexEntry;
    expect(localizedSymbolEntry(bundledSymbolData, source, 'en')).toMatchObject({ file: 'tannlege.png', norsk: 'Dentist', category: 'Health & body' });
    expect(localizedSymbolEntry(bundledSymbolData, source, 'en').keywords).toContain('dentist');
    // Bokmål has no metadata table, so the entry itself is returned and identity can be checked.
    // The next line uses toEqual because its two entry() calls build separate objects.
    expect(localizedSymbolEntry(bundledSymbolData, source, 'nb-NO')).toBe(source);
    expect(localizedSymbolEntry(bundledSymbolData, entry('ukjent.png', 'Ukjent', ['x']), 'nn-NO')).toEqual(entry('ukjent.png', 'Ukjent', ['x']));
  });

  it('gives one identical list per list and locale until a memory warning', () => {
    const caches = createSymbolSearchCaches();
    // LocalizedSymbolEntryLists declares "of" as an arrow function field, so it can be taken off
    // its object and still reach the private map.
    const localizedSymbolEntries = caches.localizedEntries.of;
    expect(localizedSymbolEntries(bundledSymbolData, nuvraSymbolIndex, 'nb-NO')).toBe(nuvraSymbolIndex);
    const english = localizedSymbolEntries(bundledSymbolData, nuvraSymbolIndex, 'en');
    expect(localizedSymbolEntries(bundledSymbolData, nuvraSymbolIndex, 'en')).toBe(english);
    expect(localizedSymbolEntries(bundledSymbolData, nuvraSymbolIndex, 'nn-NO')).not.toBe(english);
    // slice makes a new array, and the lists are kept by array identity, so this one gets its own
    // localized copy.
    const other = nuvraSymbolIndex.slice(0, 3);
    expect(localizedSymbolEntries(bundledSymbolData, other, 'en')).not.toBe(english);
    warnMemoryOverSymbolCaches(caches);
    const rebuilt = localizedSymbolEntries(bundledSymbolData, nuvraSymbolIndex, 'en');
    expect(rebuilt).not.toBe(english);
    // Same content in a new object: the warning costs a rebuild but changes no result.
    expect(rebuilt).toEqual(english);
  });

  it("forgets the loaded data's name maps at a memory warning and builds them again, keeping its quick-add vocabulary", () => {
    const labels = bundledSymbolData.derived.of(bundledSymbolLabelLookup);
    const vocabulary = vocabularyIndex(bundledSymbolData);
    warnMemoryOverSymbolCaches(createSymbolSearchCaches());
    expect(bundledSymbolData.derived.of(bundledSymbolLabelLookup)).not.toBe(labels);
    expect(resolveBundledSymbolLabel(bundledSymbolData, 'tannlege', 'en')).toBe(labels.resolveLabel('tannlege', 'en'));
    // Without this line the comparison above would also pass if both lookups answered null.
    expect(labels.resolveLabel('tannlege', 'en')).toEqual(expect.any(String));
    expect(vocabularyIndex(bundledSymbolData)).toBe(vocabulary);
  });
});

describe('search locales', () => {
  it.each([
    ['nb-NO', true],
    ['nn-NO', true],
    ['en', true],
    ['pseudo-XA', false],
    ['nb', false],
  ])('%s is a supported search locale: %s', (locale, expected) => {
    // The match is exact: "nb" is refused although it is close to "nb-NO", and the pseudo-locale
    // is refused here even though symbolContentLocale maps it to Bokmål.
    expect(isSupportedSymbolSearchLocale(locale)).toBe(expected);
  });

  it('searches the selected locale itself', () => {
    expect(resolveSymbolSearchLocale({ selectedLocale: 'nn-NO' })).toEqual({
      requestedLocale: 'nn-NO',
      effectiveLocale: 'nn-NO',
      fallbackUsed: false,
      missingReviewedIndexLogged: false,
      ownPhotosRemainAvailable: true,
    });
  });
});
