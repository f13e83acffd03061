// Symbols: the recent-symbol store, the symbol views, the content-visual preference, the symbol packs and the
// built-in symbol data, the symbol group, activity id slugs, quick add and the photo and symbol
// pickers.
// The recent-symbol store and the event a pick records.
export {
  buildSymbolRecentEvent,
} from './application/recency/symbolRecencyRecords';
export { SymbolRecencyStore } from './application/recency/symbolRecencyStore';
export { symbolRecencyServices } from './application/recency/symbolRecency';
// The symbol views and the content-visual preference.
export { NuvraSymbol } from './ui/NuvraSymbol';
export { NuvraAskSymbolSlot } from './ui/NuvraAskSymbolSlot';
export { ContentVisualPreferenceProvider, useContentVisualsEnabled } from './ui/ContentVisualPreferenceProvider';
// The symbol packs: their attribution and the default pack's references.
export { symbolPackAttributionRows, type SymbolPackAttributionRow } from './application/packs/symbolPackAttribution';
export {
  DEFAULT_SYMBOL_PACK_ID,
  toDefaultSymbolReference,
  type SymbolReference,
} from './application/symbolReferences';
// The built-in symbol data: its own chunk, loaded on first need; screens wait on it through
// useSymbolData under a SymbolDataBoundary.
export { waitingSymbolDataLoad, type SymbolData } from './application/symbolData';
export { bundledSymbolDataLoad, bundledSymbolLabelResolver, loadSymbolData, preloadSymbolData } from './application/bundledSymbolDataLoad';
export { SymbolDataLoadProvider, useSymbolData } from './ui/useSymbolData';
export { SymbolDataBoundary } from './ui/SymbolDataBoundary';
export { findBundledSymbolByName } from './application/symbolLabels';
// The caches a memory warning may drop.
export { symbolEvictableCaches } from './application/symbolEvictableCaches';
// The symbol group: launch packs, the catalogue over them and the drawing resolution; the own
// photos; the glyph, hero and render sizes.
export { symbolServices, useSymbolServices } from './application/symbolServices';
export {
  resolveOwnPhotoSource,
} from './application/ownPhotoSources';
export { NuvraOwnPhotoSourcesProvider } from './ui/OwnPhotoSourcesProvider';
export { useOwnPhotoSources } from './application/useOwnPhotoSources';
export { NuvraAskSymbol } from './ui/NuvraSymbol';
export { SymbolGlyph } from './ui/SymbolGlyph';
export { HeroVisual } from './ui/HeroVisual';
export { useNuvraContentVisualsEnabled } from './ui/ContentVisualPreferenceProvider';
export { SYMBOL_RENDER_SIZE_DP, type SymbolGlyphSize } from './ui/symbolRenderSizes';
export {
  type SymbolRenderResolver,
} from './ui/symbolRenderPort';
// The slug and bound of device-made activity ids.
export { boundedActivityIdSuffix, slugForActivityId } from './application/activityIdSlug';
// Quick add: the Norwegian sentence parser, the utterance repair and the draft.
export {
  applyQuickAddToEditorDraft,
  buildQuickAddActivityDraft,
  quickAddSaveBlockMessageKey,
  quickAddSaveBlockReasons,
  upsertQuickAddActivityIntoBootSnapshot,
  type QuickAddActivityDraft,
} from './quickAdd/quickAddDraft';
export { importQuickAddDraftCode } from './quickAdd/quickAddDraftCode';
export { parseNbNoQuickAdd, type QuickAddConfidence } from './quickAdd/quickAddParser';
export { repairNorwegianUtterance } from './quickAdd/utteranceRepair';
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
export { handleSourcePress } from './pickers/photoPickerActions';
export { readPickerTab, symbolPickerTestIds } from './pickers/symbolPickerModel';
export { PhotoPickerAvailableScreen, type PhotoPickerScreenServices } from './ui/pickers/PhotoPickerScreen';
export { SymbolPickerAvailableScreen, SymbolPickerUnavailable } from './ui/pickers/SymbolPickerScreen';
export { PhotoPickerRouteScreen, SymbolPickerRouteScreen, type PickerRouteModel } from './ui/pickers/PickerRouteScreens';
// The support workspace's preflight of a picker commit, as the support actor.
export {
  capturePickerSupportBinding,
  createPickerSupportPreflight,
} from './pickers/pickerSupportPreflight';
