// The text catalogue that ships with the app. It is generated from the author files beside it
// (scripts/buildLocaleCatalogue.mjs). The Bokmål texts come with this module and are expanded
// when it loads; the nn-NO and en packs are chunks of their own, fetched when their locale is
// about to be shown.
import storedBokmal from './catalogue/nb-NO.generated.json';
import { expandCompactBokmalCatalog, parseStoredBokmalCatalogue, reviewedPackKeyOrder, type MobileLocalePack } from './compactCatalogue';
import { createLocalePackLoader, type UiLocaleTexts } from './localePacks';

/** Every text of nb-NO by key; a key the system does not know is absent. */
export const catalogNb: Readonly<Record<string, string>> = expandCompactBokmalCatalog(parseStoredBokmalCatalogue(storedBokmal));

// Process-wide because the synchronous lookup of every screen reads what it has loaded, and each
// pack's chunk is to be fetched once per process.
const shippedLocalePacks = createLocalePackLoader({
  keyOrder: () => reviewedPackKeyOrder(catalogNb),
  imports: {
    'nn-NO': async () => (await import('./catalogue/nn-NO.generated.json')).default,
    en: async () => (await import('./catalogue/en.generated.json')).default,
  },
});

/** The shipped texts of the reviewed locales: loaded on demand, looked up synchronously. */
export const shippedUiLocaleTexts: UiLocaleTexts = Object.freeze({
  hasTexts: shippedLocalePacks.hasTexts,
  loadTexts: shippedLocalePacks.loadTexts,
});

/** The packs beside the Bokmål one that have been loaded so far. */
export function getOptionalMobileLocalePacks(): readonly MobileLocalePack[] {
  return shippedLocalePacks.loadedPacks();
}
