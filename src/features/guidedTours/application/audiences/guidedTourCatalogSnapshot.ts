// Every tour text of the active locale captured at once, refused when a text is missing or comes
// from another locale than the content locale, and stamped with a fingerprint of keys and texts.
import type { MobileLocaleSnapshot } from '../../../../core/locale/uiLocaleStore';
import type { ResolvedMobileText } from '../../../../core/locale/textLookup';
import { pseudoMobileUiLocale, type ContentLocale, type UiLocale } from '../../../../core/locale/uiLocales';
import { framedTextDigestHex } from '../framedTextDigest';

export interface GuidedTourCatalogSnapshot {
  readonly localeRevision: number;
  readonly requestedLocale: UiLocale;
  readonly resolvedContentLocale: ContentLocale;
  readonly catalogFingerprint: string;
  readonly values: Readonly<Record<string, string>>;
}

export type GuidedTourCatalogUnavailable =
  | { readonly kind: 'test_locale_not_shippable' }
  | { readonly kind: 'missing_catalog_key'; readonly key: string }
  | { readonly kind: 'incomplete_reviewed_catalog'; readonly key: string; readonly expectedLocale: ContentLocale }
  | { readonly kind: 'locale_changed_during_capture' };

export type GuidedTourCatalogCapture =
  | { readonly status: 'ready'; readonly snapshot: GuidedTourCatalogSnapshot }
  | { readonly status: 'unavailable'; readonly reason: GuidedTourCatalogUnavailable };

/** The locale store's snapshot and the text lookup with its metadata (the locale services). */
export interface GuidedTourCatalogSource {
  readMobileLocaleSnapshot(): MobileLocaleSnapshot;
  resolveMobileTextWithMetadata(key: string): ResolvedMobileText | undefined;
}

/**
 * Hashed ahead of the fields, so changing it changes every fingerprint, even that of an empty key
 * list.
 */
const catalogDomain = 'nuvra-guided-tour-catalog-v1';
/**
 * The locale is fixed so that the key order, and with it the fingerprint, does not follow the
 * device's language.
 */
const englishCollator = /* @__PURE__ */ new Intl.Collator('en');

/** The fingerprint of keys in their sorted order with their texts, each key and text framed by its length. */
export function guidedTourCatalogFingerprint(sortedEntries: Iterable<readonly [string, string]>): string {
  const fields: string[] = [];
  for (const [key, text] of sortedEntries) fields.push(key, text);
  return `sha256:${framedTextDigestHex(catalogDomain, fields)}`;
}

function unavailable(reason: GuidedTourCatalogUnavailable): GuidedTourCatalogCapture {
  // Freezes the reason as well as the result, since freezing the outer object does not reach it.
  return Object.freeze({ status: 'unavailable', reason: Object.freeze(reason) });
}

function sameLocaleReading(first: MobileLocaleSnapshot, second: MobileLocaleSnapshot): boolean {
  return first.revision === second.revision
    && first.requestedLocale === second.requestedLocale
    && first.resolvedContentLocale === second.resolvedContentLocale;
}

/**
 * All or nothing: the first key that fails ends the capture, so with several bad keys only the
 * first in sorted order is reported.
 */
export function captureGuidedTourCatalogSnapshot(source: GuidedTourCatalogSource, keys: Iterable<string>): GuidedTourCatalogCapture {
  const reading = source.readMobileLocaleSnapshot();
  if (reading.requestedLocale === pseudoMobileUiLocale) return unavailable({ kind: 'test_locale_not_shippable' });
  // Removing duplicates and sorting make the fingerprint independent of how the caller lists the
  // keys: b, a, b becomes a, b.
  const sortedKeys = [...new Set(keys)].sort(englishCollator.compare);
  const values = new Map<string, string>();
  for (const key of sortedKeys) {
    const text = source.resolveMobileTextWithMetadata(key);
    if (text === undefined) return unavailable({ kind: 'missing_catalog_key', key });
    // Catches a fallback: a text found only in Bokmål while the content locale is nn-NO is
    // refused, so a tour does not mix languages.
    if (text.resolvedLocale !== reading.resolvedContentLocale) {
      return unavailable({ kind: 'incomplete_reviewed_catalog', key, expectedLocale: reading.resolvedContentLocale });
    }
    // A Map keeps insertion order, so the entries reach guidedTourCatalogFingerprint already
    // sorted, as it requires. It does not sort them itself.
    values.set(key, text.value);
  }
  // The texts were looked up one at a time, so the locale is read again after the last one.
  // Without this, texts could be stamped with a locale or revision that no longer applied when
  // they were read.
  if (!sameLocaleReading(reading, source.readMobileLocaleSnapshot())) return unavailable({ kind: 'locale_changed_during_capture' });
  const snapshot: GuidedTourCatalogSnapshot = Object.freeze({
    localeRevision: reading.revision,
    requestedLocale: reading.requestedLocale,
    resolvedContentLocale: reading.resolvedContentLocale,
    catalogFingerprint: guidedTourCatalogFingerprint(values),
    values: Object.freeze(Object.fromEntries(values)),
  });
  return Object.freeze({ status: 'ready', snapshot });
}
