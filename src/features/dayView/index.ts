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
export {
  buildMinDagReadAloudAction,
  buildMinDagRoutineReadAloudAction,
  buildMinDagVisibleRoutineReadAloudAction,
  buildMinDagWholeDayReadAloudAction,
  createMinDagReadAloudActionHandler,
  minDagActivityReadAloudSegmentId,
  minDagReadAloudFallbackMessageKey,
  minDagRoutineReadAloudSegmentId,
  minDagRoutineReadAloudUtteranceId,
  minDagWholeDayReadAloudSegmentId,
  renderMinDagDayReadAloudText,
  renderMinDagRoutineReadAloudText,
  runMinDagRoutineReadAloudAction,
  type MinDagDayReadAloudAction,
  type MinDagReadAloudActionHandler,
  type MinDagReadAloudActivityCard,
  type MinDagReadAloudResult,
  type MinDagReadAloudRoutinePoint,
  type MinDagReadAloudSpeechInput,
  type MinDagRoutineReadAloudAction,
  type MinDagRoutineReadAloudStep,
} from './application/dayReadAloudActions';
export {
  startMinDagActivityReadAloud,
  startMinDagDayReadAloud,
  startMinDagRoutinePointReadAloud,
  type MinDagReadAloudSetters,
} from './application/dayReadAloud';
