/**
 * Validation of a launch symbol pack input into a pack the image surface can draw. Inputs come
 * from outside the code, so every field is checked against a closed list, every artwork address
 * must resolve without the network, and artwork the image surface cannot decode is dropped. The
 * first failure ends the validation with its message; nothing is half-built.
 */
import type { SymbolPack, SymbolPackEntry, SymbolPackLocalizedMetadata, SymbolPackManifest } from './launchSymbolPacksTypes';
import { isObjectRecord } from '../../../../core/parsing';

/**
 * Inclusive lower bound for the size a raster manifest declares. It is compared with the number in
 * the manifest; no picture is opened to measure it.
 */
export const SYMBOL_NATIVE_RASTER_TARGET_PX = 512;
/**
 * Compared with a lower-cased extension without its dot, so additions must be written the same
 * way. Leaving out `svg` is what drops vector files from a raster pack.
 */
export const SYMBOL_IMAGE_SURFACE_DECODABLE_EXTENSIONS: readonly string[] = Object.freeze(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);

/**
 * A new manifest field has to be added here and also copied in validateManifest: without the first
 * it is refused, without the second it is lost from the result.
 */
const ALLOWED_MANIFEST_FIELDS: ReadonlySet<string> = new Set(['packId', 'displayName', 'version', 'license', 'distribution', 'default', 'assetKind', 'rasterSizePx']);
const ALLOWED_SYMBOL_FIELDS: ReadonlySet<string> = new Set(['file', 'norsk', 'category', 'keywords', 'localized', 'source', 'sourceUri']);
/**
 * `nb-NO` is absent because the entry's own `norsk`, `category` and `keywords` already hold that
 * text.
 */
const ALLOWED_CONTENT_LOCALES: ReadonlySet<string> = new Set(['nn-NO', 'en']);
const OFFLINE_SCHEMES: ReadonlySet<string> = new Set(['data', 'file', 'asset', 'assets-library', 'content', 'ph', 'symbol-pack']);
/**
 * Anchored at the start, so callers trim first. A colon after a slash is no scheme: `img/a:b.png`
 * gives none, while `C:/a.png` gives `c` and is refused.
 */
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const SVG_DATA_PREFIX = /^data:image\/svg\+xml/i;
/**
 * Takes the last extension alone, so `a.svg.png` counts as png.
 */
const TRAILING_EXTENSION = /\.([A-Za-z0-9]+)$/;

function hasVisibleText(value: unknown): value is string {
  return typeof value === 'string' && /\S/u.test(value);
}

/**
 * Returns the text as written, spaces included. Installation compares pack ids in this form, so
 * `skole` and ` skole ` do not replace each other.
 */
function requiredText(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (!hasVisibleText(value)) throw new Error(`Symbol pack field ${field} is required`);
  return value;
}

/**
 * An empty list passes. The copy keeps later changes to the caller's array out of the frozen pack.
 */
function textList(value: unknown): readonly string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new Error('Symbol pack keywords must be strings');
  return Object.freeze([...(value as string[])]);
}

/** The address unchanged when it needs no network; otherwise fails naming the field. */
export function assertOfflineSymbolAssetUri(address: string, fieldName: string): string {
  const trimmed = address.trim();
  // Such an address has no scheme, so the scheme check below would let it through although it
  // names a host.
  if (trimmed.startsWith('//')) throw new Error(`Symbol pack ${fieldName} must resolve offline, got protocol-relative ${trimmed}`);
  const scheme = SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme !== undefined && !OFFLINE_SCHEMES.has(scheme)) throw new Error(`Symbol pack ${fieldName} must resolve offline, got ${scheme}: URI ${trimmed}`);
  return address;
}

export function symbolAssetKindRendersOnImageSurface(assetKind: string): boolean {
  return assetKind === 'raster';
}

export function symbolAssetFileRendersOnImageSurface(file: string): boolean {
  // No match yields undefined, which makes the result false for a name without an extension.
  const extension = TRAILING_EXTENSION.exec(file.trim())?.[1]?.toLowerCase();
  return extension !== undefined && SYMBOL_IMAGE_SURFACE_DECODABLE_EXTENSIONS.includes(extension);
}

export function symbolAssetUriRendersOnImageSurface(address: string): boolean {
  // Trimmed again because the stored address may still carry surrounding spaces and the pattern is
  // anchored.
  return !SVG_DATA_PREFIX.test(address.trim());
}

function validateManifest(value: unknown): SymbolPackManifest {
  if (!isObjectRecord(value)) throw new Error('Symbol pack manifest must be an object');
  for (const key of Object.keys(value)) {
    if (!ALLOWED_MANIFEST_FIELDS.has(key)) throw new Error(`Unknown symbol pack manifest field: ${key}`);
  }
  const packId = requiredText(value, 'packId');
  const displayName = requiredText(value, 'displayName');
  const version = requiredText(value, 'version');
  const license = requiredText(value, 'license');
  if (value.distribution !== 'bundled') throw new Error('Invalid symbol pack distribution');
  const assetKind = value.assetKind;
  if (assetKind !== 'runtime-vector' && assetKind !== 'raster') throw new Error('Invalid symbol pack asset kind');
  // A size of another type becomes undefined: a raster pack then fails below, while a
  // runtime-vector pack merely loses the field.
  const rasterSizePx = typeof value.rasterSizePx === 'number' ? value.rasterSizePx : undefined;
  // Written so that a size that is not a comparable number fails as well.
  if (assetKind === 'raster' && !(rasterSizePx !== undefined && rasterSizePx >= SYMBOL_NATIVE_RASTER_TARGET_PX)) {
    throw new Error('Raster symbol packs must provide assets at >=3x size');
  }
  // Built from the checked values instead of copying the input. The conditional spreads leave an
  // optional key out entirely, so `default: 'yes'` gives a manifest without `default`.
  return Object.freeze({
    packId,
    displayName,
    version,
    license,
    distribution: 'bundled',
    ...(typeof value.default === 'boolean' ? { default: value.default } : {}),
    assetKind,
    ...(rasterSizePx === undefined ? {} : { rasterSizePx }),
  });
}

