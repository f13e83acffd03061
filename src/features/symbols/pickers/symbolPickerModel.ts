// The symbol picker's rules: what it asks of the localized search (queries, locale, cap), its
// tabs, the stored references it resolves, and its test ids.
import { defineTestIdManifest, testId, type TestIdManifest } from '../../designSystem';
import type { SymbolData } from '../application/symbolData';
import { isSupportedSymbolSearchLocale } from '../application/symbolLabels';
import type { LocalizedSymbolSearchAnswer } from '../application/symbolLocalizedSearch';
import type { SymbolCatalogue } from '../application/symbolResolutionCatalogue';
import { resultsSpanMultiplePacks, type ResolvedSymbol } from '../application/symbolResolution';
import { symbolReferenceKey, type SymbolReference } from '../application/symbolReferences';

export type PickerTab = 'symbols' | 'own-photo';
/**
 * Frozen because the one array is shared by every importer.
 */
export const PICKER_TABS: readonly PickerTab[] = Object.freeze(['symbols', 'own-photo']);
/**
 * Becomes the search limit whenever the caller asks for the curated set; otherwise the limit is
 * the size of the symbol index.
 */
export const SYMBOL_PICKER_CURATED_CAP = 24;

/**
 * The Record type requires a key for every PickerTab, so a new tab does not compile until it has a
 * label here.
 */
const TAB_LABEL_KEYS: Readonly<Record<PickerTab, string>> = Object.freeze({
  symbols: 'symbol_picker.tab.symboler',
  'own-photo': 'symbol_picker.tab.eget_bilde',
});

export function labelKeyForPickerTab(tab: PickerTab): string {
  return TAB_LABEL_KEYS[tab];
}

/**
 * Route parameters can arrive as a single value or as an array. The first element counts, and an
 * empty array gives undefined, which both readers below turn into their default.
 */
const firstValue = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value);

/**
 * Accepts anything and does not throw: only the exact string "own-photo" selects that tab, and
 * every other value, undefined included, gives the symbols tab.
 */
export function readPickerTab(value: unknown): PickerTab {
  return firstValue(value) === 'own-photo' ? 'own-photo' : 'symbols';
}

/** The file name without its last extension: "tannlege.png" gives "tannlege". */
export function symbolFileStem(file: string): string {
  const dot = file.lastIndexOf('.');
  // Covers two cases at once: -1 means no dot, and 0 means the name starts with its only dot. Both
  // return the name unchanged, so a stem is not cut down to nothing. For "kart.v2.png" the last
  // dot is at 7, giving "kart.v2".
  return dot <= 0 ? file : file.slice(0, dot);
}

export type SymbolSearchLocaleTag = 'nb-NO' | 'nn-NO' | 'en';

/**
 * The fallback is returned without being checked, so the caller must supply a supported locale.
 */
export function readSymbolSearchLocaleRouteParam({ value, fallback }: { readonly value: unknown; readonly fallback: SymbolSearchLocaleTag }): SymbolSearchLocaleTag {
  const first = firstValue(value);
  // The cast holds only while isSupportedSymbolSearchLocale accepts no tag outside
  // SymbolSearchLocaleTag; widen the two together.
  return typeof first === 'string' && isSupportedSymbolSearchLocale(first) ? (first as SymbolSearchLocaleTag) : fallback;
}

export interface SymbolPickerSearchPath {
  /**
   * Holds at least one query; with nothing typed and no chips it is a single empty string.
   */
  readonly effectiveQueries: readonly string[];
  readonly selectedSymbolSearchLocale: SymbolSearchLocaleTag;
  readonly maxResults: number;
  readonly localeSearch: LocalizedSymbolSearchAnswer;
  /**
   * The builder sets this to true whatever the search finds, so an empty result does not take the
   * own-photo choice away.
   */
  readonly ownPhotosRemainAvailable: boolean;
}

/**
 * Settles the queries, the locale and the limit first, then runs the search once with all three.
 * The settled values are returned beside the answer so that the caller can see what was actually
 * asked.
 */
