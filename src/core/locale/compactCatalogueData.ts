// The text catalogue that ships with the app. It is generated from the author files beside it
// (scripts/buildLocaleCatalogue.mjs); the Bokmål texts are expanded when this module loads,
// the reviewed packs on the first lookup that needs them.
import storedCatalogue from './catalogue/catalogue.generated.json';
import {
  buildReviewedMobileLocalePacks,
  expandCompactBokmalCatalog,
  parseStoredLocaleCatalogue,
  type MobileLocalePack,
} from './compactCatalogue';

const stored = parseStoredLocaleCatalogue(storedCatalogue);

/** Every text of nb-NO by key; a key the system does not know is absent. */
export const catalogNb: Readonly<Record<string, string>> = expandCompactBokmalCatalog(stored.bokmal);

let reviewedPacks: readonly MobileLocalePack[] | null = null;

/** The nn-NO and en packs, built on the first call and shared afterwards. */
export function generatedReviewedMobileLocalePacks(): readonly MobileLocalePack[] {
  reviewedPacks ??= buildReviewedMobileLocalePacks(stored.reviewed);
  return reviewedPacks;
}

/** The packs beside the Bokmål one: today the reviewed packs. */
export function getOptionalMobileLocalePacks(): readonly MobileLocalePack[] {
  return generatedReviewedMobileLocalePacks();
}
