// Turns what records carry (a symbol name from older records and built-in defaults, or a pack
// reference from newer ones) into something drawable, and tells the renderer whether a symbol
// was found, is missing or was never named. The built-in name map is built once from the index;
// the launch packs are reached through one narrow record so the rules here stay testable
// without installing packs process-wide.
import type { RuntimeSymbolResolution } from './packs/launchSymbolPacks';
import type { SymbolData } from './symbolData';
import type { SymbolIndexEntry } from './symbolIndex';
import { localizedSymbolEntry } from './symbolLabels';
import type { SymbolContentLocale, SymbolImageAsset, SymbolPack } from './packs/symbolPack';
import {
  DEFAULT_SYMBOL_PACK_ID,
  normalizePackId,
  normalizeSymbolId,
  toDefaultSymbolReference,
  type MissingSymbolResolution,
  type SymbolReference,
} from './symbolReferences';

export interface ResolvedSymbol {
  readonly reference: SymbolReference;
  readonly file: string;
  /** A packaged asset, or the address the artwork is read from. */
  readonly source: SymbolImageAsset | string;
  /** The display name in the content locale. */
  readonly label: string;
}

export type SymbolRenderResolution =
  | { readonly kind: 'symbol'; readonly symbol: ResolvedSymbol }
  | { readonly kind: 'missing'; readonly resolution: MissingSymbolResolution }
  | { readonly kind: 'none' };

/** What resolution and search use of the installed launch packs. */
export interface LaunchSymbolPackAccess {
  /** Installs the registered launch packs the first time it is called; at once after that. */
  ensureInstalled(): void;
  installedPacks(): readonly SymbolPack[];
  resolveReference(packs: readonly SymbolPack[], reference: SymbolReference, locale: SymbolContentLocale): RuntimeSymbolResolution | MissingSymbolResolution;
  search(packs: readonly SymbolPack[], query: string, limit: number, locale: SymbolContentLocale): readonly RuntimeSymbolResolution[];
}

/** The built-in symbol data and the launch packs. */
export interface SymbolCatalogueSources extends SymbolData {
  readonly launchPacks: LaunchSymbolPackAccess;
  /** The content locale of the active UI locale, read at each answer. */
  readonly contentLocale: () => SymbolContentLocale;
}

/** Fixed names that win over every other lookup: "tann" and "vann" mean these two symbols. */
const SYMBOL_NAME_ALIASES: ReadonlyMap<string, string> = new Map([
  ['tann', 'tannlege.png'],
  ['vann', 'drikke_vann.png'],
]);

export function pngStem(file: string): string {
  return file.endsWith('.png') ? file.slice(0, -'.png'.length) : file;
}

/** Stems and Norwegian names of all entries before any keyword; the first entry to claim a key keeps it. */
function buildSymbolNameMap(index: readonly SymbolIndexEntry[]): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  const claim = (text: string, file: string) => {
    const key = normalizeSymbolId(text);
    if (key !== '' && !map.has(key)) map.set(key, file);
  };
  for (const { file, norsk } of index) {
    claim(pngStem(file), file);
    claim(norsk, file);
  }
  for (const { file, keywords } of index) for (const keyword of keywords) claim(keyword, file);
  return map;
}

export function resultsSpanMultiplePacks(symbols: readonly ResolvedSymbol[]): boolean {
  const first = symbols[0];
  if (first === undefined) return false;
  const packId = normalizePackId(first.reference.packId);
  return symbols.some((symbol) => normalizePackId(symbol.reference.packId) !== packId);
}

export interface SymbolResolution {
  readonly sources: SymbolCatalogueSources;
  resolveSymbol(name: string): ResolvedSymbol | null;
  resolveSymbolReference(reference: SymbolReference): ResolvedSymbol | MissingSymbolResolution;
  resolveSymbolForRender(input: { readonly name: string; readonly symbolReference?: SymbolReference | null }): SymbolRenderResolution;
  symbolPackDisplayName(packId: string): string;
  toResolvedSymbol(resolution: RuntimeSymbolResolution): ResolvedSymbol;
  /** The built-in index entry of a file name, when the index has one. */
  builtInEntry(file: string): SymbolIndexEntry | undefined;
  /** The built-in label of a file localized to the locale, or the fallback when the index lacks it. */
  builtInLabel(file: string, locale: SymbolContentLocale, fallback: string): string;
}

/** Past this many kept answers the memo starts over: names may come from any text. */
export const REMEMBERED_SYMBOL_RESOLUTIONS_LIMIT = 2_000;

type RememberedAnswer = ResolvedSymbol | MissingSymbolResolution | null;