export function buildSymbolPickerSearchPath(input: {
  readonly query: string;
  readonly activeChipQueries?: readonly string[];
  readonly routeSymbolSearchLocale: unknown;
  readonly persistedSymbolSearchLocale: SymbolSearchLocaleTag;
  readonly isCurated: boolean;
  readonly symbolData: SymbolData;
  /** The localized search of the symbol data's catalogue. */
  readonly search: SymbolCatalogue['searchSymbolsForLocaleQueries'];
}): SymbolPickerSearchPath {
  const typed = input.query.trim();
  // Typed text replaces the chips rather than adding to them: "buss" with chips active searches
  // only "buss". The chip list is copied, so the returned path does not share the caller's array.
  // The single empty string keeps the search from receiving an empty list.
  const effectiveQueries = typed !== '' ? [typed] : input.activeChipQueries !== undefined && input.activeChipQueries.length > 0 ? [...input.activeChipQueries] : [''];
  // A supported locale in the route wins over the stored preference.
  const selectedSymbolSearchLocale = readSymbolSearchLocaleRouteParam({ value: input.routeSymbolSearchLocale, fallback: input.persistedSymbolSearchLocale });
  // Outside the curated set the limit grows with the symbol data instead of being a fixed number.
  const maxResults = input.isCurated ? SYMBOL_PICKER_CURATED_CAP : input.symbolData.index.length;
  const localeSearch = input.search({ queries: effectiveQueries, selectedLocale: selectedSymbolSearchLocale, limit: maxResults });
  return { effectiveQueries, selectedSymbolSearchLocale, maxResults, localeSearch, ownPhotosRemainAvailable: true };
}

export interface PersistedSymbolResolution {
  readonly symbols: readonly ResolvedSymbol[];
  /**
   * Typed as unknown because the resolver only tells these entries apart by their "kind";
   * missingSymbolHintKey checks the shape before reading from them.
   */
  readonly missing: readonly unknown[];
  readonly firstMissing: unknown;
}

/**
 * Splits the references into two lists, each in the order of the input. Positions no longer line
 * up with the references: "buss" then "borte", with "borte" gone, gives one symbol and one missing
 * entry, both at index 0. Repeated references are resolved and listed again.
 */
export function resolvePersistedSymbolReferences(
  references: readonly SymbolReference[],
  resolve: (reference: SymbolReference) => ResolvedSymbol | { readonly kind: string },
): PersistedSymbolResolution {
  const symbols: ResolvedSymbol[] = [];
  const missing: unknown[] = [];
  for (const reference of references) {
    const resolved = resolve(reference);
    // The presence of "kind" is the only test, so ResolvedSymbol must not gain a property of that
    // name, or found symbols would be filed as missing. The "in" operator throws on null, so
    // resolve has to return an object for a reference it cannot find.
    if ('kind' in resolved) missing.push(resolved);
    else symbols.push(resolved);
  }
  return { symbols, missing, firstMissing: missing[0] ?? null };
}

// Chips ------------------------------------------------------------------------------------------

export interface SymbolPickerChip {
  /**
   * Identifies the chip in the active list and forms the end of its test id.
   */
  readonly id: string;
  readonly labelKey: string;
  /** File stems: every locale's entries carry them as search terms, so a chip works in all three. */
  readonly queries: readonly string[];
}

/**
 * The order here matters twice: chips sort active ids and queries by it, and the order inside a
 * chip decides whose hits lead the merged results. Object.freeze is shallow, so the outer list,
 * each chip and each query list are frozen separately. Every stem needs a matching .png in the
 * built-in index.
 */
export const SYMBOL_PICKER_CHIPS: readonly SymbolPickerChip[] = Object.freeze([
  { id: 'mat', labelKey: 'symbol_picker.chip.mat', queries: ['frokost', 'lunsj', 'middag', 'kveldsmat', 'spise', 'drikke'] },
  { id: 'helse', labelKey: 'symbol_picker.chip.helse', queries: ['lege', 'tannlege', 'medisin', 'sykehus', 'fysioterapi'] },
  { id: 'skole', labelKey: 'symbol_picker.chip.skole', queries: ['skole', 'barnehage', 'lekser', 'arbeidsplass'] },
  { id: 'hjem', labelKey: 'symbol_picker.chip.hjem', queries: ['sove', 'dusj', 'rydde', 'handle', 'lage_mat'] },
  { id: 'fritid', labelKey: 'symbol_picker.chip.fritid', queries: ['tur', 'trening', 'musikk', 'spill', 'svomming'] },
  { id: 'transport', labelKey: 'symbol_picker.chip.transport', queries: ['buss', 'bil', 'tog', 'sykkel', 'taxi'] },
  { id: 'folelser', labelKey: 'symbol_picker.chip.folelser', queries: ['glad', 'lei_seg', 'sint', 'redd', 'rolig'] },
].map((chip) => Object.freeze({ ...chip, queries: Object.freeze(chip.queries) })));

/** Turns a chip on or off; an id that names no chip changes nothing. Active ids keep chip order. */
export function toggleSymbolPickerChip(activeChipIds: readonly string[], chipId: string): readonly string[] {
  // Hands back the same array, so a caller comparing by identity sees no change.
  if (!SYMBOL_PICKER_CHIPS.some((chip) => chip.id === chipId)) return activeChipIds;
  const next = activeChipIds.includes(chipId) ? activeChipIds.filter((id) => id !== chipId) : [...activeChipIds, chipId];
  // Rebuilds the list from the chip table: "mat" added to an active "transport" gives "mat",
  // "transport". This pass also drops repeated ids and ids that name no chip.
  return SYMBOL_PICKER_CHIPS.map((chip) => chip.id).filter((id) => next.includes(id));
}

