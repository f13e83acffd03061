// Symbols: the recent-symbols store port that home activation moves between owners, the
// built-in symbol drawing, the content-visual preference and the launch symbol pack loader.
export { emptySymbolRecencyStorePort, type SymbolRecencyStorePort } from './application/symbolRecencyStorePort';
export { NuvraSymbol, type NuvraSymbolProps } from './ui/NuvraSymbol';
export { NuvraAskSymbolSlot, type NuvraAskSymbolSlotProps } from './ui/NuvraAskSymbolSlot';
export { ContentVisualPreferenceProvider, useContentVisualsEnabled, type ContentVisualPreferenceProviderProps } from './ui/ContentVisualPreferenceProvider';
export {
  bestEffortSymbolPackId,
  ensureRegisteredLaunchSymbolPacksInstalled,
  installLaunchSymbolPacks,
  LAUNCH_SYMBOL_PACK_CATALOG_ID,
  readLaunchSymbolPackInputs,
  readLaunchSymbolPackInstallResult,
  registerLaunchSymbolPackLoader,
  type LaunchSymbolPackInstaller,
  type LaunchSymbolPackInstallResult,
  type LaunchSymbolPackLoader,
  type LaunchSymbolPackSkip,
} from './application/launchSymbolPacks';
export { BUILT_IN_SYMBOL_PACK_ID, symbolPackAttributionRows, type SymbolPackAttributionRow } from './application/symbolPackAttribution';
export {
  buildMissingSymbolResolution,
  DEFAULT_SYMBOL_PACK_ID,
  MISSING_SYMBOL_HINT_KEY,
  normalizePackId,
  normalizeSymbolId,
  symbolReferenceKey,
  toDefaultSymbolReference,
  type MissingSymbolResolution,
  type SymbolReference,
  type SymbolReferenceKey,
} from './application/symbolReferences';
export { nuvraBlockedSymbolIndex, nuvraSymbolIndex, type BlockedSymbolIndexEntry, type SymbolIndexEntry } from './application/symbolIndex';
export {
  bundledNuvraSymbolPack,
  symbolAssets,
  type SymbolContentLocale,
  type SymbolImageAsset,
  type SymbolPack,
  type SymbolPackEntry,
  type SymbolPackEntryLocalization,
  type SymbolPackManifest,
} from './application/symbolPack';
export {
  DEFAULT_SYMBOL_SEARCH_LOCALE,
  findBundledSymbolByName,
  isSupportedSymbolSearchLocale,
  localizedSymbolEntries,
  localizedSymbolEntry,
  resetBundledSymbolLabelCaches,
  resetLocalizedSymbolEntriesCache,
  resolveBundledSymbolLabel,
  resolveSymbolSearchLocale,
  symbolContentLocale,
  type SymbolSearchLocaleResolution,
} from './application/symbolLabels';
export {
  isSymbolFilteringQuery,
  normalizeNorwegianSearchTerm,
  prewarmSymbolSearchIndex,
  resetSymbolSearchCaches,
  searchSymbolEntries,
  SYMBOL_SEARCH_MIN_QUERY_LENGTH,
  symbolKeywordMatchesQuery,
  symbolKeywordMatchRank,
  type SymbolMatchRank,
  type SymbolSearchEntry,
  type SymbolSearchFrameScheduler,
} from './application/symbolSearch';
export { resultsSpanMultiplePacks, type ResolvedSymbol, type SymbolRenderResolution } from './application/symbolResolution';
export { DEFAULT_SYMBOL_SEARCH_LIMIT, type LocalizedSymbolSearchAnswer } from './application/symbolLocalizedSearch';
export {
  prewarmBundledSymbolSearch,
  resolveSymbol,
  resolveSymbolForRender,
  resolveSymbolReference,
  searchSymbols,
  searchSymbolsForLocale,
  searchSymbolsForLocaleQueries,
  searchSymbolsForQueries,
  symbolPackDisplayName,
} from './application/symbolResolutionCatalogue';
