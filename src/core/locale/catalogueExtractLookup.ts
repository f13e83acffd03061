// The lookup of a screen drawn before the catalogue has loaded, over the few texts the catalogue
// build extracted for it from the author files.
import { contentLocaleForUiLocale, type ContentLocale, type UiLocale } from './uiLocales';

/** The extract's texts in the content locale `uiLocale` shows, as the catalogue's own lookup picks it. */
export function catalogueExtractLookup<Key extends string>(extract: Readonly<Record<ContentLocale, Readonly<Record<Key, string>>>>, uiLocale: UiLocale): (key: Key) => string {
  const texts = extract[contentLocaleForUiLocale(uiLocale)];
  return (key) => texts[key];
}
