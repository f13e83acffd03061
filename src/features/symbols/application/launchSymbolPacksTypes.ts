// The symbol records that launch packs, resolution and drawing share, gathered from the modules
// that own them, plus the one record the resolution module will own.
import type { SymbolImageAsset } from './symbolPack';
import type { SymbolReference } from './symbolReferences';

export type { SymbolIndexEntry } from './symbolIndex';
export {
  type SymbolContentLocale,
  type SymbolImageAsset,
  type SymbolPack,
  type SymbolPackEntry,
  type SymbolPackEntryLocalization as SymbolPackLocalizedMetadata,
  type SymbolPackManifest,
} from './symbolPack';
export { buildMissingSymbolResolution, normalizePackId, normalizeSymbolId, type MissingSymbolResolution, type SymbolReference } from './symbolReferences';

/** A symbol ready to draw. Kept here until the resolution module publishes its own. */
export interface ResolvedSymbol {
  readonly reference: SymbolReference;
  readonly file: string;
  readonly source: SymbolImageAsset;
  readonly label: string;
}
