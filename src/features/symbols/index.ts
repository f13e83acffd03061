// Symbols: the recent-symbols store port that home activation moves between owners, the
// built-in symbol drawing, the content-visual preference and the launch symbol pack loader.
export { createSymbolRecencyStorePort, symbolRecencyBootLoaders, type SymbolRecencyStorePort } from './application/symbolRecencyStorePort';
// The recent-symbol store: the pickers' pushes and reads, the lifecycle calls and its records.
export {
  buildSymbolRecentEvent,
} from './application/symbolRecencyRecords';
export { SymbolRecencyStore, type SymbolRecencyPushKind } from './application/symbolRecencyStore';
export { NuvraSymbol, type NuvraSymbolProps } from './ui/NuvraSymbol';
export { NuvraAskSymbolSlot, type NuvraAskSymbolSlotProps } from './ui/NuvraAskSymbolSlot';
export { ContentVisualPreferenceProvider, useContentVisualsEnabled, type ContentVisualPreferenceProviderProps } from './ui/ContentVisualPreferenceProvider';
export { BUILT_IN_SYMBOL_PACK_ID, symbolPackAttributionRows, type SymbolPackAttributionRow } from './application/symbolPackAttribution';
export {
  DEFAULT_SYMBOL_PACK_ID,
  toDefaultSymbolReference,
  type SymbolReference,
} from './application/symbolReferences';
// The built-in symbol data: its own chunk, loaded on first need; screens wait on it through
// useSymbolData under a SymbolDataBoundary.
export { SymbolDataLoadError, waitingSymbolDataLoad, type SymbolData, type SymbolDataLoad } from './application/symbolData';
export { bundledSymbolDataLoad, bundledSymbolLabelResolver, loadSymbolData, preloadSymbolData } from './application/bundledSymbolDataLoad';
export { SymbolDataLoadProvider, useSymbolData } from './ui/useSymbolData';
export { SymbolDataBoundary } from './ui/SymbolDataBoundary';
export { findBundledSymbolByName } from './application/symbolLabels';

export { symbolEvictableCaches } from './application/symbolEvictableCaches';

// The symbol group: launch packs, the catalogue over them and the drawing resolution.
export { symbolServices, useSymbolServices, type SymbolServices } from './application/symbolServices';
export {
  resolveOwnPhotoSource,
} from './application/ownPhotoSources';
export { NuvraOwnPhotoSourcesProvider, useOwnPhotoSources } from './ui/OwnPhotoSourcesProvider';
export { NuvraAskSymbol } from './ui/NuvraSymbol';
export { SymbolGlyph, type SymbolGlyphProps } from './ui/SymbolGlyph';
export { HeroVisual, type HeroVisualProps } from './ui/HeroVisual';
export { resolveContentVisualsEnabled, useNuvraContentVisualsEnabled } from './ui/ContentVisualPreferenceProvider';
export { DEFAULT_ITEM_SYMBOL_FALLBACK_NAME, REQUIRED_CRISPNESS_SURFACES, SYMBOL_GLYPH_DIMENSIONS, SYMBOL_RENDER_SIZE_DP, type SymbolGlyphSize, type SymbolRenderSurface } from './ui/symbolRenderSizes';
export {
  type SymbolRenderResolver,
} from './ui/symbolRenderPort';
// The slug and bound of device-made activity ids.
export { ACTIVITY_ID_SUFFIX_MAX_LENGTH, boundedActivityIdSuffix, slugForActivityId } from './application/activityIdSlug';
// Quick add: the Norwegian sentence parser, the utterance repair, the vocabulary matcher and the draft.
export {
  applyQuickAddToEditorDraft,
  buildQuickAddActivityDraft,
  quickAddSaveBlockMessageKey,
  quickAddSaveBlockReasons,
  type QuickAddActivityDraft,
} from './quickAdd/quickAddDraft';
export { parseNbNoQuickAdd, type QuickAddConfidence, type QuickAddParseInput, type QuickAddParseResult } from './quickAdd/quickAddParser';
export { repairNorwegianUtterance, type UtteranceRepairResult } from './quickAdd/utteranceRepair';
// The photo and symbol pickers: targets, route contexts, publishing, fences and the screens.
export {
  admitPickerCommit,
  checklistEditorPickerRouteContext,
  closedPickerPublishPorts,
  malformedSymbolPickerTargetFallback,
  photoPickerExitHref,
  photoPickerSessionRouteContext,
  PickerRouteActivityFence,
  publishSymbolSelection,
  symbolPickerExitHref,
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
} from './pickers/pickerSupportPreflight';
