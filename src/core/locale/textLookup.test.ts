/*
 * Tests text lookup from the inside out: the lookup over small fixed catalogues, the plain
 * function that resolves a key from a list of packs, the lookup over the shipped catalogue, and
 * last nuvraText, which also tries symbol labels. The path they share is the locale's own text
 * first, then Bokmål with the fallback marked; a key found in neither gives undefined, an error or
 * the key itself, depending on the method. Shipped lookups read the active locale from a store
 * that is renewed before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadShippedLocalePacks } from '../../test-support/locale/shippedLocalePacks';
import type { MobileLocalePack } from './compactCatalogue';
import {
  catalogNb,
  createMobileTextLookup,
  createNuvraTextLookup,
  resolveLocaleString,
  type BundledSymbolLabelResolver,
  type MissingOptionalLocaleKeyReport,
} from './textLookup';
import { type UiLocale } from './uiLocales';
import { UiLocaleStore } from './uiLocaleStore';

/**
 * "only.bokmal" is in no pack and "only.nynorsk" is not in Bokmål, so a gap can be tested in both
 * directions.
 */
const NB = Object.freeze({ 'nav.hjem': 'Hjem', 'nav.min_dag': 'Voz iri', 'only.bokmal': 'Bare bokmål' });
/**
 * An entry is either a text or a record with a `value`; "nav.min_dag" under nn-NO covers the
 * second form.
 */
const PACKS: readonly MobileLocalePack[] = [
  { locale: 'nn-NO', strings: { 'nav.hjem': 'Heim', 'nav.min_dag': { value: 'Voz iri' }, 'only.nynorsk': 'Berre nynorsk' } },
  { locale: 'en', strings: { 'nav.hjem': 'Home', 'nav.min_dag': 'Voz iri' } },
];

function fixtureLookup(locale: UiLocale, getOptionalPacks: () => readonly MobileLocalePack[] = () => PACKS) {
  return createMobileTextLookup({ catalogNb: NB, getOptionalPacks, getActiveLocale: () => locale });
}

beforeAll(loadShippedLocalePacks);

// The shipped lookup over a locale store of each test's own.
let locales = new UiLocaleStore();
/**
 * Replaced in beforeEach together with `locales`. The two must change as a pair, or the lookup
 * would read a store the test no longer sets.
 */
let shipped = createNuvraTextLookup({ locales });
beforeEach(() => {
  locales = new UiLocaleStore();
  shipped = createNuvraTextLookup({ locales });
});
/**
 * These wrappers read `locales` and `shipped` when called, so they reach the pair of the running
 * test and not the first one.
 */
const setActiveMobileUiLocale = (locale: UiLocale) => locales.setActiveMobileUiLocale(locale);
const resolveMobileText = (key: string) => shipped.resolveMobileText(key);
const resolveMobileTextWithMetadata = (key: string) => shipped.resolveMobileTextWithMetadata(key);
const requiredMobileText = (key: string) => shipped.requiredMobileText(key);

