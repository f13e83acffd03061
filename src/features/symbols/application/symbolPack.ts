// The records of a symbol pack, shared by the built-in pack and the launch packs, and the
// built-in pack itself with the packaged image of each of its symbols.
import type { ContentLocale } from '../../../core/locale/uiLocales';
import { nuvraSymbolIndex } from './symbolIndex';
import { DEFAULT_SYMBOL_PACK_ID } from './symbolReferences';
import { symbolAssets, type SymbolImageAsset } from './symbolPackAssets';

export { symbolAssets, type SymbolImageAsset };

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

function bundledEntry(entry: (typeof nuvraSymbolIndex)[number]): SymbolPackEntry {
  const source = symbolAssets[entry.file];
  const base = { file: entry.file, norsk: entry.norsk, category: entry.category, keywords: entry.keywords };
  return Object.freeze(source === undefined ? base : { ...base, source });
}

/** The built-in pack; built once and never passed through the launch-pack validation. */
export const bundledNuvraSymbolPack: SymbolPack = Object.freeze({
  manifest: Object.freeze({
    packId: DEFAULT_SYMBOL_PACK_ID,
    displayName: 'Nuvra Symbols',
    version: '1.0.0',
    license: 'CC BY-SA 4.0',
    distribution: 'bundled',
    default: true,
    assetKind: 'raster',
    rasterSizePx: BUNDLED_SYMBOL_RASTER_SIZE_PX,
  } satisfies SymbolPackManifest),
  symbols: Object.freeze(nuvraSymbolIndex.map(bundledEntry)),
});