/** The queries of the active chips, in chip order, each once. */
export function symbolPickerChipQueries(activeChipIds: readonly string[]): readonly string[] {
  const queries: string[] = [];
  // Walks the chip table rather than the active ids, so the order of presses has no effect and
  // unknown ids add nothing.
  for (const chip of SYMBOL_PICKER_CHIPS) {
    if (!activeChipIds.includes(chip.id)) continue;
    // A stem shared by two active chips keeps the place the earlier chip gave it.
    for (const query of chip.queries) if (!queries.includes(query)) queries.push(query);
  }
  return queries;
}

// Legacy icons -----------------------------------------------------------------------------------

export interface LegacySymbolIcon {
  /**
   * Used in the icon's test id; the symbol itself is looked up by symbolName, and the two differ,
   * as in "sleep" and "sove".
   */
  readonly id: string;
  /** The plain symbol name older records carry for this icon; it is chosen by name alone. */
  readonly symbolName: string;
}

/**
 * The "as const" keeps each pair a two-element tuple, so the destructuring below yields two
 * definite strings. The list order is the order in which the resolved icons are returned.
 */
export const LEGACY_SYMBOL_ICONS: readonly LegacySymbolIcon[] = Object.freeze(
  (
    [
      ['school', 'skole'],
      ['food', 'spise'],
      ['sleep', 'sove'],
      ['doctor', 'lege'],
      ['walk', 'tur'],
      ['bus', 'buss'],
      ['shower', 'dusj'],
      ['homework', 'lekser'],
      ['training', 'trening'],
      ['music', 'musikk'],
      ['shopping', 'handle'],
      ['play', 'leke'],
    ] as const
  ).map(([id, symbolName]) => Object.freeze({ id, symbolName })),
);

export interface ResolvedLegacySymbolIcon {
  readonly icon: LegacySymbolIcon;
  readonly symbol: ResolvedSymbol;
}

/** The legacy icons that still draw, in their order; an icon whose symbol is gone is left out. */
export function resolveLegacySymbolIcons(resolve: (name: string) => ResolvedSymbol | null): readonly ResolvedLegacySymbolIcon[] {
  const resolved: ResolvedLegacySymbolIcon[] = [];
  for (const icon of LEGACY_SYMBOL_ICONS) {
    // Looked up by plain name, not by a full reference with a pack id. Only null means gone, so a
    // resolver returning undefined would let an icon through without a symbol.
    const symbol = resolve(icon.symbolName);
    if (symbol !== null) resolved.push({ icon, symbol });
  }
  return resolved;
}

// Body layout ------------------------------------------------------------------------------------

export type SymbolPickerProfile = 'bilde' | 'enkel' | 'full';

export interface SymbolPickerBodyLayout {
  /** The curated set (cap 24) serves the simpler levels and the empty search. */
  readonly isCurated: boolean;
  /**
   * Depends on the profile alone, not on the query or the chips.
   */
  readonly showFullGuidance: boolean;
  /**
   * Shown while the person is only browsing, and not in the "bilde" profile: typed text or one
   * active chip hides it.
   */
  readonly showLegacyIconPanel: boolean;
  /** The full level's own-photo row, or the single large button of the simpler levels. */
  readonly ownPhotoControl: 'own_photo' | 'own_photo.simple';
  /**
   * Follows the raw field, not the trimmed query, so a field holding only blanks can still be
   * cleared.
   */
  readonly showSearchClear: boolean;
}

export function symbolPickerBodyLayout(input: { readonly profile: SymbolPickerProfile; readonly query: string; readonly activeChipIds: readonly string[] }): SymbolPickerBodyLayout {
  const typed = input.query.trim() !== '';
  // Blanks count as nothing typed here, matching the trimming in buildSymbolPickerSearchPath, so
  // the layout and the search agree on when the query is empty.
  const browsing = !typed && input.activeChipIds.length === 0;
  return {
    isCurated: input.profile !== 'full' || !typed,
    showFullGuidance: input.profile === 'full',
    showLegacyIconPanel: input.profile !== 'bilde' && browsing,
    ownPhotoControl: input.profile === 'full' ? 'own_photo' : 'own_photo.simple',
    showSearchClear: input.query !== '',
  };
}

// Pack labels ------------------------------------------------------------------------------------

/**
 * The pack label of each shown symbol, by reference key: only when the symbols on screen come
 * from more than one pack does a label tell the person anything.
 */
