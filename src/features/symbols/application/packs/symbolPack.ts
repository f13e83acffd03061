// The records of a symbol pack, shared by the built-in pack and the launch packs, the built-in
// pack's manifest, and how the symbol data load builds that pack over the index and its images.
import type { ContentLocale } from '../../../../core/locale/uiLocales';
import type { SymbolIndexEntry } from '../symbolIndex';
import { DEFAULT_SYMBOL_PACK_ID } from '../symbolReferences';
import type { SymbolImageAsset } from '../symbolPackAssets';

export type { SymbolImageAsset };

/** The locales symbol metadata exists in. */
export type SymbolContentLocale = ContentLocale;

export interface SymbolPackManifest {
  readonly packId: string;
  readonly displayName: string;
  readonly version: string;
  readonly license: string;
  readonly distribution: 'bundled';
  readonly default?: boolean;
  readonly assetKind: 'raster' | 'runtime-vector';
  readonly rasterSizePx?: number;
}

export interface SymbolPackEntryLocalization {
  readonly label: string;
  readonly category: string;
  readonly keywords: readonly string[];
}

export interface SymbolPackEntry {
  readonly file: string;
  readonly norsk: string;
  readonly category: string;
  readonly keywords: readonly string[];
  readonly localized?: Readonly<Partial<Record<'nn-NO' | 'en', SymbolPackEntryLocalization>>>;
  readonly source?: SymbolImageAsset;
  readonly sourceUri?: string;
}

export interface SymbolPack {
  readonly manifest: SymbolPackManifest;
  readonly symbols: readonly SymbolPackEntry[];
  readonly assetBaseUri?: string;
}

export const BUNDLED_SYMBOL_RASTER_SIZE_PX = 512;

export const BUNDLED_SYMBOL_PACK_MANIFEST: SymbolPackManifest = Object.freeze({
  packId: DEFAULT_SYMBOL_PACK_ID,
  displayName: 'Nuvra Symbols',
  version: '1.0.0',
  license: 'CC BY-SA 4.0',
  distribution: 'bundled',
  default: true,
  assetKind: 'raster',
  rasterSizePx: BUNDLED_SYMBOL_RASTER_SIZE_PX,
} satisfies SymbolPackManifest);

/** The built-in pack; built once with the symbol data and never passed through the launch-pack validation. */
export function buildBundledSymbolPack(index: readonly SymbolIndexEntry[], assets: Readonly<Record<string, SymbolImageAsset>>): SymbolPack {
  const bundledEntry = (entry: SymbolIndexEntry): SymbolPackEntry => {
    const source = assets[entry.file];
    const base = { file: entry.file, norsk: entry.norsk, category: entry.category, keywords: entry.keywords };
    return Object.freeze(source === undefined ? base : { ...base, source });
  };
  return Object.freeze({ manifest: BUNDLED_SYMBOL_PACK_MANIFEST, symbols: Object.freeze(index.map(bundledEntry)) });
}
