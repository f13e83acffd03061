// Symbol metadata in the three content locales: the localized copies of index entries that the
// searches use, the search-locale answer, and the label lookup behind "symbol.<id>.label" texts.
import { registerEvictableCacheReset } from '../../../core/appState/evictableCaches';
import { installBundledSymbolLabelResolver } from '../../../core/locale/textLookup';
import { contentLocaleForUiLocale, getActiveMobileUiLocale, type UiLocale } from '../../../core/locale/uiLocales';
import { nuvraSymbolIndex, type SymbolIndexEntry } from './symbolIndex';
import { englishSymbolTable, nynorskSymbolTable, type SymbolMetadataRow } from './symbolLabelsTables';
import type { SymbolContentLocale } from './symbolPack';
import { normalizeSymbolId } from './symbolReferences';

export type { SymbolMetadataRow };
export { englishSymbolTable, nynorskSymbolTable };

/** "en" and "nn-NO" stand for themselves; every other UI locale, the pseudo-locale included, reads Bokmål. */
export function symbolContentLocale(locale: UiLocale): SymbolContentLocale {
  return contentLocaleForUiLocale(locale);
}

type MetadataTables = Pick<SymbolLabelSources, 'english' | 'nynorsk'>;

const bundledTables: MetadataTables = { english: englishSymbolTable, nynorsk: nynorskSymbolTable };

function metadataRow(tables: MetadataTables, file: string, locale: UiLocale): SymbolMetadataRow | undefined {
  if (locale === 'en') return tables.english[file];
  if (locale === 'nn-NO') return tables.nynorsk[file];
  return undefined;
}

export function localizedSymbolEntry(entry: SymbolIndexEntry, locale: UiLocale): SymbolIndexEntry {
  const row = metadataRow(bundledTables, entry.file, locale);
  if (row === undefined) return entry;
  return Object.freeze({ ...entry, norsk: row.label, category: row.category, keywords: row.keywords });
}

let localizedEntriesCache = new WeakMap<readonly SymbolIndexEntry[], Map<string, readonly SymbolIndexEntry[]>>();

/**
 * The list in a locale; the same list object for "nb-NO", and otherwise one cached list per list
 * and locale, so the search engine's per-list index is built once per locale.
 */
export function localizedSymbolEntries(entries: readonly SymbolIndexEntry[], locale: UiLocale): readonly SymbolIndexEntry[] {
  if (locale === 'nb-NO') return entries;
  let byLocale = localizedEntriesCache.get(entries);
  if (byLocale === undefined) {
    byLocale = new Map();
    localizedEntriesCache.set(entries, byLocale);
  }
  const cached = byLocale.get(locale);
  if (cached !== undefined) return cached;
  const localized = Object.freeze(entries.map((entry) => localizedSymbolEntry(entry, locale)));
  byLocale.set(locale, localized);
  return localized;
}

export function resetLocalizedSymbolEntriesCache(): void {
  localizedEntriesCache = new WeakMap();
}

export const DEFAULT_SYMBOL_SEARCH_LOCALE = 'nb-NO' as const;

export function isSupportedSymbolSearchLocale(locale: unknown): locale is SymbolContentLocale {
  return locale === 'nb-NO' || locale === 'nn-NO' || locale === 'en';
}

export interface SymbolSearchLocaleResolution {
  readonly requestedLocale: string;
  readonly effectiveLocale: string;
  readonly fallbackUsed: boolean;
  readonly missingReviewedIndexLogged: boolean;
  readonly ownPhotosRemainAvailable: boolean;
}

/** Every supported search locale has a reviewed index, so the selected locale is searched as it is. */
export function resolveSymbolSearchLocale({ selectedLocale }: { readonly selectedLocale: string }): SymbolSearchLocaleResolution {
  return Object.freeze({
    requestedLocale: selectedLocale,
    effectiveLocale: selectedLocale,
    fallbackUsed: false,
    missingReviewedIndexLogged: false,
    ownPhotosRemainAvailable: true,
  });
}

interface SymbolNameMaps {
  readonly stems: ReadonlyMap<string, SymbolIndexEntry>;
  readonly aliases: ReadonlyMap<string, SymbolIndexEntry>;
}

function claim(map: Map<string, SymbolIndexEntry>, text: string, entry: SymbolIndexEntry): void {
  const key = normalizeSymbolId(text);
  if (key !== '' && !map.has(key)) map.set(key, entry);
}

function fileStem(file: string): string {
  return file.endsWith('.png') ? file.slice(0, -'.png'.length) : file;
}

/** The first entry to claim a key keeps it: stems, then stems and names, then keywords, each in index order. */
function buildSymbolNameMaps(entries: readonly SymbolIndexEntry[]): SymbolNameMaps {
  const stems = new Map<string, SymbolIndexEntry>();
  const aliases = new Map<string, SymbolIndexEntry>();
  for (const entry of entries) claim(stems, fileStem(entry.file), entry);
  for (const entry of entries) {
    claim(aliases, fileStem(entry.file), entry);
    claim(aliases, entry.norsk, entry);
  }
  for (const entry of entries) for (const keyword of entry.keywords) claim(aliases, keyword, entry);
  return Object.freeze({ stems, aliases });
}

export interface SymbolLabelSources {
  readonly entries: readonly SymbolIndexEntry[];
  readonly english: Readonly<Record<string, SymbolMetadataRow>>;
  readonly nynorsk: Readonly<Record<string, SymbolMetadataRow>>;
  readonly activeLocale: () => UiLocale;
}

export interface SymbolLabelLookup {
  /** The entry a name means: by stem first, then by stem, name or keyword. */
  findByName(name: string): SymbolIndexEntry | null;
  /** The label in the active UI locale, or null for a name no symbol has. */
  resolveLabel(name: string): string | null;
  /** Drops both name maps; the next lookup builds them again. */
  reset(): void;
}

export function createSymbolLabelLookup(sources: SymbolLabelSources): SymbolLabelLookup {
  let nameMaps: SymbolNameMaps | null = null;
  const findByName = (name: string): SymbolIndexEntry | null => {
    const key = normalizeSymbolId(name);
    if (key === '') return null;
    nameMaps ??= buildSymbolNameMaps(sources.entries);
    return nameMaps.stems.get(key) ?? nameMaps.aliases.get(key) ?? null;
  };
  return {
    findByName,
    resolveLabel(name) {
      const entry = findByName(name);
      if (entry === null) return null;
      return metadataRow(sources, entry.file, sources.activeLocale())?.label ?? entry.norsk;
    },
    reset() {
      nameMaps = null;
    },
  };
}

const bundledLabels = createSymbolLabelLookup({ entries: nuvraSymbolIndex, ...bundledTables, activeLocale: getActiveMobileUiLocale });

/** The built-in symbol a name means, or null. */
export function findBundledSymbolByName(name: string): SymbolIndexEntry | null {
  return bundledLabels.findByName(name);
}

/** The label of a built-in symbol in the active UI locale, or null for a name no symbol has. */
export function resolveBundledSymbolLabel(name: string): string | null {
  return bundledLabels.resolveLabel(name);
}

export function resetBundledSymbolLabelCaches(): void {
  bundledLabels.reset();
}

registerEvictableCacheReset('symbols.labels', resetBundledSymbolLabelCaches);
registerEvictableCacheReset('symbols.localized-entries', resetLocalizedSymbolEntriesCache);
installBundledSymbolLabelResolver(resolveBundledSymbolLabel);
