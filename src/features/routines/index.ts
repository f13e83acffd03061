// Routines: the service groups (the editor's objects, the check-offs the day view shares, the
// process's readings), their hooks, and the store ports that home activation moves between owners.
export { routineEditorServices, type RoutineEditorServices } from './application/routineEditorServices';
export { routineCheckOffServices, type RoutineCheckOffServices } from './application/routineCheckOffServices';
export { useRoutineCheckOffServices } from './ui/useRoutineCheckOffServices';
export { createRoutineStorePorts, emptyRoutineDraftStoredState, routineBootLoaders, type RoutineDraftStoredState, type RoutineStorePorts } from './application/routineStorePorts';
// Routine check-offs: the store, the toggle, the row overlay and the screen binding.
export {
  routineOccurrenceDayFromIso,
  type RoutineCheckOffStoredState,
} from './application/routineCheckOffRecords';
export { RoutineCheckOffStore, type RoutineCheckOffConfirmation, type RoutineCheckOffState } from './application/routineCheckOffStore';
export { type RoutineCheckOffSyncRequest, type RoutineStepCheckOffInput } from './application/routineCheckOffToggle';
export { SQLiteRoutineCheckOffPersistenceStore } from './data/routineCheckOffPersistenceStores';
export { useRoutineCheckOff } from './application/useRoutineCheckOff';
export { reportingCheckOffFailures, ROUTINE_STEP_CHECK_OFF_OPERATION, useRoutineStepCheckOff, type CheckOff, type RoutineStepCheckOff } from './application/useRoutineStepCheckOff';
export { RoutineNotSavedBanner, type RoutineNotSavedBannerProps } from './ui/RoutineNotSavedBanner';
// The routine view model, its tabs and the row builder the day view draws routine steps with.
export {
  DEFAULT_ROUTINE_TAB,
  DEFAULT_ROUTINE_TABS,
  resolveMinDagRoutineTab,
  wallClockFromIso,
  weekdayListAdmits,
} from './application/routineTabs';
export {
  buildRoutinePointRowViewModel,
} from './application/routineViewModelRows';
export {
  buildRoutineTabs,
  buildRutinerViewModel,
  completionKeyForTab,
  routinePointOccursOnWeekday,
} from './application/routineViewModel';
// Routines: the durable routine draft, edited by the editor, pickers and routine pieces.
export {
  type RoutineDraft,
} from './application/routineDraftRecords';
// The routine screen pieces: tab chip, progress, completion, step rows, first-run card, step
// pictures, read-aloud feedback, the support-controlled notice, their style sheet, and the edit
// press that opens a routine for the editor.
export { GENERAL_ROUTINE_COMPLETION_KEY, routineCompletionTextKey } from './ui/routineCompletionText';
export { ProgressPanel, routineProgressShare, routineProgressText, type ProgressPanelProps } from './ui/ProgressPanel';
export { RoutinePointRow, routinePointRowLabel, type RoutinePointRowProps } from './ui/RoutinePointRow';
// Shared routine screen rules: the support routine write authority, the card press, the draft
// reset intent and the own-photo preference.
export { useRoutineCardPress, type RoutineCardPress, type RoutineCardPressInput } from './application/routineCardPress';
// Switch scanning: each screen's plan, the immutable runtime and the overlay.
export {
  minDagSwitchScanActionIds,
  type SwitchScanAction,
} from './application/switchScanningPlan';
export { SWITCH_SCAN_OVERLAY_TEST_ID, SWITCH_SCAN_TICK_MS, SwitchScanningOverlay, type SwitchScanningOverlayProps } from './ui/SwitchScanningOverlay';
// Routines: reading a routine aloud, the read-aloud button, and the highlight and scroll the rows follow.
// Routines: the saved routine templates of the active Home, for the templates screen and the lifecycle owners.
// Routines: committed routine edits, the editor's terminal save and delete, and the sync plan.
export { emptyRoutineEditorCommitStoredState, routineDraftToCommittedEdit } from './application/routineEditorCommitRecords';
export {
  type CommittedRoutineEdit,
} from './application/routineEditorCommitRecords';
export {
  applyCommittedRoutineEditToMobileBootSnapshot,
  buildRoutineEditorSyncPlan,
} from './application/routineSyncPlan';
export { stableRoutineTerminalOperationId } from './application/routineTerminalOperationId';
// The routine step and tab forms with their validators.
// The routine editor (its view models, seeding, code entry, test ids, form and route screen) and
// the first-run routine builder.
export { protectedCodeVerifier, routineEditorUnlockKeys, runRoutineEditorUnlock, type ProtectedCodeAttemptGate, type RoutineEditorUnlockPorts } from './application/routineEditorUnlock';
export { useRoutineDraft } from './application/routineEditorDraft';
export { ROUTINE_EDITOR_PROTECTED_SCENE } from './application/routineTerminalAuthority';
export { RoutineEditorForm, type RoutineEditorCodeCheck, type RoutineEditorFormProps } from './ui/RoutineEditorForm';
export { ROUTINE_EDITOR_SUCCESS_PATH, RoutineEditorScreen, type RoutineEditorRouteData, type RoutineEditorScreenProps } from './ui/RoutineEditorScreen';
export { FirstRunFooterActions, FirstRunScreen, firstRunStyles, HowItWorksStep, SuggestedStepRow, type FirstRunScreenProps } from './ui/RoutineFirstRunScreen';
// Routines: routine templates, the built-in template catalogue and the templates screen.
export {
  routineTemplateSourcePoints,
} from './application/routineTemplatesScreen';
export { RoutineTemplatesScreen, type RoutineTemplatesScreenProps } from './ui/RoutineTemplatesScreen';
// Routines: the routine tab at "/rutiner": its day groups, the three contents and the ready screen.
export { RutinerScreen, type RutinerRouteData, type RutinerScreenProps } from './ui/RutinerScreen';
