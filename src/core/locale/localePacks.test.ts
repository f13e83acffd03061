/*
 * Tests the pack loader with fetches that stay open until the test settles them, so the state
 * before, between and after arrivals can be checked. It covers which locales need a fetch, how
 * calls share one, what a failure or a malformed pack leaves behind, and how a text lookup sees a
 * pack as soon as it has loaded.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewedOptionalPackLocale } from './compactCatalogue';
import { createLocalePackLoader } from './localePacks';
import { createMobileTextLookup } from './textLookup';

const NB = Object.freeze({ 'nav.hjem': 'Hjem', 'nav.min_dag': 'Min dag' });
/**
 * Stored values have no keys of their own and follow the sorted keys of NB: position 0 is
 * "nav.hjem", position 1 "nav.min_dag".
 */
const STORED = { 'nn-NO': { locale: 'nn-NO', values: ['Heim', 'Min dag'] }, en: { locale: 'en', values: ['Home', 'My day'] } };

/** A loader over made-up packs whose fetches the test answers one by one. */
function heldLoader() {
  const asked: ReviewedOptionalPackLocale[] = [];
  const answers: Array<{ locale: ReviewedOptionalPackLocale; resolve: (value: unknown) => void; reject: (error: unknown) => void }> = [];
  // Notes the request at once and leaves its promise open, so `asked` counts fetches rather than
  // calls to loadTexts.
  const fetchOf = (locale: ReviewedOptionalPackLocale) => () => {
    asked.push(locale);
    return new Promise<unknown>((resolve, reject) => answers.push({ locale, resolve, reject }));
  };
  const loader = createLocalePackLoader({ keyOrder: () => Object.keys(NB).sort(), imports: { 'nn-NO': fetchOf('nn-NO'), en: fetchOf('en') } });
  const answer = (locale: ReviewedOptionalPackLocale, outcome: { value: unknown } | { error: unknown }) => {
    // Settles the oldest open fetch of the locale, which must already have been asked for; taking
    // it out of the list lets a retry be answered on its own.
    const index = answers.findIndex((pending) => pending.locale === locale);
    const [pending] = answers.splice(index, 1);
    if ('value' in outcome) pending?.resolve(outcome.value);
    else pending?.reject(outcome.error);
  };
  return { loader, asked, answer };
}

describe('createLocalePackLoader', () => {
  it.each(['nb-NO', 'pseudo-XA', 'pl-PL', 'xx-YY'])('has the texts of %s at once, from Bokmål, and fetches nothing', async (locale) => {
    const { loader, asked } = heldLoader();
    expect(loader.hasTexts(locale)).toBe(true);
    await loader.loadTexts(locale);
    expect({ asked, packs: loader.loadedPacks() }).toEqual({ asked: [], packs: [] });
  });

  it('fetches a pack once for callers that ask together, and keeps nn-NO before en whatever order they arrive in', async () => {
    const { loader, asked, answer } = heldLoader();
    // Three calls give two fetches, as the second "en" gets the promise of the first. The loader
    // asks for a pack before loadTexts returns, so the next check needs no await.
    const loads = [loader.loadTexts('en'), loader.loadTexts('en'), loader.loadTexts('nn-NO')];
    expect({ asked, en: loader.hasTexts('en') }).toEqual({ asked: ['en', 'nn-NO'], en: false });
    answer('en', { value: STORED.en });
    answer('nn-NO', { value: STORED['nn-NO'] });
    await Promise.all(loads);
    await loader.loadTexts('en');
    expect(asked).toEqual(['en', 'nn-NO']);
    expect(loader.loadedPacks().map((pack) => [pack.locale, { ...pack.strings }])).toEqual([
      ['nn-NO', { 'nav.hjem': 'Heim', 'nav.min_dag': 'Min dag' }],
      ['en', { 'nav.hjem': 'Home', 'nav.min_dag': 'My day' }],
    ]);
    expect(loader.hasTexts('en')).toBe(true);
  });

  it('refuses a fetch that fails as retryable, holds nothing of it, and fetches again on the next call', async () => {
    const { loader, asked, answer } = heldLoader();
    const failed = loader.loadTexts('en');
    const offline = new TypeError('Failed to fetch dynamically imported module');
    answer('en', { error: offline });
    await expect(failed).rejects.toMatchObject({ name: 'MobileLocaleError', code: 'locale_pack_unavailable', retryable: true, cause: offline });
    expect({ en: loader.hasTexts('en'), packs: loader.loadedPacks() }).toEqual({ en: false, packs: [] });

    // The failed load has been forgotten by the time its rejection is seen here, so this starts a
    // second fetch instead of returning the old promise.
    const retried = loader.loadTexts('en');
    answer('en', { value: STORED.en });
    await retried;
    expect({ asked, en: loader.hasTexts('en') }).toEqual({ asked: ['en', 'en'], en: true });
  });

  // Both packs arrive but do not fit: the first names another locale, the second has 1 value for 2
  // keys. Fetching the same content again would not help, unlike after a failed fetch.
  it.each([
    { name: 'a pack of another locale', value: STORED['nn-NO'], code: 'invalid_stored_catalogue' },
    { name: 'a pack with a text too few', value: { locale: 'en', values: ['Home'] }, code: 'reviewed_pack_length_mismatch' },
  ])('refuses $name as not retryable', async ({ value, code }) => {
    const { loader, answer } = heldLoader();
    const load = loader.loadTexts('en');
    answer('en', { value });
    await expect(load).rejects.toMatchObject({ name: 'MobileLocaleError', code, retryable: false });
    expect(loader.hasTexts('en')).toBe(false);
  });

  it('feeds the synchronous lookup: Bokmål with the fallback marked before the pack is loaded, the pack’s text after', async () => {
    const { loader, answer } = heldLoader();
    // The lookup gets the loadedPacks function rather than its result, so it sees the pack that
    // arrives later.
    const lookup = createMobileTextLookup({ catalogNb: NB, getOptionalPacks: loader.loadedPacks, getActiveLocale: () => 'en' });
    expect(lookup.resolveMobileTextWithMetadata('nav.hjem')).toMatchObject({ value: 'Hjem', resolvedLocale: 'nb-NO', fallbackUsed: true });
    const load = loader.loadTexts('en');
    answer('en', { value: STORED.en });
    await load;
    expect(lookup.resolveMobileTextWithMetadata('nav.hjem')).toMatchObject({ value: 'Home', resolvedLocale: 'en', fallbackUsed: false });
  });
});
