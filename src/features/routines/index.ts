// Routines: the store ports that home activation moves between owners.
export { emptyRoutineDraftStoredState, emptyRoutineStorePorts, type RoutineDraftStoredState, type RoutineStorePorts } from './application/routineStorePorts';
// The routine view model, its tabs and the row builder the day view draws routine steps with.
export {
  builtInRoutineTabDefinition,
  DEFAULT_ROUTINE_TAB,
  DEFAULT_ROUTINE_TABS,
  isBuiltInRoutineTabId,
  resolveActiveRoutineTab,
  resolveMinDagRoutineTab,
  routineTabWindowHolds,
  wallClockFromIso,
  weekdayListAdmits,
  type BuiltInRoutineTabId,
  type RoutineTabDefinition,
  type RoutineTabWindow,
} from './application/routineTabs';
export {
  buildRoutinePointRowViewModel,
  type RoutineCheckState,
  type RoutinePointRowInput,
  type RoutinePointRowViewModel,
  type RoutineVisualPresentation,
} from './application/routineViewModelRows';
export {
  buildRoutineTabs,
  buildRutinerViewModel,
  completionKeyForTab,
  RoutineNowInvalidError,
  routinePointOccursOnWeekday,
  type RoutineTabViewModel,
  type RoutineTimelineGroup,
  type RoutineTimelineGroupId,
  type RutinerViewModel,
  type RutinerViewModelInput,
} from './application/routineViewModel';
export { RoutineNotSavedBanner, type RoutineNotSavedBannerProps } from './ui/RoutineNotSavedBanner';
// Routines: the durable routine draft, edited by the editor, pickers and routine pieces.
export {
  addDetailedStep,
  addStep,
  clearDraft,
  cloneRoutineDraftStoredState,
  commitRoutineDraftMutationDurably,
  detachRoutineDraftAfterPrivacyPurge,
  ensureNativeRoutineDraftPersistenceStarted,
  getDraft,
  hydrateRoutineDraftPersistence,
  initDraft,
  initDurableDraft,
  installRoutineDraftMutationScope,
  moveStep,
  removeStep,
  renameStep,
  routineDraftStore,
  subscribeDraft,
  unlockDraft,
  updateStepDetails,
  updateStepOwnPhoto,
  updateStepSymbol,
  updateStepTimer,
} from './application/routineDraft';
export { InMemoryRoutineDraftPersistenceStore, type RoutineDraftPersistenceStore } from './application/routineDraftPersistence';
export {
  RoutineDraftError,
  type RoutineDraft,
  type RoutineDraftStep,
  type RoutineDraftStepDetails,
  type RoutineDraftStepSeed,
} from './application/routineDraftRecords';
export { RoutineDraftStore } from './application/routineDraftStore';
export type { RoutineDraftAuthorize, RoutineDraftMutationScope, RoutineDraftOpenOptions } from './application/routineDraftStoreTypes';
export { createPlatformSQLiteRoutineDraftStore, SQLiteRoutineDraftPersistenceStore, sqliteRoutineDraftStateKey } from './data/SQLiteRoutineDraftPersistenceStore';
// Routines: reading a routine aloud, the read-aloud button, and the highlight and scroll the rows follow.
export {
  buildRoutineReadAloudControl,
  createRoutineReadAloudActionHandler,
  createRoutineReadAloudStopHandler,
  isRoutineReadAloudRowHighlighted,
  renderRoutineReadAloudText,
  routineProgressSegments,
  routineReadAloudEmptySegmentId,
  routineReadAloudFallbackMessageKey,
  routineReadAloudHighlightedStepIndex,
  routineReadAloudReadingMessageKey,
  routineReadAloudRowSegmentId,
  routineReadAloudScrollInset,
  routineReadAloudScrollOffset,
  routineReadAloudStepSegmentId,
  routineReadAloudUtteranceId,
  runRoutineReadAloudAction,
  type ResolveRoutineText,
  type RoutineReadAloudAction,
  type RoutineReadAloudActionHandler,
  type RoutineReadAloudControl,
  type RoutineReadAloudControlInput,
  type RoutineReadAloudDisabledAction,
  type RoutineReadAloudDisabledReason,
  type RoutineReadAloudHandlerInput,
  type RoutineReadAloudReadyAction,
  type RoutineReadAloudResult,
  type RoutineReadAloudRunInput,
  type RoutineReadAloudStep,
  type RoutineReadAloudStepRole,
} from './application/routineReadAloud';
export { useRoutineReadAloudAutoScroll, type RoutineReadAloudAutoScroll, type RoutineReadAloudAutoScrollOptions } from './application/routineReadAloudAutoScroll';
export {
  useReadAloudControl,
  type ReadAloudControlInput,
  type ReadAloudControlState,
  type RoutineReadAloudRunOptions,
} from './application/routineReadAloudButtonState';
export { useRoutineReadAloudHandlers, type RoutineReadAloudHandlers, type RoutineReadAloudHandlersInput } from './application/routineReadAloudHandlers';
export { RoutineReadAloudButton, type RoutineReadAloudButtonProps } from './ui/RoutineReadAloudButton';
