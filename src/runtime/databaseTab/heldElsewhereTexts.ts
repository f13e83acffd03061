// The held-elsewhere screen's texts, from the small table the catalogue build writes from the
// author files (scripts/buildLocaleCatalogue.mjs): the page that shows it loads no catalogue.
import { catalogueExtractLookup } from '../../core/locale/catalogueExtractLookup';
import type { UiLocale } from '../../core/locale/uiLocales';
import heldElsewhereTexts from '../../core/locale/catalogue/held-elsewhere.generated.json';
import type { HeldElsewhereTextKey } from './heldElsewhereTextKeys';

export function heldElsewhereTextLookup(uiLocale: UiLocale): (key: HeldElsewhereTextKey) => string {
  return catalogueExtractLookup<HeldElsewhereTextKey>(heldElsewhereTexts, uiLocale);
}
