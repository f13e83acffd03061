// The symbol records that launch packs, resolution and drawing share, gathered from the modules
// that own them.

export type { SymbolIndexEntry } from '../symbolIndex';
export {
  type SymbolContentLocale,
  type SymbolImageAsset,
  type SymbolPack,
  type SymbolPackEntry,
  type SymbolPackEntryLocalization as SymbolPackLocalizedMetadata,
  type SymbolPackManifest,
} from './symbolPack';
export { buildMissingSymbolResolution, normalizePackId, normalizeSymbolId, type MissingSymbolResolution, type SymbolReference } from '../symbolReferences';
export type { ResolvedSymbol } from '../symbolResolution';
