/*
 * Checks the catalogue capture against a real locale store and text lookup fed with small made-up
 * catalogues. A helper builds a source for a given locale, and the tests run the capture on it to
 * compare fingerprints, the ready result and the refusals. One expected fingerprint is hashed
 * independently in the test, so key order and framing are checked from outside the code under
 * test. A hook that runs before each lookup lets one test change the locale in the middle of a
 * capture.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createMobileTextLookup } from '../../../../core/locale/textLookup';
import { UiLocaleStore } from '../../../../core/locale/uiLocaleStore';
import { captureGuidedTourCatalogSnapshot, type GuidedTourCatalogSource } from './guidedTourCatalogSnapshot';

/**
 * The keys are chosen for edge cases: tour.only_nb is in neither pack and forces a fallback,
 * tour.Z sorts differently by collation than by code unit, and tour.odd ends in half a surrogate
 * pair.
 */
const nb = { 'tour.b': 'Legg til', 'tour.a': 'Ferdig', 'tour.only_nb': 'Bare bokmål', 'tour.Z': 'Stor', 'tour.odd': 'Smil 🙂 og \ud800' };
const packs = [
  { locale: 'nn-NO', strings: { 'tour.a': 'Ferdig', 'tour.b': 'Legg til', 'tour.Z': 'Stor' } },
  { locale: 'en', strings: { 'tour.a': 'Done', 'tour.b': 'Add', 'tour.Z': 'Big' } },
];

/**
 * The lookup reads the active locale from the same store on each call, so a change made in
 * onLookup affects both the text and the next snapshot reading.
 */
function catalogueIn(locale: string, onLookup: (locales: UiLocaleStore) => void = () => undefined): GuidedTourCatalogSource {
  const locales = new UiLocaleStore();
  locales.setActiveMobileUiLocale(locale);
  const lookup = createMobileTextLookup({ catalogNb: nb, getOptionalPacks: () => packs, getActiveLocale: locales.getActiveMobileUiLocale });
  return {
    readMobileLocaleSnapshot: locales.readMobileLocaleSnapshot,
    resolveMobileTextWithMetadata: (key) => {
      onLookup(locales);
      return lookup.resolveMobileTextWithMetadata(key);
    },
  };
}

function fingerprintOf(locale: string, keys: readonly string[]): string {
  const capture = captureGuidedTourCatalogSnapshot(catalogueIn(locale), keys);
  // Throws so that an unexpected refusal fails the test with its locale and reason.
  if (capture.status !== 'ready') throw new Error(`capture in ${locale} is ${capture.reason.kind}`);
  return capture.snapshot.catalogFingerprint;
}

describe('guided-tour catalogue capture', () => {
  it('fingerprints no keys as the domain alone', () => {
    expect(fingerprintOf('nb-NO', [])).toBe('sha256:bf8e4787fb791b784c04e6415b3033757f94e25ff378045b129f06aa03284fcf');
  });

  it('frames each key and text by its UTF-8 length (a lone surrogate as its replacement), keys in English collation order', () => {
    // Lengths are bytes, not characters: 'Bare bokmål' has 11 characters but is framed as 12
    // because å takes two bytes. The lone surrogate counts as three, the size of its replacement
    // character.
    const framed = ['tour.a', 'Ferdig', 'tour.odd', 'Smil 🙂 og \ud800', 'tour.only_nb', 'Bare bokmål', 'tour.Z', 'Stor']
      .map((text) => `${Buffer.byteLength(text)}:${text}`).join('');
    const expected = createHash('sha256').update(`nuvra-guided-tour-catalog-v1\u0000${framed}`).digest('hex');
    expect(fingerprintOf('nb-NO', ['tour.Z', 'tour.only_nb', 'tour.odd', 'tour.a'])).toBe(`sha256:${expected}`);
  });

  it('gives the same fingerprint for reordered or repeated keys, and another for other texts', () => {
    const once = fingerprintOf('nb-NO', ['tour.a', 'tour.b']);
    expect(fingerprintOf('nb-NO', ['tour.b', 'tour.a', 'tour.b'])).toBe(once);
    expect(fingerprintOf('en', ['tour.a', 'tour.b'])).not.toBe(once);
  });

  it('answers the locale readings and the texts of a ready capture', () => {
    // Polish resolves to Bokmål content, so Bokmål texts are the expected ones here and not a
    // refused fallback.
    const capture = captureGuidedTourCatalogSnapshot(catalogueIn('pl-PL'), ['tour.b', 'tour.a']);
    expect(capture).toMatchObject({
      status: 'ready',
      snapshot: { localeRevision: 1, requestedLocale: 'pl-PL', resolvedContentLocale: 'nb-NO', values: { 'tour.a': 'Ferdig', 'tour.b': 'Legg til' } },
    });
    expect(capture.status === 'ready' && Object.isFrozen(capture.snapshot.values)).toBe(true);
  });

  // The row with no keys shows that the pseudo-locale is refused before any text is looked up.
  it.each([
    { name: 'the pseudo-locale', locale: 'pseudo-XA', keys: ['tour.a'], reason: { kind: 'test_locale_not_shippable' } },
    { name: 'the pseudo-locale with no keys', locale: 'pseudo-XA', keys: [], reason: { kind: 'test_locale_not_shippable' } },
    { name: 'a key without text', locale: 'nb-NO', keys: ['tour.a', 'tour.none'], reason: { kind: 'missing_catalog_key', key: 'tour.none' } },
    { name: 'a Bokmål fallback under Nynorsk', locale: 'nn-NO', keys: ['tour.a', 'tour.only_nb'], reason: { kind: 'incomplete_reviewed_catalog', key: 'tour.only_nb', expectedLocale: 'nn-NO' } },
    { name: 'a Bokmål fallback under English', locale: 'en', keys: ['tour.only_nb'], reason: { kind: 'incomplete_reviewed_catalog', key: 'tour.only_nb', expectedLocale: 'en' } },
  ])('refuses $name', ({ locale, keys, reason }) => {
    expect(captureGuidedTourCatalogSnapshot(catalogueIn(locale), keys)).toEqual({ status: 'unavailable', reason });
  });

  it('refuses a capture during which the locale changed', () => {
    // The switch happens after the first reading. Both locales resolve to nb-NO content, so the
    // text passes its own check and only the closing comparison of the readings can refuse.
    const source = catalogueIn('nb-NO', (locales) => locales.setActiveMobileUiLocale('pl-PL'));
    expect(captureGuidedTourCatalogSnapshot(source, ['tour.a'])).toEqual({ status: 'unavailable', reason: { kind: 'locale_changed_during_capture' } });
  });
});
