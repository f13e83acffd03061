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
// Switch scanning: each screen's plan, the immutable runtime and the overlay.
export {
  minDagSwitchScanActionIds,
  routineSwitchScanActionIds,
  switchScanningPlan,
  switchScanRouteOrderForProfile,
  type SwitchScanAction,
} from './application/switchScanningPlan';
export {
  activateCurrentSwitchScanAction,
  advanceSwitchScanFocus,
  createSwitchScanRuntime,
  currentSwitchScanAction,
  focusSwitchScanAction,
  resolveSwitchScanDwell,
  restartSwitchScanDwell,
  SwitchScanTimeError,
  type SwitchScanActivated,
  type SwitchScanActivation,
  type SwitchScanActivationMethod,
  type SwitchScanIgnoredRepeat,
  type SwitchScanNotReady,
  type SwitchScanResult,
  type SwitchScanRuntimeState,
} from './application/switchScanning';
export { SWITCH_SCAN_OVERLAY_TEST_ID, SWITCH_SCAN_TICK_MS, SwitchScanningOverlay, type SwitchScanningOverlayProps } from './ui/SwitchScanningOverlay';
// The routine step and tab forms with their validators.
export {
  ALL_ROUTINE_WEEKDAYS,
  normalizeRoutineWeekdays,
  routinePointValidationKeys,
  routineWallTimeMinutes,
  validateAndBuildRoutinePoint,
  type RoutinePointCandidate,
  type RoutinePointInput,
  type RoutinePointValidation,
} from './application/routineStepValidation';
export {
  customRoutineTabIdForName,
  routineTabValidationKeys,
  validateAndBuildRoutineTab,
  type RoutineTabCandidate,
  type RoutineTabInput,
  type RoutineTabValidation,
  type RoutineTabValidationField,
} from './application/routineTabValidation';
export {
  processRoutineStepDraftPort,
  routineStepDraftPortOf,
  RoutineStepFormController,
  routineStepFormKeys,
  type RoutineStepDraftPort,
  type RoutineStepFormValues,
  type RoutineStepSaveOutcome,
} from './application/routineStepForm';
export {
  saveRoutineTab,
  type RoutineTabFormDataState,
  type RoutineTabFormValues,
  type RoutineTabInitial,
  type RoutineTabSaveOutcome,
} from './application/routineTabForm';
export {
  ROUTINE_STEP_FORM_TEST_ID,
  RoutinePointAddForm,
  type RoutinePointAddFormProps,
  type RoutinePointInitialValues,
  type RoutineStepCameraGalleryPort,
} from './ui/RoutineStepForm';
export { SegmentButton, type SegmentButtonProps } from './ui/RoutineStepFormFields';
export { ROUTINE_TAB_FORM_TEST_ID, RoutineTabEditorForm, type RoutineTabEditorFormProps } from './ui/RoutineTabForm';
