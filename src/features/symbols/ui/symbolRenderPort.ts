/**
 * How a name or a reference becomes something to draw. The renderer asks the symbol group's
 * resolver with the loaded symbol data; the default resolver asks the built-in pack by name.
 * Names that only the button set draws (interface drawings such as "tannhjul") keep their line
 * drawing in both, so screens that use them look the same.
 */
import { buttonIconGlyphs } from '../../designSystem';
import type { ResolvedSymbol } from '../application/packs/launchSymbolPacksTypes';
import type { SymbolData } from '../application/symbolData';
import { findBundledSymbolByName, localizedSymbolEntry, symbolContentLocale } from '../application/symbolLabels';
import { buildMissingSymbolResolution, DEFAULT_SYMBOL_PACK_ID, normalizePackId, toDefaultSymbolReference, type MissingSymbolResolution, type SymbolReference } from '../application/symbolReferences';
import type { ActiveUiLocaleSource } from '../../../core/locale/uiLocaleStore';

/** A line drawing of the button set, drawn in the theme's ink or a given colour. */
export interface LineDrawingArtwork {
  readonly lineDrawing: string;
}

export type SymbolArtwork = ResolvedSymbol['source'] | number | Readonly<{ uri: string }> | LineDrawingArtwork;

export interface DrawableSymbol extends Omit<ResolvedSymbol, 'source'> {
  readonly source: SymbolArtwork;
}

export type SymbolRenderResolution =
  | { readonly kind: 'symbol'; readonly symbol: DrawableSymbol }
  | { readonly kind: 'missing'; readonly resolution: MissingSymbolResolution }
  | { readonly kind: 'none' };

export interface SymbolRenderRequest {
  readonly name: string;
  readonly symbolReference?: SymbolReference;
}

export type SymbolRenderResolver = (request: SymbolRenderRequest, data: SymbolData) => SymbolRenderResolution;

export function isLineDrawingArtwork(artwork: SymbolArtwork): artwork is LineDrawingArtwork {
  return typeof artwork === 'object' && artwork !== null && 'lineDrawing' in artwork;
}

function bundledByName(data: SymbolData, name: string, locales: ActiveUiLocaleSource): DrawableSymbol | null {
  const entry = findBundledSymbolByName(data, name);
  const source = entry === null ? undefined : data.assets[entry.file];
  const reference = entry === null ? null : toDefaultSymbolReference(entry.file.replace(/\.png$/, ''));
  if (entry === null || source === undefined || reference === null) return null;
  const label = localizedSymbolEntry(data, entry, symbolContentLocale(locales.getActiveMobileUiLocale())).norsk;
  return Object.freeze({ reference, file: entry.file, source, label });
}

function lineDrawing(name: string): DrawableSymbol | null {
  const reference = toDefaultSymbolReference(name);
  if (!Object.hasOwn(buttonIconGlyphs, name) || reference === null) return null;
  return Object.freeze({ reference, file: `${name}.png`, source: Object.freeze({ lineDrawing: name }), label: name });
}

/** Answers the resolver's symbol, else the button set's drawing of the name, else the resolver's answer. */
export function withButtonSetDrawings(resolver: SymbolRenderResolver): SymbolRenderResolver {
  return (request, data) => {
    const resolved = resolver(request, data);
    if (resolved.kind === 'symbol') return resolved;
    const reference = request.symbolReference;
    const name = reference === undefined ? request.name : normalizePackId(reference.packId) === DEFAULT_SYMBOL_PACK_ID ? reference.symbolId : null;
    const drawing = name === null ? null : lineDrawing(name);
    return drawing === null ? resolved : { kind: 'symbol', symbol: drawing };
  };
}

/** The built-in symbols alone, labelled in the locale of `locales`. */
const builtInByName = (locales: ActiveUiLocaleSource): SymbolRenderResolver => ({ name, symbolReference }, data) => {
  if (symbolReference === undefined) {
    const symbol = bundledByName(data, name, locales);
    return symbol === null ? { kind: 'none' } : { kind: 'symbol', symbol };
  }
  const symbol = normalizePackId(symbolReference.packId) === DEFAULT_SYMBOL_PACK_ID ? bundledByName(data, symbolReference.symbolId, locales) : null;
  return symbol === null ? { kind: 'missing', resolution: buildMissingSymbolResolution(symbolReference) } : { kind: 'symbol', symbol };
};

export function defaultSymbolRenderResolver(locales: ActiveUiLocaleSource): SymbolRenderResolver {
  return withButtonSetDrawings(builtInByName(locales));
}