describe('resolveMobileTextWithMetadata', () => {
  // fallbackUsed is true only where Bokmål stands in for another requested locale. The pseudo
  // locale builds on the Bokmål text, adding brackets and digits, and counts as its own, so "Voz
  // iri" becomes "[Voz iri 1234567890]" with no fallback marked.
  const cases = [
    { name: 'nb-NO text', locale: 'nb-NO', key: 'nav.hjem', expected: { resolvedLocale: 'nb-NO', value: 'Hjem', fallbackUsed: false } },
    { name: 'nn-NO text', locale: 'nn-NO', key: 'nav.hjem', expected: { resolvedLocale: 'nn-NO', value: 'Heim', fallbackUsed: false } },
    { name: 'nn-NO record entry', locale: 'nn-NO', key: 'nav.min_dag', expected: { resolvedLocale: 'nn-NO', value: 'Voz iri', fallbackUsed: false } },
    { name: 'a key only Bokmål has, under nn-NO', locale: 'nn-NO', key: 'only.bokmal', expected: { resolvedLocale: 'nb-NO', value: 'Bare bokmål', fallbackUsed: true } },
    { name: 'a key only nn-NO has, under nn-NO', locale: 'nn-NO', key: 'only.nynorsk', expected: { resolvedLocale: 'nn-NO', value: 'Berre nynorsk', fallbackUsed: false } },
    { name: 'a fallback locale', locale: 'pl-PL', key: 'nav.hjem', expected: { resolvedLocale: 'nb-NO', value: 'Hjem', fallbackUsed: true } },
    { name: 'an id outside the table', locale: 'xx-YY', key: 'nav.hjem', expected: { resolvedLocale: 'nb-NO', value: 'Hjem', fallbackUsed: true } },
    { name: 'the pseudo locale', locale: 'pseudo-XA', key: 'nav.min_dag', expected: { resolvedLocale: 'pseudo-XA', value: '[Voz iri 1234567890]', fallbackUsed: false } },
  ];
  for (const row of cases) {
    it(`gives the ${row.name}`, () => {
      expect(fixtureLookup(row.locale).resolveMobileTextWithMetadata(row.key)).toEqual({
        key: row.key,
        requestedLocale: row.locale,
        ...row.expected,
      });
    });
  }

  const missing = ['nb-NO', 'nn-NO', 'pl-PL', 'pseudo-XA'];
  for (const locale of missing) {
    it(`answers nothing for an unknown key under ${locale}, and the required form throws`, () => {
      const lookup = fixtureLookup(locale);
      expect(lookup.resolveMobileTextWithMetadata('no.such_key')).toBeUndefined();
      // "constructor" exists on a plain object through its prototype; it must count as missing, or
      // a function would come back as a text.
      expect(lookup.resolveMobileText('constructor')).toBeUndefined();
      expect(() => lookup.requiredMobileText('no.such_key')).toThrow('Missing required mobile locale key: no.such_key');
    });
  }

  it('loads the optional packs only for locales that are neither nb-NO nor pseudo', () => {
    const loads: string[] = [];
    for (const locale of ['nb-NO', 'pseudo-XA', 'en']) {
      fixtureLookup(locale, () => {
        loads.push(locale);
        return PACKS;
      }).resolveMobileText('nav.hjem');
    }
    // Bokmål and the pseudo locale are answered without calling the function, so only "en" leaves
    // an entry.
    expect(loads).toEqual(['en']);
  });

  it('answers nothing in a reviewed locale when its packs cannot be built, while nb-NO still reads', () => {
    const broken = () => {
      throw new Error('Reviewed locale pack nn-NO has 1 values for 2 keys');
    };
    // An error while getting the packs becomes undefined, with no fall back to Bokmål, although NB
    // has the key. nb-NO does not ask for the packs, which is why it still answers.
    expect(fixtureLookup('nn-NO', broken).resolveMobileText('nav.hjem')).toBeUndefined();
    expect(fixtureLookup('nb-NO', broken).resolveMobileText('nav.hjem')).toBe('Hjem');
  });
});

describe('resolveLocaleString', () => {
  const packs: readonly MobileLocalePack[] = [{ locale: 'nb-NO', strings: NB }, ...PACKS];

  it('reports a key missing in the selected locale and answers the Bokmål text', () => {
    const reports: MissingOptionalLocaleKeyReport[] = [];
    // The report is sent as well as the answer: a gap in English is told to the caller but does
    // not stop the text.
    const resolved = resolveLocaleString({ key: 'only.bokmal', selectedLocale: 'en', packs, report: (r) => reports.push(r) });
    expect(resolved).toEqual({ key: 'only.bokmal', requestedLocale: 'en', resolvedLocale: 'nb-NO', value: 'Bare bokmål', fallbackUsed: true });
    expect(reports).toEqual([{ kind: 'missing-optional-locale-key', requestedLocale: 'en', fallbackLocale: 'nb-NO', key: 'only.bokmal' }]);
  });

  it('neither reports nor marks a fallback for nb-NO itself', () => {
    const reports: unknown[] = [];
    const resolved = resolveLocaleString({ key: 'nav.hjem', selectedLocale: 'nb-NO', packs, report: (r) => reports.push(r) });
    expect(resolved.fallbackUsed).toBe(false);
    expect(reports).toEqual([]);
  });

  it('throws for a key that Bokmål lacks, also without a Bokmål pack', () => {
    expect(() => resolveLocaleString({ key: 'no.such_key', selectedLocale: 'en', packs })).toThrow('Missing required nb-NO locale key: no.such_key');
    // English and Nynorsk both have "nav.hjem" here, but only Bokmål may stand in for sv-SE, and
    // this list has no Bokmål pack.
    expect(() => resolveLocaleString({ key: 'nav.hjem', selectedLocale: 'sv-SE', packs: PACKS })).toThrow('Missing required nb-NO locale key: nav.hjem');
  });

  it('takes the first pack of the selected locale and skips entries that hold no text', () => {
    // The first English pack is the one used. Its entry holds the number 7, which is no text, so
    // the answer is Bokmål "Hjem"; "Second" in the later pack is not tried.
    const odd: readonly MobileLocalePack[] = [
      { locale: 'nb-NO', strings: NB },
      { locale: 'en', strings: { 'nav.hjem': { value: 7 } as unknown as string } },
      { locale: 'en', strings: { 'nav.hjem': 'Second' } },
    ];
    expect(resolveLocaleString({ key: 'nav.hjem', selectedLocale: 'en', packs: odd })).toMatchObject({ value: 'Hjem', resolvedLocale: 'nb-NO' });
  });
});

