/**
 * The symbol records that launch packs, resolution and drawing share. These stand here only
 * until the symbol reference module lands; then they are re-exported from it unchanged.
 */

/** A packaged image asset (a bundler id or an address record) or an address text. */
export type SymbolImageSource = number | string | Readonly<{ uri: string }> | Readonly<Record<string, unknown>>;

export interface SymbolReference {
  readonly packId: string;
  readonly symbolId: string;
}

export interface MissingSymbolResolution {
  readonly kind: 'missing_symbol';
  readonly reference: SymbolReference;
  readonly hintKey: string;
}

export interface ResolvedSymbol {
  readonly reference: SymbolReference;
  readonly file: string;
  readonly source: SymbolImageSource;
  readonly label: string;
}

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

export interface SymbolPackLocalizedMetadata {
  readonly label: string;
  readonly category: string;
  readonly keywords: readonly string[];
}

export interface SymbolPackEntry {
  readonly file: string;
  readonly norsk: string;
  readonly category: string;
  readonly keywords: readonly string[];
  readonly localized?: Readonly<Partial<Record<'nn-NO' | 'en', SymbolPackLocalizedMetadata>>>;
  readonly source?: SymbolImageSource;
  readonly sourceUri?: string;
}

export interface SymbolPack {
  readonly manifest: SymbolPackManifest;
  readonly symbols: readonly SymbolPackEntry[];
  readonly assetBaseUri?: string;
}

export interface SymbolIndexEntry {
  readonly file: string;
  readonly norsk: string;
  readonly category: string;
  readonly keywords: readonly string[];
}

export type SymbolContentLocale = 'nb-NO' | 'nn-NO' | 'en';

/** Lower-case, trimmed; runs of anything but letters, digits, "." and "-" become one "-". Idempotent. */
export function normalizePackId(packId: string): string {
  return packId
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}.-]+/gu, '-')
    .replace(/^-+|-+$/g, '');
}

/** Lower-case (Bokmål rules), NFKC; runs of anything but letters and digits become one "_". Idempotent. */
export function normalizeSymbolId(value: string): string {
  return value
    .toLocaleLowerCase('nb-NO')
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}]+/gu, '_')
    .replace(/^_+|_+$/g, '');
}

export function buildMissingSymbolResolution(reference: SymbolReference): MissingSymbolResolution {
  return Object.freeze({ kind: 'missing_symbol', reference, hintKey: 'symbol.missing.hint' });
}