/**
 * The answers of one resolution, kept for as long as the content locale and the installed launch
 * packs stay the same (a pack installed later, or another locale, starts over). A screen draws the
 * same few symbols on many rows, and every fresh answer normalises names; a reference also walks
 * its pack entry by entry.
 */
function createResolutionMemo(installedPacks: () => readonly SymbolPack[]) {
  let locale: SymbolContentLocale | null = null;
  let packs: readonly SymbolPack[] | null = null;
  const answers = new Map<string, RememberedAnswer>();
  return function remembered<T extends RememberedAnswer>(key: string, currentLocale: SymbolContentLocale, answer: () => T): T {
    const currentPacks = installedPacks();
    if (currentLocale !== locale || currentPacks !== packs || answers.size >= REMEMBERED_SYMBOL_RESOLUTIONS_LIMIT) {
      answers.clear();
      locale = currentLocale;
      packs = currentPacks;
    }
    if (answers.has(key)) return answers.get(key) as T;
    const fresh = answer();
    answers.set(key, fresh);
    return fresh;
  };
}

export function createSymbolResolution(sources: SymbolCatalogueSources): SymbolResolution {
  const nameMap = buildSymbolNameMap(sources.index);
  const remembered = createResolutionMemo(() => sources.launchPacks.installedPacks());
  const entriesByFile = new Map<string, SymbolIndexEntry>();
  for (const entry of sources.index) if (!entriesByFile.has(entry.file)) entriesByFile.set(entry.file, entry);

  const builtInEntry = (file: string) => entriesByFile.get(file);
  const builtInLabel = (file: string, locale: SymbolContentLocale, fallback: string) => {
    const entry = entriesByFile.get(file);
    return entry === undefined ? fallback : localizedSymbolEntry(sources, entry, locale).norsk;
  };
  const packSequence = () => [sources.bundledPack, ...sources.launchPacks.installedPacks()];

  function resolveSymbol(name: string): ResolvedSymbol | null {
    const locale = sources.contentLocale();
    return remembered(`name:${name}`, locale, () => {
      const key = normalizeSymbolId(name);
      const file = SYMBOL_NAME_ALIASES.get(key) ?? nameMap.get(key);
      if (file === undefined) return null;
      const source = sources.assets[file];
      if (source === undefined) return null;
      const reference = toDefaultSymbolReference(pngStem(file));
      if (reference === null) return null;
      return Object.freeze({ reference, file, source, label: builtInLabel(file, locale, name) });
    });
  }

  function toResolvedSymbol(resolution: RuntimeSymbolResolution): ResolvedSymbol {
    const { reference, file, source } = resolution;
    const label =
      reference.packId === DEFAULT_SYMBOL_PACK_ID && entriesByFile.has(file) ? builtInLabel(file, sources.contentLocale(), resolution.label) : resolution.label;
    return Object.freeze({ reference, file, source, label });
  }

  function resolveSymbolReference(reference: SymbolReference): ResolvedSymbol | MissingSymbolResolution {
    const packId = normalizePackId(reference.packId);
    if (packId !== DEFAULT_SYMBOL_PACK_ID) sources.launchPacks.ensureInstalled();
    const locale = sources.contentLocale();
    return remembered(`reference:${reference.packId}\u0000${reference.symbolId}`, locale, () => {
      const found = sources.launchPacks.resolveReference(packSequence(), reference, locale);
      if ('kind' in found) {
        // A built-in reference whose symbol id is a Norwegian name, a keyword or an alias still resolves.
        if (packId !== DEFAULT_SYMBOL_PACK_ID) return found;
        return resolveSymbol(reference.symbolId) ?? found;
      }
      return toResolvedSymbol(found);
    });
  }

  function resolveSymbolForRender({ name, symbolReference }: { readonly name: string; readonly symbolReference?: SymbolReference | null }): SymbolRenderResolution {
    if (symbolReference !== undefined && symbolReference !== null) {
      const resolved = resolveSymbolReference(symbolReference);
      return 'kind' in resolved ? { kind: 'missing', resolution: resolved } : { kind: 'symbol', symbol: resolved };
    }
    const symbol = resolveSymbol(name);
    return symbol === null ? { kind: 'none' } : { kind: 'symbol', symbol };
  }

  function symbolPackDisplayName(packId: string): string {
    const normalized = normalizePackId(packId);
    if (normalized !== DEFAULT_SYMBOL_PACK_ID) sources.launchPacks.ensureInstalled();
    return packSequence().find((pack) => normalizePackId(pack.manifest.packId) === normalized)?.manifest.displayName ?? packId;
  }

  return { sources, resolveSymbol, resolveSymbolReference, resolveSymbolForRender, symbolPackDisplayName, toResolvedSymbol, builtInEntry, builtInLabel };
}