describe('shipped catalogue', () => {
  it('reads the generated catalogue in each reviewed locale', () => {
    const texts: Record<string, string | undefined> = {};
    // The locale is switched under one and the same lookup, so the three texts also show that it
    // reads the store at each call.
    for (const locale of ['nb-NO', 'nn-NO', 'en']) {
      setActiveMobileUiLocale(locale);
      texts[locale] = resolveMobileText('nav.hjem');
    }
    expect(texts).toEqual({ 'nb-NO': 'Hjem', 'nn-NO': 'Heim', en: 'Home' });
    expect(catalogNb['nav.hjem']).toBe('Hjem');
    expect(Object.isFrozen(catalogNb)).toBe(true);
  });

  it('reads a reviewed locale as Bokmål until its pack has loaded, then in its own texts', async () => {
    // A fresh copy of the modules, whose loader has fetched no pack yet.
    vi.resetModules();
    // Both modules are imported after the reset, so the store and lookup come from the same new
    // set. The packs loaded in beforeAll belong to the earlier modules and do not count here.
    const fresh = { lookup: await import('./textLookup'), locales: await import('./uiLocaleStore') };
    const freshLocales = new fresh.locales.UiLocaleStore();
    const freshLookup = fresh.lookup.createNuvraTextLookup({ locales: freshLocales });
    freshLocales.setActiveMobileUiLocale('en');
    expect(fresh.lookup.shippedUiLocaleTexts.hasTexts('en')).toBe(false);
    expect(freshLookup.resolveMobileTextWithMetadata('nav.hjem')).toMatchObject({ value: 'Hjem', resolvedLocale: 'nb-NO', fallbackUsed: true });
    await fresh.lookup.shippedUiLocaleTexts.loadTexts('en');
    expect(freshLookup.resolveMobileTextWithMetadata('nav.hjem')).toMatchObject({ value: 'Home', resolvedLocale: 'en', fallbackUsed: false });
    expect(fresh.lookup.getOptionalMobileLocalePacks().map((pack) => pack.locale)).toEqual(['en']);
  });

  it('marks nn-NO texts as its own', () => {
    setActiveMobileUiLocale('nn-NO');
    expect(resolveMobileTextWithMetadata('nav.hjem')).toMatchObject({ resolvedLocale: 'nn-NO', fallbackUsed: false });
  });

  it('fails loudly on a required key that does not exist', () => {
    expect(() => requiredMobileText('clock.no_such_label')).toThrow('Missing required mobile locale key: clock.no_such_label');
    expect(() => requiredMobileText('clock.no_such_label')).toThrow(expect.objectContaining({ code: 'missing_required_locale_key' }));
  });
});

describe('nuvraText', () => {
  // Called inside the tests, as it takes the `locales` of that moment. Without a resolver the
  // option is left out entirely rather than set to undefined.
  const withSymbols = (symbolLabel?: BundledSymbolLabelResolver) => createNuvraTextLookup({ locales, ...(symbolLabel === undefined ? {} : { symbolLabel }) });

  it('gives the catalogue text before anything else', () => {
    const lookup = withSymbols(() => 'symbol label');
    setActiveMobileUiLocale('en');
    expect(lookup.nuvraText('nav.hjem')).toBe('Home');
  });

  // What finds no text comes back unchanged, which lets a person's own words pass through the same
  // call. "symbol.sykkel" lacks the ".label" end, so the resolver's "Sykkel" is not used for it.
  const cases = [
    { name: 'a known symbol', key: 'symbol.sykkel.label', expected: 'Sykkel' },
    { name: 'an unknown symbol', key: 'symbol.ukjent.label', expected: 'symbol.ukjent.label' },
    { name: 'a key outside the symbol form', key: 'symbol.sykkel', expected: 'symbol.sykkel' },
    { name: 'an empty symbol id', key: 'symbol..label', expected: 'symbol..label' },
    { name: 'a person’s own text', key: 'Gå tur', expected: 'Gå tur' },
  ];
  for (const row of cases) {
    it(`gives ${row.name}`, () => {
      expect(withSymbols((symbolId) => (symbolId === 'sykkel' ? 'Sykkel' : null)).nuvraText(row.key)).toBe(row.expected);
    });
  }

  it('gives the key when there is no symbol lookup or it fails', () => {
    expect(withSymbols().nuvraText('symbol.sykkel.label')).toBe('symbol.sykkel.label');
    // An error in the resolver is caught and ends like an unknown symbol: the key is shown.
    expect(withSymbols(() => { throw new Error('pack missing'); }).nuvraText('symbol.sykkel.label')).toBe('symbol.sykkel.label');
  });

  it('reads the symbol label in the locale active at each call', () => {
    const lookup = withSymbols((symbolId) => `${symbolId}@${locales.getActiveMobileUiLocale()}`);
    // Read before the switch, so the second result would still say nb-NO if the first label were
    // kept.
    const before = lookup.nuvraText('symbol.sykkel.label');
    setActiveMobileUiLocale('nn-NO');
    expect([before, lookup.nuvraText('symbol.sykkel.label')]).toEqual(['sykkel@nb-NO', 'sykkel@nn-NO']);
  });
});
