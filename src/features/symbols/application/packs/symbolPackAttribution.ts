// Where the pictures of every symbol pack that ships with the application come from, in the order
// the symbols screen lists them. A pack that starts to ship at launch gets its row here too; a test
// holds this list to the packs the launch loader installs.
import { BUNDLED_SYMBOL_PACK_MANIFEST } from './symbolPack';

export interface SymbolPackAttributionRow {
  readonly packId: string;
  readonly displayName: string;
  readonly owner: string;
  /** The attribution, as a text key, so it is said in the screen's language. */
  readonly attributionTextKey: string;
  readonly sourceUrl: string;
  readonly licenseName: string;
  readonly licenseUrl: string;
  /** What was changed in the pictures, as a text key. */
  readonly modificationsKey: string;
}

/** The pack that ships inside the application, always present and never installed. */
export const BUILT_IN_SYMBOL_PACK_ID = BUNDLED_SYMBOL_PACK_MANIFEST.packId;

export const symbolPackAttributionRows: readonly SymbolPackAttributionRow[] = Object.freeze([
  Object.freeze({
    packId: BUILT_IN_SYMBOL_PACK_ID,
    displayName: BUNDLED_SYMBOL_PACK_MANIFEST.displayName,
    owner: 'OpenMoji',
    attributionTextKey: 'settings.symbols.openmoji.attribution',
    sourceUrl: 'https://openmoji.org/',
    licenseName: BUNDLED_SYMBOL_PACK_MANIFEST.license,
    licenseUrl: 'https://creativecommons.org/licenses/by-sa/4.0/',
    modificationsKey: 'settings.symbols.openmoji.modifications',
  }),
]);
