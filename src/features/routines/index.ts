// Routines: the service groups (the editor's objects, the check-offs the day view shares, the
// process's readings), their hooks, and the store ports that home activation moves between owners.
export { routineEditorServices, type RoutineEditorServices } from './application/routineEditorServices';
export { routineCheckOffServices, type RoutineCheckOffServices } from './application/routineCheckOffServices';
export { routineReadAloudServices, type RoutineReadAloudServices } from './application/routineReadAloudServices';
export { useRoutineEditorServices } from './ui/useRoutineEditorServices';
export { useRoutineCheckOffServices } from './ui/useRoutineCheckOffServices';
export { useRoutineReadAloudServices } from './ui/useRoutineReadAloudServices';
export { createRoutineStorePorts, emptyRoutineDraftStoredState, routineBootLoaders, type RoutineDraftStoredState, type RoutineStorePorts } from './application/routineStorePorts';
// Routine check-offs: the store, the toggle, the row overlay and the screen binding.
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
export { RoutineCheckOffStore, type RoutineCheckOffConfirmation, type RoutineCheckOffState } from './application/routineCheckOffStore';
export { toggleRoutineCheckOffWith, type RoutineCheckOffSyncRequest, type RoutineCheckOffToggleRequest } from './application/routineCheckOffToggle';
export { SQLiteRoutineCheckOffPersistenceStore } from './data/routineCheckOffPersistenceStores';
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
export { cloneRoutineDraftStoredState } from './application/routineDraftRecords';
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
// The routine screen pieces: tab chip, progress, completion, step rows, first-run card, step
// pictures, read-aloud feedback, the support-controlled notice, their style sheet, and the edit
// press that opens a routine for the editor.
export {
  openRoutineDraftForEditor,
  ROUTINE_EDITOR_PATH,
  routeContextHrefParams,
  RoutineEditPressError,
  routineEditPressErrors,
  routineStepDraftSeed,
  type OpenDurableDraft,
  type RoutineDraftOpenRequest,
  type RoutineEditContext,
  type RoutineEditPressErrorCode,
  type RoutineStepDraftRow,
} from './application/routineEditPress';
export { styles as routineScreenStyles } from './ui/routineScreenStyles';
export { GENERAL_ROUTINE_COMPLETION_KEY, routineCompletionTextKey } from './ui/routineCompletionText';
export {
  RoutineTabChip,
  routineTabChipAccessibilityLabel,
  routineTabChipLabel,
  type RoutineTabChipProps,
  type RoutineTabChipReadAloudControl,
} from './ui/RoutineTabChip';
export { ProgressPanel, routineProgressShare, routineProgressText, type ProgressPanelProps } from './ui/ProgressPanel';
export { CompletionBanner, completionBannerTextKey, type CompletionBannerProps } from './ui/CompletionBanner';
export { RoutinePointRow, routinePointRowLabel, type RoutinePointRowProps } from './ui/RoutinePointRow';
export { FirstRunCard, ROUTINE_FIRST_RUN_PATH, type FirstRunCardProps } from './ui/FirstRunCard';
export { RoutineVisualTile, routinePhotoFallbackSymbolSize, type RoutineVisualTileProps, type RoutineVisualTileVariant } from './ui/RoutineVisualTile';
export { RoutineReadAloudFeedback, type RoutineReadAloudFeedbackProps } from './ui/RoutineReadAloudFeedback';
export { RoutineSupportControlledNotice } from './ui/RoutineSupportControlledNotice';
export { useRoutineDraftOpener, type RoutineDraftOpener, type RoutineDraftOperation } from './ui/useRoutineDraftOpener';
// Shared routine screen rules: the support routine write authority, the card press, the draft
// reset intent and the own-photo preference.
export {
  resolveSupportRoutineWriteAuthority,
  type SupportRoutineWriteAuthority,
  type SupportRoutineWriteAuthorityInput,
} from './application/supportRoutineWriteAuthority';
export { useRoutineCardPress, type RoutineCardPress, type RoutineCardPressInput } from './application/routineCardPress';
export type { RoutineDraftResetIntent } from './application/routineDraftResetIntent';
export { representationForRoutineOwnPhotoPreference, usesOwnPhotoRepresentation } from './application/routineOwnPhoto';
export {
  RoutineCheckOffOutcome,
  useRoutineCheckOffOutcome,
  type RoutineCheckOffOutcomeHandle,
  type RoutineCheckOffRequest,
} from './application/useRoutineCheckOffOutcome';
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
// Routines: the saved routine templates of the active Home, for the templates screen and the lifecycle owners.
export { emptySavedRoutineTemplateStoredState } from './application/savedRoutineTemplateRecords';
export { InMemorySavedRoutineTemplatePersistenceStore } from './application/savedRoutineTemplatePersistence';
export {
  SavedRoutineTemplateError,
  type SavedRoutineTemplateDraft,
  type SavedRoutineTemplatePersistenceStore,
  type SavedRoutineTemplateStep,
  type SavedRoutineTemplateStoredState,
} from './application/savedRoutineTemplateRecords';
export { SavedRoutineTemplateStore, type SavedRoutineTemplateAuthorize } from './application/savedRoutineTemplateStore';
export {
  createPlatformSQLiteSavedRoutineTemplateStore,
  SQLiteSavedRoutineTemplatePersistenceStore,
  sqliteSavedRoutineTemplateStateKey,
} from './data/SQLiteSavedRoutineTemplatePersistenceStore';
// Routines: committed routine edits, the editor's terminal save and delete, and the sync plan.
export { emptyRoutineEditorCommitStoredState, routineDraftToCommittedEdit } from './application/routineEditorCommitRecords';
export { InMemoryRoutineEditorCommitPersistenceStore, type RoutineEditorCommitPersistenceStore } from './application/routineEditorCommitPersistence';
export {
  RoutineEditorCommitError,
  type CommittedRoutineEdit,
  type CommittedRoutineStep,
  type RoutineEditorCommitStoredState,
} from './application/routineEditorCommitRecords';
export { RoutineEditorCommitStore } from './application/routineEditorCommitStore';
export { createPlatformSQLiteRoutineEditorCommitStore, SQLiteRoutineEditorCommitPersistenceStore, sqliteRoutineEditorCommitStateKey } from './data/SQLiteRoutineEditorCommitPersistenceStore';
export { buildRoutineEditorDeletionDraft } from './application/routineDeletionDraft';
export {
  ROUTINE_SAVE_FAILURE_EVENT,
  ROUTINE_SAVE_FAILURE_OPERATION,
  runRoutineTerminalCommand,
  type RoutineTerminalRunInput,
  type RoutineTerminalRunResult,
} from './application/routineSave';
export { createRoutineSaveFollowup, type RoutineSaveFollowup, type RoutineSaveFollowupPorts, type RoutineSaveSupportWrite } from './application/routineSaveFollowup';
export {
  applyCommittedRoutineEditToMobileBootSnapshot,
  buildRoutineEditorSyncPlan,
  routinePointOrderKey,
  type MobileRoutinePoint,
  type RoutinePointBatchMutation,
} from './application/routineSyncPlan';
export {
  authorizeRoutineEditorMutationIfRequired,
  captureRoutineTerminalAuthority,
  type RoutineTerminalAuthorityInput,
  createRoutineEditorCommitAuthorization,
  routineEditorRequiresDurableAuthority,
} from './application/routineTerminalAuthority';
export { RoutineTerminalCommandController } from './application/routineTerminalCommandController';
export { stableRoutineTerminalOperationId } from './application/routineTerminalOperationId';
export {
  ROUTINE_EDITOR_SAVE_FAILED_KEY,
  RoutineSaveError,
  type RoutineEditorCommitAuthorize,
  type RoutineTerminalAuthority,
  type RoutineTerminalCommand,
  type RoutineTerminalOutcome,
} from './application/routineTerminalRecords';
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
// The routine editor (its view models, seeding, code entry, test ids, form and route screen) and
// the first-run routine builder.
export {
  buildEditorInteractionViewModel,
  buildRoutineEditorDraftSeed,
  buildRoutineEditorViewModel,
  resolveRoutineOperationAccess,
  ROUTINE_EDITOR_ROUTE_ID,
  routineEditorDraftTabId,
  routineEditorMoveAnnouncement,
  routineStructureOperations,
  seedFromSnapshotPoints,
  type EditorInteractionViewModel,
  type EditorStepViewModel,
  type RoutineEditorViewModel,
  type RoutineOperationAccess,
} from './application/routineEditorViewModel';
export { planRoutineEditorSeeding, routineEditorSeedKey, RoutineEditorSeedError, runRoutineEditorSeeding } from './application/routineEditorSeeding';
export { protectedCodeVerifier, routineEditorUnlockKeys, runRoutineEditorUnlock, type ProtectedCodeAttemptGate, type RoutineEditorUnlockPorts } from './application/routineEditorUnlock';
export { routineEditorDynamicTestIds, routineEditorTestIds, testIdManifests } from './application/routineEditorTestIds';
export { useRoutineDraft } from './application/routineEditorDraft';
export { ROUTINE_EDITOR_PROTECTED_SCENE } from './application/routineTerminalAuthority';
export { RoutineEditorForm, type RoutineEditorCodeCheck, type RoutineEditorFormProps } from './ui/RoutineEditorForm';
export { ROUTINE_EDITOR_SUCCESS_PATH, RoutineEditorScreen, type RoutineEditorRouteData, type RoutineEditorScreenProps } from './ui/RoutineEditorScreen';
export {
  buildFirstRunDraft,
  buildFirstRunViewModel,
  FIRST_RUN_SUGGESTED_STEPS,
  firstRunDraftSeeds,
  selectedStepsInOrder,
  toggleFirstRunStep,
  type FirstRunSuggestedStep,
  type FirstRunViewModel,
} from './application/routineFirstRun';
export { FirstRunFooterActions, FirstRunScreen, firstRunStyles, HowItWorksStep, SuggestedStepRow, type FirstRunScreenProps } from './ui/RoutineFirstRunScreen';
// Routines: routine templates, the built-in template catalogue and the templates screen.
export {
  buildRoutineDraftFromTemplate,
  buildSavedRoutineTemplateDraft,
  resolveTabIdForTemplateWindow,
  routineTemplateSlug,
  type BuildRoutineDraftFromTemplateInput,
  type BuildSavedRoutineTemplateDraftInput,
  type BuiltInRoutineTemplate,
  type BuiltInRoutineTemplateStep,
  type RoutineTemplateAppliedDraft,
  type RoutineTemplateAppliedStep,
  type SavedRoutineTemplateStepInput,
} from './application/routineTemplateDraft';
export { BUILT_IN_ROUTINE_TEMPLATES, resolveTemplate } from './application/routineTemplateDraftCatalogue';
export {
  authorizeRoutineTemplateAction,
  openRoutineEditor,
  ROUTINE_TEMPLATES_PATH,
  RoutineTemplateError,
  routineEditorHref,
  routineTemplateSourcePoints,
  templateCardLabelKey,
  type RoutineTemplateCard,
  type RoutineTemplateOperation,
  type RoutineTemplateSourcePoint,
} from './application/routineTemplatesScreen';
export { routineTemplatesStyles, TemplateCard, TemplateGlyph, type TemplateCardProps } from './ui/RoutineTemplatesCard';
export { RoutineTemplatesScreen, type RoutineTemplatesScreenProps } from './ui/RoutineTemplatesScreen';
// Routines: the routine tab at "/rutiner": its day groups, the three contents and the ready screen.
export {
  compareRoutineRowsChronologically,
  groupRoutineTabsByPeriod,
  ROUTINE_PERIOD_TABS,
  routineGroupComparisonForm,
  type ResolveRoutineGroupText,
  type RoutineGroup,
} from './application/routineTabGroups';
export {
  createSupportRoutineWriter,
  isSupportWriteReady,
  plannerForEffectiveProfile,
  routineRowAffordances,
  routineStepCheckOffRequest,
  RUTINER_READ_ALOUD_FEEDBACK_MS,
  rutinerDisplayRow,
  useRutinerReadAloudFeedbackLine,
  type SupportRoutineCheckOffEnqueue,
  type SupportRoutineWriter,
} from './application/rutinerScreen';
export { useRutinerDayGroups, useRutinerStepToggle } from './application/rutinerScreenCheckOff';
export { ProgressiveRoutinePointRow, RutinerFullContent, type RutinerContentProps, type RutinerFullContentProps } from './ui/RoutineFullContent';
export { BildeRutinerScreen, bildeCurrentStep } from './ui/RoutineBildeContent';
export { EnkelRutinerScreen } from './ui/EnkelRoutineScreen';
export { EnkelRoutinePointRow, enkelRoutinePointLabel, enkelRoutinePointStatusKey } from './ui/EnkelRoutinePointRow';
export { RutinerReadyScreen, type RutinerReadyScreenProps } from './ui/RutinerReadyScreen';
export { RutinerScreen, type RutinerRouteData, type RutinerScreenProps } from './ui/RutinerScreen';
