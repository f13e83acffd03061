// The texts of the reviewed locales beside Bokmål. Each pack is fetched apart, when its locale is
// about to be shown; lookups stay synchronous and read the packs loaded so far, so a locale whose
// pack has not arrived reads as Bokmål, the fallback every lookup has.
import {
  buildReviewedMobileLocalePack,
  parseStoredReviewedLocalePack,
  reviewedOptionalPackLocales,
  type MobileLocalePack,
  type ReviewedOptionalPackLocale,
} from './compactCatalogue';
import { contentLocaleForUiLocale, type UiLocale } from './uiLocales';
import { MobileLocaleError } from './mobileLocaleError';

/** Fetches the stored form of one pack (the generated file's content). */
export type StoredLocalePackImport = () => Promise<unknown>;

/** What a caller needs to show a locale: whether its texts are here, and getting them. */
export type UiLocaleTexts = Readonly<{
  hasTexts(locale: UiLocale): boolean;
  /** Resolves once the locale's texts can be looked up; rejects with a MobileLocaleError. */
  loadTexts(locale: UiLocale): Promise<void>;
}>;

export type LocalePackLoader = UiLocaleTexts &
  Readonly<{
    /** The packs loaded so far, nn-NO before en. */
    loadedPacks(): readonly MobileLocalePack[];
  }>;

export type LocalePackLoaderInput = Readonly<{
  imports: Readonly<Record<ReviewedOptionalPackLocale, StoredLocalePackImport>>;
  /** The keys the stored values follow, asked for when the first pack is built. */
  keyOrder: () => readonly string[];
}>;

/** The pack that holds the texts of `locale`; none for the locales that show Bokmål. */
function packLocaleOf(locale: UiLocale): ReviewedOptionalPackLocale | null {
  const content = contentLocaleForUiLocale(locale);
  return content === 'nb-NO' ? null : content;
}

export function createLocalePackLoader(input: LocalePackLoaderInput): LocalePackLoader {
  const packs = new Map<ReviewedOptionalPackLocale, MobileLocalePack>();
  // A load in flight is shared; a failed one is forgotten, so the next call fetches again.
  const loads = new Map<ReviewedOptionalPackLocale, Promise<void>>();
  let loaded: readonly MobileLocalePack[] = Object.freeze([]);
  let keyOrder: readonly string[] | null = null;

  async function fetchPack(locale: ReviewedOptionalPackLocale): Promise<void> {
    let stored: unknown;
    try {
      stored = await input.imports[locale]();
    } catch (cause) {
      throw new MobileLocaleError('locale_pack_unavailable', `The ${locale} texts could not be loaded`, { retryable: true, cause });
    }
    keyOrder ??= input.keyOrder();
    packs.set(locale, buildReviewedMobileLocalePack(locale, keyOrder, parseStoredReviewedLocalePack(locale, stored)));
    loaded = Object.freeze(reviewedOptionalPackLocales.flatMap((candidate) => packs.get(candidate) ?? []));
  }

  function hasTexts(locale: UiLocale): boolean {
    const packLocale = packLocaleOf(locale);
    return packLocale === null || packs.has(packLocale);
  }

  function loadTexts(locale: UiLocale): Promise<void> {
    const packLocale = packLocaleOf(locale);
    if (packLocale === null || packs.has(packLocale)) return Promise.resolve();
    const pending = loads.get(packLocale);
    if (pending !== undefined) return pending;
    const load = fetchPack(packLocale);
    loads.set(packLocale, load);
    const forget = () => {
      loads.delete(packLocale);
    };
    load.then(forget, forget);
    return load;
  }

  return Object.freeze({ hasTexts, loadTexts, loadedPacks: () => loaded });
}