export function symbolPickerPackLabels(
  shown: readonly ResolvedSymbol[],
  displayName: (packId: string) => string,
): ReadonlyMap<string, string> {
  const labels = new Map<string, string>();
  // An empty map is the signal for "no labels", so a caller treats a missing key as nothing to
  // draw.
  if (!resultsSpanMultiplePacks(shown)) return labels;
  // Keys have the form "nuvra-symbols:buss". A symbol shown twice writes the same key again, so
  // the map can hold fewer entries than the list.
  for (const symbol of shown) labels.set(symbolReferenceKey(symbol.reference), displayName(symbol.reference.packId));
  return labels;
}

/** The hint key of the first stored reference that no longer resolves, or null. */
export function missingSymbolHintKey(resolution: PersistedSymbolResolution): string | null {
  const first = resolution.firstMissing as { readonly hintKey?: unknown } | null;
  // The cast above proves nothing at run time, so the shape is checked here. The null test is
  // needed because typeof null is also "object". A missing entry without a string hintKey gives
  // null, the same answer as when nothing is missing.
  return first !== null && typeof first === 'object' && typeof first.hintKey === 'string' ? first.hintKey : null;
}

// Test ids ---------------------------------------------------------------------------------------

const NAMESPACE = 'activity.symbols';
/**
 * Every id of the picker goes through here: "tile.tannlege" becomes
 * "nuvra.activity.symbols.tile.tannlege".
 */
export const symbolPickerTestId = (name: string) => testId(NAMESPACE, name);

/**
 * Keys are the names used in code and values are the id endings, so changing a value changes the
 * id that tests look for. No value begins with one of the dynamic prefixes in testIdManifests,
 * which keeps fixed and generated ids apart.
 */
const FIXED_NAMES = {
  cancel: 'cancel',
  chips: 'chips',
  columns: 'columns',
  dictateSearch: 'search.dictate',
  emptyState: 'empty_state',
  emptyUseOwnPhoto: 'empty_state.use_own_photo',
  fullGuidance: 'full_guidance',
  grid: 'grid',
  iconColumns: 'legacy_icon.columns',
  iconPanel: 'legacy_icon.panel',
  invalidTargetCancel: 'invalid_target.cancel',
  loadingCancel: 'loading.cancel',
  minDagPreview: 'min_dag_preview',
  missingSymbolHint: 'missing_symbol_hint',
  ownPhoto: 'own_photo',
  ownPhotoSimple: 'own_photo.simple',
  recents: 'recents',
  routeEmptyCancel: 'route_empty.cancel',
  routeUnavailableCancel: 'route_unavailable.cancel',
  search: 'search',
  searchClear: 'search.clear',
  selectionPending: 'selection.pending',
  selectionPendingCancel: 'selection.pending.cancel',
  tabs: 'tabs',
  screen: 'screen',
} as const;

/**
 * Object.fromEntries loses the key names, and the cast puts them back, so a misspelled id name
 * fails to compile.
 */
export const symbolPickerTestIds = Object.freeze(
  Object.fromEntries(Object.entries(FIXED_NAMES).map(([key, name]) => [key, symbolPickerTestId(name)])) as { readonly [K in keyof typeof FIXED_NAMES]: string },
);

/**
 * The prefix of each function must also stand in testIdManifests, which repeats the list by hand.
 * Six prefixes cover the seven functions because asset and assetImage share one.
 */
export const symbolPickerDynamicTestIds = Object.freeze({
  // Takes a stem without its extension, as symbolFileStem gives it.
  asset: (stem: string) => symbolPickerTestId(`asset.${stem}`),
  assetImage: (stem: string) => symbolPickerTestId(`asset.${stem}.image`),
  chip: (chipId: string) => symbolPickerTestId(`chip.${chipId}`),
  icon: (iconId: string) => symbolPickerTestId(`legacy_icon.item.${iconId}`),
  recent: (stem: string) => symbolPickerTestId(`recent.${stem}`),
  tab: (tab: PickerTab) => symbolPickerTestId(`tab.${tab}`),
  tile: (stem: string) => symbolPickerTestId(`tile.${stem}`),
});

/**
 * Fixed ids are read from symbolPickerTestIds, so a new entry in FIXED_NAMES is declared here
 * without further work, while a new dynamic prefix has to be added. Each prefix keeps its trailing
 * dot, so "tab." does not also match the fixed id ending in "tabs".
 */
export const testIdManifests: readonly TestIdManifest[] = Object.freeze([
  defineTestIdManifest({
    namespace: NAMESPACE,
    ids: Object.values(symbolPickerTestIds),
    dynamicPrefixes: ['asset.', 'chip.', 'legacy_icon.item.', 'recent.', 'tab.', 'tile.'].map(symbolPickerTestId),
  }),
]);
