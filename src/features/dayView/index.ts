// The day view: so far the view models and views of its state screens (empty, dictation,
// offline, permission), the missing-voice view and the sync conflict notice.
export {
  buildDictationUnavailableViewModel,
  buildEmptyStateViewModel,
  buildOfflineIndicatorViewModel,
  buildPermissionDeniedViewModel,
  UnknownStateVariantError,
  type AssistiveFallback,
  type DictationUnavailableViewModel,
  type EmptyStateVariant,
  type EmptyStateViewModel,
  type OfflineIndicatorVariant,
  type OfflineIndicatorViewModel,
  type PermissionDeniedVariant,
  type PermissionDeniedViewModel,
  type PermissionRow,
} from './application/stateViewModels';
export {
  buildConflictNoticeViewModel,
  buildVisibleConflictNoticeViewModel,
  type ConflictNoticeProfile,
  type ConflictNoticeViewModel,
} from './application/conflictNoticeViewModel';
export { ConflictNotice, type ConflictNoticeProps } from './ui/ConflictNotice';
export { TtsMissingStateView, type TtsMissingStateViewProps } from './ui/TtsMissingStateView';
// The day view model: the day's cards, routine steps and checklist items, and its key forms.
export { buildMinDagViewModel, type MinDagViewModel, type MinDagViewModelInput } from './application/minDagViewModel';
export {
  depletingIndicatorRatio,
  type MinDagActivityCardModel,
  type MinDagActivityCompletionEntry,
  type MinDagActivitySubstepModel,
  type MinDagCalendarSource,
  type MinDagCardTreatment,
  type MinDagPlanChangeMarker,
  type MinDagTimelineState,
  type MinDagTimePresentation,
} from './application/minDagActivityCard';
export { compareActivityStart, MinDagInvalidDateTimeError } from './application/minDagInstants';
export { minDagRoutineProgress, type MinDagRoutineCheckOffs, type MinDagRoutineProgressSummary } from './application/minDagRoutineDay';
export {
  activityOccurrenceCompletionKey,
  activitySubstepOverrideKey,
  routinePointOccurrenceKey,
  updateMinDagChecklistCompletionVisitMarkers,
  type ActivityOccurrence,
  type MinDagChecklistCompletionVisitMarkers,
} from './application/minDagViewModelKeys';
