// Routines: the service groups (the editor's objects, the check-offs the day view shares, both
// moved between homes by their home activation) and their hook.
export { routineEditorServices } from './application/editor/routineEditorServices';
export { routineCheckOffServices } from './application/checkOff/routineCheckOffServices';
export { useRoutineCheckOffServices } from './application/useRoutineCheckOffServices';
export type { RoutineDraftStoredState } from './application/drafts/routineDraftRecords';
// Routine check-offs: the records, the store, the toggle, the persistence store, the screen
// binding and the not-saved banner.
export {
  routineCheckOffScope,
  routineOccurrenceDayFromIso,
  type RoutineCheckOffStoredState,
} from './application/checkOff/routineCheckOffRecords';
export { createRoutineCheckOffStore } from './application/checkOff/routineCheckOffStore';
export { readStoredRoutineCheckOffs, routineCheckOffRowOf, SQLiteRoutineCheckOffPersistenceStore } from './data/routineCheckOffPersistenceStores';
export { useRoutineCheckOff } from './application/checkOff/useRoutineCheckOff';
export { useRoutineStepCheckOff } from './application/checkOff/useRoutineStepCheckOff';
export { RoutineNotSavedBanner } from './ui/editor/RoutineNotSavedBanner';
// The routine steps the day view shows and their completion label.
export { dayViewRoutineCompletionLabelKey, dayViewRoutinePointIdsOfPastPeriods, selectDayViewRoutinePoints } from './application/dayViewRoutineSteps';
// The routine view model, its tabs and the row builder the day view draws routine steps with.
export {
  DEFAULT_ROUTINE_TABS,
} from './application/routineTabs';
export {
  buildRoutinePointRowViewModel,
} from './application/routineViewModelRows';
export {
  buildRutinerViewModel,
  completionKeyForTab,
} from './application/routineViewModel';
// The durable routine draft, edited by the editor, pickers and routine pieces.
export {
  type RoutineDraft,
} from './application/drafts/routineDraftRecords';
// The routine screen pieces: the completion text, the progress text and the step row.
export { routineCompletionTextKey } from './ui/routineCompletionText';
export { routineProgressText } from './ui/ProgressPanel';
export { RoutinePointRow } from './ui/RoutinePointRow';
// Switch scanning: the day view's action ids and the overlay.
export { minDagSwitchScanActionIds } from './application/switchScanning/switchScanningPlan';
export { SwitchScanningOverlay } from './ui/SwitchScanningOverlay';
// Committed routine edits, applying them to the boot snapshot, the sync plan and the terminal
// operation id.
export { routineDraftToCommittedEdit, type CommittedRoutineEdit } from './application/editor/routineEditorCommitRecords';
export {
  applyCommittedRoutineEditToMobileBootSnapshot,
  buildRoutineEditorSyncPlan,
} from './application/routineSyncPlan';
export { stableRoutineTerminalOperationId } from './application/terminalCommands/routineTerminalOperationId';
// The routine editor (the protected code check, the draft hook, the protected scene, the form and
// the route screen) and the first-run routine builder.
export { protectedCodeVerifier } from './application/editor/routineEditorUnlock';
export { useRoutineDraft } from './application/editor/routineEditorDraft';
export { ROUTINE_EDITOR_PROTECTED_SCENE } from './application/terminalCommands/routineTerminalAuthority';
export { RoutineEditorForm } from './ui/editor/RoutineEditorForm';
export { RoutineEditorScreen } from './ui/editor/RoutineEditorScreen';
export { FirstRunScreen } from './ui/RoutineFirstRunScreen';
// Routine templates: the points a template brings, and the templates screen.
export {
  routineTemplateSourcePoints,
} from './application/templates/routineTemplatesScreen';
export { RoutineTemplatesScreen } from './ui/RoutineTemplatesScreen';
// The routine tab at "/rutiner" and its route data.
export { RutinerScreen, type RutinerRouteData } from './ui/RutinerScreen';
// Saved routine templates taken back from the home's sync projection.
export { HomeSyncRoutineTemplateBootMaterializer } from './application/templates/homeSyncRoutineTemplateBootMaterializer';
export { SQLiteSavedRoutineTemplatePersistenceStore } from './data/SQLiteSavedRoutineTemplatePersistenceStore';
export { InMemorySavedRoutineTemplatePersistenceStore } from './application/templates/savedRoutineTemplatePersistence';
// The routine tab and step forms a host commits itself (the support editors), with their values.
export { RoutineTabEditorForm } from './ui/editor/RoutineTabForm';
export { RoutinePointAddForm, type RoutinePointInitialValues, type RoutineStepCameraGalleryPort } from './ui/editor/RoutineStepForm';
export type { RoutineTabInitial } from './application/editor/routineTabForm';
export type { RoutineTabCandidate } from './application/editor/routineTabValidation';
export type { RoutinePointCandidate } from './application/editor/routineStepValidation';
export { DEFAULT_ROUTINE_STEP_SYMBOL } from './application/editor/routineStepValidation';
