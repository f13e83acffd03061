// Symbol metadata in the three content locales: the localized copies of index entries that the
// searches use, the search-locale answer, and the label lookup behind "symbol.<id>.label" texts.
// Each takes the loaded symbol data (or its metadata tables) as an argument.
import { contentLocaleForUiLocale, type UiLocale } from '../../../core/locale/uiLocales';
import type { SymbolData, SymbolMetadataTables } from './symbolData';
import type { SymbolIndexEntry } from './symbolIndex';
import type { SymbolMetadataRow } from './symbolLabelsTables';
import type { SymbolContentLocale } from './packs/symbolPack';
import { normalizeSymbolId } from './symbolReferences';
import { defineSymbolDerivation } from './symbolDataDerivations';

export type { SymbolMetadataRow };

/** "en" and "nn-NO" stand for themselves; every other UI locale, the pseudo-locale included, reads Bokmål. */
export function symbolContentLocale(locale: UiLocale): SymbolContentLocale {
  return contentLocaleForUiLocale(locale);
}

function metadataRow(tables: SymbolMetadataTables, file: string, locale: UiLocale): SymbolMetadataRow | undefined {
  if (locale === 'en') return tables.english[file];
  if (locale === 'nn-NO') return tables.nynorsk[file];
  return undefined;
}

export function localizedSymbolEntry(tables: SymbolMetadataTables, entry: SymbolIndexEntry, locale: UiLocale): SymbolIndexEntry {
  const row = metadataRow(tables, entry.file, locale);
  if (row === undefined) return entry;
  return Object.freeze({ ...entry, norsk: row.label, category: row.category, keywords: row.keywords });
}

/**
 * The symbol lists in a locale: the same list object for "nb-NO", and otherwise one kept list per
 * tables, list and locale, so the search engine's per-list index is built once per locale. A
 * memory warning lets go of them.
 */
export class LocalizedSymbolEntryLists {
  // Replaced, not emptied, on reset.
  #lists = new WeakMap<SymbolMetadataTables, WeakMap<readonly SymbolIndexEntry[], Map<string, readonly SymbolIndexEntry[]>>>();

  /** The list in a locale. */
  readonly of = (tables: SymbolMetadataTables, entries: readonly SymbolIndexEntry[], locale: UiLocale): readonly SymbolIndexEntry[] => {
    if (locale === 'nb-NO') return entries;
    let byList = this.#lists.get(tables);
    if (byList === undefined) {
      byList = new WeakMap();
      this.#lists.set(tables, byList);
    }
    let byLocale = byList.get(entries);
    if (byLocale === undefined) {
      byLocale = new Map();
      byList.set(entries, byLocale);
    }
    const cached = byLocale.get(locale);
    if (cached !== undefined) return cached;
    const localized = Object.freeze(entries.map((entry) => localizedSymbolEntry(tables, entry, locale)));
    byLocale.set(locale, localized);
    return localized;
  };

  reset(): void {
    this.#lists = new WeakMap();
  }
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

export interface SymbolLabelSources extends SymbolMetadataTables {
  readonly entries: readonly SymbolIndexEntry[];
}

export interface SymbolLabelLookup {
  /** The entry a name means: by stem first, then by stem, name or keyword. */
  findByName(name: string): SymbolIndexEntry | null;
  /** The label in the active UI locale, or null for a name no symbol has. */
  resolveLabel(name: string, locale: UiLocale): string | null;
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
    resolveLabel(name, locale) {
      const entry = findByName(name);
      if (entry === null) return null;
      return metadataRow(sources, entry.file, locale)?.label ?? entry.norsk;
    },
    reset() {
      nameMaps = null;
    },
  };
}

/** The lookup of the loaded symbol data, kept on it, so its name maps are built once until a memory warning. */
export const bundledSymbolLabelLookup = defineSymbolDerivation('symbols.labels', (source) =>
  createSymbolLabelLookup({ entries: source.index, english: source.english, nynorsk: source.nynorsk }),
);

function bundledLabels(data: Pick<SymbolData, 'derived'>): SymbolLabelLookup {
  return data.derived.of(bundledSymbolLabelLookup);
}

/** The built-in symbol a name means, or null. */
export function findBundledSymbolByName(data: SymbolData, name: string): SymbolIndexEntry | null {
  return bundledLabels(data).findByName(name);
}

/** The label of a built-in symbol in a UI locale, or null for a name no symbol has. */
export function resolveBundledSymbolLabel(data: SymbolData, name: string, locale: UiLocale): string | null {
  return bundledLabels(data).resolveLabel(name, locale);
}