/**
 * Either locale may be missing, and an empty object passes, but a locale that is given must be
 * complete: label, category and keywords are used together in place of the entry's own, with no
 * merging per field.
 */
function validateLocalized(value: unknown): Readonly<Partial<Record<'nn-NO' | 'en', SymbolPackLocalizedMetadata>>> {
  if (!isObjectRecord(value)) throw new Error('Symbol pack localized metadata must be an object');
  const localized: Partial<Record<'nn-NO' | 'en', SymbolPackLocalizedMetadata>> = {};
  for (const [locale, metadata] of Object.entries(value)) {
    if (!ALLOWED_CONTENT_LOCALES.has(locale)) throw new Error(`Unsupported symbol pack content locale: ${locale}`);
    if (!isObjectRecord(metadata)) throw new Error(`Symbol pack localized metadata for ${locale} must be an object`);
    // The cast holds because the locale check above lets through just these two keys.
    localized[locale as 'nn-NO' | 'en'] = Object.freeze({
      label: requiredText(metadata, 'label'),
      category: requiredText(metadata, 'category'),
      keywords: textList(metadata.keywords),
    });
  }
  return Object.freeze(localized);
}

function validateEntry(value: unknown): SymbolPackEntry {
  if (!isObjectRecord(value)) throw new Error('Symbol pack entry must be an object');
  for (const key of Object.keys(value)) {
    if (!ALLOWED_SYMBOL_FIELDS.has(key)) throw new Error(`Unknown symbol pack symbol field: ${key}`);
  }
  const file = requiredText(value, 'file');
  const norsk = requiredText(value, 'norsk');
  const category = requiredText(value, 'category');
  const keywords = textList(value.keywords);
  // Only undefined means absent here, so `localized: null` is refused, whereas a null `source` or
  // `sourceUri` is ignored.
  const localized = value.localized === undefined ? undefined : validateLocalized(value.localized);
  // A packaged source of a launch pack is a bundler id or an image record; the image component draws either as given.
  const source = typeof value.source === 'number' || (typeof value.source === 'object' && value.source !== null) ? value.source : undefined;
  // A blank address counts as not given, and resolution then falls back to an address derived from
  // the pack and the file name.
  const sourceUri = hasVisibleText(value.sourceUri) ? assertOfflineSymbolAssetUri(value.sourceUri, 'sourceUri') : undefined;
  return Object.freeze({
    file,
    norsk,
    category,
    keywords,
    ...(localized === undefined ? {} : { localized }),
    ...(source === undefined ? {} : { source: source as unknown as NonNullable<SymbolPackEntry['source']> }),
    ...(sourceUri === undefined ? {} : { sourceUri }),
  });
}

/** A validated pack, or an error with the first fault's message. The input is read once. */
export function loadRuntimeSymbolPack(input: unknown): SymbolPack {
  if (!isObjectRecord(input)) throw new Error('Symbol pack must be an object');
  const manifest = validateManifest(input.manifest);
  const symbols = input.symbols;
  if (!Array.isArray(symbols) || symbols.length === 0) throw new Error('Symbol pack must contain at least one symbol');
  // All entries are validated before any is dropped, so an SVG entry with a blank `norsk` refuses
  // the whole pack even though it would have been filtered out.
  const entries = symbols.map(validateEntry);
  // Comes after the entries, so a runtime-vector pack with a faulty entry reports the entry first.
  if (!symbolAssetKindRendersOnImageSurface(manifest.assetKind)) {
    throw new Error(
      `Symbol pack ${manifest.packId} declares assetKind ${manifest.assetKind}, which the image ` +
        'symbol surface cannot draw; it would offer blank tiles as choosable symbols',
    );
  }
  // Both conditions must hold: an entry whose file is `a.svg` is dropped even when its sourceUri
  // points to a PNG. With files `a.svg`, `tavle.PNG` and `b.svg`, one entry remains.
  const drawable = entries.filter(
    (entry) => symbolAssetFileRendersOnImageSurface(entry.file) && (entry.sourceUri === undefined || symbolAssetUriRendersOnImageSurface(entry.sourceUri)),
  );
  // Dropping some entries is silent; losing all of them is an error, so an accepted pack has at
  // least one symbol.
  if (drawable.length === 0) throw new Error(`Symbol pack ${manifest.packId} has no artwork the image symbol surface can draw`);
  const assetBaseUri = hasVisibleText(input.assetBaseUri) ? assertOfflineSymbolAssetUri(input.assetBaseUri, 'assetBaseUri') : undefined;
  return Object.freeze({
    manifest,
    symbols: Object.freeze(drawable),
    ...(assetBaseUri === undefined ? {} : { assetBaseUri }),
  });
}
