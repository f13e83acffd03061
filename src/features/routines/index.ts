// Routines: the store ports that home activation moves between owners.
export { emptyRoutineDraftStoredState, emptyRoutineStorePorts, type RoutineDraftStoredState, type RoutineStorePorts } from './application/routineStorePorts';
// Routine check-offs: the process-wide store, the toggle, the row overlay and the screen binding.
export {
  ensureNativeRoutineCheckOffPersistenceStarted,
  getRoutineCheckOffState,
  resetRoutineCheckOffState,
  routineCheckOffStore,
  subscribeRoutineCheckOff,
  toggleRoutineCheckOff,
  toggleRoutineCheckOffOptimistically,
} from './application/routineCheckOff';
export {
  emptyRoutineCheckOffStoredState,
  routineOccurrenceDayFromIso,
  routineOccurrenceKey,
  sqliteRoutineCheckOffStateKey,
  type RoutineCheckOffPersistenceStore,
  type RoutineCheckOffStoredState,
} from './application/routineCheckOffRecords';
export {
  buildRoutineCheckOffFeedback,
  resolveRoutineCheckOffRows,
  routineCheckOffProgress,
  type RoutineCheckOffFeedback,
  type RoutineCheckOffProgress,
  type RoutineCheckOffRow,
} from './application/routineCheckOffRows';
export type { RoutineCheckOffConfirmation, RoutineCheckOffState } from './application/routineCheckOffStore';
export type { RoutineCheckOffSyncRequest, RoutineCheckOffToggleRequest } from './application/routineCheckOffToggle';
export { useRoutineCheckOff } from './application/useRoutineCheckOff';
export { RoutineNotSavedBanner, type RoutineNotSavedBannerProps } from './ui/RoutineNotSavedBanner';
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
// Shared routine screen rules: the support routine write authority, the card press, the draft
// reset intent and the own-photo preference.
export {
  resolveSupportRoutineWriteAuthority,
  type SupportRoutineWriteAuthority,
  type SupportRoutineWriteAuthorityInput,
} from './application/supportRoutineWriteAuthority';
export { useRoutineCardPress, type RoutineCardPress, type RoutineCardPressInput } from './application/routineCardPress';
export {
  clearRoutineDraftResetIntent,
  consumeRoutineDraftResetIntent,
  prepareRoutineDraftResetIntent,
  type RoutineDraftResetIntent,
} from './application/routineDraftResetIntent';
export { representationForRoutineOwnPhotoPreference, usesOwnPhotoRepresentation } from './application/routineOwnPhoto';
