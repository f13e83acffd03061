// The symbol picker's rules: what it asks of the localized search (queries, locale, cap), its
// tabs, the stored references it resolves, and its test ids.
import { defineTestIdManifest, testId, type TestIdManifest } from '../../designSystem';
import { nuvraSymbolIndex } from '../application/symbolIndex';
import { isSupportedSymbolSearchLocale } from '../application/symbolLabels';
import type { LocalizedSymbolSearchAnswer } from '../application/symbolLocalizedSearch';
import { resolveSymbolReference, searchSymbolsForLocaleQueries } from '../application/symbolResolutionCatalogue';
import type { ResolvedSymbol } from '../application/symbolResolution';
import type { SymbolReference } from '../application/symbolReferences';

export type PickerTab = 'symbols' | 'own-photo';
export const PICKER_TABS: readonly PickerTab[] = Object.freeze(['symbols', 'own-photo']);
export const SYMBOL_PICKER_CURATED_CAP = 24;

const TAB_LABEL_KEYS: Readonly<Record<PickerTab, string>> = Object.freeze({
  symbols: 'symbol_picker.tab.symboler',
  'own-photo': 'symbol_picker.tab.eget_bilde',
});

export function labelKeyForPickerTab(tab: PickerTab): string {
  return TAB_LABEL_KEYS[tab];
}

const firstValue = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value);

export function readPickerTab(value: unknown): PickerTab {
  return firstValue(value) === 'own-photo' ? 'own-photo' : 'symbols';
}

/** The file name without its last extension: "tannlege.png" gives "tannlege". */
export function symbolFileStem(file: string): string {
  const dot = file.lastIndexOf('.');
  return dot <= 0 ? file : file.slice(0, dot);
}

export type SymbolSearchLocaleTag = 'nb-NO' | 'nn-NO' | 'en';

export function readSymbolSearchLocaleRouteParam({ value, fallback }: { readonly value: unknown; readonly fallback: SymbolSearchLocaleTag }): SymbolSearchLocaleTag {
  const first = firstValue(value);
  return typeof first === 'string' && isSupportedSymbolSearchLocale(first) ? (first as SymbolSearchLocaleTag) : fallback;
}

export interface SymbolPickerSearchPath {
  readonly effectiveQueries: readonly string[];
  readonly selectedSymbolSearchLocale: SymbolSearchLocaleTag;
  readonly maxResults: number;
  readonly localeSearch: LocalizedSymbolSearchAnswer;
  readonly ownPhotosRemainAvailable: boolean;
}

export function buildSymbolPickerSearchPath(input: {
  readonly query: string;
  readonly activeChipQueries?: readonly string[];
  readonly routeSymbolSearchLocale: unknown;
  readonly persistedSymbolSearchLocale: SymbolSearchLocaleTag;
  readonly isCurated: boolean;
  /** The search to ask; the process-wide localized search by default. */
  readonly search?: typeof searchSymbolsForLocaleQueries;
}): SymbolPickerSearchPath {
  const typed = input.query.trim();
  const effectiveQueries = typed !== '' ? [typed] : input.activeChipQueries !== undefined && input.activeChipQueries.length > 0 ? [...input.activeChipQueries] : [''];
  const selectedSymbolSearchLocale = readSymbolSearchLocaleRouteParam({ value: input.routeSymbolSearchLocale, fallback: input.persistedSymbolSearchLocale });
  const maxResults = input.isCurated ? SYMBOL_PICKER_CURATED_CAP : nuvraSymbolIndex.length;
  const search = input.search ?? searchSymbolsForLocaleQueries;
  const localeSearch = search({ queries: effectiveQueries, selectedLocale: selectedSymbolSearchLocale, limit: maxResults });
  return { effectiveQueries, selectedSymbolSearchLocale, maxResults, localeSearch, ownPhotosRemainAvailable: true };
}

export interface PersistedSymbolResolution {
  readonly symbols: readonly ResolvedSymbol[];
  readonly missing: readonly unknown[];
  readonly firstMissing: unknown;
}

export function resolvePersistedSymbolReferences(
  references: readonly SymbolReference[],
  resolve: (reference: SymbolReference) => ResolvedSymbol | { readonly kind: string } = resolveSymbolReference as (reference: SymbolReference) => ResolvedSymbol | { readonly kind: string },
): PersistedSymbolResolution {
  const symbols: ResolvedSymbol[] = [];
  const missing: unknown[] = [];
  for (const reference of references) {
    const resolved = resolve(reference);
    if ('kind' in resolved) missing.push(resolved);
    else symbols.push(resolved);
  }
  return { symbols, missing, firstMissing: missing[0] ?? null };
}

// Test ids ---------------------------------------------------------------------------------------

const NAMESPACE = 'activity.symbols';
export const symbolPickerTestId = (name: string) => testId(NAMESPACE, name);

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

export const symbolPickerTestIds = Object.freeze(
  Object.fromEntries(Object.entries(FIXED_NAMES).map(([key, name]) => [key, symbolPickerTestId(name)])) as { readonly [K in keyof typeof FIXED_NAMES]: string },
);

export const symbolPickerDynamicTestIds = Object.freeze({
  asset: (stem: string) => symbolPickerTestId(`asset.${stem}`),
  assetImage: (stem: string) => symbolPickerTestId(`asset.${stem}.image`),
  chip: (chipId: string) => symbolPickerTestId(`chip.${chipId}`),
  icon: (iconId: string) => symbolPickerTestId(`legacy_icon.item.${iconId}`),
  recent: (stem: string) => symbolPickerTestId(`recent.${stem}`),
  tab: (tab: PickerTab) => symbolPickerTestId(`tab.${tab}`),
  tile: (stem: string) => symbolPickerTestId(`tile.${stem}`),
});

export const testIdManifests: readonly TestIdManifest[] = Object.freeze([
  defineTestIdManifest({
    namespace: NAMESPACE,
    ids: Object.values(symbolPickerTestIds),
    dynamicPrefixes: ['asset.', 'chip.', 'legacy_icon.item.', 'recent.', 'tab.', 'tile.'].map(symbolPickerTestId),
  }),
]);
