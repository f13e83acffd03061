// Symbols: the recent-symbols store port that home activation moves between owners, the
// built-in symbol drawing, the content-visual preference and the launch symbol pack loader.
export { createSymbolRecencyStorePort, type SymbolRecencyStorePort } from './application/symbolRecencyStorePort';
// The recent-symbol store: the pickers' pushes and reads, the lifecycle calls and its records.
export {
  emptySymbolRecencyStoredState,
  getRecentSymbolNames,
  pushRecentSymbol,
  symbolRecencyServices,
  useRecentSymbols,
  type SymbolRecencyServices,
} from './application/symbolRecency';
export { InMemorySymbolRecencyPersistenceStore } from './application/symbolRecencyPersistence';
export {
  buildSymbolRecentEvent,
  SYMBOL_RECENCY_LIMIT,
  SymbolRecencyError,
  symbolRecencyScopeKey,
  type SymbolRecencyOutboxPort,
  type SymbolRecencyPersistenceStore,
  type SymbolRecencyScope,
  type SymbolRecencyStoredState,
  type SymbolRecentEvent,
} from './application/symbolRecencyRecords';
export { SymbolRecencyStore, type SymbolRecencyPushKind } from './application/symbolRecencyStore';
export {
  createPlatformSQLiteSymbolRecencyStore,
  SQLiteSymbolRecencyPersistenceStore,
  sqliteSymbolRecencyStateKey,
} from './data/SQLiteSymbolRecencyPersistenceStore';
export { NuvraSymbol, type NuvraSymbolProps } from './ui/NuvraSymbol';
export { NuvraAskSymbolSlot, type NuvraAskSymbolSlotProps } from './ui/NuvraAskSymbolSlot';
export { ContentVisualPreferenceProvider, useContentVisualsEnabled, type ContentVisualPreferenceProviderProps } from './ui/ContentVisualPreferenceProvider';
export {
  applySymbolPackInputs,
  bestEffortSymbolPackId,
  LAUNCH_SYMBOL_PACK_CATALOG_ID,
  LaunchSymbolPacks,
  readLaunchSymbolPackInputs,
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
export { nuvraBlockedSymbolIndex, type BlockedSymbolIndexEntry, type SymbolIndexEntry } from './application/symbolIndex';
// The built-in symbol data: its own chunk, loaded on first need; screens wait on it through
// useSymbolData under a SymbolDataBoundary.
export { SymbolDataLoadError, waitingSymbolDataLoad, type SymbolData, type SymbolDataLoad } from './application/symbolData';
export { bundledSymbolDataLoad, bundledSymbolLabelResolver, loadSymbolData, preloadSymbolData } from './application/bundledSymbolDataLoad';
export { SymbolDataLoadProvider, useSymbolData } from './ui/useSymbolData';
export { SymbolDataBoundary } from './ui/SymbolDataBoundary';
export {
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
  LocalizedSymbolEntryLists,
  localizedSymbolEntry,
  resetBundledSymbolLabelCaches,
  resolveBundledSymbolLabel,
  resolveSymbolSearchLocale,
  symbolContentLocale,
  type SymbolSearchLocaleResolution,
} from './application/symbolLabels';
export {
  isSymbolFilteringQuery,
  normalizeNorwegianSearchTerm,
  SYMBOL_SEARCH_MIN_QUERY_LENGTH,
  SymbolSearchIndexes,
  symbolKeywordMatchesQuery,
  symbolKeywordMatchRank,
  type SymbolMatchRank,
  type SymbolSearchEntry,
  type SymbolSearchFrameScheduler,
} from './application/symbolSearch';
export { createSymbolSearchCaches, symbolEvictableCaches, type SymbolSearchCaches } from './application/symbolEvictableCaches';
export { resultsSpanMultiplePacks, type ResolvedSymbol, type SymbolRenderResolution } from './application/symbolResolution';
export { DEFAULT_SYMBOL_SEARCH_LIMIT, type LocalizedSymbolSearchAnswer } from './application/symbolLocalizedSearch';
export { createSymbolCatalogues, type SymbolCatalogue, type SymbolCatalogues } from './application/symbolResolutionCatalogue';
// The symbol group: launch packs, the catalogue over them and the drawing resolution.
export { symbolServices, useSymbolServices, type SymbolServices } from './application/symbolServices';
export {
  assertOfflineSymbolAssetUri,
  loadRuntimeSymbolPack,
  SYMBOL_IMAGE_SURFACE_DECODABLE_EXTENSIONS,
  SYMBOL_NATIVE_RASTER_TARGET_PX,
  symbolAssetFileRendersOnImageSurface,
  symbolAssetKindRendersOnImageSurface,
  symbolAssetUriRendersOnImageSurface,
} from './application/launchSymbolPacksValidation';
export {
  createRuntimeSymbolSearch,
  resolveRuntimePackEntry,
  resolveRuntimeSymbolReference,
  type RuntimeSymbolResolution,
  type SymbolEntrySearch,
} from './application/launchSymbolPacks';
export {
  createOwnPhotoSources,
  OWN_PHOTO_KEY_PREFIX,
  resolveLocalOwnPhotoSource,
  resolveOwnPhotoPresentation,
  resolveOwnPhotoSource,
  sealedAndWebOwnPhotoSources,
  type OwnPhotoImageSource,
  type OwnPhotoPresentation,
  type OwnPhotoSources,
} from './application/ownPhotoSources';
export { NuvraOwnPhotoSourcesProvider, useOwnPhotoSources } from './ui/OwnPhotoSourcesProvider';
export { NuvraAskSymbol } from './ui/NuvraSymbol';
export { SymbolGlyph, type SymbolGlyphProps } from './ui/SymbolGlyph';
export { HeroVisual, type HeroVisualProps } from './ui/HeroVisual';
export { resolveContentVisualsEnabled, useNuvraContentVisualsEnabled } from './ui/ContentVisualPreferenceProvider';
export {
  contrastDarkActionSymbolAssets,
  inverseActionSymbolAssets,
  isBlockedActionSymbolConcept,
  resolveActionSymbolVariantSource,
  resolveNuvraActionSymbolVariant,
  type NuvraAskSymbolTone,
  type SymbolVariant,
} from './ui/actionSymbolVariants';
export { DEFAULT_ITEM_SYMBOL_FALLBACK_NAME, REQUIRED_CRISPNESS_SURFACES, SYMBOL_GLYPH_DIMENSIONS, SYMBOL_RENDER_SIZE_DP, type SymbolGlyphSize, type SymbolRenderSurface } from './ui/symbolRenderSizes';
export {
  defaultSymbolRenderResolver,
  withButtonSetDrawings,
  type DrawableSymbol,
  type SymbolRenderRequest,
  type SymbolRenderResolver,
} from './ui/symbolRenderPort';
// The slug and bound of device-made activity ids.
export { ACTIVITY_ID_SUFFIX_MAX_LENGTH, boundedActivityIdSuffix, slugForActivityId } from './application/activityIdSlug';
// Quick add: the Norwegian sentence parser, the utterance repair, the vocabulary matcher and the draft.
export {
  applyQuickAddToEditorDraft,
  buildQuickAddActivityDraft,
  QUICK_ADD_ACTIVITY_ID_PREFIX,
  QUICK_ADD_DEFAULT_DURATION_MINUTES,
  quickAddSaveBlockMessageKey,
  quickAddSaveBlockReasons,
  saveQuickAddActivityToSnapshot,
  upsertQuickAddActivityIntoBootSnapshot,
  type QuickAddActivity,
  type QuickAddActivityDraft,
  type QuickAddChosenSymbol,
  type QuickAddEditorDraftFields,
  type QuickAddSaveBlockReason,
} from './quickAdd/quickAddDraft';
export { parseNbNoQuickAdd, type QuickAddConfidence, type QuickAddParseInput, type QuickAddParseResult } from './quickAdd/quickAddParser';
export { repairNorwegianUtterance, type UtteranceRepairResult } from './quickAdd/utteranceRepair';
export { matchNuvraVocabulary, norwegianPhoneticKey, norwegianPhoneticSimilarity, type VocabularyMatch } from './quickAdd/vocabularyMatcher';
// The photo and symbol pickers: targets, route contexts, publishing, fences and the screens.
export {
  admitPickerCommit,
  authorizePhotoPickerCommit,
  checklistEditorPickerRouteContext,
  closedPickerPublishPorts,
  commitPickerSelectionIfApplied,
  composeExternalCaptureTolerantPickerFence,
  malformedSymbolPickerTargetFallback,
  openOwnPhotoPicker,
  photoPickerExitHref,
  photoPickerRequiresDurableAuthority,
  photoPickerSessionRouteContext,
  PickerRouteActivityFence,
  PickerSelectionTransactionFence,
  protectedSessionSceneForPickerTarget,
  publishPhotoSelection,
  publishSymbolSelection,
  recoverDeniedPickerCommit,
  returnAfterPickerSelection,
  runPhotoPickerNativeReadIfAllowed,
  runSupportPreflightBeforeNativeRead,
  symbolPickerExitHref,
  validatePickerCommitOrRecover,
  type ActivityEditorPickerResult,
  type PickerMutationScope,
  type PickerNavigator,
  type PickerPublishPorts,
  type PickerRouteContext,
  type PickerTarget,
  type PickerTargetKind,
  type SupportPreflight,
} from './pickers/pickerTargets';
export { commitPhotoPickerResult, handleSourcePress, photoSourceCardState, publishThumbnailSelection, type PhotoPickerServices, type PickerPhotoSourceResult } from './pickers/photoPickerActions';
export { buildSymbolPickerSearchPath, readPickerTab, readSymbolSearchLocaleRouteParam, symbolPickerTestIds, type PickerTab } from './pickers/symbolPickerModel';
export { PhotoPickerAvailableScreen, PhotoPickerUnavailable, type PhotoPickerScreenServices, type PhotoPickerThumbnailCell } from './ui/pickers/PhotoPickerScreen';
export { SymbolPickerAvailableScreen, SymbolPickerUnavailable } from './ui/pickers/SymbolPickerScreen';
// The support workspace's preflight of a picker commit, as the support actor.
export {
  capturePickerSupportBinding,
  createPickerSupportPreflight,
  PICKER_SUPPORT_GRANTS,
  PICKER_SUPPORT_SESSION_CHANGED,
  type PickerSupportBinding,
  type PickerSupportPreflightInput,
} from './pickers/pickerSupportPreflight';
